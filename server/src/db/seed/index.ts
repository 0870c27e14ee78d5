// The demo world of a fresh database: the demo member, the test members and a few hundred
// generated members with pictures, conversations, likes, views, favourites and notices around
// the demo member. Everything comes from one seeded random source and the seeding time, so
// two seeds at the same time are identical.
//
// Named members with real logins (passwords are settings, defaults shown):
//   demo  / demo1234   man looking for women, status "login", not paying; has activity.
//   alice / alice1234  woman looking for men, status "login", not paying.
//   bob   / bob1234    man looking for women, status "login", paying.
//   rita  / rita1234   woman looking for men whose membership lapsed: status "to_pay".
// alice and bob never liked each other and have no conversation, so end-to-end tests can
// build a match or a conversation between them from scratch.
import type { TestLogin } from '../../config';
import { photoFile } from '../../media/paths';
import type { Portrait } from '../../media/portraits';
import { hashPassword, UNUSABLE_HASH } from '../../passwords';
import { recordBlock, recordFavorite, recordLike, recordMessage, recordView } from '../activity';
import type { Db } from '../database';
import { seedLocations } from '../locations';
import { lapseMemberships, recordPayment } from '../payments';
import { seedContent } from './content';
import { generatedMembers, insertMember, type MemberSeed } from './members';
import { messageLines } from './names';
import { Random } from './random';

const MINUTE = 60_000;
const SEED = 20240611;

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  testLogins: TestLogin[];
  /** a member whose one-month membership ran out a few days ago */
  lapsedLogin?: TestLogin | null;
  /** members for tests that change their own account; seeded last, from a source of their own */
  extraLogins?: TestLogin[];
  members: number;
  now: number;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

function named(username: string, passwordHash: string, shape: Partial<MemberSeed>): MemberSeed {
  return {
    username,
    passwordHash,
    gender: 1,
    lookingFor: 2,
    age: 45,
    region: 1,
    accountStatus: 'login',
    isPaying: false,
    wealthy: true,
    photos: 2,
    online: true,
    isDemo: false,
    createdDaysAgo: 400,
    ...shape,
  };
}

interface Seeded {
  id: number;
  seed: MemberSeed;
}

/** Seeds an empty database; returns false (and changes nothing) when it was seeded before. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  // Only the named members get real hashes: hashing hundreds with scrypt would take minutes.
  const extraLogins = options.extraLogins ?? [];
  const [demoHash, ...testHashes] = await Promise.all([
    hashPassword(options.demoPassword),
    ...options.testLogins.map((login) => hashPassword(login.password)),
  ]);
  const lapsed = options.lapsedLogin ?? null;
  const lapsedHash = lapsed ? await hashPassword(lapsed.password) : '';
  const extraHashes = await Promise.all(extraLogins.map((login) => hashPassword(login.password)));
  db.transaction(() => {
    if (isSeeded(db)) return;
    const random = new Random(SEED);
    const { now } = options;
    seedLocations(db);
    seedContent(db);

    const demo = named(options.demoUser, demoHash, { age: 47 });
    const tests = options.testLogins.map((login, index) =>
      index % 2 === 0
        ? named(login.username, testHashes[index], {
            gender: 2,
            lookingFor: 1,
            age: 28,
            region: 2,
            wealthy: false,
          })
        : named(login.username, testHashes[index], { age: 55, region: 5, isPaying: true, photos: 1 }),
    );
    const reserved = new Set(
      [
        demo.username,
        ...tests.map((seed) => seed.username),
        ...(lapsed ? [lapsed.username] : []),
        ...extraLogins.map((login) => login.username),
      ].map((name) => name.toLowerCase()),
    );
    const others = generatedMembers(random, options.members, UNUSABLE_HASH).filter(
      (seed) => !reserved.has(seed.username.toLowerCase()),
    );

    const members: Seeded[] = [demo, ...tests, ...others].map((seed) => ({
      id: insertMember(db, random, seed, now),
      seed,
    }));
    insertPhotos(db, random, members, now);
    const [demoMember, ...rest] = members;
    const testMembers = rest.slice(0, tests.length);
    const generated = rest.slice(tests.length);
    seedDemoActivity(db, random, demoMember.id, generated, now);
    for (const member of testMembers) seedLightActivity(db, random, member, generated, now);
    seedBackground(db, random, generated, now);
    if (lapsed && ![demo, ...tests].some((seed) => sameName(seed.username, lapsed.username))) {
      seedLapsedMember(
        db,
        named(lapsed.username, lapsedHash, { gender: 2, lookingFor: 1, age: 34, region: 3 }),
        generated,
        now,
      );
    }
    // After everything else and from their own source, so the world above is the same with or
    // without them; offline and without photos, so they stay out of the lists.
    const extraRandom = new Random(SEED + 1);
    extraLogins.forEach((login, index) => {
      const shape: Partial<MemberSeed> = {
        gender: 2,
        lookingFor: 1,
        age: 30,
        region: 2,
        wealthy: false,
        photos: 0,
        online: false,
      };
      insertMember(db, extraRandom, named(login.username, extraHashes[index], shape), now);
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
  })();
  return true;
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// Last, with a random source of its own, so the rest of the world is the same with or without it.
function seedLapsedMember(db: Db, seed: MemberSeed, generated: Seeded[], now: number): void {
  const random = new Random(SEED + 1);
  const member: Seeded = { id: insertMember(db, random, seed, now), seed };
  insertPhotos(db, random, [member], now);
  seedLightActivity(db, random, member, generated, now);
  // the shortest plan, paid long enough ago that it ran out a few days ago
  const plan = db
    .prepare<[], { id: number; months: number; amount_cents: number }>(
      'SELECT id, months, amount_cents FROM subscription_plans ORDER BY position, id LIMIT 1',
    )
    .get();
  if (plan) {
    recordPayment(db, {
      memberId: member.id,
      planId: plan.id,
      months: plan.months,
      amountCents: plan.amount_cents,
      currency: 'USD',
      provider: 'development',
      now: now - (plan.months * 31 + 5) * 1440 * MINUTE,
    });
  }
  lapseMemberships(db, now, member.id);
}

function insertPhotos(db: Db, random: Random, members: Seeded[], now: number): void {
  const insert = db.prepare(
    'INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const { id, seed } of members) {
    for (let k = 1; k <= seed.photos; k++) {
      const approved = k === 1 || random.chance(0.9) ? 1 : 0;
      insert.run(
        id,
        `seed-${id}-${k}.jpg`,
        k === 1 ? 1 : 0,
        approved,
        k,
        now - random.int(1, 300) * 1440 * MINUTE,
      );
    }
  }
}

function candidatesFor(member: MemberSeed, pool: Seeded[]): Seeded[] {
  return pool.filter(
    (other) =>
      other.seed.gender === member.lookingFor &&
      other.seed.lookingFor === member.gender &&
      other.seed.accountStatus === 'login' &&
      other.seed.photos > 0,
  );
}

function conversation(db: Db, random: Random, me: number, other: number, now: number, unread: number): void {
  const length = random.int(Math.max(2, unread + 1), 6);
  let at = now - random.int(60, 60 * 24 * 14) * MINUTE;
  // The other member writes first and last, so the last `unread` messages wait for me.
  for (let n = 0; n < length; n++) {
    const fromOther = n % 2 === 0 || n >= length - unread;
    at += random.int(2, 600) * MINUTE;
    const sent = Math.min(at, now - (length - n) * MINUTE);
    const waiting = fromOther && n >= length - unread;
    recordMessage(
      db,
      fromOther ? other : me,
      fromOther ? me : other,
      random.pick(messageLines),
      sent,
      waiting ? null : sent + MINUTE,
    );
  }
}

function seedDemoActivity(db: Db, random: Random, demoId: number, generated: Seeded[], now: number): void {
  const demoSeed = { gender: 1, lookingFor: 2 } as MemberSeed;
  const women = candidatesFor(demoSeed, generated).map((member) => member.id);
  const ago = (maxMinutes: number) => now - random.int(5, maxMinutes) * MINUTE;
  const picked = random.sample(women, 60);
  const chats = picked.slice(0, 12);
  chats.forEach((other, index) => {
    conversation(db, random, demoId, other, now, index < 4 ? (index % 2) + 1 : 0);
  });

  // Likes: three of the women who like the demo member are liked back (matches already seen).
  const likers = picked.slice(8, 24);
  for (const other of likers) recordLike(db, other, demoId, ago(60 * 24 * 20));
  for (const other of [...likers.slice(0, 3), ...picked.slice(24, 29)]) {
    recordLike(db, demoId, other, ago(60 * 24 * 5), true);
  }
  for (const other of picked.slice(10, 35)) recordView(db, other, demoId, ago(60 * 24 * 30));
  for (const other of picked.slice(0, 14)) recordView(db, demoId, other, ago(60 * 24 * 30));
  for (const other of picked.slice(2, 8)) recordFavorite(db, demoId, other, ago(60 * 24 * 30));
  for (const other of picked.slice(14, 23)) recordFavorite(db, other, demoId, ago(60 * 24 * 30));
  for (const other of picked.slice(55, 57)) recordBlock(db, demoId, other, ago(60 * 24 * 30));
  // Older notices have been read; the newest few are waiting.
  db.prepare(
    `UPDATE notifications SET read_at = created_at + 60000 WHERE member_id = ? AND id NOT IN
       (SELECT id FROM notifications WHERE member_id = ? ORDER BY created_at DESC LIMIT 4)`,
  ).run(demoId, demoId);
}

function seedLightActivity(db: Db, random: Random, member: Seeded, generated: Seeded[], now: number): void {
  const others = random.sample(candidatesFor(member.seed, generated), 8).map((other) => other.id);
  const ago = () => now - random.int(30, 60 * 24 * 10) * MINUTE;
  for (const other of others.slice(0, 5)) recordView(db, other, member.id, ago());
  for (const other of others.slice(2, 5)) recordLike(db, other, member.id, ago());
  for (const other of others.slice(5, 7)) recordView(db, member.id, other, ago());
  if (others.length > 7) conversation(db, random, member.id, others[7], now, 1);
}

function seedBackground(db: Db, random: Random, generated: Seeded[], now: number): void {
  if (generated.length < 2) return;
  const ago = () => now - random.int(30, 60 * 24 * 60) * MINUTE;
  for (let n = 0; n < 900; n++) {
    const viewer = random.pick(generated);
    const viewed = random.pick(generated);
    if (viewer.id !== viewed.id) recordView(db, viewer.id, viewed.id, ago());
  }
  for (let n = 0; n < 500; n++) {
    const from = random.pick(generated);
    const to = random.pick(generated);
    if (from.id !== to.id && to.seed.gender === from.seed.lookingFor)
      recordLike(db, from.id, to.id, ago(), true);
  }
  for (let n = 0; n < 150; n++) {
    const owner = random.pick(generated);
    const other = random.pick(generated);
    if (owner.id !== other.id) recordFavorite(db, owner.id, other.id, ago());
  }
  for (let n = 0; n < 25; n++) {
    const a = random.pick(generated);
    const b = random.pick(generated);
    if (a.id !== b.id) conversation(db, random, a.id, b.id, now, 0);
  }
  db.prepare(
    'UPDATE notifications SET read_at = created_at + 60000 WHERE read_at IS NULL AND member_id IN (SELECT id FROM members WHERE is_demo = 1)',
  ).run();
}

/** The generated pictures the seeded photo rows name, for drawing the missing ones. */
export function seededPortraits(db: Db, mediaDir: string): Portrait[] {
  const rows = db
    .prepare<[], { id: number; file_name: string; username: string }>(
      `SELECT photos.id, photos.file_name, members.username FROM photos JOIN members ON members.id = photos.member_id
       WHERE photos.file_name LIKE 'seed-%' ORDER BY photos.id`,
    )
    .all();
  return rows.map((row) => ({
    file: photoFile(mediaDir, row.file_name),
    initials: row.username.slice(0, 1).toUpperCase(),
    seed: row.id * 7919 + 17,
  }));
}

/** Keeps a share of the generated members online at every start, so the demo never looks empty. */
export function refreshDemoPresence(db: Db, now: number): void {
  db.prepare(
    `UPDATE members SET last_seen_at = ? - ((id * 37) % 240) * 1000
     WHERE is_demo = 1 AND (id * 7) % 11 < 2`,
  ).run(now);
}
