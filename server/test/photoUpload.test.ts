/*
 * Sends photo uploads and changes through the HTTP routes, then checks the replies against the
 * member's photo list, the rows and the files in the media folder. Form bodies and awkward
 * pictures are built by hand, so the declared type and the real content can disagree. The first
 * suite shares one app and one movable clock: a photo counts as approved once the clock has passed
 * the review time, so upload, advance and change must run in that order. The second suite sends
 * uploads to two services at once and starts each case by resetting one member's rows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhotoFileName, photoFolder } from '../src/media/paths';
import { PHOTOS_MAX, UPLOAD_MAX_BYTES } from '../src/routes/photoManagement';
import { authHeader, freshLogin, memberId, type TestMember, testServer } from './helpers';
import { closeSecond, secondProcess } from './twin';

type Server = Awaited<ReturnType<typeof testServer>>;
interface PhotoSet {
  photos: Array<{ id: number; face: string; isMain: boolean; isValid: boolean }>;
  noPhoto: string;
  texts: Record<string, string>;
}

const carol = { username: 'carol', password: 'carol1234' };
const REVIEW_MS = 60_000;

/** One file part named "photo", as the app sends it (its name and type say JPEG whatever it is). */
function multipart(content: Buffer, field = 'photo'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----solvary-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="test.jpg"\r\nContent-Type: image/jpg\r\n\r\n`,
  );
  // The leading line break belongs to the closing delimiter and not to the file, so the content
  // arrives byte for byte as given, even when it is binary or ends in a line break itself.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * One entry per byte value: eight shifts, lowest bit first, folding in the polynomial whenever a 1
 * drops out. For n = 128 seven shifts leave 1 and the eighth gives 0xedb88320. XOR yields a signed
 * number in JavaScript, and `>>> 0` makes it unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  // Starting from all ones makes leading zero bytes count, and the final XOR inverts the result,
  // so empty input gives 0. The closing `>>> 0` matters to `pngChunk`, because `writeUInt32BE`
  // throws on a negative number.
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // chunk such as IEND therefore has length 0, still carries a checksum of its four type bytes,
  // and takes 12 bytes in all.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A small file whose header announces a picture of width × height pixels. */
function pngClaiming(width: number, height: number): Buffer {
  // Width fills bytes 0 to 3 and height bytes 4 to 7. The last three bytes stay zero from `alloc`,
  // which PNG reads as standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // truecolour
  // The IDAT content is eight bytes whatever size the header claims, so the whole file is 8 + 25 +
  // 20 + 12 = 65 bytes. It passes any sensible byte limit, which leaves the announced dimensions
  // as the thing under test.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function jpegWithGps(): Promise<Buffer> {
  // The camera tags go into the main directory and the position into the GPS one, written as
  // degrees, minutes and seconds in fractions: `32/1 4/1 0/1` is 32° 4′ 0″. The 80 × 60 size is
  // checked again on the stored file.
  return sharp({ create: { width: 80, height: 60, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'GPS Model 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '32/1 4/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '34/1 46/1 0/1',
      },
    })
    .toBuffer();
}

describe('photos', () => {
  let app: Server;
  let media: string;
  beforeAll(async () => {
    // approval by the timer, as the demo has it
    app = await testServer({
      testLogins: [...[{ username: 'alice', password: 'alice1234' }], carol],
      photoReviewMs: REVIEW_MS,
    });
    media = join(app.service.config.mediaDir, photoFolder);
  });
  afterAll(() => app.close());

  type Login = { username: string; password: string };
  const list = async (user: Login = carol) =>
    (
      await app.inject({ method: 'GET', url: '/api/v1/photos/json.json', headers: authHeader(user) })
    ).json() as PhotoSet;
  const upload = (content: Buffer, field?: string, user: Login = carol) => {
    const { payload, headers } = multipart(content, field);
    return app.inject({
      method: 'POST',
      url: '/api/v1/photos.json',
      headers: { ...authHeader(user), ...headers },
      payload,
    });
  };
  // Goes to the same address as an upload; the JSON content type and body are what set it apart.
  // The tests pass `{ setMain: id }` or `{ delete: id }`.
  const change = (body: unknown, user: Login = carol) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/photos.json',
      headers: { ...authHeader(user), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  /** A member of the test's own with `count` uploaded photos, approved by the time it returns. */
  async function memberWithPhotos(count: number): Promise<TestMember> {
    const member = await freshLogin(app);
    for (let n = 0; n < count; n++)
      expect((await upload(await jpegWithGps(), undefined, member)).statusCode).toBe(200);
    // The extra millisecond steps past the end of the review time. One advance covers all `count`
    // photos, but the clock belongs to the whole suite, so photos other tests left waiting come of
    // age too.
    app.clock.advance(REVIEW_MS + 1);
    return member;
  }

  it('asks for authorisation', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/v1/photos/json.json' })).statusCode).toBe(401);
  });

  it('stores an uploaded JPEG re-encoded under a random name, without its GPS and camera data', async () => {
    const member = await memberWithPhotos(1);
    const original = await jpegWithGps();
    // Proves that the source really carries the tag. Without this, the checks below for its
    // absence would also pass on a picture that never had one.
    expect((await sharp(original).metadata()).exif?.toString('latin1')).toContain('GPS Model 1');

    const response = await upload(original, undefined, member);
    expect(response.statusCode).toBe(200);
    const set = (await list(member)) as PhotoSet;
    expect(set.photos).toHaveLength(2);
    // The member already had one photo, and a new upload is expected at the end of the list.
    const added = set.photos[set.photos.length - 1];
    expect(added.isValid).toBe(false); // waiting for approval
    // `face` is an address with a query, so the query is cut off and the last path segment decoded
    // to reach the name on disk.
    const fileName = decodeURIComponent(added.face.split('?')[0].split('/').pop() ?? '');
    expect(fileName).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const stored = readFileSync(join(media, fileName));
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    // Searches the raw bytes as well, since the metadata fields above would not reveal a tag left
    // elsewhere in the file.
    expect(stored.toString('latin1')).not.toContain('GPS Model 1');
    expect(stored.toString('latin1')).not.toContain('TestCam');
    expect([meta.width, meta.height]).toEqual([80, 60]);
  });

  it('approves a photo once it has waited the review time, and lets it become the main photo', async () => {
    const member = await memberWithPhotos(1);
    expect((await upload(await jpegWithGps(), undefined, member)).statusCode).toBe(200);
    const waiting = (await list(member)).photos.find((photo) => !photo.isValid);
    if (!waiting) throw new Error('no waiting photo');
    // The same request is sent twice: refused with 409 while the photo waits, accepted once the
    // clock has moved on. Only the approval differs between the two.
    expect((await change({ setMain: waiting.id }, member)).statusCode).toBe(409);
    app.clock.advance(REVIEW_MS + 1);
    const main = (await change({ setMain: waiting.id }, member)).json() as PhotoSet;
    expect(main.photos[0]).toMatchObject({ id: waiting.id, isMain: true, isValid: true });
    expect(main.photos.filter((photo) => photo.isMain)).toHaveLength(1);
  });

  it('deletes a photo and its file; the next photo becomes main', async () => {
    const member = await memberWithPhotos(2);
    const main = (await list(member)).photos[0];
    // The folder is shared by the whole suite, so only the difference before and after the
    // deletion means anything, not the count itself.
    const files = readdirSync(media).length;
    const after = (await change({ delete: main.id }, member)).json() as PhotoSet;
    expect(after.photos.map((photo) => photo.id)).not.toContain(main.id);
    expect(readdirSync(media).length).toBe(files - 1);
    expect(after.photos).toHaveLength(1);
    expect(after.photos[0]).toMatchObject({ isMain: true, isValid: true });
  });

  it("refuses to change another member's photo", async () => {
    const other = await memberId(app, 'alice');
    const row = await app.service.sql.get<{ id: number }>(
      'SELECT id FROM photos WHERE member_id = ? LIMIT 1',
      [other],
    );
    // Needed before the requests: `JSON.stringify` drops an undefined `id`, and the bodies would
    // then be `{}` and no longer name another member's photo.
    expect(row).toBeDefined();
    expect((await change({ delete: row?.id })).statusCode).toBe(404);
    expect((await change({ setMain: row?.id })).statusCode).toBe(404);
  });

  it('shows a member without photos one entry equal to the placeholder', async () => {
    const member = await memberWithPhotos(2);
    for (const photo of (await list(member)).photos) await change({ delete: photo.id }, member);
    const empty = await list(member);
    expect(empty.photos).toHaveLength(1);
    expect(empty.photos[0].face).toBe(empty.noPhoto);
    expect(empty.texts.register_end_button).not.toBe('');
  });

  // `multipart` declares every file as test.jpg of type image/jpg, so a 415 for these 2,008 bytes
  // has to come from looking at the content.
  const elf = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(2000, 0x90)]);
  // 415 stands for content that is not an accepted picture, 413 for one too large in either sense:
  // 400 million announced pixels in a tiny file, or 1,024 bytes over the upload limit.
  it.each([
    ['a text file', Buffer.from('just some text, not a picture\n'), 415],
    ['an executable named test.jpg', elf, 415],
    ['a picture of 20,000 × 20,000 pixels', pngClaiming(20_000, 20_000), 413],
    ['a file over the size limit', Buffer.alloc(UPLOAD_MAX_BYTES + 1024, 0xff), 413],
  ])('refuses %s with a 4xx and stays up', async (_case, content, status) => {
    // Carol's list is compared whole before and after, so a refused file may neither add an entry
    // nor disturb an existing one.
    const before = (await list()).photos;
    const response = await upload(content);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(/\w/);
    expect((await list()).photos).toEqual(before);
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('refuses a file sent under another field name', async () => {
    expect((await upload(await jpegWithGps(), 'picture')).statusCode).toBe(400);
  });
});

describe('uploads at the same moment, to one service process or two', () => {
  const dora = { username: 'dora', password: 'dora1234' };
  let app: Server;
  let twin: Awaited<ReturnType<typeof secondProcess>>;
  let doraId: number;
  let media: string;
  beforeAll(async () => {
    app = await testServer({ testLogins: [dora], seedMembers: 4 });
    twin = await secondProcess(app);
    doraId = await memberId(app, 'dora');
    media = join(app.service.config.mediaDir, photoFolder);
  });
  afterAll(async () => {
    await closeSecond(app, twin);
    await app.close();
  });

  /** Six uploads at once, three to each process. */
  async function uploadAtOnce(): Promise<number[]> {
    // All six requests reuse one body, so the pictures are identical and must still end up with
    // rows and files of their own.
    const { payload, headers } = multipart(await jpegWithGps());
    const replies = await Promise.all(
      [app, twin, app, twin, app, twin].map((service) =>
        service.inject({
          method: 'POST',
          url: '/api/v1/photos.json',
          headers: { ...authHeader(dora), ...headers },
          payload,
        }),
      ),
    );
    // Replies may finish in any order, so they are sorted before comparison. The default sort
    // compares as text, which suits status codes because all have three digits.
    return replies.map((reply) => reply.statusCode).sort();
  }

  it.each([
    ['the first photos: all kept, one of them main', 0, [200, 200, 200, 200, 200, 200]],
    [
      'the last free place: one photo kept, the others refused and their files removed',
      PHOTOS_MAX - 1,
      [200, 409, 409, 409, 409, 409],
    ],
  ])('%s', async (_case, held, statuses) => {
    const sql = app.service.sql;
    await sql.run('DELETE FROM photos WHERE member_id = ?', [doraId]);
    // Fills `held` places with approved rows at positions 1 to `held`, the first one main. No
    // files are written for them, so they play no part in the folder comparison below.
    for (let n = 0; n < held; n++) {
      await sql.run(
        'INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at) VALUES (?, ?, ?, 1, ?, 0)',
        [doraId, newPhotoFileName(), n === 0 ? 1 : 0, n + 1],
      );
    }
    const filesBefore = new Set(readdirSync(media));

    expect(await uploadAtOnce()).toEqual(statuses);

    const rows = await sql.all<{ file_name: string; is_main: number; position: number }>(
      'SELECT file_name, is_main, position FROM photos WHERE member_id = ? ORDER BY position',
      [doraId],
    );
    const kept = statuses.filter((status) => status === 200).length;
    expect(rows).toHaveLength(held + kept);
    // With no photos held, six uploads could each find the member empty and claim the main place;
    // exactly one may win.
    expect(rows.filter((row) => row.is_main === 1)).toHaveLength(1);
    // A set drops duplicates, so equal sizes mean no two concurrent uploads took the same
    // position.
    expect(new Set(rows.map((row) => row.position)).size).toBe(rows.length);
    // every file the uploads left behind belongs to a photo row
    const added = readdirSync(media).filter((name) => !filesBefore.has(name));
    // The rows are ordered by position and the prepared ones come first, so `slice(held)` leaves
    // the uploaded ones: six in the first case, one in the second. A file left by a refused upload
    // would make the folder's list longer than that.
    expect(added.sort()).toEqual(
      rows
        .slice(held)
        .map((row) => row.file_name)
        .sort(),
    );
  });
});
