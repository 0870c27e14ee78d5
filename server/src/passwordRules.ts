// What a new password must be: long enough, not too long for the hash, and not one of the
// passwords that are tried first when an account is attacked. No composition rules: length
// does more for strength than forced digits or capitals.
import { passwordRuleTexts } from './texts/passwords';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

// The most used passwords of public breach lists that would pass the length check.
const COMMON = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '0123456789',
  '87654321',
  '11111111',
  '00000000',
  '12341234',
  '11223344',
  '123123123',
  '1q2w3e4r',
  '1q2w3e4r5t',
  'qwertyui',
  'qwertyuiop',
  'qwerty123',
  'qwerty12',
  'asdfghjk',
  'asdfasdf',
  'zxcvbnm1',
  'password',
  'password1',
  'password12',
  'password123',
  'passw0rd',
  'p@ssw0rd',
  'iloveyou',
  'iloveyou1',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'welcome1',
  'welcome123',
  'abc12345',
  'abcd1234',
  'aa123456',
  'admin123',
  'letmein1',
  'trustno1',
  'superman',
  'starwars',
  'whatever',
  'computer',
  'michelle',
  'jennifer',
  'sweetheart',
  'lovelove',
  'loveyou1',
  'changeme',
  'internet',
  'shalom123',
  'solvary1',
  'solvary123',
]);

/** The problem with a proposed password, or undefined when it may be used. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return passwordRuleTexts.tooShort(PASSWORD_MIN);
  if (length > PASSWORD_MAX) return passwordRuleTexts.tooLong(PASSWORD_MAX);
  if (COMMON.has(password.toLowerCase())) return passwordRuleTexts.common;
  return undefined;
}
