// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { ProfilePage } from './ProfilePage';
import { ProfileView } from './ProfileView';

// Rendering null first unmounts the tree through Preact, so effects get their cleanup; emptying
// the body alone would leave Preact with a record of nodes that are gone.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('ProfileView while the full profile is on its way', () => {
  it.each([
    ['with a photo known', '/media/photos/b.jpg', false],
    ['without one', '', true],
  ])(
    'shows the passed name at once, %s, with hidden shapes of the rest and one "Loading…"',
    async (_case, photo, photoShape) => {
      const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
      const page = app.open(ProfilePage, { user: { id: 42, username: 'Bea', age: 28, photo, url: photo } });
      // act flushes pending effects and state updates before it returns, so the assertions below
      // see the finished DOM. Drawing twice shows that a redraw of the same page still leaves just
      // one "Loading…" status.
      const draw = () => act(() => render(<ProfileView page={page} />, document.body));
      draw();
      draw();
      expect(document.querySelector('h1')?.textContent).toContain('Bea,');
      expect(document.querySelector('.profile-page__skeleton')?.getAttribute('aria-hidden')).toBe('true');
      // The shape in the photo area depends on the photo alone: with '/media/photos/b.jpg' the
      // image button is drawn at once, with '' the placeholder block stands in while the page is
      // loading.
      expect(document.querySelector('.profile-page__top .skeleton__shape') !== null).toBe(photoShape);
      expect([...document.querySelectorAll('[role="status"]')].map((node) => node.textContent)).toEqual([
        'Loading…',
      ]);

      app.http.reply(app.http.last('GET /api/v1/users/42'), {
        id: 42,
        username: 'Bea',
        age: 28,
        photo,
        url: photo,
        about: { label: 'About', value: 'Hiking' },
      });
      await app.settle();
      draw();
      expect(document.querySelector('.skeleton__shape')).toBeNull();
      // The status element must outlive the load with its text emptied; if it were removed, the
      // optional chain would give undefined and this check would fail.
      expect(document.querySelector('[role="status"]')?.textContent).toBe('');
      expect(document.querySelector('.profile-page__attributes')?.textContent).toContain('Hiking');
    },
  );

  it('a failed load shows the error and its retry instead of the shapes', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(ProfilePage, { user: { id: 42, username: 'Bea' } });
    // The request stays open until it is failed here, so the first draw already happens in the
    // failed state.
    app.http.fail(app.http.last('GET /api/v1/users/42'), { kind: 'network' });
    await app.settle();
    act(() => render(<ProfileView page={page} />, document.body));
    expect(document.querySelector('.skeleton__shape')).toBeNull();
    expect(document.querySelector('.load-error button')?.textContent).toBe('Try again');
  });
});
