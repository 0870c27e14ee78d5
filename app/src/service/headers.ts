// Building the request headers. The service splits the decoded credentials at the first ":",
// so user name and password are percent-encoded first and a ":" inside either travels as %3A.
import type { HeaderList } from '../platform/platform';

const unreserved = /[A-Za-z0-9\-_.!~*'()]/;
const utf8 = new TextEncoder();

/** Percent-encodes every UTF-8 byte except A–Z a–z 0–9 - _ . ! ~ * ' ( ), with upper-case hex. */
export function percentEncode(text: string): string {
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

/** Standard Base64 with "=" padding of an ASCII text. */
export function base64Ascii(text: string): string {
  return btoa(text);
}

export function basicAuthorization(username: string, password: string): string {
  return `Basic ${base64Ascii(`${percentEncode(username)}:${percentEncode(password)}`)}`;
}

/** The three headers every set of ours starts with, in this order. */
export function baseHeaders(): HeaderList {
  return [
    ['Content-type', 'application/json'],
    ['Accept', '*/*'],
    ['Access-Control-Allow-Origin', '*'],
  ];
}
