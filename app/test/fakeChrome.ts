// The shell's layout values for screen tests: plain fields, and a record of every scroll asked for.
import type { Chrome } from '../src/ui/screen';

export class FakeChrome implements Chrome {
  bottomMargin = 0;
  footerMenuHidden = false;
  /** the duration of each scrollToBottom, in order */
  readonly scrolls: number[] = [];

  scrollToBottom(ms: number): void {
    this.scrolls.push(ms);
  }
}
