import type { MemberId } from './models';

/** 1 and true (and their texts) count as set; everything else does not. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === true || flag === '1' || flag === 'true';
}

/** Member ids compared by value: a number and its text are equal. Absent ids equal nothing. */
export function sameId(
  a: MemberId | false | null | undefined,
  b: MemberId | false | null | undefined,
): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === false || b === false) return (a === false ? b : a) === '';
  return String(a) === String(b);
}
