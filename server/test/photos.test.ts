// Members' photos as an attacker would go after them: by guessing names, by reusing or
// altering an address meant for someone else, after being blocked, and through shared caches.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordBlock } from '../src/db/activity';
import { openSql } from '../src/db/database';
import { newPhotoFileName, photoFile, photoPath } from '../src/media/paths';
import { PHOTO_SECRET_FILE, storedPhotoSecret } from '../src/media/photoSecret';
import { alice, authHeader, bob, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = { username: string; password: string };

/**
 * Fourteen bytes between JPEG's start and end markers. The tests compare them with what is served
 * and never decode them as a picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe('member photos', () => {
  let app: Server;
  let aliceId: number;
  let bobId: number;
  let demoId: number;
  // A function and not a value, because `app` is assigned in `beforeAll`, after the body of this
  // `describe` has run.
  const sql = () => app.service.sql;

  beforeAll(async () => {
    app = await testServer();
    aliceId = await memberId(app, 'alice');
    bobId = await memberId(app, 'bob');
    demoId = await memberId(app, 'demo');
    // The service draws the seeded pictures at start; these tests skip the drawing.
    const names = await sql().all<{ file_name: string }>('SELECT file_name FROM photos');
    for (const { file_name } of names) {
      const file = photoFile(app.service.config.mediaDir, file_name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JPEG);
    }
  });
  afterAll(() => app.close());

  const as = (user: User, url: string) => app.inject({ method: 'GET', url, headers: authHeader(user) });
  // Sends no login header, unlike `as`: the address alone has to say who the viewer is and prove
  // it.
  const fetchPhoto = (url: string) => app.inject({ method: 'GET', url });
  const fileOf = (url: string) => decodeURIComponent(url.split('?')[0].split('/').pop() ?? '');
  // The addresses come back signed for `viewer`, so the same photo of `id` has a different address
  // for each member who asks.
  const profilePhotos = async (viewer: User, id: number): Promise<string[]> =>
    (await as(viewer, `/api/v1/users/${id}`)).json().photos.map((photo: { url: string }) => photo.url);

  /** An unapproved photo of bob's, and its file name. */
  async function unapprovedOfBob(): Promise<string> {
    const name = newPhotoFileName();
    // The row is written straight to the table with `is_approved` 0 and is not removed afterwards.
    // Later tests that list bob's photos as alice rely on unapproved ones being left out.
    await sql().run(
      'INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at) VALUES (?, ?, 0, 0, 9, 1)',
      [bobId, name],
    );
    writeFileSync(photoFile(app.service.config.mediaDir, name), JPEG);
    return name;
  }

  it('loads the photo of a list card through the address the reply gives, private to the browser', async () => {
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'new', page: 1, pageCount: 16 }),
    });
    // Cards without a photo address under this path are skipped, so the test does not depend on
    // which member heads the list.
    const card = list.json().users.find((user: { photo: string }) => user.photo.startsWith('/media/photos/'));
    const reply = await fetchPhoto(card.photo);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.rawPayload.equals(JPEG)).toBe(true);
    expect(reply.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
  });

  it('stores photos under names nobody can guess from the member', async () => {
    // the seed's, and any a member uploaded since
    const names = (await sql().all<{ file_name: string }>('SELECT file_name FROM photos')).map(
      (row) => row.file_name,
    );
    // Also keeps the loop below from passing on an empty table. The `seed-` prefix is optional in
    // the pattern because uploaded photos are named without it.
    expect(names.filter((name) => name.startsWith('seed-')).length).toBeGreaterThan(50);
    for (const name of names) expect(name).toMatch(/^(seed-)?[0-9a-f]{32}\.jpg$/);
  });

  it('refuses a photo by its name alone, or with an address altered for another member', async () => {
    const [url] = await profilePhotos(alice, bobId);
    const name = fileOf(url);
    // Changes the viewer but keeps the signature made for alice. If the address stopped carrying
    // `v=`, the replacement would do nothing, the photo would load and the 404 check would fail,
    // so a renamed parameter is noticed.
    const forDemo = url.replace(`v=${aliceId}`, `v=${demoId}`);
    // In order: no query at all, another viewer, another signature, an expiry ten years ahead, and
    // a path climbing out of the folder with a genuine query attached.
    const attempts = [
      `/media/photos/${name}`,
      forDemo,
      url.replace(/s=[^&]+/, 's=AAAA'),
      url.replace(/e=\d+/, `e=${app.clock.now() + 10 * 365 * 86_400_000}`),
      `/media/photos/..%2f..%2fsolvary.db${url.slice(url.indexOf('?'))}`,
    ];
    for (const attempt of attempts) expect((await fetchPhoto(attempt)).statusCode).toBe(404);
    // The untouched address still loads, so the refusals above come from the alterations and not
    // from a missing file or a lapsed address.
    expect((await fetchPhoto(url)).statusCode).toBe(200);
  });

  it('lets an address expire within two hours', async () => {
    const [url] = await profilePhotos(alice, bobId);
    app.clock.advance(2 * 60 * 60_000 + 1);
    try {
      expect((await fetchPhoto(url)).statusCode).toBe(404);
      const [fresh] = await profilePhotos(alice, bobId);
      expect((await fetchPhoto(fresh)).statusCode).toBe(200);
    } finally {
      // The clock is shared with the tests that follow, so it is set back by the same 7,200,001 ms
      // even when an expectation fails.
      app.clock.advance(-(2 * 60 * 60_000 + 1));
    }
  });

  it('shows an unapproved photo to its owner only', async () => {
    const name = await unapprovedOfBob();
    // another member: the profile does not list it, and a forged or borrowed address fails
    expect((await profilePhotos(alice, bobId)).map(fileOf)).not.toContain(name);
    // Signed with the service's own secret, so signature, viewer and expiry are all in order. The
    // 404 must therefore come from a check of the photo's approval when it is requested.
    const forAlice = photoPath(app.service, name, aliceId);
    expect((await fetchPhoto(forAlice)).statusCode).toBe(404);
    // the owner: listed, and it loads
    const own = (await profilePhotos(bob, bobId)).find((url) => fileOf(url) === name);
    expect(own).toBeDefined();
    expect((await fetchPhoto(own as string)).statusCode).toBe(200);
  });

  it('stops serving anything of a member to someone they blocked, even addresses handed out before', async () => {
    // Collected before the block, so these addresses were properly issued; the refusal has to be
    // decided when a photo is fetched.
    const urls = await profilePhotos(alice, bobId);
    // An empty list would let the loop below pass without requesting anything.
    expect(urls.length).toBeGreaterThan(0);
    await recordBlock(sql(), bobId, aliceId, app.clock.now());
    try {
      for (const url of urls) expect((await fetchPhoto(url)).statusCode).toBe(404);
      // the blocker still sees the blocked member's picture on the block list, to lift the block
      const blockList = await app.inject({
        method: 'POST',
        url: '/api/v1/users/results',
        headers: { ...authHeader(bob), 'content-type': 'application/json' },
        payload: JSON.stringify({ action: 'list', list: 'black' }),
      });
      // Here the roles are reversed: bob, who made the block, asks for alice's picture. The block
      // stops her from seeing his photos but not him from seeing hers in this list.
      const card = blockList.json().users.find((user: { id: number }) => user.id === aliceId);
      expect(card.photo).toMatch(/^\/media\/photos\//);
      expect((await fetchPhoto(card.photo)).statusCode).toBe(200);
    } finally {
      await sql().run('DELETE FROM blocks WHERE owner_id = ? AND member_id = ?', [bobId, aliceId]);
    }
    // The very same address works again once the row is gone, so a block suspends an address
    // without using it up.
    expect((await fetchPhoto(urls[0])).statusCode).toBe(200);
  });

  it('stops serving the photos of a frozen member', async () => {
    const [url] = await profilePhotos(alice, bobId);
    // Set directly in the row after the address was issued, and undone in `finally` because later
    // use of bob depends on it.
    await sql().run('UPDATE members SET frozen = 1 WHERE id = ?', [bobId]);
    try {
      expect((await fetchPhoto(url)).statusCode).toBe(404);
    } finally {
      await sql().run('UPDATE members SET frozen = 0 WHERE id = ?', [bobId]);
    }
  });
});

describe('the photo secret', () => {
  it('is generated once into the database and kept across restarts; a file from before is taken over', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvary-secret-'));
    const dbPath = join(dir, 'solvary.db');
    const sql = await openSql(dbPath);
    const first = await storedPhotoSecret(sql, dbPath);
    expect(first).toHaveLength(32);
    // The first call had to create the secret; this one must find it. The database is then closed
    // and opened again, so the third comparison cannot rest on anything held by the first
    // connection.
    expect((await storedPhotoSecret(sql, dbPath)).equals(first)).toBe(true);
    await sql.close();
    const reopened = await openSql(dbPath);
    expect((await storedPhotoSecret(reopened, dbPath)).equals(first)).toBe(true);
    await reopened.close();

    const older = mkdtempSync(join(tmpdir(), 'solvary-secret-'));
    // 64 hex digits, which is 32 bytes. The file ends in a line break that must not become part of
    // the secret, and its folder is new, so no secret is in that database beforehand.
    const kept = 'ab'.repeat(32);
    writeFileSync(join(older, PHOTO_SECRET_FILE), `${kept}\n`);
    const olderSql = await openSql(join(older, 'solvary.db'));
    expect((await storedPhotoSecret(olderSql, join(older, 'solvary.db'))).toString('hex')).toBe(kept);
    await olderSql.close();
  });
});
