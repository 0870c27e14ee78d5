// Building the request headers. The service splits the decoded credentials at the first ":",
// so user name and password are percent-encoded first and a ":" inside either travels as %3A.
import type { HeaderList } from '../platform/platform';

/**
 * Percent-encodes every UTF-8 byte except A–Z a–z 0–9 - _ . ! ~ * ' ( ), with upper-case hex.
 * Self-contained (as is `basicAuthorization`): the page's own script uses them before the app runs.
 */
export function percentEncode(text: string): string {
  const unreserved = /[A-Za-z0-9\-_.!~*'()]/;
  const utf8 = new TextEncoder();
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/**
 * The Authorization value: "Basic " and the standard Base64 (with "=" padding) of the
 * percent-encoded user name, ":", the percent-encoded password. `encode` is `percentEncode`;
 * the page's script hands it in, since it runs this on its own.
 */
export function basicAuthorization(
  username: string,
  password: string,
  encode: (text: string) => string = percentEncode,
): string {
  // the encoded text is plain ASCII, which btoa takes as it is
  return `Basic ${btoa(`${encode(username)}:${encode(password)}`)}`;
}

/** The three headers every set of ours starts with, in this order. */
export function baseHeaders(): HeaderList {
  return [
    ['Content-type', 'application/json'],
    ['Accept', '*/*'],
    ['Access-Control-Allow-Origin', '*'],
  ];
}
