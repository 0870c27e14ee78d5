// Phone numbers as the sign-up and the activation take them: digits with an optional leading
// "+", after blanks, dashes, dots and brackets are removed.
export const PHONE_PATTERN = /^\+?\d{7,15}$/;

export function normalisePhone(text: string): string {
  return text.replace(/[\s().-]/g, '');
}
