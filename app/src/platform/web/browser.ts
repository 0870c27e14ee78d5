// The system browser: opens an http/https address in a new browsing context, without giving
// that page a handle on ours (noopener). With noopener, window.open returns null, so the app
// can neither poll the window nor learn that it closed. What it can see is the member coming
// back: the page is hidden (or loses focus) when the other one opens, and visible (focused)
// again when the member closes it or switches back. That return is reported as "closed".
import type { Browser, BrowserHandlers } from '../platform';

export interface BrowserEnvironment {
  window: Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/** The address as the browser will open it, or undefined when it is not an absolute http/https address. */
export function openableUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

export class WebBrowser implements Browser {
  constructor(private readonly env: BrowserEnvironment = { window, document }) {}

  open(url: string, handlers?: BrowserHandlers): boolean {
    const href = openableUrl(url);
    if (href === undefined) return false;
    if (handlers?.closed) this.watchReturn(handlers.closed);
    this.env.window.open(href, '_blank', 'noopener');
    return true;
  }

  private watchReturn(closed: () => void): void {
    const { window: win, document: doc } = this.env;
    let left = false;
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') left = true;
      else back();
    };
    const onBlur = () => {
      left = true;
    };
    const back = () => {
      if (!left) return;
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('focus', back);
      doc.removeEventListener('visibilitychange', onVisibility);
      closed();
    };
    win.addEventListener('blur', onBlur);
    win.addEventListener('focus', back);
    doc.addEventListener('visibilitychange', onVisibility);
  }
}
