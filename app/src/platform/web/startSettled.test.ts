// The first screen is in use only when it is shown, nothing it asked for is still on its way,
// and the pictures the member can see have come; or, at the latest, a while after it showed.
import { describe, expect, it, vi } from 'vitest';
import type { RequestActivity } from './http';
import { whenStartSettled } from './startSettled';

class Requests implements RequestActivity {
  inFlight = 0;
  private listeners = new Set<() => void>();
  onQuiet(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  done() {
    this.inFlight -= 1;
    if (this.inFlight === 0) for (const listener of this.listeners) listener();
  }
}

/** an image at `top` px from the top of a 800 px high screen; `complete` until told otherwise */
function image(top: number, complete: boolean) {
  const events = new Map<string, () => void>();
  return {
    complete,
    getBoundingClientRect: () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100 }),
    addEventListener: (type: string, listener: () => void) => events.set(type, listener),
    load() {
      this.complete = true;
      events.get('load')?.();
    },
  };
}

function setting(images: ReturnType<typeof image>[], requests: Requests) {
  let shown!: () => void;
  const first = new Promise<void>((resolve) => {
    shown = resolve;
  });
  let settled = false;
  const win = {
    requestAnimationFrame: (callback: () => void) => setTimeout(callback, 16) as unknown as number,
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    innerWidth: 400,
    innerHeight: 800,
  };
  void whenStartSettled(first, requests, { images } as unknown as Document, win, 8000).then(() => {
    settled = true;
  });
  return { shown, settled: () => settled };
}

describe('whenStartSettled', () => {
  it('waits for the screen, then its requests, then the pictures on the screen', async () => {
    vi.useFakeTimers();
    const requests = new Requests();
    requests.inFlight = 1;
    const onScreen = image(100, false);
    // below the screen, or already there: not waited for
    const images = [onScreen, image(2000, false), image(300, true)];
    const start = setting(images, requests);
    await vi.advanceTimersByTimeAsync(1000);
    expect(start.settled()).toBe(false);
    start.shown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(start.settled()).toBe(false);
    requests.done();
    await vi.advanceTimersByTimeAsync(1000);
    expect(start.settled()).toBe(false);
    onScreen.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(start.settled()).toBe(true);
    vi.useRealTimers();
  });

  it('comes at the latest a while after the screen has shown, whatever is still on its way', async () => {
    vi.useFakeTimers();
    const requests = new Requests();
    requests.inFlight = 3;
    const start = setting([image(0, false)], requests);
    start.shown();
    await vi.advanceTimersByTimeAsync(7900);
    expect(start.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(start.settled()).toBe(true);
    vi.useRealTimers();
  });
});
