// The protected store for the password. Each secret is encrypted with AES-GCM under one key
// that the browser generates as non-extractable: the key can be used by this origin but its
// bytes can never be read out, not even by our own code. Only {iv, ciphertext} is stored.
// Where the browser has no IndexedDB or no Web Crypto (a page served over plain http), secrets
// are kept in memory for the session only: the member logs in again next time, and no password
// ever lands in storage in the clear.
import type { CredentialStore } from '../platform';
import { Database, KEY_STORE, SECRET_STORE } from './idb';
import { globalIndexedDB } from './keyValueStore';
import { KEY_NAME, openSealed, type SealedSecret } from './sealed';
import { SerialQueue } from './serialQueue';

export interface WebCredentialStoreOptions {
  /** null: act as if the browser had no IndexedDB */
  indexedDB?: IDBFactory | null;
  /** null: act as if the page had no Web Crypto */
  subtle?: SubtleCrypto | null;
}

interface Backend {
  get(entry: string): Promise<string | undefined>;
  set(entry: string, secret: string): Promise<void>;
  remove(entry: string): Promise<void>;
}

export class WebCredentialStore implements CredentialStore {
  private readonly queue = new SerialQueue();
  private backend: Promise<Backend> | undefined;

  constructor(private readonly options: WebCredentialStoreOptions = {}) {}

  get(entry: string): Promise<string | undefined> {
    return this.queue.run(async () => (await this.pick()).get(entry));
  }

  set(entry: string, secret: string): Promise<void> {
    return this.queue.run(async () => (await this.pick()).set(entry, secret));
  }

  remove(entry: string): Promise<void> {
    return this.queue.run(async () => (await this.pick()).remove(entry));
  }

  private pick(): Promise<Backend> {
    this.backend ??= this.choose();
    return this.backend;
  }

  private async choose(): Promise<Backend> {
    const factory = this.options.indexedDB === undefined ? globalIndexedDB() : this.options.indexedDB;
    const subtle = this.options.subtle === undefined ? globalThis.crypto?.subtle : this.options.subtle;
    if (factory && subtle) {
      const db = new Database(factory);
      try {
        const key = await db.putIfAbsent(KEY_STORE, KEY_NAME, await newKey(subtle));
        return encryptedBackend(db, subtle, key);
      } catch {
        // IndexedDB refused (private mode): fall through to the session-only store
      }
    }
    return memoryBackend();
  }
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function encryptedBackend(db: Database, subtle: SubtleCrypto, key: CryptoKey): Backend {
  const encoder = new TextEncoder();
  return {
    async get(entry) {
      const sealed = await db.get<SealedSecret>(SECRET_STORE, entry);
      return sealed ? openSealed(subtle, key, entry, sealed) : undefined;
    },
    async set(entry, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
        key,
        encoder.encode(secret),
      );
      await db.put(SECRET_STORE, entry, { iv, ciphertext } satisfies SealedSecret);
    },
    remove: (entry) => db.delete(SECRET_STORE, entry),
  };
}

function memoryBackend(): Backend {
  const secrets = new Map<string, string>();
  return {
    get: async (entry) => secrets.get(entry),
    set: async (entry, secret) => {
      secrets.set(entry, secret);
    },
    remove: async (entry) => {
      secrets.delete(entry);
    },
  };
}
