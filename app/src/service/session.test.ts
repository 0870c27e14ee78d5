/*
 * Runs the session's transitions against an app from the test harness and checks each on several
 * sides: what the session holds, what the device storage holds, and which change signals went out.
 * A case gets its session from `sessionOf`, with a record already stored or with nothing. A stored
 * record is not yet a held one, so cases that need a logged-in member call `restore` before the
 * transition they examine.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import type { SessionChange } from './session';
import { USER_DATA, USERNAME, type UserData } from './userData';

const member: UserData = {
  username: 'dana',
  password: 'pw-1',
  status: 'login',
  userId: 7,
  user_photo: '/p.jpg',
  isPay: 0,
};

/**
 * The listener is attached before the case calls its first transition, so `changes` also holds the
 * 'credentials' signal that `restore` emits through `adopt`.
 */
function sessionOf(stored?: UserData) {
  const app = makeApp({ stored: stored ? { user_data: stored, username: 'dana' } : {}, routing: false });
  const changes: SessionChange[] = [];
  app.api.session.onChange((change) => changes.push(change));
  return { app, session: app.api.session, changes };
}

describe('Session transitions', () => {
  it('a login stores the whole record and the user name, holds the credentials, and waits to see a status', async () => {
    const { app, session, changes } = sessionOf();
    session.loggedIn({
      username: 'dana',
      password: 'pw-1',
      status: 'to_pay',
      userId: 7,
      user_photo: '/p.jpg',
      isPay: 0,
    });
    expect(session.credentials).toEqual({ username: 'dana', password: 'pw-1' });
    expect(session.memberId).toBe(7);
    // the next screen entry takes the stored status
    expect(session.status).toBe('');
    // `loggedIn` does not await its writes; this read queues behind them, so it finds the finished
    // record.
    expect(await app.store.get(USER_DATA)).toEqual({ ...member, status: 'to_pay' });
    expect(await app.store.get(USERNAME)).toBe('dana');
    expect(changes).toEqual([{ kind: 'loggedIn' }]);
  });

  it.each([
    ['a new password', { password: 'pw-2' }, { username: 'dana', password: 'pw-2' }],
    ['a new user name', { username: 'dana.b' }, { username: 'dana.b', password: 'pw-1' }],
  ])('%s is held at once and stored', async (_case, change, held) => {
    const { app, session, changes } = sessionOf(member);
    await session.restore();
    expect(await session.credentialsChanged(change)).toBe(true);
    expect(session.credentials).toEqual(held);
    expect(await app.store.get(USER_DATA)).toEqual({ ...member, ...held });
    expect(changes.at(-1)).toEqual({ kind: 'credentials' });
  });

  it('a new password with nothing stored is held, and nothing is written', async () => {
    const { app, session } = sessionOf();
    // `adopt` holds the credentials without storing them, which gives a member held in a run with
    // no record on the device.
    session.adopt({ username: 'dana', password: 'pw-1' });
    // False comes from `updateUserData`, which finds no record and so never applies the change.
    expect(await session.credentialsChanged({ password: 'pw-2' })).toBe(false);
    expect(session.password).toBe('pw-2');
    expect(await app.store.get(USER_DATA)).toBeUndefined();
  });

  it('a status seen is held with its paid flag and stored; the signal says where it came from and whether it changed', async () => {
    const { app, session, changes } = sessionOf(member);
    // Restoring takes the stored status 'login', as none is held yet. The first 'to_pay' therefore
    // differs (changed), the second equals the held one (not changed), and 'login' differs again.
    await session.restore();
    await session.statusSeen('to_pay', 'refresh', 0);
    await session.statusSeen('to_pay', 'refresh', 0);
    await session.statusSeen('login', 'paid', 1);
    expect([session.status, session.isPaid()]).toEqual(['login', true]);
    expect(await app.store.get<UserData>(USER_DATA)).toMatchObject({ status: 'login', isPay: 1 });
    expect(changes.filter((change) => change.kind === 'status')).toEqual([
      { kind: 'status', source: 'refresh', changed: true },
      { kind: 'status', source: 'refresh', changed: false },
      { kind: 'status', source: 'paid', changed: true },
    ]);
  });

  it('a status and a password that arrive together both reach the stored record', async () => {
    const { app, session } = sessionOf(member);
    await session.restore();
    // Neither update is awaited, so both are queued together. Each reads and writes back as one
    // step, so the second starts from a record that already has 'no_photo'; if the two reads came
    // before both writes, the later write would drop the other's field.
    void session.statusSeen('no_photo', 'refresh', 1);
    void session.credentialsChanged({ password: 'pw-2' });
    await app.settle();
    expect(await app.store.get(USER_DATA)).toEqual({
      ...member,
      status: 'no_photo',
      isPay: 1,
      password: 'pw-2',
    });
  });

  it('a logout lets everything of the member go: held values, the record and its protected password; the user name stays for the form', async () => {
    const { app, session, changes } = sessionOf(member);
    await session.restore();
    // Gives the status and the paid flag values unlike the empty ones, as the member's own `isPay`
    // of 0 would read as unpaid even without a reset.
    await session.statusSeen('to_pay', 'refresh', 1);
    await session.loggedOut();
    expect([session.credentials, session.memberId, session.status, session.isPaid()]).toEqual([
      undefined,
      undefined,
      '',
      false,
    ]);
    expect(await app.store.get(USER_DATA)).toBeUndefined();
    // Looks into the credential store itself: a read through the storage stops at the missing
    // record and would not show a password left behind.
    expect(app.credentials.peek(USER_DATA)).toBeUndefined();
    expect(await app.store.get(USERNAME)).toBe('dana');
    expect(changes.at(-1)).toEqual({ kind: 'loggedOut' });
  });

  it.each([
    ['a member record', member, true],
    ['a sign-up record', { username: 'dana', password: 'pw-1', status: 'signup' }, false],
    ['a record without a password', { username: 'dana', password: '', status: 'login' }, false],
    ['nothing', undefined, false],
  ])('restoring %s holds it: %s', async (_case, stored, held) => {
    const { session } = sessionOf(stored as UserData | undefined);
    // For a refused record `restore` returns before `adopt`, so no password is held either.
    expect((await session.restore()) !== undefined).toBe(held);
    expect(session.hasPassword()).toBe(held);
  });

  it.each([
    ['goes on to the photo step', true, { username: 'newbie', password: 'pw phrase' }],
    ['stays on its screen', false, undefined],
  ])(
    'an accepted sign-up that %s makes the record the member’s, with the first step’s credentials',
    async (_case, goesOn, held) => {
      const { app, session } = sessionOf();
      // The first step only stores the credentials and holds none; `signUpAccepted` later reads
      // them back from this record.
      session.signUpStarted('newbie', 'pw phrase');
      expect(await app.store.get(USER_DATA)).toEqual({
        username: 'newbie',
        password: 'pw phrase',
        status: 'signup',
      });
      await session.signUpAccepted({ status: 'no_photo', userId: 77, user_photo: '/n.png' }, goesOn);
      expect(await app.store.get(USER_DATA)).toEqual({
        username: 'newbie',
        password: 'pw phrase',
        status: 'no_photo',
        userId: 77,
        user_photo: '/n.png',
      });
      // Held only when the sign-up goes on, while the status below is held in both cases.
      expect(session.credentials).toEqual(held);
      expect(session.status).toBe('no_photo');
    },
  );
});
