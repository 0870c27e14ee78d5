/*
 * Checks how the arena page loads its members and moves through them, using a fake app that
 * records requests, toasts and pushed screens. Most tests open the page through one helper, let
 * the member list arrive, choose a slide and then like or skip. A like sends a request and takes
 * the member out of the list, while a skip only changes the active slide. The remaining tests
 * cover the photo reminder, failed requests, a reply after leaving and which photos load.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { type ArenaMember, ArenaPage } from './ArenaPage';

/**
 * The default photo applies only when the argument is left out, so passing '' really makes a
 * member without a photo.
 */
const member = (id: number, name: string, image = `/media/photos/${name}.jpg`): ArenaMember => ({
  id,
  username: name,
  age: 30,
  area: 'Haifa, North',
  image,
});
const ann = member(1, 'ann');
const bea = member(2, 'bea');
const cid = member(3, 'cid');
const texts = { no_results: 'You have seen everyone for now.' };
const notice = 'Add a photo to your profile.';
const loggedIn = { username: 'me', password: 'pw', status: 'login', userId: 9 };

/**
 * The status has three cases: left out it becomes 'login', a text is stored as given, and null
 * stores no user data at all.
 */
function openArena(
  users: ArenaMember[],
  options: { user?: number | string; arenaStatus?: string; status?: string | null } = {},
) {
  const app = makeApp({
    credentials: { username: 'me', password: 'pw' },
    stored: options.status === null ? {} : { user_data: { ...loggedIn, status: options.status ?? 'login' } },
    replies: {
      'POST /api/v1/users/results': { users, texts, arenaStatus: options.arenaStatus ?? '' },
    },
  });
  // Without a user the params stay an empty object, as when the arena is opened from a menu,
  // rather than holding an undefined key.
  const page = app.open(ArenaPage, options.user === undefined ? {} : { user: options.user });
  return { app, page };
}

/**
 * Gives undefined until a reply has set the users, which keeps "not loaded" apart from an empty
 * arena.
 */
const names = (page: ArenaPage) => page.users?.map((user) => user.username);
const likes = (app: ReturnType<typeof makeApp>) =>
  app.http.calls().filter((call) => call.method === 'POST' && call.path.startsWith('/api/v1/likes/'));

describe('ArenaPage', () => {
  // The start is passed on with its type unchanged, so 42 and "42" give different bodies; with no
  // start, user_id is false.
  it.each([
    ['from the menus', undefined, '{"action":"arena","user_id":false}'],
    ['from a notice', 42, '{"action":"arena","user_id":42}'],
    ['with an id as text', '42', '{"action":"arena","user_id":"42"}'],
  ])('opened %s asks for the arena with that start', async (_case, user, body) => {
    const { app, page } = openArena([ann, bea], { user });
    await app.settle();
    const call = app.http.last('POST /api/v1/users/results');
    // Compared as raw text, so the order of the keys and the type of user_id both count.
    expect(call.body).toBe(body);
    expect(call.headerList).toContainEqual(['Authorization', expect.stringMatching(/^Basic /)]);
    expect(app.api.pageName).toBe('ArenaPage');
    expect(names(page)).toEqual(['ann', 'bea']);
    expect(page.texts).toEqual(texts);
    expect(page.current).toEqual(ann);
  });

  // After the removal the next member moves into the same index: liking index 1 of three leaves
  // cid at 1. Liking the last one, index 2, leaves only two members, so the active index steps
  // back to 1.
  it.each([
    ['the middle member', 1, ['ann', 'cid'], 1, 'cid'],
    ['the last member', 2, ['ann', 'bea'], 1, 'bea'],
    ['the first member', 0, ['bea', 'cid'], 0, 'bea'],
  ])('like on %s takes them out and shows the next at once', async (_case, at, left, active, shown) => {
    const { app, page } = openArena([ann, bea, cid]);
    await app.settle();
    page.slideChanged(at);
    // Has to be read before the like, because `current` is already the next member afterwards.
    const liked = page.current!;
    page.goToSlide('like');
    // Nothing has settled since the like, so the request must go out, and the member leave the
    // list, within the call itself and not after the reply.
    expect(likes(app).map((call) => [call.path, call.body])).toEqual([
      [`/api/v1/likes/${liked.id}`, JSON.stringify({ toUser: liked.id })],
    ]);
    expect(names(page)).toEqual(left);
    expect(page.active).toBe(active);
    expect(page.current?.username).toBe(shown);
    // The list changed under the slider, so the next member appears without a sliding animation.
    expect(page.instant).toBe(true);
    expect(app.ui.toasts).toEqual([]);
  });

  it('like on the only member empties the arena down to the no-results text', async () => {
    const { app, page } = openArena([ann]);
    await app.settle();
    page.goToSlide('like');
    expect(page.users).toEqual([]);
    expect(page.current).toBeUndefined();
    // Both buttons have nobody to act on now. The count of one like shows that the second press
    // sent nothing and that neither call threw.
    page.goToSlide('like');
    page.goToSlide('dislike');
    expect(likes(app)).toHaveLength(1);
  });

  // Skipping goes round in a circle: from index 0 the page slides on to 1, while from the last
  // index, 2, it jumps back to 0 without animation. The members stay in the list.
  it.each([
    ['the first', 0, 1, false],
    ['the last', 2, 0, true],
  ])(
    'skip on %s slide (%i) moves to slide %i, without animation: %s, and sends nothing',
    async (_case, at, next, instant) => {
      const { app, page } = openArena([ann, bea, cid]);
      await app.settle();
      page.slideChanged(at);
      page.goToSlide('dislike');
      expect(page.active).toBe(next);
      expect(page.instant).toBe(instant);
      expect(names(page)).toEqual(['ann', 'bea', 'cid']);
      expect(likes(app)).toEqual([]);
    },
  );

  // The reminder needs both a stored status of 'login' and a notice that is not empty; each row
  // after the first breaks one of these conditions.
  it.each([
    ['status "login" and a notice', 'login', notice, true],
    ['status "login" and no notice', 'login', '', false],
    ['status "to_pay" and a notice', 'to_pay', notice, false],
    ['status "no_photo" and a notice', 'no_photo', notice, false],
    ['nothing stored and a notice', null, notice, false],
  ])('with %s (%s, "%s") the photo reminder shows: %s', async (_case, status, arenaStatus, shows) => {
    const { app, page } = openArena([ann], { status, arenaStatus });
    await app.settle();
    // The member list loads in every case, so the stored status holds back only the reminder.
    expect(names(page)).toEqual(['ann']);
    if (shows) {
      // The toast has no duration but a close button, and the photo screen is pushed along with
      // it.
      expect(app.ui.toasts).toEqual([{ message: notice, duration: undefined, closeButton: 'Ok' }]);
      expect(app.nav.pushed).toEqual([{ name: 'ChangePhotosPage', params: {} }]);
    } else {
      expect(app.ui.toasts).toEqual([]);
      expect(app.nav.pushed).toEqual([]);
    }
  });

  it('a failed arena request shows nothing at all', async () => {
    const app = makeApp({
      credentials: { username: 'me', password: 'pw' },
      replies: { 'POST /api/v1/users/results': httpFailure({ status: 500 }) },
    });
    const page = app.open(ArenaPage);
    await app.settle();
    // The users stay undefined instead of becoming an empty list, so the screen does not claim
    // that everyone has been seen. A like in this state must send nothing.
    expect(page.users).toBeUndefined();
    page.goToSlide('like');
    expect(likes(app)).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a lost connection', { kind: 'network' as const }],
  ])('a like that fails with %s says so in a toast; the member stays out', async (_case, failure) => {
    const { app, page } = openArena([ann, bea]);
    // The route only has to exist before the like is sent, so it can be added once the page is
    // open.
    app.http.route(`POST /api/v1/likes/${ann.id}`, httpFailure(failure));
    await app.settle();
    page.goToSlide('like');
    await app.settle();
    // Confirms that the failure has really arrived; otherwise the checks below could pass while
    // the request was still pending.
    expect(likes(app)[0].settled).toBe(true);
    // The removal is not undone when the like fails, so the toast is the only sign of it.
    expect(names(page)).toEqual(['bea']);
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([
      `Could not like ${ann.username}. Please try again.`,
    ]);
  });

  it('a member without a photo still has a slide the buttons act on', async () => {
    // With an empty image the member must still count as the current one, because the dialog, the
    // profile and the like all take their target from there.
    const bare = member(5, 'dot', '');
    const { app, page } = openArena([bare, ann]);
    await app.settle();
    page.toDialog();
    page.toProfile();
    expect(app.nav.pushed).toEqual([
      { name: 'DialogPage', params: { user: bare } },
      { name: 'ProfilePage', params: { user: bare } },
    ]);
    page.goToSlide('like');
    expect(likes(app).map((call) => call.path)).toEqual(['/api/v1/likes/5']);
  });

  it('a reply that comes after the arena was left leads nowhere', async () => {
    // No reply is prepared, so the request stays open until the test answers it after onDestroy.
    // The stored 'login' and the notice would otherwise bring up the reminder, which is what makes
    // the empty lists below meaningful.
    const app = makeApp({ credentials: { username: 'me', password: 'pw' }, stored: { user_data: loggedIn } });
    const page = app.open(ArenaPage);
    page.onDestroy();
    app.http.reply(app.http.last('POST /api/v1/users/results'), { users: [ann], texts, arenaStatus: notice });
    await app.settle();
    expect(app.nav.pushed).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
  });

  // The photos that load are those of the active slide, the one before it and the two after it,
  // counted in a circle. With slide 0 of 5 that is 4, 0, 1 and 2; with slide 4 it is 3, 4, 0 and
  // 1. With two slides the circle covers both.
  it.each([
    [0, 5, [0, 1, 2, 4]],
    [4, 5, [0, 1, 3, 4]],
    [1, 2, [0, 1]],
  ])('with slide %i of %i shown, the photos of slides %j load', async (active, count, loaded) => {
    const users = Array.from({ length: count }, (_, index) => member(index + 1, `m${index}`));
    const { app, page } = openArena(users);
    await app.settle();
    page.slideChanged(active);
    // Asks about every index in turn, so a photo loading where it should not fails the test just
    // as a missing one does.
    expect(users.map((_user, index) => index).filter((index) => page.shouldLoad(index))).toEqual(loaded);
  });
});
