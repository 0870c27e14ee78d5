// The app's key-value storage: IndexedDB where the browser has it, localStorage otherwise
// (and memory as a last resort, so the app still runs for the session). Each value is kept
// as its JSON text, so what comes back is the same plain record in every engine.
import type { KeyValueStore } from '../platform';
import { Database, KV_STORE } from './idb';
import { SerialQueue } from './serialQueue';

const LOCAL_PREFIX = 'solvary:';

interface Engine {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface WebKeyValueStoreOptions {
  /** null: act as if the browser had no IndexedDB */
  indexedDB?: IDBFactory | null;
  localStorage?: Storage | null;
}

export class WebKeyValueStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private engine: Promise<Engine> | undefined;

  constructor(private readonly options: WebKeyValueStoreOptions = {}) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const text = await (await this.pick()).get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A value written by something else than this store: treat it as nothing stored.
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    // Taken when set is called, as a request takes its body: a record the caller changes
    // afterwards is stored as it was. undefined has no JSON form: storing it stores nothing.
    const text = JSON.stringify(value) as string | undefined;
    return this.queue.run(async () => {
      const engine = await this.pick();
      if (text === undefined) await engine.remove(key);
      else await engine.set(key, text);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => (await this.pick()).remove(key));
  }

  /** Chooses the engine once, on first use: IndexedDB when it opens, else localStorage, else memory. */
  private pick(): Promise<Engine> {
    this.engine ??= this.choose();
    return this.engine;
  }

  private async choose(): Promise<Engine> {
    const factory = this.options.indexedDB === undefined ? globalIndexedDB() : this.options.indexedDB;
    if (factory) {
      const db = new Database(factory);
      try {
        await db.get(KV_STORE, '');
        return {
          get: (key) => db.get<string>(KV_STORE, key),
          set: (key, text) => db.put(KV_STORE, key, text),
          remove: (key) => db.delete(KV_STORE, key),
        };
      } catch {
        // private browsing modes may refuse IndexedDB: fall through
      }
    }
    const local = this.options.localStorage === undefined ? globalLocalStorage() : this.options.localStorage;
    if (local) {
      return {
        get: async (key) => local.getItem(LOCAL_PREFIX + key) ?? undefined,
        set: async (key, text) => local.setItem(LOCAL_PREFIX + key, text),
        remove: async (key) => local.removeItem(LOCAL_PREFIX + key),
      };
    }
    const memory = new Map<string, string>();
    return {
      get: async (key) => memory.get(key),
      set: async (key, text) => {
        memory.set(key, text);
      },
      remove: async (key) => {
        memory.delete(key);
      },
    };
  }
}

export function globalIndexedDB(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}

function globalLocalStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is switched off.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
