// Short notices at the bottom of the screen. A toast lasts 2000 ms unless given a duration;
// one with a close button ("Ok") stays until the member presses it. Several stack, newest last.
import type { TimerHandle, Timers } from '../platform/platform';
import type { Redraw } from './redraw';
import type { ToastOptions } from './screen';

export const DEFAULT_TOAST_MS = 2000;

export interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly closeButton: string | undefined;
  timer: TimerHandle | undefined;
}

export class Toasts {
  private list: ShownToast[] = [];
  private nextId = 1;

  constructor(
    private readonly timers: Timers,
    private readonly redraw: Pick<Redraw, 'request'>,
  ) {}

  get shown(): readonly ShownToast[] {
    return this.list;
  }

  show(options: ToastOptions): void {
    const toast: ShownToast = {
      id: this.nextId++,
      message: options.message,
      closeButton: options.closeButton || undefined,
      timer: undefined,
    };
    if (!toast.closeButton) {
      const duration = options.duration ?? DEFAULT_TOAST_MS;
      toast.timer = this.timers.setTimeout(() => this.close(toast.id), duration);
    }
    this.list = [...this.list, toast];
    this.redraw.request();
  }

  close(id: number): void {
    const toast = this.list.find((shown) => shown.id === id);
    if (!toast) return;
    this.timers.clear(toast.timer);
    this.list = this.list.filter((shown) => shown !== toast);
    this.redraw.request();
  }
}
