/*
 * Runs the two profile screens inside a test app whose requests, stored data, navigation and
 * toasts can be inspected, and checks the screens' state rather than their markup. Most cases go
 * through opened(), which prepares the reply, opens the page and waits until the full profile is
 * in. Cases about the time before a reply, or about failures, take the waiting request and answer
 * or fail it by hand, then settle the app so that the handlers run. Both screens work on one
 * shared member record, so a change made through one can be read on the other.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/harness';
import { FullScreenProfilePage } from './FullScreenProfilePage';
import { attributeGroups, type MemberProfile } from './memberProfile';
import { ProfilePage } from './ProfilePage';

const credentials = { username: 'ann', password: 'pw' };

/**
 * Builds a fresh record on each call, so a test may change its flags freely. Overrides replace
 * whole top-level entries: a nested object such as formReportAbuse is swapped, not merged.
 */
function profile(overrides: Partial<MemberProfile> = {}): MemberProfile {
  const record: MemberProfile = {
    id: 42,
    username: 'Bea',
    nickName: 'Bee',
    age: 28,
    region_name: 'Tel Aviv',
    photo: '/media/photos/b1.jpg',
    url: '/media/photos/b1.jpg',
    photos: [{ url: '/media/photos/b1.jpg' }, { url: '/media/photos/b2.jpg' }],
    isAddLike: 0,
    isAddFavorite: 0,
    isAddBlackListed: 0,
    texts: { lock: 'Block', unlock: 'Unblock' },
    formReportAbuse: {
      title: 'Report abuse',
      buttons: { cancel: 'Cancel', submit: 'Send' },
      text: { label: 'What happened?', name: 'text', value: '' },
    },
    ...overrides,
  };
  // Runs after the overrides and fills only null or undefined groups, so an override with an empty
  // value survives while one given as undefined is filled in again.
  for (const group of attributeGroups) record[group] ??= { label: group, value: `${group} value` };
  return record;
}

async function opened(reply: MemberProfile = profile(), app: TestApp = makeApp({ credentials })) {
  // The route has to exist before the page opens, because the page sends its request while it is
  // being created.
  app.http.route(`GET /api/v1/users/${reply.id}`, reply);
  const page = app.open(ProfilePage, { user: { id: reply.id, username: reply.username } });
  await app.settle();
  return { app, page };
}

describe('loading', () => {
  it('shows the passed record at once, then the reply; the overlay closes on the reply', async () => {
    const app = makeApp({ credentials });
    // Puts the overlay up by hand, so that finding it gone at the end shows that the reply took it
    // down.
    app.api.showLoad();
    const page = app.open(ProfilePage, { user: { id: 42, username: 'Bea' } });
    expect(page.user.username).toBe('Bea');
    // The own id is still false here, which does not match 42, so the actions show. The bottom
    // section also needs a report title, and that comes only with the reply.
    expect(page.showActions).toBe(true);
    expect(page.showBottom).toBe(false);
    expect(app.api.pageName).toBe('ProfilePage');
    app.http.reply(app.http.last('GET /api/v1/users/42'), profile());
    await app.settle();
    expect(page.texts).toEqual({ lock: 'Block', unlock: 'Unblock' });
    expect(page.showBottom).toBe(true);
    expect(app.api.loading).toBeUndefined();
  });

  it('own profile: loads the stored id and shows no actions and no bottom section', async () => {
    const app = makeApp({
      credentials,
      stored: { user_data: { ...credentials, status: 'login', userId: 42 } },
    });
    // The reply carries the id as text while the stored one is a number. The actions stay hidden
    // only because the comparison treats '42' and 42 as the same member.
    app.http.route('GET /api/v1/users/42', profile({ id: '42' }));
    const page = app.open(ProfilePage);
    await app.settle();
    expect(page.myId).toBe(42);
    expect(page.user.username).toBe('Bea');
    expect(page.showActions).toBe(false);
    expect(page.showBottom).toBe(false);
  });

  // Both rows end before a request is made: the second has a usable userId, but its record is not
  // accepted as a member's while the status is 'signup'. The own id then stays false and the
  // record's id '', which the comparison counts as equal, so no actions show.
  it.each([
    ['nothing stored', undefined],
    ['a sign-up in progress', { ...credentials, status: 'signup', userId: 42 }],
  ])('own profile with %s: no request, empty record, nothing to act on', async (_case, user_data) => {
    const app = makeApp({ stored: user_data ? { user_data } : {} });
    const page = app.open(ProfilePage);
    await app.settle();
    expect(app.http.calls()).toEqual([]);
    expect(page.user.id).toBe('');
    expect(page.showActions).toBe(false);
    expect(page.showBottom).toBe(false);
  });

  it('sets the short name when entry is checked; shown, it goes by its own name', () => {
    const app = makeApp({ credentials });
    // Constructed directly rather than opened, so that the entry check can be run on its own and
    // its effect on the name seen.
    const page = new ProfilePage(app.ctx, { user: { id: 42 } });
    app.api.pageName = 'DialogPage';
    page.canEnter();
    expect(app.api.pageName).toBe('profile');
    app.open(ProfilePage, { user: { id: 42 } });
    expect(app.api.pageName).toBe('ProfilePage');
  });

  it('opened with the logged-in member’s own record still shows the actions: the own id is not read', async () => {
    const app = makeApp({
      credentials,
      stored: { user_data: { ...credentials, status: 'login', userId: 42 } },
    });
    const { page } = await opened(profile({ id: 42 }), app);
    // A passed member makes onCreate return before the stored record is read, so the own id stays
    // false and cannot match 42.
    expect(page.myId).toBe(false);
    expect(page.showActions).toBe(true);
    expect(page.showBottom).toBe(true);
  });

  it('lists the groups with a value in profile order and skips empty and missing ones', async () => {
    const reply = profile({ zodiac: { label: 'Zodiac', value: '' }, hair: undefined as never });
    // The undefined override was filled by the helper, so the group has to be deleted to be really
    // missing. The empty zodiac value was left as it was.
    delete reply.hair;
    const { page } = await opened(reply);
    const groups = page.rows.map((row) => row.group);
    expect(groups).toEqual(attributeGroups.filter((g) => g !== 'zodiac' && g !== 'hair'));
    expect(page.rows[0]).toEqual({
      group: 'relationshipStatus',
      label: 'relationshipStatus',
      value: 'relationshipStatus value',
    });
  });

  it('an empty report title hides the whole bottom section', async () => {
    // Only a title is given; the page fills the missing buttons and text with empty strings, so
    // the form can still be read.
    const { page } = await opened(profile({ formReportAbuse: { title: '' } }));
    expect(page.showActions).toBe(true);
    expect(page.showBottom).toBe(false);
  });
});

describe('actions', () => {
  it('like: flag at once, toast with two blanks, one request; the inactive button does nothing', async () => {
    const { app, page } = await opened();
    page.addLike();
    // The first call has already set the flag, without waiting for its reply, so this one finds
    // the like done and sends nothing.
    page.addLike();
    expect(page.user.isAddLike).toBe(true);
    expect(app.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['Bea  liked', 2000]]);
    expect(app.http.calls('POST /api/v1/likes/42').map((c) => c.body)).toEqual(['{"toUser":42}']);
  });

  it('favourite twice: an add then a remove, with their toasts', async () => {
    const { app, page } = await opened();
    page.addFavorites();
    // Sent before the first request is answered: the flag turned at once, so the second call sees
    // a favourite and asks for its removal.
    page.addFavorites();
    expect(app.http.calls('POST /api/v1/lists/42').map((c) => c.body)).toEqual([
      '{"list":"Favorite"}',
      '{"list":"Favorite","action":"delete"}',
    ]);
    expect(app.ui.toasts.map((t) => t.message)).toEqual([
      'Bea has been added to Favorites',
      'Bea has been removed from Favorites',
    ]);
    expect(page.user.isAddFavorite).toBe(false);
  });

  it('block switches at once and shows the reply’s text', async () => {
    const { app, page } = await opened();
    page.blockSubmit();
    // Checked before any reply is given; the toast further down can only come from the reply's
    // success text.
    expect(page.user.isAddBlackListed).toBe(true);
    const call = app.http.last('POST /api/v1/lists/42');
    expect(call.body).toBe('{"list":"BlackList","action":"create"}');
    app.http.reply(call, { success: 'Bea is blocked' });
    await app.settle();
    expect(app.ui.toasts.at(-1)).toMatchObject({ message: 'Bea is blocked', duration: 2000 });
  });

  // The literal types kept by "as const" let the method and flag names index the page and its
  // record. Unblock starts at 1, so both directions of the block button are covered.
  it.each([
    ['block', 'blockSubmit', 'isAddBlackListed', 0, 'Could not block Bea. Please try again.'],
    ['unblock', 'blockSubmit', 'isAddBlackListed', 1, 'Could not unblock Bea. Please try again.'],
    ['like', 'addLike', 'isAddLike', 0, 'Could not like Bea. Please try again.'],
    ['favourite', 'addFavorites', 'isAddFavorite', 0, 'Could not add Bea to Favorites. Please try again.'],
  ] as const)('a failed %s puts the button back and says so', async (_case, action, flag, start, told) => {
    const { app, page } = await opened(profile({ [flag]: start }));
    page[action]();
    // The profile request was answered while opening, so the first one still pending is the
    // action's own.
    app.http.fail(app.http.pending()[0], { status: 500 });
    await app.settle();
    // The exact earlier value has to return: a like starting at 0 goes to true and back to 0, not
    // to false.
    expect(page.user[flag]).toBe(start);
    expect(app.ui.toasts.filter((t) => t.message === 'Bea is blocked')).toEqual([]);
    expect(app.ui.lastToast()).toMatchObject({ message: told, duration: 3000 });
  });

  it('encodes the member id into the request paths', async () => {
    const { app, page } = await opened(profile({ id: 'a/b?c' }));
    page.addLike();
    // Left raw, the slash would split the path and the question mark would begin a query. The JSON
    // body needs no such encoding and carries the id unchanged.
    expect(app.http.calls()[0].path).toBe('/api/v1/users/a%2Fb%3Fc');
    expect(app.http.last('POST /api/v1/likes/a%2Fb%3Fc').body).toBe('{"toUser":"a/b?c"}');
  });

  it('report: opens with a 300 ms scroll, sends the text, closes at once and shows the reply', async () => {
    const { app, page } = await opened();
    page.reportAbuseShow();
    expect(page.isAbuseOpen).toBe(true);
    expect(app.chrome.scrolls).toEqual([300]);
    page.formReportAbuse.text.value = 'rude';
    page.abuseSubmit();
    // The body is built before the form is closed, and closing clears the text. In the other order
    // the report would go out empty.
    expect(page.isAbuseOpen).toBe(false);
    expect(page.formReportAbuse.text.value).toBe('');
    const call = app.http.last('POST /api/v1/reports/42/abuses');
    expect(call.body).toBe('{"text":"rude"}');
    app.http.reply(call, { success: 'Thank you' });
    await app.settle();
    expect(app.ui.toasts.at(-1)?.message).toBe('Thank you');
  });

  it('an empty report is sent as an empty text', async () => {
    const { app, page } = await opened();
    page.reportAbuseShow();
    page.abuseSubmit();
    expect(app.http.last('POST /api/v1/reports/42/abuses').body).toBe('{"text":""}');
  });

  it('opens the conversation and the full-screen photos with the shown record itself', async () => {
    const { app, page } = await opened();
    page.toDialog();
    // Identity matters here, not equal content: a copy would keep a like made on the next screen
    // from showing on this one.
    expect(app.nav.lastPush()?.params.user).toBe(page.user);
    page.fullPagePhotos();
    expect(app.nav.lastPush()).toEqual({ name: 'FullScreenProfilePage', params: { user: page.user } });
    expect(app.nav.lastPush()?.params.user).toBe(page.user);
  });
});

describe('FullScreenProfilePage', () => {
  it('shares the record: a like there shows on the profile, with the nick name in the toast', async () => {
    const { app, page } = await opened();
    const full = app.open(FullScreenProfilePage, { user: page.user });
    full.addLike();
    expect(page.user.isAddLike).toBe(true);
    // The like toast here uses the nick name, Bee, while the favourite toast below still uses the
    // user name, Bea.
    expect(app.ui.toasts.at(-1)?.message).toBe('Bee  liked');
    full.addFavorites();
    expect(page.user.isAddFavorite).toBe(true);
    expect(app.ui.toasts.at(-1)?.message).toBe('Bea has been added to Favorites');
  });

  it('reads the own id whatever the status and hides the actions on the own record', async () => {
    // A 'signup' record is enough for this screen, though the profile page refuses it for the own
    // profile. The id is read asynchronously, so the actions show until the app has settled.
    const app = makeApp({ stored: { user_data: { ...credentials, status: 'signup', userId: 42 } } });
    const full = app.open(FullScreenProfilePage, { user: profile({ id: '42' }) });
    expect(full.showActions).toBe(true);
    await app.settle();
    expect(full.showActions).toBe(false);
  });

  it('falls back to the user name in the like toast when the record has no nick name', () => {
    const app = makeApp({ credentials });
    const full = app.open(FullScreenProfilePage, { user: profile({ nickName: undefined }) });
    full.addLike();
    expect(app.ui.toasts.at(-1)?.message).toBe('Bea  liked');
  });
});

// Loading covers only the wait for a first outcome: a reply, a failure and an unusable answer each
// end it. The 'pending' rows leave the request unanswered.
describe('the shapes of the profile still to come', () => {
  it.each([
    ['a member passed, before the reply', { user: { id: 42, username: 'Bea' } }, 'pending', true],
    ['a member passed, once the reply came', { user: { id: 42, username: 'Bea' } }, 'reply', false],
    ['a member passed, when the request failed', { user: { id: 42, username: 'Bea' } }, 'fail', false],
    ['a reply that is not a profile', { user: { id: 42, username: 'Bea' } }, 'junk', false],
    ['the own profile, before the reply', {}, 'pending', true],
  ] as const)('%s: %s', async (_case, params, outcome, loading) => {
    // Only the row without a passed member needs the stored id; being 42 too, it lets one request
    // lookup serve every row.
    const app = makeApp({
      credentials,
      stored: { user_data: { ...credentials, status: 'login', userId: 42 } },
    });
    const page = app.open(ProfilePage, params);
    await app.settle();
    const call = app.http.last('GET /api/v1/users/42');
    if (outcome === 'reply') app.http.reply(call, profile());
    // A string is no profile record, so the page turns this delivered reply into a failure itself.
    if (outcome === 'junk') app.http.reply(call, 'oops');
    if (outcome === 'fail') app.http.fail(call, { kind: 'network' });
    await app.settle();
    expect(page.loading).toBe(loading);
  });

  it('none for an own profile with nothing stored: nothing will come', async () => {
    const app = makeApp({ credentials });
    const page = app.open(ProfilePage, {});
    await app.settle();
    expect(app.http.calls()).toEqual([]);
    // No request means no reply to end the wait, so the page has to end it explicitly, or the
    // placeholder shapes would stay.
    expect(page.loading).toBe(false);
  });

  it('after a failure and a retry, the error stays until the reply, then the profile shows', async () => {
    const app = makeApp({ credentials });
    const page = app.open(ProfilePage, { user: { id: 42, username: 'Bea' } });
    app.http.fail(app.http.last('GET /api/v1/users/42'), { kind: 'network' });
    await app.settle();
    page.reload();
    // A retry does not go back to the loading state; the error remains in view until an answer
    // replaces it.
    expect(page.loading).toBe(false);
    expect(page.loadFailed).toBe(true);
    app.http.reply(app.http.last('GET /api/v1/users/42'), profile());
    await app.settle();
    expect(page.loadFailed).toBe(false);
    expect(page.loading).toBe(false);
    // The passed record had no attribute groups, so these rows can only come from the reply.
    expect(page.rows.length).toBeGreaterThan(0);
  });
});
