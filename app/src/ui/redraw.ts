// One render per animation frame, however many events asked for it. Every way into the app
// (a platform callback, a Preact event handler) asks for a redraw; promise continuations of
// the same event run before the frame, so async/await code is covered too.
import { options } from 'preact';
import { animationFrame, type FrameFn } from '../platform/web/frame';

export type { FrameFn };

export interface Redraw {
  /** asks for one render at the next frame; many requests before it coalesce into one */
  request(): void;
  /** runs `callback` right after the next render (asking for that render) */
  afterRender(callback: () => void): void;
}

export class RedrawScheduler implements Redraw {
  private scheduled = false;
  private rendering = false;
  private again = false;
  private afterCallbacks: Array<() => void> = [];
  private renderFn: (() => void) | undefined;

  constructor(private readonly frame: FrameFn = animationFrame) {}

  /** the function that renders the whole frame; set once the root exists */
  setRenderer(render: () => void): void {
    this.renderFn = render;
    this.request();
  }

  request = (): void => {
    if (this.rendering) {
      // asked for during a render (a view's effect changed state): one more frame
      this.again = true;
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    this.frame(() => this.flush());
  };

  afterRender(callback: () => void): void {
    this.afterCallbacks.push(callback);
    this.request();
  }

  /** renders now; used by the frame callback and by tests */
  flush(): void {
    this.scheduled = false;
    this.rendering = true;
    try {
      this.renderFn?.();
    } finally {
      this.rendering = false;
    }
    const callbacks = this.afterCallbacks;
    this.afterCallbacks = [];
    for (const callback of callbacks) callback();
    if (this.again) {
      this.again = false;
      this.request();
    }
  }
}

let eventHookInstalled = false;

/**
 * Makes every DOM event handled by a Preact handler ask for a redraw: Preact passes each
 * event through `options.event` before calling the component's handler.
 */
export function installEventRedraw(request: () => void): void {
  if (eventHookInstalled) return;
  eventHookInstalled = true;
  const previous = options.event;
  options.event = (event: Event) => {
    request();
    return previous ? previous(event) : event;
  };
}

/** Runs `step(now)` on every frame until it returns false; used by scroll animations. */
export function everyFrame(step: (now: number) => boolean, frame: FrameFn = animationFrame): void {
  const tick = (now: number) => {
    if (step(now)) frame(tick);
  };
  frame(tick);
}
