// How long the framework's own transitions take. Members who ask for less motion get a
// near-instant transition; durations the screens name themselves are not shortened.

export const SCREEN_TRANSITION_MS = 250;
export const OVERLAY_TRANSITION_MS = 200;
const REDUCED_MS = 1;

export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** a framework transition's duration, shortened when the member prefers reduced motion */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? REDUCED_MS : ms;
}
