// Members' photos in the sizes the app shows them: each size made once, from a fixed list,
// under the same signed address as the photo, and gone with the photo.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoFile } from '../src/media/paths';
import { PHOTO_SIZES, sizedPhotoFile } from '../src/media/photoSizes';
import { authHeader, demo, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
interface PhotoSet {
  photos: Array<{ id: number; face: string }>;
}

const carol = { username: 'carol', password: 'carol1234' };

/**
 * A JPEG of one flat colour; tests that must tell two pictures apart pass another background.
 */
function picture(width: number, height: number, background = '#c06030'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/**
 * The boundary in the header has to match the one in the body, and the line break before the
 * closing boundary belongs to the delimiter, not to the file's bytes.
 */
function multipart(content: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----solvary-size-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Drops the query and keeps the last path segment, decoded: "/media/photos/x.jpg?v=7" gives
 * "x.jpg".
 */
const fileOf = (url: string) => decodeURIComponent(url.split('?')[0].split('/').pop() ?? '');

describe('photo sizes', () => {
  let app: Server;
  let media: string;
  /** addresses of list cards' photos, as demo is given them; each stored as a 1000 × 750 JPEG */
  let cards: string[];

  beforeAll(async () => {
    app = await testServer({ testLogins: [carol] });
    media = app.service.config.mediaDir;
    // The list is asked for as demo, so the addresses it returns are signed for demo and can then
    // be fetched without a login header.
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'new', page: 1, pageCount: 16 }),
    });
    // Cards whose picture is not a member photo have another kind of address and are left out, as
    // there is no stored file behind them to resize.
    cards = list
      .json()
      .users.map((user: { photo: string }) => user.photo)
      .filter((photo: string) => photo.startsWith('/media/photos/'));
    // The tests below use cards 0 to 4 and share one media directory. Tests that look for a sized
    // file, or overwrite one, rely on no other test having made it for the same card.
    expect(cards.length).toBeGreaterThan(5);
    const jpeg = await picture(1000, 750);
    for (const url of cards) {
      const file = photoFile(media, fileOf(url));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, jpeg);
    }
  });
  afterAll(() => app.close());

  const get = (url: string) => app.inject({ method: 'GET', url });

  // Expected heights follow from the stored 1000 × 750: width 320 gives 320 × 750 / 1000 = 240,
  // and 720 gives 540. For 1280 the photo is too small, so it keeps its own dimensions.
  it.each([
    [320, 320, 240],
    [720, 720, 540],
    // never made larger than the photo is
    [1280, 1000, 750],
  ])('serves the %i size as a WebP of %i × %i, private to the browser', async (size, width, height) => {
    // The size is added to an address that was signed without it, so one signature has to serve
    // the photo in every size.
    const reply = await get(`${cards[0]}&w=${size}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/webp');
    // The pattern wants a first digit from 1 to 9, so a lifetime of zero would fail.
    expect(reply.headers['cache-control']).toMatch(/^private, max-age=[1-9]\d*$/);
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    const meta = await sharp(reply.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
  });

  it('still serves the stored photo itself without a size', async () => {
    const reply = await get(cards[0]);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.rawPayload.equals(readFileSync(photoFile(media, fileOf(cards[0]))))).toBe(true);
  });

  // Several of these would turn into a listed size under lenient parsing: parseInt reads "320px"
  // as 320, and Number reads "0320" as 320 and "1280.0" as 1280. Only the exact text of a size may
  // pass.
  it.each(['100', '321', '0', '-320', '320px', '1280.0', '0320', '', '99999'])(
    'refuses the size "%s", which is not one of the fixed sizes',
    async (size) => {
      const reply = await get(`${cards[1]}&w=${encodeURIComponent(size)}`);
      expect(reply.statusCode).toBe(404);
      // A refusal must also leave nothing on disk; "320px" or "0320" read as 320 would have made
      // this file.
      expect(existsSync(sizedPhotoFile(media, fileOf(cards[1]), 320))).toBe(false);
    },
  );

  it('refuses a size asked for twice', async () => {
    // Both values are listed sizes, so it is the repetition that is refused.
    expect((await get(`${cards[1]}&w=320&w=720`)).statusCode).toBe(404);
  });

  it.each(PHOTO_SIZES.map((size) => [size]))(
    'checks the signature for the %i size: altered, for another viewer, expired',
    async (size) => {
      const url = `${cards[2]}&w=${size}`;
      // The last two characters are swapped for "AA", or for "BB" if they already are "AA", so the
      // altered signature always differs while its length stays the same. The replacement only
      // takes hold if the signature stands in the address unescaped.
      const signature = new URL(url, 'http://x').searchParams.get('s') ?? '';
      const altered = url.replace(
        `s=${signature}`,
        `s=${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`,
      );
      // The viewer's id goes up by one while the signature stays, so the two no longer belong
      // together.
      const otherViewer = url.replace(/([?&])v=(\d+)/, (_m, sep, id) => `${sep}v=${Number(id) + 1}`);
      const unsigned = url.replace(/&s=[^&]+/, '');
      for (const refused of [altered, otherViewer, unsigned])
        expect((await get(refused)).statusCode, refused).toBe(404);
      expect((await get(url)).statusCode).toBe(200);
      // Three hours outlast the address. The server and its clock are shared by the whole group,
      // so the clock is set back even when the expectation fails; otherwise the addresses in cards
      // would be expired for the tests that follow.
      app.clock.advance(3 * 60 * 60_000);
      try {
        expect((await get(url)).statusCode).toBe(404);
      } finally {
        app.clock.advance(-3 * 60 * 60_000);
      }
    },
  );

  it('makes a size on its first request, keeps it and serves the kept file from then on', async () => {
    const name = fileOf(cards[3]);
    const kept = sizedPhotoFile(media, name, 720);
    expect(existsSync(kept)).toBe(false);
    // requests arriving together get the same picture
    const first = await Promise.all([1, 2, 3].map(() => get(`${cards[3]}&w=720`)));
    expect(existsSync(kept)).toBe(true);
    for (const reply of first) expect(reply.rawPayload.equals(readFileSync(kept))).toBe(true);
    // what is on disk is what is served: the stored photo is not read again
    const marker = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#00ff00' } })
      .webp()
      .toBuffer();
    // The kept file becomes a tiny green picture and the stored photo a blue one. Only a reply
    // read straight from the kept file can equal the marker; making the size again would give
    // something else.
    writeFileSync(kept, marker);
    writeFileSync(photoFile(media, fileOf(cards[3])), await picture(1000, 750, '#0000ff'));
    const again = await get(`${cards[3]}&w=720`);
    expect(again.rawPayload.equals(marker)).toBe(true);
  });

  it('serves a stored photo that cannot be made smaller as it is stored', async () => {
    // These bytes are stored as the photo but hold no picture that can be resized. The reply falls
    // back to them unchanged, with the JPEG type, and no sized file may be kept from the failed
    // attempt.
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    writeFileSync(photoFile(media, fileOf(cards[4])), broken);
    const reply = await get(`${cards[4]}&w=320`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.rawPayload.equals(broken)).toBe(true);
    expect(existsSync(sizedPhotoFile(media, fileOf(cards[4]), 320))).toBe(false);
  });

  it('makes every size when a photo is uploaded, and removes them all with the photo', async () => {
    const own = async () =>
      (
        await app.inject({ method: 'GET', url: '/api/v1/photos/json.json', headers: authHeader(carol) })
      ).json() as PhotoSet;
    // The new photo is found as the id that was not there before, so the test does not depend on
    // where the list puts it.
    const before = new Set((await own()).photos.map((photo) => photo.id));
    const { payload, headers } = multipart(await picture(1600, 1200));
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/v1/photos.json',
      headers: { ...authHeader(carol), ...headers },
      payload,
    });
    expect(uploaded.statusCode).toBe(200);
    const added = (await own()).photos.find((photo) => !before.has(photo.id));
    if (!added) throw new Error('the upload added no photo');
    const name = fileOf(added.face);
    // The files are read from disk before any sized address is requested, so they can only come
    // from the upload itself.
    const dimensions = await Promise.all(
      PHOTO_SIZES.map(async (size) => {
        const meta = await sharp(readFileSync(sizedPhotoFile(media, name, size))).metadata();
        return [size, meta.format, meta.width, meta.height];
      }),
    );
    // the stored photo is at most 1200 pixels long
    expect(dimensions).toEqual([
      [320, 'webp', 320, 240],
      [720, 'webp', 720, 540],
      [1280, 'webp', 1200, 900],
    ]);
    const sizedUrls = PHOTO_SIZES.map((size) => `${added.face}&w=${size}`);
    for (const url of sizedUrls) {
      const reply = await app.inject({ method: 'GET', url });
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/webp']);
    }

    const removed = await app.inject({
      method: 'POST',
      url: '/api/v1/photos.json',
      headers: { ...authHeader(carol), 'content-type': 'application/json' },
      payload: JSON.stringify({ delete: added.id }),
    });
    expect(removed.statusCode).toBe(200);
    for (const size of PHOTO_SIZES) expect(existsSync(sizedPhotoFile(media, name, size))).toBe(false);
    // The clock has not moved since these addresses worked, so they fail because the photo is gone
    // and not because they expired.
    for (const url of sizedUrls) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
