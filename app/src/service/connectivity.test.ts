/*
 * Checks how the connectivity state moves between online and offline, fed from two sides: the
 * outcomes of requests and the device's own signal. The state is driven directly with prepared
 * failures and a fake network, and in the last test through the ApiClient, whose requests report
 * their outcomes by themselves. Listeners must hear of a change from offline to online once, and
 * not of further good news while already online.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../../test/fakeDevice';
import { makeApp } from '../../test/harness';
import { HttpError } from '../platform/httpFailure';
import { Connectivity } from './connectivity';

/**
 * Kinds network and timeout mean that no answer came; kind status means that the service replied,
 * whatever the code.
 */
const noReply = new HttpError({ kind: 'network', url: 'https://svc.test/api/v1/inbox' });
const timedOut = new HttpError({ kind: 'timeout', url: 'https://svc.test/api/v1/inbox' });
const serverError = new HttpError({ kind: 'status', url: 'https://svc.test/api/v1/inbox', status: 500 });
const refused = new HttpError({ kind: 'status', url: 'https://svc.test/api/v1/inbox', status: 401 });

function watch(network = new FakeNetwork()) {
  const connectivity = new Connectivity(network);
  const returns: number[] = [];
  // Adds 1, then 2 and so on, so [1] means exactly one announcement.
  connectivity.onReturn(() => returns.push(returns.length + 1));
  return { connectivity, network, returns };
}

describe('connectivity state', () => {
  it.each([
    { name: 'no reply', failure: noReply, offline: true },
    { name: 'a time-out', failure: timedOut, offline: true },
    { name: 'an error status (the service answered)', failure: serverError, offline: false },
    { name: 'a refusal (the service answered)', failure: refused, offline: false },
    { name: 'something that is no HTTP failure', failure: new Error('bug'), offline: false },
  ])('a request failing with $name leaves offline = $offline', ({ failure, offline }) => {
    const { connectivity } = watch();
    connectivity.failed(failure);
    expect(connectivity.offline).toBe(offline);
  });

  it('goes back online with the first reply and announces the return once', () => {
    const { connectivity, returns } = watch();
    connectivity.failed(noReply);
    connectivity.failed(noReply);
    expect(returns).toEqual([]);
    connectivity.reached();
    // Already online by now, so this second reply must not announce again.
    connectivity.reached();
    expect(connectivity.offline).toBe(false);
    expect(returns).toEqual([1]);
  });

  it('follows the device: offline at once, back (and announced) when it reconnects', () => {
    const { connectivity, network, returns } = watch();
    network.goOffline();
    expect(connectivity.offline).toBe(true);
    expect(connectivity.deviceOffline).toBe(true);
    network.goOnline();
    expect(connectivity.offline).toBe(false);
    expect(returns).toEqual([1]);
    // a device that was online all along announces nothing
    network.goOnline();
    expect(returns).toEqual([1]);
  });

  it('starts offline on a device that has no connection at start', () => {
    // The state is read from the device during construction, before any event or request.
    expect(new Connectivity(new FakeNetwork(false)).offline).toBe(true);
  });

  it('stays offline after the device reconnects when the service still does not answer', () => {
    const { connectivity, network } = watch();
    network.goOffline();
    network.goOnline();
    // Reconnecting had put the state online; the failed request is newer evidence and takes it
    // back offline.
    connectivity.failed(noReply);
    expect(connectivity.offline).toBe(true);
  });

  it('learns from every request the ApiClient makes', async () => {
    const app = makeApp({ credentials: { username: 'dana', password: 'pw' } });
    const first = app.api.get('/api/v1/inbox', app.api.authorised()).catch(() => 'failed');
    app.http.fail(app.http.last('GET /api/v1/inbox'), { kind: 'network' });
    // The failure still reaches the caller: watched reports it to the connectivity state and then
    // throws it on.
    expect(await first).toBe('failed');
    expect(app.api.connectivity.offline).toBe(true);

    const second = app.api.get('/api/v1/inbox', app.api.authorised());
    app.http.reply(app.http.last('GET /api/v1/inbox'), { dialogs: [] });
    expect(await second).toEqual({ dialogs: [] });
    expect(app.api.connectivity.offline).toBe(false);
  });
});
