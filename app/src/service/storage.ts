// The app's device storage. "user_data" is split in two: the password goes to the protected
// credential store, the rest to the ordinary key-value store; callers see one record. Every
// operation runs in one queue, so they complete in the order issued even across both stores,
// and a field update reads and writes back as one step.
import type { CredentialStore, KeyValueStore } from '../platform/platform';
import { USER_DATA, type UserData } from './userData';

export class AppStorage implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue(() => this.read(key) as Promise<T | undefined>);
  }

  set(key: string, value: unknown): Promise<void> {
    // Take the value now: a record the caller changes after this call is stored as it was.
    const snapshot = value === undefined ? undefined : structuredClone(value);
    return this.enqueue(() => this.write(key, snapshot));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.store.remove(key);
      if (key === USER_DATA) await this.credentials.remove(USER_DATA);
    });
  }

  /**
   * Reads the stored user data, applies `change` and writes it back, as one step.
   * Does nothing (and resolves false) when no record is stored.
   */
  updateUserData(change: (record: UserData) => void): Promise<boolean> {
    return this.enqueue(async () => {
      const record = (await this.read(USER_DATA)) as UserData | undefined;
      if (!record) return false;
      change(record);
      await this.write(USER_DATA, record);
      return true;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    // A failed operation must not stall the ones behind it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(key: string): Promise<unknown> {
    const value = await this.store.get(key);
    if (key !== USER_DATA || value === undefined || value === null) return value ?? undefined;
    const record = { ...(value as UserData) };
    const password = await this.credentials.get(USER_DATA);
    if (password !== undefined) record.password = password;
    return record;
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (key !== USER_DATA || typeof value !== 'object' || value === null) {
      await this.store.set(key, value);
      return;
    }
    const { password, ...rest } = value as UserData;
    await this.store.set(key, rest);
    if (typeof password === 'string') await this.credentials.set(USER_DATA, password);
    else await this.credentials.remove(USER_DATA);
  }
}
