// The checks of the sign-up's account data that need no database: choice values as the forms
// send them, dates of birth, and the password rules (a length and a list of common passwords,
// no rules about kinds of characters).
import { signUpErrors } from '../texts/signup';
import { isCommonPassword } from './commonPasswords';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** A choice value as the forms send it (number or digits); undefined for anything else. */
export function choiceNumber(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
        ? Number(value.trim())
        : Number.NaN;
  return Number.isSafeInteger(number) ? number : undefined;
}

/** Whole years between a birth date and a moment, by the calendar (UTC). */
export function ageAt(year: number, month: number, day: number, now: number): number {
  const today = new Date(now);
  let age = today.getUTCFullYear() - year;
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  if (beforeBirthday) age--;
  return age;
}

/** The ISO date of { day, month, year } when it is a real calendar date, else undefined. */
export function birthDateOf(
  value: unknown,
): { iso: string; year: number; month: number; day: number } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const [day, month, year] = [record.day, record.month, record.year].map(choiceNumber);
  if (day === undefined || month === undefined || year === undefined) return undefined;
  if (year < 1900 || month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return { iso: `${year}-${pad(month)}-${pad(day)}`, year, month, day };
}

/** Password rules: a length and a list of common passwords; no rules about kinds of characters. */
export function passwordProblem(password: string, username: string): string | undefined {
  const length = [...password].length;
  if (length === 0) return signUpErrors.required;
  if (length < PASSWORD_MIN) return signUpErrors.passwordShort(PASSWORD_MIN);
  if (length > PASSWORD_MAX) return signUpErrors.passwordLong(PASSWORD_MAX);
  if (username !== '' && password.toLowerCase() === username.toLowerCase())
    return signUpErrors.passwordIsUsername;
  if (isCommonPassword(password)) return signUpErrors.passwordCommon;
  return undefined;
}

export function repeated(value: unknown): { first: unknown; second: unknown } {
  if (typeof value !== 'object' || value === null) return { first: undefined, second: undefined };
  const record = value as Record<string, unknown>;
  return { first: record.first, second: record.second };
}
