// Checks and conversions of the texts members send.

/** Text as markup that shows exactly that text: the markup characters escaped, line breaks kept. */
export function textAsMarkup(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, '<br>');
}

/**
 * Characters that take no room on screen: white space, format and other default-ignorable
 * characters (zero-width spaces and joiners, direction marks, the byte order mark, tag
 * characters, fillers), controls, and the blank braille pattern that is drawn as nothing.
 */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** true for a text that shows nothing at all: empty, or invisible characters only. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/**
 * Control characters other than line breaks and tabs: NUL, escape sequences, backspaces and
 * the like. A free text keeps none of them: shown in a notice, a mail or an operator's
 * terminal they would hide or rewrite what is around them.
 */
const CONTROLS = /(?![\t\n\r])\p{Cc}/gu;

/** A free text as it is kept: without control characters but line breaks and tabs. */
export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '');
}

/** A typed value as a free text (anything but text counts as the empty text). */
export function freeText(value: unknown): string {
  return typeof value === 'string' ? withoutControls(value) : '';
}

/** Control and formatting characters, which no e-mail address holds. */
const ADDRESS_CONTROLS = /[\p{Cc}\p{Cf}]/u;

export function hasControls(text: string): boolean {
  return ADDRESS_CONTROLS.test(text);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** true for well-formed Unicode: no half of a surrogate pair standing alone. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** true when every text in a parsed JSON value, keys included, is well-formed Unicode. */
export function allTextWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isWellFormedText(item)) return false;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (!isWellFormedText(key)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}
