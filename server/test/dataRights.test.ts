// Members' data rights on the service's own page: a copy of their data as a ZIP archive, and
// deleting the account, each confirmed with the password, limited and logged; and what every
// other member sees of a deleted account afterwards.
import { existsSync, readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { freeDeletedNames, NAME_GRACE_MS } from '../src/dataRights/deletion';
import { recordFavorite, recordLike, recordMessage } from '../src/db/activity';
import { photoFile } from '../src/media/paths';
import { nameSkeleton } from '../src/names';
import { EXPORTS_PER_DAY } from '../src/routes/dataRightsPage';
import { encodeForm } from './consoleClient';
import { freshMember, freshPhoto, type Login } from './fixtures';
import { authHeader, insertLogin, testServer } from './helpers';

/**
 * Taken from what testServer resolves to, so a change in that helper's return value reaches these
 * tests without a second declaration.
 */
type Server = Awaited<ReturnType<typeof testServer>>;

/** Every file of an archive, checked against its stored checksum. */
function unzip(archive: Buffer): Promise<Map<string, Buffer>> {
  // Turns yauzl's events into one promise. With lazyEntries an entry is announced after a
  // readEntry call, and the next call waits until the current stream has ended, so the files are
  // read one after another and one entry's chunks can't mix with another's.
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(archive, { lazyEntries: true, strictFileNames: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            const data = Buffer.concat(chunks);
            // The first reject settles the promise. Reading still goes on to the next entry, but
            // the resolve on the archive's end then has no effect, so a bad checksum fails the
            // calling test.
            if (crc32(data) !== entry.crc32) reject(new Error(`${entry.fileName}: checksum differs`));
            files.set(entry.fileName, data);
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      // Starts the reading. It comes after the listeners are attached, since without this first
      // call lazyEntries would announce no entry and the promise would stay pending.
      zip.readEntry();
    });
  });
}

describe('members’ data rights', () => {
  let app: Server;
  // A function rather than a value, because app is assigned in beforeAll, after this describe body
  // has run.
  const sql = () => app.service.sql;
  beforeAll(async () => {
    // publicUrl is the start of the address that the privacy policy and FAQ links are compared
    // with below.
    app = await testServer({ loginRefusalDelayMs: 0, publicUrl: 'https://solvary.example' });
  });
  afterAll(() => app.close());

  // Reads the form token out of the page's HTML by its field name. A page without that field gives
  // an empty token instead of throwing, so the caller still gets the reply to check.
  const page = async () => {
    const reply = await app.inject({ method: 'GET', url: '/account/data' });
    return { reply, token: /name="_token" value="([^"]+)"/.exec(reply.body)?.[1] ?? '' };
  };
  // Sends a form the way a browser would: it loads the page for a token first and then posts it
  // with the login. The fields in extra are spread last, so a test can add a confirmation or
  // replace any field above it.
  const submit = async (action: 'export' | 'delete', login: Login, extra: Record<string, string> = {}) => {
    const { token } = await page();
    return app.inject({
      method: 'POST',
      url: `/account/data/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ _token: token, username: login.username, password: login.password, ...extra }),
    });
  };
  // Calls the members' interface as the given login. Without a body the payload is left out
  // altogether, although the JSON content type is still sent.
  const api = (login: Login, url: string, method: 'GET' | 'POST' = 'GET', body?: unknown) =>
    app.inject({
      method,
      url,
      headers: { ...authHeader(login), 'content-type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  // Sorted by id, so a test can compare the whole list and notice an extra entry as well as a
  // missing one.
  const logActions = async (memberId: number) =>
    (
      await sql().all<{ action: string }>(
        'SELECT action FROM moderation_log WHERE member_id = ? ORDER BY id',
        [memberId],
      )
    ).map((row) => row.action);

  it('is linked from the privacy policy and the FAQ under the address members reach the service at', async () => {
    const privacy = (await app.inject({ method: 'GET', url: '/open_api/pages/privacy' })).json().page.content;
    expect(privacy).toContain('href="https://solvary.example/account/data"');
    const faq = JSON.stringify((await app.inject({ method: 'GET', url: '/open_api/faq' })).json());
    expect(faq).toContain('https://solvary.example/account/data');
    // One page holds both forms, which is why submit can take its token from the same address for
    // either action.
    const { reply } = await page();
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('action="/account/data/export"');
    expect(reply.body).toContain('action="/account/data/delete"');
  });

  it('hands over a ZIP of the profile, photos, messages, likes, favourites and blocks, to the password only', async () => {
    const owner = await freshMember(app, 'exporter');
    const friend = await freshMember(app, 'friend');
    const photo = await freshPhoto(app, owner.id, true);
    // One message in each direction, so the archive has to tell sent from received and name the
    // friend as the other side in both.
    await recordMessage(sql(), owner.id, friend.id, 'hello there', app.clock.now());
    await recordMessage(sql(), friend.id, owner.id, 'hi back', app.clock.now());
    await recordLike(sql(), owner.id, friend.id, app.clock.now());
    // This favourite runs the other way, from the friend to the owner. It must stay out of the
    // owner's archive, which is why favourites.json is expected to be empty below.
    await recordFavorite(sql(), friend.id, owner.id, app.clock.now());
    await api(owner, `/api/v1/lists/${friend.id}`, 'POST', { list: 'BlackList', action: 'create' });

    // A wrong password is answered with an HTML page and 401, so no archive reaches someone who
    // knows just the user name.
    const wrong = await submit('export', { username: owner.username, password: 'not-it' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['content-type']).toContain('text/html');

    const reply = await submit('export', owner);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="solvary-data-\d{4}-\d\d-\d\d\.zip"$/,
    );
    const files = await unzip(reply.rawPayload);
    // A file missing from the archive reads as null, so the comparison fails on that file instead
    // of JSON.parse throwing.
    const json = (name: string) => JSON.parse(files.get(name)?.toString('utf8') ?? 'null');
    expect(json('profile.json')).toMatchObject({
      username: owner.username,
      email: `${owner.username}@example.com`,
    });
    // Looks through the whole profile as text, so a password hash marked as scrypt would be found
    // under any key.
    expect(JSON.stringify(json('profile.json'))).not.toContain('scrypt');
    expect(json('photos.json')).toEqual([
      expect.objectContaining({ file: 'photos/1.jpg', state: 'approved' }),
    ]);
    // The photo must match the stored file byte for byte, not merely be present under its name in
    // the archive.
    expect(files.get('photos/1.jpg')).toEqual(
      readFileSync(photoFile(app.service.config.mediaDir, photo.file)),
    );
    expect(json('messages.json')).toEqual([
      expect.objectContaining({ direction: 'sent', with: friend.username, text: 'hello there' }),
      expect.objectContaining({ direction: 'received', with: friend.username, text: 'hi back' }),
    ]);
    expect(json('likes.json').given).toEqual([expect.objectContaining({ member: friend.username })]);
    expect(json('blocks.json')).toEqual([expect.objectContaining({ member: friend.username })]);
    expect(json('favourites.json')).toEqual([]);
    expect(json('payments.json')).toEqual([]);
    // The refused attempt above left no entry: the exact list holds the one successful download.
    expect(await logActions(owner.id)).toEqual(['data-export']);
  });

  it(`limits downloads to ${EXPORTS_PER_DAY} a day per member`, async () => {
    const owner = await freshMember(app, 'often');
    // Each download is awaited before the next, so the whole allowance is used up before the
    // request that must be refused.
    for (let i = 0; i < EXPORTS_PER_DAY; i += 1) expect((await submit('export', owner)).statusCode).toBe(200);
    const refused = await submit('export', owner);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // Moves the test clock one second past a full day, beyond the edge of the limit, without any
    // real waiting.
    app.clock.advance(24 * 60 * 60_000 + 1000);
    expect((await submit('export', owner)).statusCode).toBe(200);
  });

  it('limits password guesses on the page as the logins are limited', async () => {
    const owner = await freshMember(app, 'guessed');
    const statuses: number[] = [];
    // The guesses run in turn, so their order in the list is the order of sending: five wrong
    // passwords get 401 and the sixth is refused with 429.
    for (let i = 0; i < 6; i += 1)
      statuses.push(
        (await submit('export', { username: owner.username, password: `guess-${i}` })).statusCode,
      );
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('deletes nothing without the confirmation, the right password and a form of its own', async () => {
    const owner = await freshMember(app, 'careful');
    // The login is right here and the confirmation is missing. The next two requests each spoil a
    // different part, the password and then the form token, so each refusal has its own status:
    // 422, 401 and 403.
    expect((await submit('delete', owner)).statusCode).toBe(422);
    expect((await submit('delete', { ...owner, password: 'nope' }, { confirm: 'yes' })).statusCode).toBe(401);
    const forged = await app.inject({
      method: 'POST',
      url: '/account/data/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({
        _token: 'forged',
        username: owner.username,
        password: owner.password,
        confirm: 'yes',
      }),
    });
    expect(forged.statusCode).toBe(403);
    // The same login still works on the interface, which shows that none of the three refusals
    // removed the account.
    expect((await api(owner, '/api/v1/statistics')).statusCode).toBe(200);
  });

  it('lets a suspended member download the data but not delete the account', async () => {
    const owner = await freshMember(app, 'banned');
    // Set directly in the database, so the test depends on no moderation route.
    await sql().run('UPDATE members SET suspended = 1, frozen = 1 WHERE id = ?', [owner.id]);
    expect((await submit('export', owner)).statusCode).toBe(200);
    expect((await submit('delete', owner, { confirm: 'yes' })).statusCode).toBe(403);
    // The null must come from an existing row: a missing one would give undefined, which toBeNull
    // does not accept.
    expect(
      (await sql().get<{ d: number | null }>('SELECT deleted_at AS d FROM members WHERE id = ?', [owner.id]))
        ?.d,
    ).toBeNull();
  });

  it('deletes the account: photos and personal data go, messages stay with others as from a deleted member', async () => {
    const leaving = await freshMember(app, 'leaving');
    const friend = await freshMember(app, 'friend');
    const photo = await freshPhoto(app, leaving.id, true);
    await recordMessage(sql(), friend.id, leaving.id, 'are you there?', app.clock.now());
    // The extra millisecond keeps this message after the friend's even if both clock readings are
    // equal. The inbox preview and the history order below depend on it.
    await recordMessage(sql(), leaving.id, friend.id, 'goodbye', app.clock.now() + 1);
    await recordLike(sql(), leaving.id, friend.id, app.clock.now());
    await recordFavorite(sql(), friend.id, leaving.id, app.clock.now());
    // Taken while the friend has 'goodbye' unread, to be compared after the deletion: the counter
    // may not drop because the sender has gone.
    const unreadBefore = (await api(friend, '/api/v1/statistics')).json().statistics.newMessagesNumber;

    const done = await submit('delete', leaving, { confirm: 'yes' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account is deleted');

    // gone for the member
    expect((await api(leaving, '/api/v1/statistics')).statusCode).toBe(401);
    const login = await app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username: leaving.username, password: leaving.password },
    });
    expect(login.statusCode).toBe(401);
    // gone: the photo's file and row, the profile, the e-mail address, likes and favourites
    expect(existsSync(photoFile(app.service.config.mediaDir, photo.file))).toBe(false);
    // The row itself remains, stripped of personal data, so the friend's messages still have a
    // member to refer to.
    const row = await sql().get<Record<string, unknown>>('SELECT * FROM members WHERE id = ?', [leaving.id]);
    expect(row).toMatchObject({
      email: `deleted-${leaving.id}@deleted.invalid`,
      phone: '',
      about: '',
      frozen: 1,
    });
    expect(row?.latitude).toBeNull();
    // Table and column names can't be bound as parameters, so they are put into the query text
    // from this fixed list, while the id is bound.
    for (const [table, column] of [
      ['photos', 'member_id'],
      ['likes', 'from_id'],
      ['favorites', 'member_id'],
      ['notifications', 'about_id'],
    ]) {
      const left = await sql().get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, [
        leaving.id,
      ]);
      // Number() also accepts a count that a database driver returns as text or bigint; the table
      // name passed to expect shows which one failed.
      expect(Number(left?.n), table).toBe(0);
    }
    expect((await api(friend, `/api/v1/users/${leaving.id}`)).statusCode).toBe(404);

    // kept for the friend: the conversation, read only, from a "deleted member"
    const inbox = (await api(friend, '/api/v1/inbox')).json().dialogs;
    // A dialog in the inbox carries the other member's id, so the leaving member's id finds the
    // conversation.
    const entry = inbox.find((dialog: { id: number }) => dialog.id === leaving.id);
    expect(entry).toMatchObject({ username: 'deleted member', message: 'goodbye', newMessagesNumber: 1 });
    expect(entry.faceWebPath).toBeUndefined();
    expect((await api(friend, '/api/v1/statistics')).json().statistics.newMessagesNumber).toBe(unreadBefore);
    const dialog = (await api(friend, `/api/v1/dialogs/${leaving.id}`)).json();
    expect(dialog.dialog.contact).toMatchObject({ username: 'deleted member', nick_name: 'deleted member' });
    expect(dialog.history.map((message: { text: string }) => message.text)).toEqual([
      'are you there?',
      'goodbye',
    ]);
    const send = (
      await api(friend, `/api/v1/sends/${leaving.id}/messages`, 'POST', { message: 'hello?' })
    ).json();
    // The refusal is read from the errorMessage in the body, which the sender's app can show.
    expect(send.errorMessage).toBeTruthy();
    expect((await api(friend, `/api/v1/sends/${leaving.id}/pushes`, 'POST')).json()).toEqual({ sent: 0 });

    expect(await logActions(leaving.id)).toEqual(['account-delete']);
  });

  it('keeps a deleted member’s user name from others for the grace period, then frees it', async () => {
    const leaving = await freshMember(app, 'name');
    expect((await submit('delete', leaving, { confirm: 'yes' })).statusCode).toBe(200);
    const again = { username: leaving.username, password: 'someone-else-1' };
    // The deleted row still holds the user name, so a second login under it can't be inserted.
    await expect(insertLogin(sql(), again)).rejects.toThrow();
    const nameNow = async () =>
      (await sql().get<{ username: string }>('SELECT username FROM members WHERE id = ?', [leaving.id]))
        ?.username;
    // The time is passed in, so both sides of the limit are tried without moving the clock: a
    // second before it the name stays, a second after it the name is replaced.
    await freeDeletedNames(sql(), app.clock.now() + NAME_GRACE_MS - 1000);
    expect(await nameNow()).toBe(leaving.username);
    await freeDeletedNames(sql(), app.clock.now() + NAME_GRACE_MS + 1000);
    expect(await nameNow()).toBe(`#deleted-${leaving.id}`);
    // Its look is free again too, so a sign-up may take it.
    expect(
      await sql().get('SELECT id FROM members WHERE username_skeleton = ?', [nameSkeleton(leaving.username)]),
    ).toBeUndefined();
    // The same insert that was rejected above; if the name were still held, this would throw and
    // fail the test.
    await insertLogin(sql(), again);
    // the log still names who it was
    const entry = await sql().get<{ member_name: string }>(
      "SELECT member_name FROM moderation_log WHERE member_id = ? AND action = 'account-delete'",
      [leaving.id],
    );
    // The log keeps its own copy of the name, so renaming the member's row does not change the
    // entry.
    expect(entry?.member_name).toBe(leaving.username);
  });
});
