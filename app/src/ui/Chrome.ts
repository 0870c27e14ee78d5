// Layout values the shell draws and screens adjust: the bottom margin of the screens'
// content (room for the footer or the on-screen keyboard) and whether the footer menu hides.
// The navigator outlet reads them at every redraw and tells us where the top screen scrolls.

import { everyFrame, type FrameFn } from './redraw';
import type { Chrome } from './screen';

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export class WebChrome implements Chrome {
  bottomMargin = 0;
  footerMenuHidden = false;
  private scroller: () => HTMLElement | undefined = () => undefined;
  private animation = 0;

  constructor(private readonly frame?: FrameFn) {}

  /** set by the navigator outlet: the top screen's scroll container */
  bindScroller(scroller: () => HTMLElement | undefined): void {
    this.scroller = scroller;
  }

  /** Scrolls the top screen's content to its end, animated over exactly `ms` milliseconds. */
  scrollToBottom(ms: number): void {
    const element = this.scroller();
    if (!element) return;
    const run = ++this.animation;
    const from = element.scrollTop;
    let startTime: number | undefined;
    if (ms <= 0) {
      element.scrollTop = element.scrollHeight;
      return;
    }
    everyFrame((now) => {
      if (run !== this.animation) return false; // a newer scroll took over
      startTime ??= now;
      const t = Math.min(1, (now - startTime) / ms);
      // the end is read each frame: content may still be growing (a new message arriving)
      const to = element.scrollHeight - element.clientHeight;
      element.scrollTop = from + (to - from) * easeInOut(t);
      return t < 1;
    }, this.frame);
  }
}
