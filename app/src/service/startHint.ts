// The device storage, telling the page's start (platform/web/startFrame.ts) whether a login is
// kept: each time "user_data" is read, written or removed, `remember` hears whether the stored
// record is a full login, so the next start shows the right first frame without waiting for
// the storage.
import type { CredentialStore, KeyValueStore } from '../platform/platform';
import { AppStorage } from './storage';
import { isLoggedIn, USER_DATA, type UserData } from './userData';

export class StartHintStorage extends AppStorage {
  private last: boolean | undefined;

  constructor(
    store: KeyValueStore,
    credentials: CredentialStore,
    private readonly remember: (member: boolean) => void,
  ) {
    super(store, credentials);
  }

  override get<T = unknown>(key: string): Promise<T | undefined> {
    const read = super.get<T>(key);
    if (key === USER_DATA)
      void read.then(
        (record) => this.tell(isLoggedIn(record as UserData | undefined)),
        () => undefined,
      );
    return read;
  }

  override set(key: string, value: unknown): Promise<void> {
    return this.readBackAfter(key, super.set(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.readBackAfter(key, super.remove(key));
  }

  override updateUserData(change: (record: UserData) => void): Promise<boolean> {
    return this.readBackAfter(USER_DATA, super.updateUserData(change));
  }

  /** after a change of the record, what is stored now (read in turn, so in the order issued) */
  private readBackAfter<T>(key: string, done: Promise<T>): Promise<T> {
    if (key === USER_DATA) void this.get(USER_DATA).catch(() => undefined);
    return done;
  }

  private tell(member: boolean): void {
    if (member === this.last) return;
    this.last = member;
    this.remember(member);
  }
}
