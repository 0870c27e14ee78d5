/*
 * Runs LoadState with requests whose answers the tests release by hand, and checks which answers
 * reach the screen and what the flags say meanwhile. loadOf joins a LoadState to its
 * ScreenRequests and records replies and failures; deferred supplies promises to resolve or reject
 * later. Flags set by sending can be read at once, but the effect of an answer shows only after
 * settle has let the promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { LoadState } from './loadState';
import { ScreenRequests } from './screenRequests';

/** A request the test answers by hand. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  // The promise runs this function at once, so the real resolve and reject have replaced the empty
  // functions above before they are returned.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, chained ones included, so the
 * handlers have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadOf() {
  const requests = new ScreenRequests(() => {
    throw new Error('these tests hand their own requests in');
  });
  const load = new LoadState(requests);
  const shown: string[] = [];
  let failures = 0;
  const handlers = {
    loaded: (reply: string) => shown.push(reply),
    failed: () => {
      failures += 1;
    },
  };
  // failures is a function because a plain number would be copied here and stay 0; shown is the
  // live array.
  return { requests, load, shown, handlers, failures: () => failures };
}

describe('LoadState', () => {
  it('shows only the newest load: an older answer that arrives later is dropped', async () => {
    const { load, shown, handlers } = loadOf();
    const older = deferred<string>();
    const newer = deferred<string>();
    load.run(() => older.promise, handlers);
    load.run(() => newer.promise, handlers);
    newer.resolve('newer');
    await settle();
    // The older load was number 1 and two have been sent, so its answer no longer matches the
    // count and is dropped.
    older.resolve('older');
    await settle();
    expect(shown).toEqual(['newer']);
    expect([load.loaded, load.pending, load.failed]).toEqual([true, false, false]);
  });

  it('a failure shows as failed, and the connection coming back loads again, over nothing shown', async () => {
    const { load, shown, handlers, failures } = loadOf();
    const first = deferred<string>();
    let asked = 0;
    load.run(() => {
      asked += 1;
      return asked === 1 ? first.promise : Promise.resolve('again');
    }, handlers);
    expect(load.loading).toBe(true);
    first.reject(new Error('offline'));
    await settle();
    expect([load.failed, load.loading, failures()]).toEqual([true, false, 1]);
    load.reconnected();
    // The resend counts as a reload even though nothing has been shown, because the stored load is
    // always run as a repeat.
    expect([load.pending, load.reloading]).toEqual([true, true]);
    await settle();
    expect(shown).toEqual(['again']);
    expect([load.failed, load.reloading]).toEqual([false, false]);
  });

  it('a reload waits for the load on its way, and the connection coming back after a success sends nothing', async () => {
    const { load, handlers } = loadOf();
    const first = deferred<string>();
    let asked = 0;
    load.run(() => {
      asked += 1;
      return first.promise;
    }, handlers);
    expect(load.reload()).toBe(false);
    first.resolve('one');
    await settle();
    load.reconnected();
    expect(asked).toBe(1);
  });

  it('a refresh out of sight: none before content has come, nothing shows it on its way, a failure keeps what is shown', async () => {
    const { load, shown, handlers, failures } = loadOf();
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let asked = 0;
    load.run(() => answers[asked++].promise, handlers);
    expect(load.refresh()).toBe(false);
    answers[0].resolve('first');
    await settle();

    expect(load.refresh()).toBe(true);
    expect([load.pending, load.reloading, load.loading]).toEqual([true, false, false]);
    // one at a time
    expect(load.refresh()).toBe(false);
    answers[1].reject(new Error('offline'));
    await settle();
    // A refresh that fails ends the wait, yet neither sets failed nor calls the failed handler.
    expect([load.failed, load.pending, failures()]).toEqual([false, false, 0]);

    expect(load.refresh()).toBe(true);
    answers[2].resolve('fresh');
    await settle();
    expect(shown).toEqual(['first', 'fresh']);
  });

  it('a load the member asks for replaces a refresh on its way', async () => {
    const { load, shown, handlers } = loadOf();
    const refresh = deferred<string>();
    const pulled = deferred<string>();
    const answers = [Promise.resolve('first'), refresh.promise, pulled.promise];
    let asked = 0;
    load.run(() => answers[asked++], handlers);
    await settle();
    load.refresh();
    expect(load.reload()).toBe(false);
    // reload refuses while a load is pending, but run does not: it sends load 3, which makes the
    // refresh, number 2, out of date.
    load.run(() => answers[asked++], handlers, true);
    expect(load.reloading).toBe(true);
    pulled.resolve('pulled');
    await settle();
    refresh.resolve('refreshed late');
    await settle();
    expect(shown).toEqual(['first', 'pulled']);
  });

  it('once the screen has gone, no answer reaches it, whether success or failure', async () => {
    const { requests, load, shown, handlers, failures } = loadOf();
    const ok = deferred<string>();
    const bad = deferred<string>();
    load.run(() => ok.promise, handlers);
    // One request goes through LoadState and one through owned directly; setting the flag on both
    // outcomes shows that close leaves the promise unsettled, not merely rejected.
    const other = requests.owned(bad.promise);
    let otherSettled = false;
    other.then(
      () => {
        otherSettled = true;
      },
      () => {
        otherSettled = true;
      },
    );
    requests.close();
    ok.resolve('late');
    bad.reject(new Error('late'));
    await settle();
    expect([shown, failures(), otherSettled, requests.gone]).toEqual([[], 0, false, true]);
  });
});
