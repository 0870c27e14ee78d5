// The on-screen keyboard, seen through the visual viewport: when the keyboard opens, the
// visual viewport shrinks while the layout viewport keeps its height. A shrink of more than
// 150 px counts as the keyboard (smaller changes are the address bar coming and going).
import type { Keyboard, KeyboardHandlers } from '../platform';

export const KEYBOARD_THRESHOLD_PX = 150;

export interface KeyboardEnvironment {
  visualViewport: Pick<VisualViewport, 'height' | 'addEventListener' | 'removeEventListener'> | null;
  /** the layout viewport's height */
  layoutHeight(): number;
}

function browserEnvironment(): KeyboardEnvironment {
  return {
    visualViewport: typeof window === 'undefined' ? null : window.visualViewport,
    layoutHeight: () => window.innerHeight,
  };
}

export class WebKeyboard implements Keyboard {
  constructor(private readonly env: KeyboardEnvironment = browserEnvironment()) {}

  listen(handlers: KeyboardHandlers): () => void {
    const viewport = this.env.visualViewport;
    if (!viewport) return () => {};
    const isOpen = () => this.env.layoutHeight() - viewport.height > KEYBOARD_THRESHOLD_PX;
    let open = isOpen();
    const onResize = () => {
      const now = isOpen();
      if (now === open) return;
      open = now;
      if (now) handlers.shown();
      else handlers.hidden();
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }
}
