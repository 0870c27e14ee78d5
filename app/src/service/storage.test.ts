/*
 * Checks that the storage splits a member record over two stores and joins it again, and that its
 * queue keeps operations in order. `app.store` is the joined view the app uses; `app.rawStore` and
 * `app.credentials` show what each half really holds. The last table covers the three tests that
 * decide what a stored record counts as.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { isLoggedIn, isMemberRecord, isStored, USER_DATA, USERNAME, type UserData } from './userData';

const member: UserData = {
  username: 'demo',
  password: 's3cret',
  status: 'login',
  userId: 7,
  user_photo: '/p.jpg',
  isPay: 0,
};

describe('AppStorage', () => {
  it('keeps the password only in the credential store and gives back the whole record', async () => {
    const app = makeApp();
    await app.store.set(USER_DATA, member);
    expect(app.rawStore.peek<UserData>(USER_DATA)).toEqual({
      username: 'demo',
      status: 'login',
      userId: 7,
      user_photo: '/p.jpg',
      isPay: 0,
    });
    // Searches the whole serialised record, so the password is found under whatever key or depth
    // it might have been written.
    expect(JSON.stringify(app.rawStore.peek(USER_DATA))).not.toContain('s3cret');
    expect(app.credentials.peek(USER_DATA)).toBe('s3cret');
    expect(await app.store.get(USER_DATA)).toEqual(member);
  });

  it('stores a record as it was when set was called', async () => {
    const app = makeApp();
    const record = { ...member };
    // The write is only queued at this point and the two changes below come first. They stay out
    // of the store because `set` clones the value before it queues anything.
    void app.store.set(USER_DATA, record);
    record.status = 'to_pay';
    record.password = 'changed';
    expect(await app.store.get(USER_DATA)).toEqual(member);
  });

  it('removing the record removes the protected password too', async () => {
    const app = makeApp({ stored: { user_data: member, username: 'demo' } });
    await app.store.remove(USER_DATA);
    expect(app.credentials.peek(USER_DATA)).toBeUndefined();
    expect(await app.store.get(USER_DATA)).toBeUndefined();
    // The user name is an entry of its own and must outlive the member record.
    expect(await app.store.get(USERNAME)).toBe('demo');
  });

  // None of the six operations is awaited, so only the queue keeps them in order. The second read
  // needs both stores written before it starts, and the third must find the record gone.
  it('completes operations in the order issued: a read after a write sees it, without awaiting', async () => {
    const app = makeApp();
    const seen: unknown[] = [];
    void app.store.set(USERNAME, 'first');
    void app.store.get(USERNAME).then((value) => seen.push(value));
    void app.store.set(USER_DATA, member);
    void app.store.get<UserData>(USER_DATA).then((value) => seen.push(value?.password));
    void app.store.remove(USER_DATA);
    void app.store.get(USER_DATA).then((value) => seen.push(value));
    await app.settle();
    expect(seen).toEqual(['first', 's3cret', undefined]);
  });

  // Both updates are issued before either has run. If the read and the write-back were separate
  // queue entries, the second update would read the old record and write its status `login` over
  // `to_pay`.
  it('two overlapping field updates both take effect', async () => {
    const app = makeApp({ stored: { user_data: member } });
    const statusUpdate = app.store.updateUserData((record) => {
      record.status = 'to_pay';
      record.isPay = 1;
    });
    const passwordUpdate = app.store.updateUserData((record) => {
      record.password = 'n3w';
    });
    expect(await Promise.all([statusUpdate, passwordUpdate])).toEqual([true, true]);
    expect(await app.store.get(USER_DATA)).toEqual({
      ...member,
      status: 'to_pay',
      isPay: 1,
      password: 'n3w',
    });
  });

  // updateUserData returns false before it calls `change`, so neither store gets an entry, not
  // even an empty record.
  it('a field update with nothing stored writes nothing', async () => {
    const app = makeApp();
    const changed = await app.store.updateUserData((record) => {
      record.status = 'login';
    });
    expect(changed).toBe(false);
    expect(app.rawStore.keys()).toEqual([]);
    expect(app.credentials.entries()).toEqual([]);
  });
});

describe('logged-in tests', () => {
  // The last three columns are isLoggedIn, isMemberRecord and isStored, from strictest to loosest.
  // The empty password separates the first two, the sign-up record the last two.
  it.each([
    ['nothing stored', undefined, false, false, false],
    ['a sign-up record', { username: 'x', password: 'p', status: 'signup' }, false, false, true],
    ['a member with an empty password', { username: 'x', password: '', status: 'login' }, false, true, true],
    ['a member', member, true, true, true],
    ['a member to pay', { ...member, status: 'to_pay' }, true, true, true],
  ])('%s', (_name, record, loggedIn, memberRecord, stored) => {
    expect(isLoggedIn(record as UserData | undefined)).toBe(loggedIn);
    expect(isMemberRecord(record as UserData | undefined)).toBe(memberRecord);
    expect(isStored(record as UserData | undefined)).toBe(stored);
  });
});
