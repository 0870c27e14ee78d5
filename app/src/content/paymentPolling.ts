// The payment polling: while the member pays in the system browser, the subscription screen
// asks the service every 1500 ms whether the membership is paid. It outlives the screen (the
// member may wander off to the inbox meanwhile) and there is one per run of the app, whichever
// subscription screen started it: choosing a plan again, there or on a new screen, replaces it.
import type { TimerHandle, Timers } from '../platform/platform';
import type { ApiClient } from '../service/ApiClient';

export const POLL_MS = 1500;

export class PaymentPolling {
  private handle: TimerHandle | undefined = undefined;

  constructor(private readonly timers: Timers) {}

  /** Runs `check` every 1500 ms from now on, instead of whatever polling ran before. */
  start(check: () => void): TimerHandle {
    this.stop();
    this.handle = this.timers.setInterval(check, POLL_MS);
    return this.handle;
  }

  stop(): void {
    this.timers.clear(this.handle);
    this.handle = undefined;
  }

  /** the running timer, undefined when not polling */
  get timer(): TimerHandle | undefined {
    return this.handle;
  }
}

// Keyed by the run's one ApiClient, so each run (and each test's app) has its own.
const perRun = new WeakMap<ApiClient, PaymentPolling>();

export function paymentPolling(api: ApiClient, timers: Timers): PaymentPolling {
  let polling = perRun.get(api);
  if (!polling) {
    polling = new PaymentPolling(timers);
    perRun.set(api, polling);
  }
  return polling;
}
