// One record per member across screens: the member list's card, the profile opened from it and
// the arena show one member's like, favourite and block, whichever screen changed them.
import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/harness';
import { isSet } from '../service/flags';
import { MemberRecords } from '../service/memberRecords';
import { ArenaPage } from './ArenaPage';
import { HomePage } from './HomePage';
import type { MemberProfile } from './memberProfile';
import type { MemberCard } from './models';
import { ProfilePage } from './ProfilePage';

const member = { username: 'dana', password: 'secret', status: 'login', userId: 7, isPay: 1 };
/**
 * The three flags start at 0, so one found set later was set by the test's own action. The cast
 * covers the card fields left out here, such as age and photo.
 */
const card = (id: number): MemberCard =>
  ({ id, username: `member${id}`, isAddLike: 0, isAddFavorite: 0, isAddBlackListed: 0 }) as MemberCard;

/**
 * The results request has to be out before `pending` can find it, hence the settle between opening
 * the screen and answering. The second settle lets the cards reach `list.users`.
 */
async function listWith(ids: number[]): Promise<{ app: TestApp; list: HomePage }> {
  const app = makeApp({ stored: { user_data: member } });
  const list = app.open(HomePage);
  await app.settle();
  app.http.reply(app.http.pending('POST /api/v1/users/results')[0], { users: ids.map(card), texts: {} });
  await app.settle();
  return { app, list };
}

/** the profile of the list's first card, its full profile arrived (a new record from the service) */
async function profileOfFirst(app: TestApp, list: HomePage): Promise<ProfilePage> {
  const first = list.users?.[0] as MemberCard;
  const profile = app.open(ProfilePage, { user: first });
  // The id is text here and a number on the card, '5' against 5, and the reply is a separate
  // object, so neither object identity nor a strict id comparison links the two. It has to arrive
  // before the test acts, because its flags of 0 count as the service's word.
  const full: MemberProfile = {
    id: String(first.id),
    username: first.username,
    isAddLike: 0,
    isAddFavorite: 0,
  };
  app.http.reply(app.http.last(`GET /api/v1/users/${first.id}`), full);
  await app.settle();
  return profile;
}

describe('one record per member', () => {
  it('a like and a favourite given on the profile show on the card it was opened from', async () => {
    const { app, list } = await listWith([5, 6]);
    const profile = await profileOfFirst(app, list);
    profile.addLike();
    profile.addFavorites();
    // Neither request has been answered yet: the card shows both flags because they change before
    // the service replies. Member 6 is there to show that the change stays with member 5.
    const [first, second] = list.users ?? [];
    expect([isSet(first.isAddLike), isSet(first.isAddFavorite)]).toEqual([true, true]);
    expect(isSet(second.isAddLike)).toBe(false);
    // the requests are the profile's own
    expect(app.http.calls('POST /api/v1/likes/5')).toHaveLength(1);
    expect(app.http.calls('POST /api/v1/lists/5')).toHaveLength(1);
  });

  it('a like the service refuses is taken back on both', async () => {
    const { app, list } = await listWith([5]);
    const profile = await profileOfFirst(app, list);
    profile.addLike();
    app.http.fail(app.http.last('POST /api/v1/likes/5'), { status: 500 });
    await app.settle();
    // The refused like sat on the shared record, so one undo clears it for the profile and the
    // card alike.
    expect(isSet(profile.user.isAddLike)).toBe(false);
    expect(isSet(list.users?.[0].isAddLike)).toBe(false);
    expect(app.ui.toasts.at(-1)?.message).toMatch(/like/i);
  });

  it('a like in the arena shows on the list card of the same member (an id as text is the same member)', async () => {
    const { app, list } = await listWith([5, 6]);
    const arena = app.open(ArenaPage);
    // The list's own request went to the same path earlier, so the arena's is the last one. This
    // reply carries no flags, which leaves member 6's as the list gave them.
    app.http.reply(app.http.last('POST /api/v1/users/results'), {
      users: [{ id: '6', username: 'member6', image: '/p/6.jpg' }],
      texts: {},
    });
    await app.settle();
    arena.goToSlide('like');
    expect(isSet(list.users?.[1].isAddLike)).toBe(true);
    expect(app.http.calls('POST /api/v1/likes/6')).toHaveLength(1);
  });

  it('a block lifted on the block list shows on the profile kept open beneath', async () => {
    const app = makeApp({ stored: { user_data: member } });
    const profile = app.open(ProfilePage, { user: { id: 9 } });
    app.http.reply(app.http.last('GET /api/v1/users/9'), { id: 9, username: 'member9', isAddBlackListed: 1 });
    await app.settle();
    const list = app.open(HomePage, { params: '{"action":"list","list":"black"}' });
    await app.settle();
    // Both replies say 1, so the profile and the list agree that member 9 is blocked before the
    // block is lifted.
    app.http.reply(app.http.pending('POST /api/v1/users/results')[0], {
      users: [{ ...card(9), isAddBlackListed: 1 }],
      texts: {},
    });
    await app.settle();
    list.unblock(list.users?.[0] as MemberCard);
    expect(isSet(profile.user.isAddBlackListed)).toBe(false);
  });
});

describe('MemberRecords', () => {
  it("takes each reply's word for a flag, and keeps the member's value of a flag a reply leaves out", () => {
    const records = new MemberRecords();
    // The like goes from 0 to 1 on both records because the second reply names it; the favourite
    // stays 1 because that reply has no such key.
    const cardRecord = records.take({ id: 3, isAddLike: 0, isAddFavorite: 1 });
    const profileRecord = records.take({ id: '3', isAddLike: 1 } as {
      id: string;
      isAddLike?: number;
      isAddFavorite?: number;
    });
    expect([cardRecord.isAddLike, cardRecord.isAddFavorite]).toEqual([1, 1]);
    expect(profileRecord.isAddFavorite).toBe(1);
    profileRecord.isAddFavorite = 0;
    expect(cardRecord.isAddFavorite).toBe(0);
    // what is read from a record is what it shows
    expect(JSON.parse(JSON.stringify(cardRecord))).toMatchObject({ id: 3, isAddLike: 1, isAddFavorite: 0 });
  });

  it('forgets every member at a logout', () => {
    const app = makeApp({ credentials: { username: 'dana', password: 'secret' } });
    app.api.members.take({ id: 3, isAddLike: 1 });
    // The promise is not awaited, so the empty record read on the next line shows that the records
    // are dropped during the call itself.
    void app.api.session.loggedOut();
    expect(app.api.members.of(3)).toEqual({});
  });
});
