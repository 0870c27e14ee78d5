// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { HomePage } from './HomePage';
import { HomeView } from './HomeView';

/**
 * Method and path together form the key by which the tests look up pending requests for the member
 * list.
 */
const RESULTS = 'POST /api/v1/users/results';
const member = { username: 'dana', password: 'secret', status: 'login', userId: 7, isPay: 1 };
/**
 * Builds a results reply with one record per id, so reply([1, 2], 'new') yields member1 and
 * member2, neither liked nor a favourite, with 'new' as the sort in force.
 */
const reply = (ids: number[], filter: string) => ({
  users: ids.map((id) => ({ id, username: `member${id}`, photo: '', isAddLike: 0, isAddFavorite: 0 })),
  texts: { no_results: 'Nobody here' },
  filters: [
    { value: 'new', label: 'Newest' },
    { value: 'online', label: 'Online now' },
  ],
  filter,
});

afterEach(() => {
  // Rendering null unmounts the tree while its nodes still exist. Emptying the body alone would
  // leave Preact holding the old tree, and the next test's render would be compared with nodes
  // that are gone.
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('HomeView while a new sort loads', () => {
  it('dims the old cards and takes them out of reach until the new list is drawn', async () => {
    const app = makeApp({ stored: { user_data: member } });
    const page = app.open(HomePage);
    await app.settle();
    app.http.reply(app.http.pending(RESULTS)[0], reply([1, 2], 'new'));
    await app.settle();
    const cards = () => document.querySelector('.home-page__cards');
    // HomeView keeps no state and reads the page's fields as it renders, so the test draws again
    // after each change; act flushes effects before the checks.
    act(() => render(<HomeView page={page} />, document.body));
    expect(cards()?.classList.contains('is-stale')).toBe(false);
    expect(cards()?.hasAttribute('inert')).toBe(false);

    // The new request is left unanswered, which holds the view between the two lists: the old
    // cards are still there, marked stale.
    page.sortBy('online');
    act(() => render(<HomeView page={page} />, document.body));
    expect(cards()?.classList.contains('is-stale')).toBe(true);
    expect(cards()?.hasAttribute('inert')).toBe(true);
    // aria-busy comes from page.firstPending, not from page.cardsStale, so it needs a check of its
    // own.
    expect(document.querySelector('.home-page__list')?.getAttribute('aria-busy')).toBe('true');

    app.http.reply(app.http.pending(RESULTS)[0], reply([3], 'online'));
    await app.settle();
    act(() => render(<HomeView page={page} />, document.body));
    expect(cards()?.classList.contains('is-stale')).toBe(false);
    expect(cards()?.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('.home-page__list')?.getAttribute('aria-busy')).toBe('false');
  });
});

/** a mouse event of `type` at height `y` (jsdom has no PointerEvent: the fields are added) */
function pointer(type: string, y: number, buttons: number) {
  // buttons is the mask of buttons held down: 1 during the drag, 0 at the release.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, buttons, button: 0 });
  Object.defineProperty(event, 'pointerType', { value: 'mouse' });
  return event;
}

describe('HomeView refresh', () => {
  // Leaves the page with two cards drawn and its first request answered, so a request found
  // pending later comes from what the test does.
  async function shownList() {
    const app = makeApp({ stored: { user_data: member } });
    const page = app.open(HomePage);
    await app.settle();
    app.http.reply(app.http.pending(RESULTS)[0], reply([1, 2], 'new'));
    await app.settle();
    const draw = () => act(() => render(<HomeView page={page} />, document.body));
    draw();
    return { app, page, draw };
  }

  it('the bar’s refresh button reloads the list, is busy meanwhile and sends nothing more when pressed again', async () => {
    const { app, draw } = await shownList();
    const button = () => document.querySelector<HTMLButtonElement>('button[aria-label="Refresh the list"]')!;
    expect(button().getAttribute('aria-busy')).toBe('false');
    act(() => button().click());
    draw();
    expect(app.http.pending(RESULTS)).toHaveLength(1);
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('.home-page__cards')?.classList.contains('is-stale')).toBe(true);
    // aria-disabled does not stop a click by itself, so the press must be refused in code; the
    // count staying at 1 shows that it was.
    act(() => button().click());
    expect(app.http.pending(RESULTS)).toHaveLength(1);
    app.http.reply(app.http.pending(RESULTS)[0], reply([3], 'new'));
    await app.settle();
    draw();
    expect(button().getAttribute('aria-busy')).toBe('false');
    expect(document.querySelectorAll('.member-card')).toHaveLength(1);
  });

  // Each row gives the height where the drag ends and the number of requests expected. From 100,
  // the long pull covers 300 px and the short one 50; the count also tells whether the indicator
  // should be armed.
  it.each([
    ['a long pull reloads, and the click that ends it opens no card', 400, 1],
    ['a short pull springs back and reloads nothing', 150, 0],
  ])('pulling the list with the mouse: %s', async (_case, to, requests) => {
    const { app, page, draw } = await shownList();
    const area = document.querySelector('.pull-refresh')!;
    // The drag starts on a card's photo where one is drawn, because a click there calls
    // page.toProfile; the empty navigation list at the end then shows that the click was
    // swallowed.
    const target = document.querySelector('.member-card__photo') ?? area;
    const indicator = () => document.querySelector<HTMLElement>('.pull-refresh__indicator')!;
    act(() => {
      target.dispatchEvent(pointer('pointerdown', 100, 1));
    });
    act(() => {
      target.dispatchEvent(pointer('pointermove', 100 + (to - 100) / 2, 1));
      target.dispatchEvent(pointer('pointermove', to, 1));
    });
    expect(indicator().classList.contains('is-pulling')).toBe(true);
    expect(indicator().classList.contains('is-armed')).toBe(requests === 1);
    act(() => {
      target.dispatchEvent(pointer('pointerup', to, 0));
      // A browser follows the release of the mouse with a click, but dispatched events do not
      // cause one, so it is sent by hand.
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    draw();
    expect(app.http.pending(RESULTS)).toHaveLength(requests);
    expect(page.refreshing).toBe(requests === 1);
    expect(indicator().classList.contains('is-refreshing')).toBe(requests === 1);
    expect(app.nav.pushed).toEqual([]);
  });
});
