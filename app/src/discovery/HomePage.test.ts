/*
 * Drives the member list screen against a fake service and checks the requests it sends, the cards
 * it keeps, and the toasts and overlay it shows. A test usually opens the page with openHome,
 * which leaves the first results request pending, then replies through answer before it scrolls,
 * sorts or presses a button. Replies have to be settled before the next step, because paging and
 * sorting depend on what has arrived. The number of cards in a reply matters too: a page shorter
 * than the requested size ends the paging. Each test makes its own app, so only constants are
 * shared.
 */
import { describe, expect, it } from 'vitest';
import type { HttpCall } from '../../test/fakeHttp';
import { makeApp, type TestApp } from '../../test/harness';
import { basicAuthorization } from '../service/headers';
import { HomePage } from './HomePage';
import type { MemberCard, ResultsReply } from './models';

/**
 * The stored login unless a test gives another. The status 'login' is what lets the list load: a
 * record with 'signup' gets no request, although it has a name and password too.
 */
const member = { username: 'dana', password: 'secret', status: 'login', userId: 7, isPay: 1 };
const RESULTS = 'POST /api/v1/users/results';

/**
 * A card with its flags at 0, as numbers in the service's manner. The overrides are spread last,
 * so card(1, { isAddFavorite: 1 }) changes that flag alone.
 */
function card(id: number, more: Partial<MemberCard> = {}): MemberCard {
  return {
    id,
    username: `member${id}`,
    age: 30,
    distance: '3 km',
    region_name: 'Haifa',
    photo: `/media/photos/${id}.jpg`,
    isOnline: 0,
    isPaying: 0,
    isAddLike: 0,
    isAddFavorite: 0,
    isAddBlackListed: 0,
    ...more,
  };
}

/**
 * Ids run on from the first: cards(17, 5) gives 17 to 21, which continues a first page of 1 to 16
 * without a repeated id. The overrides go on every card.
 */
function cards(from: number, count: number, more: Partial<MemberCard> = {}): MemberCard[] {
  return Array.from({ length: count }, (_, i) => card(from + i, more));
}

/**
 * The reply names its own sort order, so a test that sorts by 'online' passes 'online' here; with
 * the default the reply would contradict the choice just made.
 */
function results(users: MemberCard[], filter = 'new'): ResultsReply {
  return {
    users,
    texts: {
      no_results: 'Nobody here',
      message: 'Message',
      like: 'Like',
      add: 'Add',
      remove: 'Remove',
      unblock: 'Unblock',
    },
    filters: [
      { value: 'new', label: 'Newest' },
      { value: 'online', label: 'Online now' },
    ],
    filter,
  };
}

/**
 * Builds the expected header by hand, so checks made with it do not rest on the app's own
 * basicAuthorization. The function btoa accepts only Latin-1 characters, which the names and
 * passwords here keep to.
 */
const basic = (username: string, password: string) => `Basic ${btoa(`${username}:${password}`)}`;
/**
 * The lookup is case-sensitive, and gives undefined when the header was not sent.
 */
const authOf = (call: HttpCall) => new Map(call.headerList).get('Authorization');
const bodyOf = (call: HttpCall) => call.body ?? '';

/**
 * Settles before returning, so that start-up has run and its request is there to answer. Leaving
 * out the stored record means the logged-in member; a test of the logged-out case passes a record
 * with another status.
 */
async function openHome(params: Record<string, unknown> = {}, stored: object | undefined = member) {
  const app = makeApp({ stored: stored ? { user_data: stored } : {} });
  const page = app.open(HomePage, params);
  await app.settle();
  return { app, page };
}

/**
 * Replies to the first results request still pending, which is unambiguous while one is in flight.
 * A test with two in flight keeps the calls and replies to them itself.
 */
async function answer(app: TestApp, reply: unknown) {
  app.http.reply(app.http.pending(RESULTS)[0], reply);
  await app.settle();
}

describe('HomePage request record', () => {
  // Bodies are compared as text, so the order of keys counts as well. In the last case page 4 and
  // pageCount 50 become 1 and 10 but keep their places, whereas keys the text lacked are added at
  // its end.
  it.each([
    [
      'the default list, 16 a page',
      undefined,
      '{"action":"new","page":1,"list":"","pageCount":16,"quick_search":false,"advanced_search":false}',
    ],
    [
      'a contact list from a menu, 10 a page',
      '{"action":"list","list":"viewed"}',
      '{"action":"list","list":"viewed","page":1,"pageCount":10}',
    ],
    [
      'members near me',
      '{"action":"search","filter":"distance"}',
      '{"action":"search","filter":"distance","page":1,"pageCount":10}',
    ],
    [
      'a search whose text carries page and pageCount',
      '{"page":4,"action":"search","pageCount":50,"quick_search":{"username":"x"}}',
      '{"page":1,"action":"search","pageCount":10,"quick_search":{"username":"x"}}',
    ],
  ])('%s', async (_name, params, body) => {
    // Without a text the parameter is left out entirely, rather than passed with the value
    // undefined.
    const { app } = await openHome(params === undefined ? {} : { params });
    const call = app.http.last(RESULTS);
    expect(bodyOf(call)).toBe(body);
    expect(authOf(call)).toBe(basic('dana', 'secret'));
    expect(app.api.pageName).toBe('HomePage');
    expect(app.api.isPay).toBe(1);
  });

  it('from the login screen: reports the position, and shows the overlay until the first page, with the session’s login', async () => {
    // the login screen holds the new login in the session; its parameters are no credentials to take
    const app = makeApp({
      stored: { user_data: member },
      credentials: { username: 'dana', password: 'secret' },
    });
    // The 'stale' name and password are decoys: if the page took its login from the parameters,
    // the header checked below would carry them.
    const page = app.open(HomePage, { params: 'login', username: 'stale', password: 'stale' });
    await app.settle();
    expect(new Map(app.http.last(RESULTS).headerList).get('Authorization')).toBe(
      basicAuthorization('dana', 'secret'),
    );
    expect(app.api.username).toBe('dana');
    expect(app.http.calls('POST /api/v1/locations')).toHaveLength(1);
    // The results request is still unanswered here, so the overlay must be up; it may go only with
    // the first page.
    expect(app.ui.loadingShown).toBe(true);
    await answer(app, results(cards(1, 16)));
    expect(app.ui.loadingShown).toBe(false);
    expect(page.users).toHaveLength(16);
    expect(page.texts?.like).toBe('Like');
    expect(page.form_filter).toHaveLength(2);
  });

  it('a password changed on another screen is the one its like, its next page and its refresh go with', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    // Not awaited, and the like and the scroll follow in the same turn: the new password has to
    // count at once, not after a later save.
    void app.api.session.credentialsChanged({ password: 'fresh' });
    page.like(page.users?.[0] as MemberCard);
    page.doInfinite();
    expect(authOf(app.http.last('POST /api/v1/likes/1'))).toBe(basic('dana', 'fresh'));
    expect(authOf(app.http.last(RESULTS))).toBe(basic('dana', 'fresh'));
    // Page 2 is answered first, so that no results request is in flight when the refresh starts.
    await answer(app, results(cards(17, 4)));
    page.refresh();
    expect(authOf(app.http.last(RESULTS))).toBe(basic('dana', 'fresh'));
    // nothing the list did put the old password back
    expect(app.api.password).toBe('fresh');
  });

  it('a list opened from a menu shows no overlay', async () => {
    const { app } = await openHome({ params: '{"action":"online"}' });
    expect(app.ui.presentCount).toBe(0);
  });

  // The record has a name and password but the status 'signup', which does not count as logged in.
  // Only the default list leads to the login screen.
  it.each([
    ['the default list opens the login screen', undefined, ['LoginPage']],
    ['a list from a menu stays empty', '{"action":"online"}', []],
  ])('nobody logged in: %s', async (_name, params, pushed) => {
    const { app, page } = await openHome(params ? { params } : {}, {
      username: 'x',
      password: 'y',
      status: 'signup',
    });
    expect(app.nav.pushed.map((push) => push.name)).toEqual(pushed);
    expect(app.http.calls(RESULTS)).toEqual([]);
    // No request was sent, so no reply will come to end a wait: the loading image must not be
    // showing.
    expect(page.showsLoadingImage).toBe(false);
  });

  it('first-page failure: no cards, no "no results" text, overlay gone', async () => {
    const app = makeApp({ stored: { user_data: member } });
    const page = app.open(HomePage, { params: 'login', username: 'dana', password: 'secret' });
    await app.settle();
    app.http.fail(app.http.last(RESULTS), { status: 500 });
    await app.settle();
    // Undefined, not an empty array: an empty one would stand for a search that found nobody and
    // bring up the "no results" text.
    expect(page.users).toBeUndefined();
    expect(app.ui.loadingShown).toBe(false);
    expect(page.showsLoadingImage).toBe(false);
  });

  // A null reply counts as an empty list, unlike a failed request, which leaves the users
  // undefined. A reply lacking only its sort value keeps its 3 cards.
  it.each([
    ['a reply that is not a record', null, []],
    ['a reply without a sort value', { ...results(cards(1, 3)), filter: undefined }, cards(1, 3)],
  ])('%s ends the wait and shows no sort bar', async (_name, reply, users) => {
    const app = makeApp({ stored: { user_data: member } });
    const page = app.open(HomePage, { params: 'login', username: 'dana', password: 'secret' });
    await app.settle();
    await answer(app, reply);
    expect(app.ui.loadingShown).toBe(false);
    expect(page.users).toEqual(users);
    expect(page.filter).toBe('');
  });
});

describe('HomePage paging and sorting', () => {
  // Page 1 brings 16 of 16 cards, so there may be more; page 2 brings 5 of 16, so it is the last.
  // The list then holds 21 cards in order.
  it('a full first page keeps paging on, the next short page ends it', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    expect(page.loader).toBe(true);
    page.doInfinite();
    expect(page.showLoader).toBe(true);
    expect(JSON.parse(bodyOf(app.http.last(RESULTS))).page).toBe(2);
    // Asked again while the page is on its way: nothing more is sent.
    page.doInfinite();
    // Still two requests, for pages 1 and 2: a scroll during loading must not ask for page 2 twice
    // or skip ahead to 3.
    expect(app.http.calls(RESULTS)).toHaveLength(2);
    await answer(app, results(cards(17, 5)));
    expect(page.users?.map((user) => user.id)).toEqual(cards(1, 21).map((user) => user.id));
    expect(page.loader).toBe(false);
    expect(page.showLoader).toBe(false);
    page.doInfinite();
    expect(app.http.calls(RESULTS)).toHaveLength(2);
  });

  // Lists opened with their own parameters ask for 10 a page in the cases above, so 9 cards
  // already mean the end.
  it('a first page shorter than the page size ends the list at once', async () => {
    const { app, page } = await openHome({ params: '{"action":"online"}' });
    await answer(app, results(cards(1, 9)));
    expect(page.loader).toBe(false);
    page.doInfinite();
    expect(app.http.calls(RESULTS)).toHaveLength(1);
  });

  it('a further-page failure stops paging and keeps the cards', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    page.doInfinite();
    app.http.fail(app.http.last(RESULTS), { kind: 'network' });
    await app.settle();
    expect(page.users).toHaveLength(16);
    expect(page.loader).toBe(false);
    expect(page.showLoader).toBe(false);
    // A scroll after the failure sends nothing, so a service that is down is not asked again with
    // every scroll.
    page.doInfinite();
    expect(app.http.calls(RESULTS)).toHaveLength(2);
  });

  it('a further page that failed offline is asked for again by the next scroll once back online', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    page.doInfinite();
    app.http.fail(app.http.last(RESULTS), { kind: 'network' });
    await app.settle();
    // the shell passes the connection's return to the shown screen
    page.onReconnect();
    page.doInfinite();
    // Page 2 is asked for twice. If the failed attempt had moved the counter on, the list would
    // continue with page 3 and cards 17 to 32 would be missing.
    expect(app.http.calls(RESULTS).map((call) => JSON.parse(call.body ?? '{}').page)).toEqual([1, 2, 2]);
    await answer(app, results(cards(17, 16)));
    expect(page.users).toHaveLength(32);
  });

  // Covers the counter's return: it stands at 3 before the sort, and the scroll after it must ask
  // for page 2 of the new order, not page 4.
  it('after paging to page 3 a new sort asks page 1 with the filter, replaces the list, and the next scroll asks page 2', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    page.doInfinite();
    await answer(app, results(cards(17, 16)));
    page.doInfinite();
    await answer(app, results(cards(33, 16)));
    expect(page.page_counter).toBe(3);

    page.openSortChoices();
    app.ui.lastSheet()?.press('Online now');
    const first = app.http.last(RESULTS);
    // The sort is added as the last key and the rest of the first request is unchanged, with page
    // back at 1.
    expect(bodyOf(first)).toBe(
      '{"action":"new","page":1,"list":"","pageCount":16,"quick_search":false,"advanced_search":false,"filter":"online"}',
    );
    expect(authOf(first)).toBe(basic('dana', 'secret'));
    await answer(app, results(cards(100, 16), 'online'));
    expect(page.users?.[0]?.id).toBe(100);
    expect(page.users).toHaveLength(16);
    expect(page.filter).toBe('online');
    page.doInfinite();
    expect(JSON.parse(bodyOf(app.http.last(RESULTS)))).toMatchObject({ page: 2, filter: 'online' });
  });

  it('a late page of the old sort order is dropped when the new order has started', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    page.doInfinite();
    // Kept in a variable because after the sort the last call is the new order's first page.
    const oldPage = app.http.last(RESULTS);
    page.sortBy('online');
    const newFirst = app.http.last(RESULTS);
    // The new list arrives first and the old page after it. Were the old one accepted, cards 17 to
    // 32 would be appended behind 100 to 115 and the length would be 32.
    app.http.reply(newFirst, results(cards(100, 16), 'online'));
    app.http.reply(oldPage, results(cards(17, 16)));
    await app.settle();
    expect(page.users).toHaveLength(16);
    expect(page.users?.every((user) => Number(user.id) >= 100)).toBe(true);
  });
});

describe('HomePage while a new sort loads', () => {
  // After a failure the old cards stay, starting with id 1, and remain marked, since the chosen
  // label still does not describe them.
  it.each([
    ['the new list', (app: TestApp) => answer(app, results(cards(100, 16), 'online')), false, 100],
    [
      'a failure',
      async (app: TestApp) => {
        app.http.fail(app.http.pending(RESULTS)[0], { kind: 'network' });
        await app.settle();
      },
      true,
      1,
    ],
  ])('marks the shown cards as old until %s arrives', async (_case, arrive, staleAfter, firstId) => {
    const { app, page } = await openHome();
    expect(page.cardsStale).toBe(false);
    await answer(app, results(cards(1, 16)));
    expect(page.cardsStale).toBe(false);
    page.sortBy('online');
    // the new label shows over the old cards: they are marked as not its result
    expect(page.filter).toBe('online');
    expect(page.cardsStale).toBe(true);
    await arrive(app);
    expect(page.cardsStale).toBe(staleAfter);
    expect(page.users?.[0]?.id).toBe(firstId);
  });

  it('marks nothing as old on the first load, when no cards are shown yet', async () => {
    const { page } = await openHome();
    // The first page is pending just as during a sort, but there are no cards to mark; the pair of
    // checks tells the two states apart.
    expect(page.firstPending).toBe(true);
    expect(page.cardsStale).toBe(false);
  });

  it('a retried sort stays marked until its reply', async () => {
    const { app, page } = await openHome();
    await answer(app, results(cards(1, 16)));
    page.sortBy('online');
    app.http.fail(app.http.pending(RESULTS)[0], { kind: 'network' });
    await app.settle();
    // Asks for the first page again after the failed sort. The mark must last through this second
    // wait and go only with the reply, together with loadFailed.
    page.getFirstPage();
    expect(page.cardsStale).toBe(true);
    await answer(app, results(cards(100, 16), 'online'));
    expect(page.cardsStale).toBe(false);
    expect(page.loadFailed).toBe(false);
  });
});

describe('HomePage card actions', () => {
  // Opens a list and answers its first page. Tests then take their card from page.users, because
  // the record held by the page is the one whose flags they check.
  async function listed(params?: string, users = cards(1, 3)) {
    const opened = await openHome(params ? { params } : {});
    await answer(opened.app, results(users));
    return opened;
  }

  // The id holds a slash, which would split the request path if sent raw: it goes as a%2Fb in the
  // path but unchanged in the JSON body. The type wants a number, hence the cast.
  it('like: dims at once, toasts, sends one like with the id encoded; a second tap does nothing', async () => {
    const { app, page } = await listed(undefined, [card('a/b' as unknown as number)]);
    const target = page.users?.[0] as MemberCard;
    page.like(target);
    page.like(target);
    expect(target.isAddLike).toBe(true);
    expect(app.ui.toasts).toEqual([
      { message: 'You liked membera/b', duration: 2000, closeButton: undefined },
    ]);
    const calls = app.http.calls('POST /api/v1/likes/a%2Fb');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toBe('{"toUser":"a/b"}');
    expect(authOf(calls[0] as HttpCall)).toBe(basic('dana', 'secret'));
  });

  it.each([
    ['an error status', { status: 500 }],
    ['no reply (offline)', { kind: 'network' as const }],
  ])('a like failing with %s puts the flag back and says so', async (_case, failure) => {
    const { app, page } = await listed();
    const target = page.users?.[0] as MemberCard;
    page.like(target);
    app.http.fail(app.http.last('POST /api/v1/likes/1'), failure);
    await app.settle();
    // Back to the number 0 it had before, not to false: toBe tells the two apart.
    expect(target.isAddLike).toBe(0);
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([
      'You liked member1',
      'Could not like member1. Please try again.',
    ]);
  });

  // The flag starts as the service's 0 or 1, becomes a boolean on the tap, and returns to the
  // original number on failure. The failure toast names the action that was tried, adding or
  // removing.
  it.each([
    ['adds', 0, true, '{"list":"Favorite"}', 'member1 has been added to Favorites'],
    ['removes', 1, false, '{"list":"Favorite","action":"delete"}', 'member1 has been removed from Favorites'],
  ] as const)(
    'favourite %s at once with its toast, and a failure puts the flag back',
    async (_name, start, after, body, toast) => {
      const { app, page } = await listed(undefined, [card(1, { isAddFavorite: start })]);
      const target = page.users?.[0] as MemberCard;
      page.favorite(target);
      expect(target.isAddFavorite).toBe(after);
      expect(app.ui.lastToast()).toEqual({ message: toast, duration: 2000, closeButton: undefined });
      const call = app.http.last('POST /api/v1/lists/1');
      expect(call.body).toBe(body);
      app.http.fail(call, { status: 500 });
      await app.settle();
      expect(target.isAddFavorite).toBe(start);
      expect(app.ui.lastToast()?.message).toBe(
        start
          ? 'Could not remove member1 from Favorites. Please try again.'
          : 'Could not add member1 to Favorites. Please try again.',
      );
    },
  );

  // The flag goes from 0 to true and then to false. Undoing the first tap would write its old
  // value 0, so the check for exactly false shows that the late failure left the flag alone.
  it('a failed favourite does not undo a later tap', async () => {
    const { app, page } = await listed();
    const target = page.users?.[0] as MemberCard;
    page.favorite(target);
    page.favorite(target);
    app.http.fail(app.http.calls('POST /api/v1/lists/1')[0] as HttpCall, { status: 500 });
    await app.settle();
    expect(target.isAddFavorite).toBe(false);
    // the later tap decided the button: no word of a failure it does not show
    expect(app.ui.toasts.filter((toast) => toast.message.startsWith('Could not'))).toEqual([]);
  });

  it('remove in the favourites list takes the card out, toasts the reply, and the last removal shows the empty list', async () => {
    const { app, page } = await listed('{"action":"list","list":"favorited"}', [
      card(1, { isAddFavorite: 1 }),
    ]);
    expect(page.blocked_img).toBe(true);
    page.remove(page.users?.[0] as MemberCard);
    // Checked before the reply is given: the card leaves at once, not when the service agrees.
    expect(page.users).toEqual([]);
    const call = app.http.last('POST /api/v1/lists/1');
    expect(call.body).toBe('{"list":"Favorite","action":"delete"}');
    // The service's text starts with a space because the member's name is put in front of it.
    app.http.reply(call, { success: ' has been removed from your favorites.' });
    await app.settle();
    expect(app.ui.lastToast()?.message).toBe('member1 has been removed from your favorites.');
  });

  // Removing 2 leaves 1 and 3, and removing the card now second leaves 1. Request 3 succeeds and
  // request 2 fails, so card 2 returns behind card 1 although the list has shrunk meanwhile.
  it('a failed remove puts the card back in its place with its flag', async () => {
    const { app, page } = await listed(
      '{"action":"list","list":"favorited"}',
      cards(1, 3, { isAddFavorite: 1 }),
    );
    const middle = page.users?.[1] as MemberCard;
    page.remove(middle);
    page.remove(page.users?.[1] as MemberCard); // the third card, now second: its request succeeds
    app.http.reply(app.http.last('POST /api/v1/lists/3'), { success: ' removed' });
    app.http.fail(app.http.last('POST /api/v1/lists/2'), { status: 500 });
    await app.settle();
    expect(page.users?.map((user) => user.id)).toEqual([1, 2]);
    expect(middle.isAddFavorite).toBe(1);
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([
      'member3 removed',
      'Could not remove member2 from Favorites. Please try again.',
    ]);
  });

  // The card leaves the list in both cases; only one that is really blocked costs a request.
  it.each([
    ['a blocked card is unblocked', 1 as const, 1],
    ['the dimmed button of a card that is not blocked only takes it out', 0 as const, 0],
  ])('unblock: %s', async (_name, blocked, requests) => {
    const { app, page } = await listed('{"action":"list","list":"black"}', [
      card(1, { isAddBlackListed: blocked }),
    ]);
    page.unblock(page.users?.[0] as MemberCard);
    expect(page.users).toEqual([]);
    const calls = app.http.calls('POST /api/v1/lists/1');
    expect(calls).toHaveLength(requests);
    // The case without a request has no call whose body could be read.
    if (requests) expect(calls[0]?.body).toBe('{"list":"BlackList","action":"delete"}');
  });

  it('opens the profile and the conversation with the card', async () => {
    const { app, page } = await listed();
    const target = page.users?.[0] as MemberCard;
    page.toProfile(target);
    page.toDialog(target);
    // Both screens receive the card under the key user, listed in the order of the two calls.
    expect(app.nav.pushed).toEqual([
      { name: 'ProfilePage', params: { user: target } },
      { name: 'DialogPage', params: { user: target } },
    ]);
  });
});
