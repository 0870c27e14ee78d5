// Preact runs a render's effects after the next frame, or after 35 ms when no frame comes, and
// that fallback is a plain timer: it outlives a test file's browser environment. On a busy
// machine a file could end with one still pending; it then fired after the environment had
// gone and called `cancelAnimationFrame`, no longer there, failing the run with an error that
// belongs to no test. So a file with a browser environment ends only after that timer has had
// its turn, and the zero-delay timer it sets for the effects has too.
import { afterAll } from 'vitest';

/** preact/hooks: how long an after-paint waits for a frame before it runs by the clock */
const AFTER_PAINT_FALLBACK_MS = 35;

if (typeof window !== 'undefined') {
  afterAll(async () => {
    await new Promise((resolve) => setTimeout(resolve, AFTER_PAINT_FALLBACK_MS + 15));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
