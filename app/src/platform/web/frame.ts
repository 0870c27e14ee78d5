// The browser's frame clock. Redraws, scroll animations and scroll measuring wait for the next
// frame through here, so the rest of the app never touches the global.

export type FrameFn = (callback: (time: number) => void) => void;

/** Runs `callback` before the next repaint. */
export const animationFrame: FrameFn = (callback) => {
  globalThis.requestAnimationFrame(callback);
};

/** Runs `callback` before the next repaint; the returned function cancels it if not yet run. */
export function nextFrame(callback: (time: number) => void): () => void {
  const id = globalThis.requestAnimationFrame(callback);
  return () => globalThis.cancelAnimationFrame(id);
}
