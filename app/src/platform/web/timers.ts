// Timers over the global ones. Handles carry our own ids, because the native handle is a
// number in a browser and an object elsewhere. The globals are looked up at each call, so a
// test's fake clock (installed after construction) drives these timers too.
import type { TimerHandle, Timers } from '../platform';

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

export class WebTimers implements Timers {
  private nextId = 1;
  private readonly live = new Map<number, NativeHandle>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = { id: this.nextId++ };
    const native = globalThis.setTimeout(() => {
      this.live.delete(handle.id);
      callback();
    }, ms);
    this.live.set(handle.id, native);
    return handle;
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.live.set(
      handle.id,
      globalThis.setInterval(() => callback(), ms),
    );
    return handle;
  }

  clear(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const native = this.live.get(handle.id);
    if (native === undefined) return;
    this.live.delete(handle.id);
    // clearTimeout and clearInterval share one pool of handles; either stops both kinds.
    globalThis.clearTimeout(native);
    globalThis.clearInterval(native);
  }

  /** how many timeouts and intervals are running */
  get active(): number {
    return this.live.size;
  }
}
