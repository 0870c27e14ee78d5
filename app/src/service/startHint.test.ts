// The start hint follows the stored record: a full login, or not.
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore, FakeKeyValueStore } from '../../test/fakeStore';
import { StartHintStorage } from './startHint';
import { USER_DATA, type UserData } from './userData';

const login: UserData = {
  username: 'anna',
  password: 'secret',
  status: 'login',
  userId: 7,
  user_photo: '',
  isPay: 0,
};

function storage(stored?: UserData) {
  const store = new FakeKeyValueStore();
  const credentials = new FakeCredentialStore();
  if (stored) {
    // Splits the record the way the storage does, password apart from the rest, and seeds the two
    // stores directly, so no hint is told before the case's first read.
    const { password, ...rest } = stored;
    store.seed(USER_DATA, rest);
    if (password) void credentials.set(USER_DATA, password);
  }
  const told: boolean[] = [];
  return { told, storage: new StartHintStorage(store, credentials, (member) => told.push(member)) };
}

describe('StartHintStorage', () => {
  it.each<[string, UserData | undefined, boolean[]]>([
    ['a kept login, read at start', login, [true]],
    ['a sign-up record', { ...login, status: 'signup' }, [false]],
    ['nothing kept', undefined, [false]],
  ])('%s', async (_case, stored, expected) => {
    const { told, storage: store } = storage(stored);
    // The hint is told from a handler attached inside `get`, ahead of this await, so `told` is
    // filled when the test continues.
    await store.get(USER_DATA);
    expect(told).toEqual(expected);
  });

  it('hears each change of the record, in the order made, and only changes', async () => {
    const { told, storage: store } = storage();
    // Nothing is stored, so the first hint is false; the set that follows turns it to true.
    await store.get(USER_DATA);
    void store.set(USER_DATA, login);
    await store.set('username', 'anna');
    // Still a full login, so the hint equals the last one told and is not repeated.
    await store.get(USER_DATA);
    // the password changed to empty (a frozen account's record keeps no password)
    await store.updateUserData((record) => {
      record.password = '';
    });
    await store.get(USER_DATA);
    await store.set(USER_DATA, login);
    await store.remove(USER_DATA);
    // `remove` resolves before its own read-back has run; this read queues behind that one, so the
    // last false has arrived when `told` is compared.
    await store.get(USER_DATA);
    expect(told).toEqual([false, true, false, true, false]);
  });
});
