// The registry names the screens of each chunk before the chunk is fetched: what it says of a
// screen must be what the screen's own class says once its code has arrived.
import { describe, expect, it } from 'vitest';
import { makeApp } from '../test/harness';
import { registry } from './screens';
import type { Screen, ScreenContext, ScreenName } from './ui/screen';
import { isLazyEntry } from './ui/screenLoading';

const someone = { id: 42, username: 'noa', photo1: '/a.jpg', photo2: '/b.jpg' };
/**
 * Screens not listed here are built with an empty parameter object.
 */
const paramsOf: Partial<Record<ScreenName, object>> = {
  ProfilePage: { user: someone },
  FullScreenProfilePage: { user: someone },
  DialogPage: { user: someone },
  PagePage: { id: '3' },
};

/**
 * Worked out while the file loads, because it.each needs its table before any test runs.
 */
const lazyNames = (Object.keys(registry) as ScreenName[]).filter((name) => {
  const entry = registry[name];
  return entry !== undefined && isLazyEntry(entry);
});

// Each chunk's code is a large part of the app: compiled once here, with the file's imports,
// rather than inside the first test of each chunk, whose time limit is for the test itself
// (on a busy machine the compiling alone can take longer).
await Promise.all(
  lazyNames.map((name) => {
    const entry = registry[name];
    return entry && isLazyEntry(entry) ? entry.load() : undefined;
  }),
);

describe('the screen registry', () => {
  it('fetches every screen but the first two (the member list and the login) on first use', () => {
    for (const first of ['HomePage', 'LoginPage'] as const) {
      expect(lazyNames).not.toContain(first);
      const entry = registry[first];
      expect(entry !== undefined && !isLazyEntry(entry)).toBe(true);
    }
    expect(lazyNames).toEqual(
      expect.arrayContaining(['ProfilePage', 'InboxPage', 'SettingsPage', 'RegistrationOnePage']),
    );
  });

  it.each(lazyNames)(
    '%s: the name and the kept page name known ahead are those of the loaded screen',
    async (name) => {
      const entry = registry[name];
      if (!entry || !isLazyEntry(entry)) throw new Error(`${name} is not fetched on first use`);
      const code = await entry.load();
      // ready must hand back the very object load resolved to, so a screen once fetched can be had
      // without waiting.
      expect(entry.ready()).toBe(code);
      const page = code.page as unknown as new (ctx: ScreenContext, params: object) => Screen<object>;
      const screen = new page(makeApp().ctx, paramsOf[name] ?? {});
      expect(screen.name).toBe(name);
      expect(entry.name).toBe(name);
      // The registry declares this true ahead of loading for FullScreenProfilePage and
      // FreezeAccountPage; a class that disagreed would fail here.
      expect(entry.keepsPageName).toBe(screen.keepsPageName);
    },
  );
});
