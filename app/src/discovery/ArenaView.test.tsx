// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { type ArenaMember, ArenaPage } from './ArenaPage';
import { ArenaView } from './ArenaView';

// Rendering null comes first so that Preact unmounts the old tree. Emptying the body alone would
// leave Preact comparing the next render with nodes that are gone.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

const texts = { no_results: 'You have seen everyone for now.' };

/**
 * Passing 'pending' leaves the request unanswered, so page.users stays undefined; an empty array
 * is a real reply with nobody in it. The returned draw renders into the same body again, and a
 * test calls it after changing the page to see the new state.
 */
async function shown(users: ArenaMember[] | 'pending') {
  const app = makeApp({ credentials: { username: 'me', password: 'pw' } });
  const page = app.open(ArenaPage);
  if (users !== 'pending') app.http.reply(app.http.last('POST /api/v1/users/results'), { users, texts });
  await app.settle();
  const draw = () => act(() => render(<ArenaView page={page} />, document.body));
  draw();
  return { app, page, draw };
}

const buttons = () =>
  [...document.querySelectorAll('.arena__button')].map((button) => button.getAttribute('aria-label'));

describe('ArenaView', () => {
  it('before the reply shows only the title; an empty list shows the no-results text and no buttons', async () => {
    await shown('pending');
    expect(document.querySelector('.arena__empty')).toBeNull();
    expect(document.querySelector('.screen-bar__title')?.textContent).toBe('arena');
    // The pending tree is unmounted here because the next call renders a different page into the
    // same body.
    render(null, document.body);
    await shown([]);
    expect(document.querySelector('.arena__empty')?.textContent).toBe(texts.no_results);
    expect(buttons()).toEqual([]);
  });

  it('a card reads "name, age, area"; the name opens the profile; the buttons are named for the member', async () => {
    const { app } = await shown([
      { id: 1, username: 'ann', age: 31, area: 'Haifa, North', image: '/media/photos/a.jpg' },
      { id: 2, username: 'bea', age: 29, area: 'Eilat', image: '' },
    ]);
    const cards = document.querySelectorAll('.slides__slide');
    // The strip joins the name button and the details span. The comma inside "Haifa, North"
    // belongs to the area itself, so the text has three commas for three fields.
    expect(cards[0].querySelector('.arena-card__strip')?.textContent).toBe('ann, 31, Haifa, North');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('https://svc.test/media/photos/a.jpg');
    // bea has no photo: an empty slide of her own
    expect(cards[1].querySelector('.arena-card--empty')).not.toBeNull();
    expect(buttons()).toEqual(['Skip ann', 'Write to ann', 'Like ann']);
    // The click handler opens page.current, not the card it sits on. Card 0 gives id 1 here
    // because the active position starts at 0.
    act(() => (cards[0].querySelector('.arena-card__name') as HTMLElement).click());
    expect(app.nav.lastPush()).toEqual({
      name: 'ProfilePage',
      params: { user: expect.objectContaining({ id: 1 }) },
    });
  });

  it('liking the only member leaves the no-results text', async () => {
    const { draw } = await shown([{ id: 1, username: 'ann', age: 31, area: 'Haifa', image: '/a.jpg' }]);
    // The like filters out the only member and leaves an empty array, not undefined, with the
    // position held at 0. That is why the no-results text appears and not the bare title of a
    // pending page.
    act(() => (document.querySelector('.arena__button--like') as HTMLElement).click());
    draw();
    expect(document.querySelector('.arena__empty')?.textContent).toBe(texts.no_results);
    expect(document.querySelector('.slides')).toBeNull();
    expect(buttons()).toEqual([]);
  });
});
