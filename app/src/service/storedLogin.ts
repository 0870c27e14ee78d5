// Taking up the login kept on the device: a member's stored record, read and, when it holds
// a full login, made the held credentials. The shell does it at start-up, and the screens that
// can be opened before it has (the member list, the inbox) do it themselves.
import type { ApiClient } from './ApiClient';
import { isLoggedIn, USER_DATA, type UserData } from './userData';

export type StoredLogin = UserData & { password: string };

/** The stored login, now held by the client; undefined (and nothing held changed) when there is none. */
export async function restoreStoredLogin(api: ApiClient): Promise<StoredLogin | undefined> {
  const record = await api.storage.get<UserData>(USER_DATA);
  if (!isLoggedIn(record)) return undefined;
  api.authorisedWith(record.username ?? '', record.password);
  return record;
}
