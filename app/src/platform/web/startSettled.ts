// The moment the first screen is in use: shown, with nothing of it still on its way (no request
// of the app under way, every picture on the screen loaded or failed). What the start can do
// without (the side menus' icons, the other screens' code, the service worker's install, the
// page's manifest) waits for it, so that on a slow link none of it competes with what the
// member is waiting for. It comes `capMs` after the screen was shown at the latest.
import type { RequestActivity } from './http';

/** the longest the start waits for a screen's requests and pictures */
export const SETTLE_CAP_MS = 8_000;

interface SettleWindow {
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  innerWidth: number;
  innerHeight: number;
}

/** A picture the member can see that is still loading. */
function loadingOnScreen(image: HTMLImageElement, win: SettleWindow): boolean {
  if (image.complete) return false;
  const box = image.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return box.bottom > 0 && box.right > 0 && box.top < win.innerHeight && box.left < win.innerWidth;
}

export function whenStartSettled(
  shown: Promise<void>,
  requests: RequestActivity,
  doc: Pick<Document, 'images'>,
  win: SettleWindow = window,
  capMs = SETTLE_CAP_MS,
): Promise<void> {
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        let done = false;
        const watched = new WeakSet<HTMLImageElement>();
        const finish = () => {
          if (done) return;
          done = true;
          win.clearTimeout(cap);
          stopListening();
          resolve();
        };
        const check = () => {
          if (done || requests.inFlight > 0) return;
          const loading = [...doc.images].filter((image) => loadingOnScreen(image, win));
          if (loading.length === 0) {
            finish();
            return;
          }
          for (const image of loading) {
            if (watched.has(image)) continue;
            watched.add(image);
            image.addEventListener('load', later, { once: true });
            image.addEventListener('error', later, { once: true });
          }
        };
        // A reply is drawn at the next frame, and its pictures asked for then: look one frame on.
        const later = () => win.requestAnimationFrame(() => win.requestAnimationFrame(check));
        const cap = win.setTimeout(finish, capMs);
        const stopListening = requests.onQuiet(later);
        later();
      }),
  );
}
