/*
 * Checks detectDevice against hand-made environments, one signal at a time, so each row shows that
 * its signal alone decides the answer.
 */
import { describe, expect, it } from 'vitest';
import { type DeviceEnvironment, detectDevice } from './device';

/**
 * Answers true only to this exact query text; a detector that asked in other words would see no
 * match.
 */
const media = (standalone: boolean) => (query: string) => ({
  matches: standalone && query === '(display-mode: standalone)',
});

describe('detectDevice', () => {
  it.each<[string, DeviceEnvironment, boolean]>([
    ['a browser tab', { matchMedia: media(false), navigator: {} }, false],
    ['an installed app (standalone display)', { matchMedia: media(true), navigator: {} }, true],
    ['an iOS home-screen app', { matchMedia: media(false), navigator: { standalone: true } }, true],
    ['inside a native shell', { matchMedia: media(false), navigator: {}, native: {} }, true],
    [
      'a browser tab forced by the setting',
      { matchMedia: media(false), navigator: {}, forceDevice: true },
      true,
    ],
    ['no media queries at all', {}, false],
    [
      'a browser whose media query throws',
      {
        // The throw must be caught inside detectDevice and count as not installed, rather than
        // stop the caller.
        matchMedia: () => {
          throw new Error('unsupported');
        },
      },
      false,
    ],
  ])('%s → %s', (_name, env, expected) => {
    expect(detectDevice(env)).toBe(expected);
  });
});
