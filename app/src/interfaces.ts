// The contracts that the service layer, the screen framework and the shell all name. This
// module imports nothing, so any of them can use it without depending on another.

/** A loading overlay, created hidden. */
export interface LoadingOverlay {
  present(): void;
  dismiss(): void;
}

/** The app's modal screens by name. */
export type ModalName = 'SelectPage';

export interface ModalCtrl {
  /** opens a modal screen; resolves to its result, or undefined when closed without one */
  open<R = unknown>(name: ModalName, params: Record<string, unknown>): Promise<R | undefined>;
}

/**
 * The footer's place on the screen: its menu rows shown or hidden and the room the screens
 * keep free for it at their bottom. The shell owns it; the conversation and the screens that
 * hand the room back when left tell it what happened.
 */
export interface FooterRoom {
  /** the two footer rows: row two is in view (row one slid away) */
  readonly shifted: boolean;
  /** the screen shown lets the footer show (the conversation's text box takes its place) */
  readonly visible: boolean;
  /** slides the footer between its two rows */
  swipe(): void;
  /** the conversation is shown (its text box takes the footer's place) or was left */
  showConversation(shown: boolean): void;
  /** the on-screen keyboard opened or closed */
  keyboard(up: boolean): void;
  /** lays the footer out now; `footerShown`: the footer is drawn and needs its room */
  place(footerShown: boolean): void;
  /** lays the footer out after the short delay that lets a leaving screen slide away first */
  placeLater(footerShown: boolean): void;
  /** a screen was left by its own back control: the footer's room comes back after the delay */
  restoreAfterLeaving(): void;
}
