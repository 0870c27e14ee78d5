/*
 * Checks the percent-encoding and the Basic header built on it, using a small decoder that plays
 * the receiving side to prove that credentials survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization, percentEncode } from './headers';

/** What the service does: Base64-decode, split at the first ":", percent-decode both halves. */
function decode(header: string): [string, string] {
  const text = atob(header.replace(/^Basic /, ''));
  // The first colon is the separator because encoding turns the others into %3A: 'dana:the:first'
  // with 'pa:ss' travels as `dana%3Athe%3Afirst:pa%3Ass`.
  const colon = text.indexOf(':');
  return [decodeURIComponent(text.slice(0, colon)), decodeURIComponent(text.slice(colon + 1))];
}

describe('percentEncode', () => {
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['the unreserved marks stay', "-_.!~*'()", "-_.!~*'()"],
    ['colon and at sign', 'a:b@c', 'a%3Ab%40c'],
    ['space, slash, plus, percent', 'a b/c+d%', 'a%20b%2Fc%2Bd%25'],
    ['letters outside ASCII from their UTF-8 bytes', 'שלום', '%D7%A9%D7%9C%D7%95%D7%9D'],
    ['an emoji (four bytes)', '😀', '%F0%9F%98%80'],
  ])('%s', (_name, input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });
});

describe('basicAuthorization', () => {
  it.each([
    ['demo', 'demo1234'],
    ['dana:the:first', 'pa:ss'],
    ['Zoë', 'пароль:ü'],
    ['', ''],
  ])('round-trips %j / %j through the service decoding', (username, password) => {
    const header = basicAuthorization(username, password);
    expect(header).toMatch(/^Basic [A-Za-z0-9+/]+={0,2}$|^Basic $/);
    expect(decode(header)).toEqual([username, password]);
  });

  it('pads standard Base64', () => {
    expect(basicAuthorization('a', 'b')).toBe(`Basic ${btoa('a:b')}`);
    // 'ab:c' is four bytes: three fill one group and the leftover byte needs two "=" signs,
    // whereas 'a:b' fits exactly and gets none.
    expect(basicAuthorization('ab', 'c')).toBe('Basic YWI6Yw==');
  });
});
