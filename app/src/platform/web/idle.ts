// Work that can wait until the browser has nothing better to do (fetching code ahead of its
// use): run when the page is idle, and at the latest after `timeoutMs`.

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

/** a moment after the first frame when the browser cannot say when it is idle */
const FALLBACK_DELAY_MS = 300;

export function whenIdle(callback: () => void, timeoutMs = 2_000, win: IdleWindow & Window = window): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(callback, { timeout: timeoutMs });
  } else {
    win.setTimeout(callback, Math.min(FALLBACK_DELAY_MS, timeoutMs));
  }
}
