// Lets everything the app has set in motion run to rest: promise continuations, fake replies
// and storage completions. With vi.useFakeTimers() on, timers that are due now also run, but
// the clock does not move; advance it with vi.advanceTimersByTimeAsync(ms) to fire later ones.
import { vi } from 'vitest';

async function drainMicrotasks(depth: number): Promise<void> {
  for (let i = 0; i < depth; i++) await Promise.resolve();
}

export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    if (vi.isFakeTimers()) {
      await drainMicrotasks(20);
      await vi.advanceTimersByTimeAsync(0);
    } else {
      // A macrotask boundary: every queued microtask (and IndexedDB event) runs before it.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }
}
