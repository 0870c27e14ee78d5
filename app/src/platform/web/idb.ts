// A thin promise layer over IndexedDB: one database for the app, opened once, with the
// object stores the stores of this folder need.
export const DATABASE_NAME = 'solvary';
export const DATABASE_VERSION = 1;
export const KV_STORE = 'kv';
export const KEY_STORE = 'keys';
export const SECRET_STORE = 'secrets';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class Database {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  /** Opens the database on first use; a failed open is retried on the next call. */
  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(DATABASE_NAME, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          for (const name of [KV_STORE, KEY_STORE, SECRET_STORE]) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the schema: step aside and reopen on the next operation.
          db.onversionchange = () => {
            db.close();
            this.opening = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('The app database is blocked by another tab'));
      });
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    const value = await promised(db.transaction(store, 'readonly').objectStore(store).get(key));
    return value as T | undefined;
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await this.complete(db.transaction(store, 'readwrite'), (s) => s.put(value, key), store);
  }

  async delete(store: string, key: string): Promise<void> {
    const db = await this.open();
    await this.complete(db.transaction(store, 'readwrite'), (s) => s.delete(key), store);
  }

  /** Adds the value only when the key is free; resolves to the value stored under the key either way. */
  async putIfAbsent<T>(store: string, key: string, value: T): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const objects = tx.objectStore(store);
    let stored: T = value;
    // Read and add inside one transaction (callbacks, not awaits, keep it active), so two
    // tabs starting at once still end up sharing one value.
    const lookup = objects.get(key);
    lookup.onsuccess = () => {
      if (lookup.result !== undefined) stored = lookup.result as T;
      else objects.add(value, key);
    };
    await this.done(tx);
    return stored;
  }

  private async complete(
    tx: IDBTransaction,
    act: (store: IDBObjectStore) => IDBRequest,
    store: string,
  ): Promise<void> {
    act(tx.objectStore(store));
    await this.done(tx);
  }

  /** A write counts as done only when its transaction has committed. */
  private done(tx: IDBTransaction): Promise<void> {
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
    });
  }
}
