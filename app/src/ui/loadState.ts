// What a screen shows of the content it loads: nothing yet (the shapes of what is coming),
// the content, or the failure with its retry; and whether a load is on its way over content
// already shown (a pull, the refresh button). A background refresh loads out of sight. Only the
// newest load counts: the answer to an older one that arrives late is dropped, and every answer
// is dropped once the screen has gone.
import type { ScreenRequests } from './screenRequests';

export interface LoadHandlers<T> {
  /** the answer came; what to show of it */
  loaded(reply: T): void;
  /** no usable answer came */
  failed?(): void;
}

export class LoadState {
  private sentLoads = 0;
  private pendingLoad = false;
  private failedLoad = false;
  private everLoaded = false;
  private nothing = false;
  private last: (() => void) | undefined = undefined;
  private lastOutOfSight: (() => void) | undefined = undefined;
  /** the load on its way was asked for over content already shown */
  reloading = false;

  constructor(private readonly requests: ScreenRequests) {}

  /** Sends a load; `again` marks it as one over content already shown. */
  run<T>(request: () => Promise<T>, handlers: LoadHandlers<T>, again = false): void {
    this.last = () => this.run(request, handlers, true);
    this.lastOutOfSight = () => this.send(request, handlers, 'out of sight');
    this.send(request, handlers, again ? 'again' : 'first');
  }

  private send<T>(
    request: () => Promise<T>,
    handlers: LoadHandlers<T>,
    kind: 'first' | 'again' | 'out of sight',
  ): void {
    const load = ++this.sentLoads;
    this.pendingLoad = true;
    if (kind !== 'out of sight') this.reloading = kind === 'again';
    this.requests.owned(request()).then(
      (reply) => {
        if (load !== this.sentLoads) return;
        this.settle(false);
        this.everLoaded = true;
        handlers.loaded(reply);
      },
      () => {
        if (load !== this.sentLoads) return;
        // What is shown stays, and says no more than it did: the member did not ask.
        if (kind === 'out of sight') {
          this.pendingLoad = false;
          return;
        }
        this.settle(true);
        handlers.failed?.();
      },
    );
  }

  /** The same load once more, over what is shown; none while one is on its way. */
  reload(): boolean {
    if (this.pendingLoad || !this.last) return false;
    this.last();
    return true;
  }

  /**
   * The same load again out of sight, for a background refresh: nothing shows it on its way,
   * and a failure leaves what is shown as it was. Only over content that has come, and none
   * while a load is on its way.
   */
  refresh(): boolean {
    if (this.pendingLoad || !this.everLoaded || !this.lastOutOfSight) return false;
    this.lastOutOfSight();
    return true;
  }

  /** The connection is back: a load that failed is sent again. */
  reconnected(): void {
    if (this.failedLoad) this.reload();
  }

  /** An answer came but cannot be shown: it counts as a failure. */
  fail(): void {
    this.failedLoad = true;
  }

  /** Nothing will load (nothing to ask for): the screen stops waiting. */
  nothingToLoad(): void {
    this.sentLoads += 1;
    this.pendingLoad = false;
    this.reloading = false;
    this.failedLoad = false;
    this.nothing = true;
  }

  /** how many loads have been sent: a later count says a newer load has started since */
  get sent(): number {
    return this.sentLoads;
  }

  /** the first answer has not come yet */
  get loading(): boolean {
    return !this.everLoaded && !this.failedLoad && !this.nothing;
  }

  /** a load is on its way */
  get pending(): boolean {
    return this.pendingLoad;
  }

  /** the last load got no usable answer */
  get failed(): boolean {
    return this.failedLoad;
  }

  /** an answer has come at least once */
  get loaded(): boolean {
    return this.everLoaded;
  }

  private settle(failed: boolean): void {
    this.pendingLoad = false;
    this.reloading = false;
    this.failedLoad = failed;
  }
}
