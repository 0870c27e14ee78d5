/*
 * Checks the key-value store and the credential store against an in-memory IndexedDB, and the
 * first also over a Map-backed Storage. Operations are issued without awaiting one another, so
 * their results show whether the store keeps them in order. Persistence is checked by opening a
 * second store instance over the same factory, which is what holds the data. To see what is really
 * at rest, dump reads the raw database past the stores and readable turns the values into
 * searchable text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCredentialStore } from './credentialStore';
import { DATABASE_NAME, KEY_STORE } from './idb';
import { WebKeyValueStore } from './keyValueStore';

/** Every value in every object store of the app database, as the browser holds them. */
async function dump(factory: IDBFactory): Promise<unknown[]> {
  // Opened without a version, so the existing schema is taken as it is. Call this after a store
  // has written: on an empty factory the open would create a database with no object stores.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    values.push(...all);
  }
  db.close();
  return values;
}

/** All text that could be read out of a stored value: strings, and bytes decoded both ways. */
function readable(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so its offset and length are carried over;
    // otherwise neighbouring bytes would be searched too.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Both decodings matter for a letter such as ä, which is two bytes in UTF-8 and one in
    // Latin-1: text stored in either form turns up in one half.
    return `${Buffer.from(bytes).toString('utf8')}|${Buffer.from(bytes).toString('latin1')}`;
  }
  if (typeof value === 'object' && value !== null) return Object.values(value).map(readable).join('|');
  return String(value);
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A Map gives undefined for a missing key, while the Storage contract asks for null.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => Array.from(map.keys())[index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

describe.each([
  ['IndexedDB', () => new WebKeyValueStore({ indexedDB: new IDBFactory() })],
  ['localStorage', () => new WebKeyValueStore({ indexedDB: null, localStorage: memoryStorage() })],
])('WebKeyValueStore over %s', (_engine, make) => {
  it('completes interleaved operations in the order issued', async () => {
    const store = make();
    const record = { username: 'dana', status: 'login', userId: 7, isPay: 0 };
    // Nothing awaited in between: each read must see exactly the writes issued before it.
    const results = Promise.all([
      store.set('user_data', record),
      store.get('user_data'),
      store.set('username', 'dana'),
      store.remove('user_data'),
      store.get('user_data'),
      store.set('user_data', { ...record, status: 'to_pay' }),
      store.get('user_data'),
      store.get('username'),
      store.get('never_written'),
    ]);
    // Stored as it was when set was called, not as the caller changed it afterwards.
    record.status = 'changed later';
    // Picks results by position: indexes 1, 4 and 6 are the reads of user_data, 7 and 8 the other
    // two reads; the writes in between are skipped.
    const [, first, , , afterRemove, , second, username, missing] = await results;
    expect(first).toEqual({ username: 'dana', status: 'login', userId: 7, isPay: 0 });
    expect(afterRemove).toBeUndefined();
    expect(second).toEqual({ username: 'dana', status: 'to_pay', userId: 7, isPay: 0 });
    expect(username).toBe('dana');
    expect(missing).toBeUndefined();
  });

  it('keeps values between store instances over the same engine', async () => {
    const factory = new IDBFactory();
    const first = new WebKeyValueStore({ indexedDB: factory });
    await first.set('deviceToken', '{"endpoint":"https://push.example/1"}');
    const again = new WebKeyValueStore({ indexedDB: factory });
    expect(await again.get('deviceToken')).toBe('{"endpoint":"https://push.example/1"}');
  });
});

describe('WebCredentialStore', () => {
  const password = 'S3cret:pässword';

  it('completes in the order issued, although each write encrypts first', async () => {
    const store = new WebCredentialStore({ indexedDB: new IDBFactory() });
    // Encryption is asynchronous, so without queuing a read could overtake the set before it. The
    // reads must give the password, then undefined after the remove, then the second text.
    const [, first, , gone, , second] = await Promise.all([
      store.set('user_data', password),
      store.get('user_data'),
      store.remove('user_data'),
      store.get('user_data'),
      store.set('user_data', 'next one'),
      store.get('user_data'),
    ]);
    expect(first).toBe(password);
    expect(gone).toBeUndefined();
    expect(second).toBe('next one');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore({ indexedDB: factory });
    await store.set('user_data', password);

    const stored = await dump(factory);
    const text = stored.map(readable).join('\n');
    expect(text).not.toContain(password);
    expect(text).not.toContain('S3cret');

    // The key lives in the database beside the ciphertext, as a CryptoKey object. If none were
    // found, key?.extractable would be undefined and the next check would fail.
    const key = stored.find((value): value is CryptoKey => value instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // A second instance (the next start) reads it back with the same kept key.
    expect(await new WebCredentialStore({ indexedDB: factory }).get('user_data')).toBe(password);
  });

  it('yields nothing when the secret cannot be opened with the kept key', async () => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore({ indexedDB: factory });
    await store.set('user_data', password);
    // Replace the key: what was sealed under the old one can no longer be opened.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(DATABASE_NAME);
      request.onsuccess = () => resolve(request.result);
    });
    // AES-GCM authenticates what it decrypts, so a different key makes decryption fail instead of
    // returning garbled text.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).put(fresh, 'credentials');
      // Waits for the transaction, not just the put, so the new key is committed before the store
      // reads it.
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A new instance, because the first could still hold the old key in memory. The failure must
    // come out as undefined, not as a rejection.
    expect(await new WebCredentialStore({ indexedDB: factory }).get('user_data')).toBeUndefined();
  });

  it('keeps secrets for the session only when the page has no Web Crypto', async () => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore({ indexedDB: factory, subtle: null });
    await store.set('user_data', password);
    expect(await store.get('user_data')).toBe(password);
    // Same factory but a new instance: undefined shows that the value was held by the first
    // instance alone, not kept where the next start would find it.
    expect(
      await new WebCredentialStore({ indexedDB: factory, subtle: null }).get('user_data'),
    ).toBeUndefined();
  });
});
