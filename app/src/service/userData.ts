// The member record kept on the device between runs, and the account status values.
import type { MemberId } from './models';

export const USER_DATA = 'user_data';
export const USERNAME = 'username';
export const DEVICE_TOKEN = 'deviceToken';
/** read by the contact screen; nothing in the app writes it */
export const USER_ID = 'user_id';

export type AccountStatus = 'signup' | 'login' | 'to_pay' | 'no_photo' | 'not_activated' | '';

export interface UserData {
  username?: string;
  password?: string;
  /** an AccountStatus, or any other text the service sends (which routes nowhere) */
  status?: string;
  userId?: MemberId;
  user_photo?: string;
  isPay?: unknown;
}

/** A record is stored and it is not a sign-up in progress (menus, tapped notices, own profile). */
export function isMemberRecord(record: UserData | undefined): record is UserData {
  return record !== undefined && record !== null && record.status !== 'signup';
}

/**
 * The full logged-in test: a member record whose password is not empty. Self-contained: the
 * page's own script asks it too, before the app runs.
 */
export function isLoggedIn(record: UserData | undefined): record is UserData & { password: string } {
  return (
    record !== undefined &&
    record !== null &&
    record.status !== 'signup' &&
    typeof record.password === 'string' &&
    record.password !== ''
  );
}

/** Only that something is stored (keyboard handling). */
export function isStored(record: UserData | undefined): record is UserData {
  return record !== undefined && record !== null;
}
