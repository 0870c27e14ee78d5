/*
 * Checks the helpers that build and judge addresses: joining a path to the service's base,
 * encoding values into request paths, and telling web addresses from others. The joining cases
 * matter most, because plain text joining can move the host.
 */
import { describe, expect, it } from 'vitest';
import { imageUrl, isWebAddress, joinUrl, path } from './url';

describe('joinUrl', () => {
  it.each([
    ['a plain path', 'https://svc.example', '/api/v1/inbox', 'https://svc.example/api/v1/inbox'],
    [
      'a path with a query',
      'https://svc.example',
      '/open_api/version?app=new',
      'https://svc.example/open_api/version?app=new',
    ],
    ['a base with a port', 'http://127.0.0.1:8080', '/open_api/faq', 'http://127.0.0.1:8080/open_api/faq'],
    [
      'a double slash stays on the host',
      'https://svc.example',
      '//evil.example/x',
      'https://svc.example//evil.example/x',
    ],
  ])('joins %s', (_name, base, tail, expected) => {
    // Joined as text, the double slash stays part of the path. Resolved as a relative address, it
    // would name a new host.
    expect(joinUrl(base, tail)).toBe(expected);
  });

  // The first two tails change the host, for example to `svc.example.evil.example`, and fail the
  // origin comparison. The third keeps the origin and is caught only by the user name and password
  // check. The broken base makes URL throw.
  it.each([
    ['an at sign turning the base into credentials', 'https://svc.example', '@evil.example/page'],
    ['a port-less host swap', 'https://svc.example', '.evil.example/x'],
    ['credentials smuggled before the path', 'https://svc.example', ':pw@svc.example/x'],
    ['a broken base', 'not a url', '/x'],
  ])('refuses %s', (_name, base, tail) => {
    expect(joinUrl(base, tail)).toBeUndefined();
  });
});

describe('imageUrl', () => {
  it('joins with or without a slash and gives nothing for empty or unsafe paths', () => {
    expect(imageUrl('https://svc.example', '/media/a.jpg')).toBe('https://svc.example/media/a.jpg');
    expect(imageUrl('https://svc.example', 'media/a.jpg', true)).toBe('https://svc.example/media/a.jpg');
    expect(imageUrl('https://svc.example', '')).toBe('');
    expect(imageUrl('https://svc.example', undefined)).toBe('');
    expect(imageUrl('https://svc.example', '@evil.example/a.jpg')).toBe('');
  });
});

describe('path', () => {
  it('encodes every interpolated value', () => {
    // The dots stay, but with each slash encoded the value remains one path segment and cannot
    // climb to another address.
    expect(path`/api/v1/users/${'12/../../x?y=1'}`).toBe('/api/v1/users/12%2F..%2F..%2Fx%3Fy%3D1');
    expect(path`/api/v1/bingo?likeMeId=${42}`).toBe('/api/v1/bingo?likeMeId=42');
  });
});

describe('isWebAddress', () => {
  // `javascript:` and `data:` addresses parse and fail on their protocol; `/relative` does not
  // parse at all without a base.
  it.each([
    ['https://shop.example/app', true],
    ['http://x.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/relative', false],
    [undefined, false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
