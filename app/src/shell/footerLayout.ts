// Where the footer stands: its menu rows shown or hidden, and the room the screens keep free
// for it at their bottom. One pure function decides both from what is on the screen; the
// layout object holds that situation, writes the result into the frame's layout values and
// owns the one delay after which the room comes back.
import type { FooterRoom } from '../interfaces';
import type { Timers } from '../platform/platform';

/** the room the footer menu needs at the bottom of the screens */
export const FOOTER_MARGIN_PX = 57;
/** the room the conversation's text box needs above the on-screen keyboard */
export const DIALOG_KEYBOARD_MARGIN_PX = 60;
/** a leaving screen (or a closing keyboard) gets this long before the footer's room returns */
export const FOOTER_ROOM_DELAY_MS = 500;

export interface FooterSituation {
  /** the footer is drawn and needs its room (or, once the keyboard closes, a record is stored) */
  footerShown: boolean;
  /** the on-screen keyboard is up */
  keyboardUp: boolean;
  /** the conversation is shown: its text box takes the footer's place */
  conversationShown: boolean;
}

export interface FooterPlacement {
  /** bottom margin of every screen's content, px */
  bottomMargin: number;
  /** the footer's menu rows are hidden */
  menuHidden: boolean;
}

export function footerPlacement({
  footerShown,
  keyboardUp,
  conversationShown,
}: FooterSituation): FooterPlacement {
  if (keyboardUp)
    return { menuHidden: true, bottomMargin: conversationShown ? DIALOG_KEYBOARD_MARGIN_PX : 0 };
  if (conversationShown) return { menuHidden: true, bottomMargin: 0 };
  return { menuHidden: false, bottomMargin: footerShown ? FOOTER_MARGIN_PX : 0 };
}

/** The frame's layout values the footer decides. */
export interface FooterChrome {
  bottomMargin: number;
  footerMenuHidden: boolean;
}

export class FooterLayout implements FooterRoom {
  private keyboardUp = false;
  private conversationShown = false;
  private rowTwo = false;

  constructor(
    private readonly chrome: FooterChrome,
    private readonly timers: Timers,
  ) {}

  get shifted(): boolean {
    return this.rowTwo;
  }

  /** the screen shown lets the footer show: every screen but the conversation */
  get visible(): boolean {
    return !this.conversationShown;
  }

  swipe(): void {
    this.rowTwo = !this.rowTwo;
  }

  showConversation(shown: boolean): void {
    this.conversationShown = shown;
    // the conversation clears the footer's room at once; leaving it brings the rows back,
    // and the room follows with the next screen's entry or the conversation's own back
    if (shown) this.place(false);
    else this.showRows();
  }

  keyboard(up: boolean): void {
    this.keyboardUp = up;
    if (up) this.place(false);
    else this.showRows();
  }

  place(footerShown: boolean): void {
    const placement = this.placement(footerShown);
    this.chrome.footerMenuHidden = placement.menuHidden;
    this.chrome.bottomMargin = placement.bottomMargin;
  }

  placeLater(footerShown: boolean): void {
    // not a timer of any screen: it must still run after the screen that asked is gone
    this.timers.setTimeout(() => this.place(footerShown), FOOTER_ROOM_DELAY_MS);
  }

  restoreAfterLeaving(): void {
    this.conversationShown = false;
    this.placeLater(true);
  }

  private showRows(): void {
    this.chrome.footerMenuHidden = this.placement(false).menuHidden;
  }

  private placement(footerShown: boolean): FooterPlacement {
    return footerPlacement({
      footerShown,
      keyboardUp: this.keyboardUp,
      conversationShown: this.conversationShown,
    });
  }
}
