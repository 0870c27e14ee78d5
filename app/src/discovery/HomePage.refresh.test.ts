/*
 * Checks that refreshing the member list asks for its first page again and swaps the cards only
 * once the answer is there. Most cases start from a list scrolled to page three, so that a counter
 * or a card left over from before would show. Requests stay pending until a test answers or fails
 * them, which lets it look at the page in between and choose the order in which replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/harness';
import { HomePage } from './HomePage';
import type { MemberCard, ResultsReply } from './models';

/**
 * Stored as user_data, this record makes the page count as logged in; the last test leaves it out
 * and expects no request at all.
 */
const member = { username: 'dana', password: 'secret', status: 'login', userId: 7, isPay: 1 };
const RESULTS = 'POST /api/v1/users/results';

/**
 * Ids run on from the given start, so they show which reply a card came from: cards(17, 16) gives
 * 17 to 32.
 */
function cards(from: number, count: number): MemberCard[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    username: `member${from + i}`,
    age: 30,
    distance: '3 km',
    region_name: 'Haifa',
    photo: `/media/photos/${from + i}.jpg`,
    isOnline: 0,
    isPaying: 0,
    isAddLike: 0,
    isAddFavorite: 0,
    isAddBlackListed: 0,
  }));
}

/**
 * The filter in the reply is what the page is expected to show as its sort, so a sorted list has
 * to be answered with the same value.
 */
function results(users: MemberCard[], filter = 'new'): ResultsReply {
  return {
    users,
    texts: { no_results: 'Nobody here', message: 'M', like: 'L', add: 'A', remove: 'R', unblock: 'U' },
    filters: [
      { value: 'new', label: 'Newest' },
      { value: 'online', label: 'Online now' },
    ],
    filter,
  };
}

/**
 * Bodies stay raw strings, so a comparison covers the order of the keys and absent fields as well
 * as the values.
 */
const bodies = (app: TestApp) => app.http.calls(RESULTS).map((call) => call.body ?? '');

/**
 * Answers the request that has been pending longest, then lets the page finish its work. With two
 * on their way, a test must pick the request itself.
 */
async function answer(app: TestApp, reply: unknown) {
  app.http.reply(app.http.pending(RESULTS)[0], reply);
  await app.settle();
}

/** a list shown and scrolled to its third page */
async function scrolledList(params: Record<string, unknown>, pageCount: number) {
  // The page size has to be the one the list asks for: 16 for the default list, 10 for the lists
  // opened with an action. With 16, the further pages start at ids 17 and 33 and 48 cards are
  // shown; with 10, they start at 11 and 21 and 30 are shown.
  const app = makeApp({ stored: { user_data: member } });
  const page = app.open(HomePage, params);
  // The first request must be out before answer looks for it among the pending ones.
  await app.settle();
  await answer(app, results(cards(1, pageCount)));
  for (const from of [pageCount + 1, 2 * pageCount + 1]) {
    page.doInfinite();
    await answer(app, results(cards(from, pageCount)));
  }
  // Guards the setup: if paging stopped early, the later checks for a return to page 1 would prove
  // little.
  expect(page.page_counter).toBe(3);
  return { app, page };
}

describe('HomePage refresh', () => {
  // Each row gives the opening parameters, the page size, an optional sort and the exact body the
  // refresh must send. Whatever defines the list stays in the body, and only the page goes back to
  // 1.
  it.each([
    [
      'the default list',
      {},
      16,
      undefined,
      '{"action":"new","page":1,"list":"","pageCount":16,"quick_search":false,"advanced_search":false}',
    ],
    [
      'the default list after a login (no overlay this time)',
      { params: 'login', username: 'dana', password: 'secret' },
      16,
      undefined,
      '{"action":"new","page":1,"list":"","pageCount":16,"quick_search":false,"advanced_search":false}',
    ],
    [
      'a sorted list',
      {},
      16,
      'online',
      '{"action":"new","page":1,"list":"","pageCount":16,"quick_search":false,"advanced_search":false,"filter":"online"}',
    ],
    [
      'a contact list from a menu',
      { params: '{"action":"list","list":"viewed"}' },
      10,
      undefined,
      '{"action":"list","list":"viewed","page":1,"pageCount":10}',
    ],
    [
      'search results',
      { params: '{"action":"search","quick_search":{"ageFrom":25}}' },
      10,
      undefined,
      '{"action":"search","quick_search":{"ageFrom":25},"page":1,"pageCount":10}',
    ],
  ])(
    '%s: asks its first page again as it is, replaces the cards, and pages on from 2',
    async (_list, params, pageCount, sort, body) => {
      const { app, page } = await scrolledList(params, pageCount);
      // Sorting sends a request of its own. It has to be answered first, so that the refresh
      // starts from a settled list with ids from 500.
      if (sort) {
        page.sortBy(sort);
        await answer(app, results(cards(500, pageCount), sort));
      }
      // Compared with the count just before the refresh, not with zero, since the earlier loads
      // may have presented something themselves.
      const before = app.ui.presentCount;
      page.refresh();
      expect(bodies(app).at(-1)).toBe(body);
      expect(app.ui.presentCount).toBe(before);
      expect(app.ui.loadingShown).toBe(false);
      await answer(app, results(cards(900, pageCount), sort ?? 'new'));
      // Ids from 900 alone show that the cards were replaced; had they been appended, the older
      // ids would still lead the list.
      expect(page.users?.map((user) => user.id)).toEqual(cards(900, pageCount).map((user) => user.id));
      expect(page.filter).toBe(sort ?? 'new');
      page.doInfinite();
      // The list stood at page 3 before the refresh, so a counter that was not reset would ask for
      // page 4 here.
      expect(JSON.parse(bodies(app).at(-1)!)).toMatchObject({ page: 2 });
    },
  );

  it('while on its way: busy, the old cards marked as old, and a second refresh sends nothing', async () => {
    const { app, page } = await scrolledList({}, 16);
    page.refresh();
    expect(page.refreshing).toBe(true);
    expect(page.cardsStale).toBe(true);
    // Three pages of 16 stay on screen, marked as stale, until the answer comes.
    expect(page.users).toHaveLength(48);
    page.refresh();
    expect(app.http.pending(RESULTS)).toHaveLength(1);
    // Three cards are fewer than a page of 16, and with such a short page the loader is expected
    // to be off afterwards.
    await answer(app, results(cards(900, 3)));
    expect(page.refreshing).toBe(false);
    expect(page.cardsStale).toBe(false);
    expect(page.users).toHaveLength(3);
    expect(page.loader).toBe(false);
  });

  it('a refresh that fails keeps the cards shown, with the error and its retry', async () => {
    const { app, page } = await scrolledList({}, 16);
    page.refresh();
    // Only the refresh fails; the three pages before it were answered, so the 48 cards must
    // survive.
    app.http.fail(app.http.pending(RESULTS)[0], { kind: 'network' });
    await app.settle();
    expect(page.refreshing).toBe(false);
    expect(page.loadFailed).toBe(true);
    expect(page.users).toHaveLength(48);
    // the member may pull again
    page.refresh();
    // The failed request is no longer pending, so the one counted here is new: a failure must not
    // leave the page blocked as if still refreshing.
    expect(app.http.pending(RESULTS)).toHaveLength(1);
  });

  it('a further page still on its way when the refresh starts is dropped, and its loading image goes', async () => {
    const { app, page } = await scrolledList({}, 16);
    page.doInfinite();
    // Taken before the refresh, while it is the only one pending. The refresh then adds its own
    // request behind it, at position 1.
    const latePage = app.http.pending(RESULTS)[0]!;
    page.refresh();
    // Checked before either reply, so the loading image has to go when the refresh starts, not
    // when the dropped page arrives.
    expect(page.showLoader).toBe(false);
    const fresh = app.http.pending(RESULTS)[1]!;
    app.http.reply(fresh, results(cards(900, 16)));
    // The old page answers last, which is the harder order: its ids 49 to 64 would end up behind
    // the fresh cards 900 to 915 if the page still accepted it.
    app.http.reply(latePage, results(cards(49, 16)));
    await app.settle();
    expect(page.users?.map((user) => user.id)).toEqual(cards(900, 16).map((user) => user.id));
  });

  it('nobody logged in: nothing to refresh, nothing sent', async () => {
    const app = makeApp({ stored: {} });
    // The list itself is a valid one, so the missing login is what keeps the request from being
    // sent.
    const page = app.open(HomePage, { params: '{"action":"online"}' });
    await app.settle();
    page.refresh();
    expect(app.http.calls(RESULTS)).toHaveLength(0);
    // The refresh must not mark itself busy when it sends nothing, as no reply would come to clear
    // the mark.
    expect(page.refreshing).toBe(false);
  });
});
