// A member's copy of their data: the profile, the photos (the stored files themselves), the
// messages sent and received, likes, favourites, blocks, visits, reports, freezes and payments,
// as JSON files and pictures in one ZIP archive. Other members appear by user name only.
import { readFile } from 'node:fs/promises';
import type { ServiceContext } from '../context';
import { attributeColumns, readList } from '../db/attributes';
import { photoFile } from '../media/paths';
import { dataRightsTexts } from '../texts/dataRights';
import { type ZipEntry, zipArchive } from './zip';

/**
 * Runs one query after another for a single member, reshapes the rows into plain objects and hands
 * them to zipArchive as named entries, so the whole archive is built in memory. The members row
 * comes first and must exist; the photo files are read from the media directory along the way.
 * Times go through one converter, and names of other members through one SQL fragment that yields
 * an empty string for a deleted account. Each section then decides whether to label such a row or
 * drop it.
 */
type Row = Record<string, unknown>;

/**
 * Times are stored as epoch milliseconds, and a bigint is taken as well as a number. Anything
 * else, such as the null of an unread message, becomes null: 0 gives 1970-01-01T00:00:00.000Z,
 * null stays null.
 */
const iso = (at: unknown) =>
  typeof at === 'number' || typeof at === 'bigint' ? new Date(Number(at)).toISOString() : null;
/**
 * Columns that hold JSON arrays. A list group missing here would reach profile.json as its raw
 * JSON string instead of an array.
 */
const listColumns = new Set(['purposes', 'languages', 'hobbies', 'features']);

/** The name another member goes by in the copy: a deleted account has none any more. */
const nameSql = (column: string) =>
  `(SELECT CASE WHEN m.deleted_at IS NULL THEN m.username ELSE '' END FROM members AS m WHERE m.id = ${column})`;

export async function memberExport(ctx: Pick<ServiceContext, 'sql' | 'config' | 'now'>, memberId: number) {
  const { sql } = ctx;
  // The left joins keep a member who has no region or area; inner joins would return no row and
  // end in the error below.
  const member = await sql.get<Row>(
    `SELECT members.*, regions.name AS region_name, areas.name AS area_name FROM members
       LEFT JOIN regions ON regions.id = members.region_id LEFT JOIN areas ON areas.id = members.area_id
      WHERE members.id = ?`,
    [memberId],
  );
  if (!member) throw new Error(`no member ${memberId}`);
  const settings = await sql.get<Row>(
    'SELECT by_email, by_push FROM notification_settings WHERE member_id = ?',
    [memberId],
  );
  // Keyed by attribute name, not column: net_worth comes out as netWorth. An empty or null list
  // column ends as [], because readList turns the failed parse of '' into no choices.
  const attributes = Object.fromEntries(
    Object.entries(attributeColumns).map(([name, column]) => {
      const value = String(member[column] ?? '');
      return [name, listColumns.has(column) ? readList(value) : value];
    }),
  );
  const profile = {
    id: member.id,
    username: member.username,
    nickName: member.nick_name,
    email: member.email,
    phone: member.phone,
    gender: member.gender === 1 ? 'man' : 'woman',
    lookingFor: member.looking_for === 1 ? 'men' : 'women',
    birthDate: member.birth_date,
    region: member.region_name ?? null,
    area: member.area_name ?? null,
    accountStatus: member.account_status,
    paying: member.is_paying === 1,
    paidUntil: iso(member.paid_until),
    // as stored: snapped to a grid and moved by an offset of the member's own
    position:
      member.latitude === null
        ? null
        : { latitude: member.latitude, longitude: member.longitude, at: iso(member.position_at) },
    joined: iso(member.created_at),
    lastSeen: iso(member.last_seen_at),
    notices: settings ? { byEmail: settings.by_email === 1, byPush: settings.by_push === 1 } : null,
    attributes,
  };

  const photoRows = await sql.all<Row>(
    `SELECT file_name, is_main, is_approved, rejected_at, created_at FROM photos WHERE member_id = ?
      ORDER BY is_main DESC, position, id`,
    [memberId],
  );
  const pictures: ZipEntry[] = [];
  const photos = [];
  // Numbers follow the query's order, so the main photo is photos/1.jpg. A file that can't be read
  // keeps its number and its record: with the second of three gone, the archive holds 1 and 3, and
  // photos.json lists the second with file null.
  for (const [index, row] of photoRows.entries()) {
    const name = `photos/${index + 1}.jpg`;
    const data = await readFile(photoFile(ctx.config.mediaDir, String(row.file_name))).catch(() => undefined);
    if (data) pictures.push({ name, data });
    photos.push({
      file: data ? name : null,
      main: row.is_main === 1,
      state:
        row.rejected_at !== null
          ? 'not approved'
          : row.is_approved === 1
            ? 'approved'
            : 'waiting for approval',
      uploaded: iso(row.created_at),
    });
  }

  // The CASE picks whichever side isn't the member: for member 5, a message from 5 to 9 and one
  // from 9 to 5 both name 9.
  const messages = (
    await sql.all<Row>(
      `SELECT from_id, to_id, text, created_at, read_at,
              ${nameSql('CASE WHEN from_id = @me THEN to_id ELSE from_id END')} AS other
         FROM messages WHERE from_id = @me OR to_id = @me ORDER BY id`,
      { me: memberId },
    )
  ).map((row) => ({
    direction: row.from_id === memberId ? 'sent' : 'received',
    with: row.other || dataRightsTexts.deletedMember,
    text: row.text,
    at: iso(row.created_at),
    read: iso(row.read_at),
  }));

  // Swapping mine and theirs turns the direction round, as likes given and received show. Table
  // and column names are put straight into the SQL, so pass constants only; the id is bound.
  // Unlike messages and reports, rows whose other member is deleted are left out.
  const pairs = async (table: string, mine: string, theirs: string, at: string) =>
    (
      await sql.all<Row>(
        `SELECT ${nameSql(theirs)} AS other, ${at} AS at FROM ${table} WHERE ${mine} = ? ORDER BY ${at}`,
        [memberId],
      )
    )
      .filter((row) => row.other)
      .map((row) => ({ member: row.other, at: iso(row.at) }));

  // Amounts are stored in cents and shown in whole units: 1999 becomes 19.99.
  const payments = (
    await sql.all<Row>(
      `SELECT subscription_plans.title, payments.state, payments.months, payments.amount_cents, payments.currency,
              payments.created_at, payments.paid_at, payments.paid_until
         FROM payments JOIN subscription_plans ON subscription_plans.id = payments.plan_id
        WHERE payments.member_id = ? ORDER BY payments.id`,
      [memberId],
    )
  ).map((row) => ({
    plan: row.title,
    state: row.state,
    months: row.months,
    amount: Number(row.amount_cents) / 100,
    currency: row.currency,
    created: iso(row.created_at),
    paid: iso(row.paid_at),
    paidUntil: iso(row.paid_until),
  }));

  // Selected by reporter, so these are the reports the member wrote, not those written about them.
  const reports = (
    await sql.all<Row>(
      `SELECT ${nameSql('member_id')} AS other, text, created_at FROM abuse_reports WHERE reporter_id = ? ORDER BY id`,
      [memberId],
    )
  ).map((row) => ({
    about: row.other || dataRightsTexts.deletedMember,
    text: row.text,
    at: iso(row.created_at),
  }));
  const freezes = (
    await sql.all<Row>('SELECT reason, created_at FROM freeze_requests WHERE member_id = ? ORDER BY id', [
      memberId,
    ])
  ).map((row) => ({ reason: row.reason, at: iso(row.created_at) }));

  const json = (name: string, value: unknown): ZipEntry => ({
    name,
    data: Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8'),
    compress: true,
  });
  // Array order is the order inside the archive. The pictures carry no compress flag and are
  // stored as they are.
  const entries: ZipEntry[] = [
    {
      name: 'README.txt',
      data: Buffer.from(dataRightsTexts.readme(new Date(ctx.now()).toISOString()), 'utf8'),
      compress: true,
    },
    json('profile.json', profile),
    json('photos.json', photos),
    ...pictures,
    json('messages.json', messages),
    json('likes.json', {
      given: await pairs('likes', 'from_id', 'to_id', 'created_at'),
      received: await pairs('likes', 'to_id', 'from_id', 'created_at'),
    }),
    json('favourites.json', await pairs('favorites', 'owner_id', 'favorites.member_id', 'created_at')),
    json('blocks.json', await pairs('blocks', 'owner_id', 'blocks.member_id', 'created_at')),
    json('visits.json', {
      profilesViewed: await pairs('profile_views', 'viewer_id', 'viewed_id', 'last_at'),
      viewedBy: await pairs('profile_views', 'viewed_id', 'viewer_id', 'last_at'),
    }),
    json('reports.json', reports),
    json('freezes.json', freezes),
    json('payments.json', payments),
  ];
  // Every entry gets this one timestamp, and zipArchive throws when a size or offset exceeds its
  // limit.
  return zipArchive(entries, new Date(ctx.now()));
}
