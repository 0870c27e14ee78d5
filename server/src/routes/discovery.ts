// The member lists: newest, online, near me, search results and the seven contact lists, all
// through one results request, page by page; and the like and favourites/block-list requests
// that the cards of those lists send.
import type { FastifyInstance } from 'fastify';
import type { AuthMember } from '../auth';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { recordBlock, recordFavorite, recordLike } from '../db/activity';
import { isBlockedEitherWay, notBlockedEitherWay } from '../db/blocks';
import { ReadTooSlow } from '../db/boundedReads';
import { isOnlineSql, onlineSince } from '../db/presence';
import type { Engine, Param, Sql } from '../db/sql';
import { RateLimit, searchLimits } from '../rateLimit';
import { checked, idOf, idParams, idParamsSchema } from '../schemas';
import { KeyedSlots, Slots, SlotsBusy } from '../slots';
import {
  discoveryErrors,
  likeTexts,
  listSuccess,
  resultTexts,
  type SortValue,
  sortChoices,
} from '../texts/discovery';
import { limitTexts } from '../texts/limits';
import { arenaResults } from './arena';
import {
  ageOn,
  type CardSetting,
  cardColumns,
  cardRows,
  type Place,
  type Places,
  type ResultsReply,
  resultsJson,
  toCard,
  type Viewer,
} from './discoveryCards';
import { type Criteria, type KnownPlaces, readCriteria, type SqlFlavour } from './discoveryCriteria';

const MAX_PAGE = 10_000;
const MAX_PAGE_COUNT = 50;
const KM_PER_DEGREE = 111.32;

type ListName = 'viewed' | 'viewed_me' | 'connected' | 'connected_me' | 'favorited' | 'favorite_me' | 'black';

/** Where each contact list comes from: the table, the column naming the member shown, the owner column, the time. */
const contactLists: Record<ListName, { table: string; shown: string; owner: string; at: string }> = {
  viewed: { table: 'profile_views', shown: 'viewed_id', owner: 'viewer_id', at: 'last_at' },
  viewed_me: { table: 'profile_views', shown: 'viewer_id', owner: 'viewed_id', at: 'last_at' },
  connected: { table: 'contacts', shown: 'other_id', owner: 'member_id', at: 'last_at' },
  connected_me: { table: 'contacts', shown: 'member_id', owner: 'other_id', at: 'last_at' },
  favorited: { table: 'favorites', shown: 'member_id', owner: 'owner_id', at: 'created_at' },
  favorite_me: { table: 'favorites', shown: 'owner_id', owner: 'member_id', at: 'created_at' },
  black: { table: 'blocks', shown: 'member_id', owner: 'owner_id', at: 'created_at' },
};

// "arena" is answered by the arena's own list (routes/arena.ts).
const actions = ['new', 'online', 'list', 'search'] as const;
type Action = (typeof actions)[number];

interface ResultsRequest {
  action: Action;
  list: ListName | undefined;
  page: number;
  pageCount: number;
  filter: SortValue;
  criteria: Criteria;
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function bad(message: string): never {
  throw new HttpError(400, 'Bad Request', message);
}

function wholeNumber(value: unknown, fallback: number, max: number, message: string): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > max) bad(message);
  return number;
}

function defaultSort(action: Action): SortValue {
  return action === 'online' ? 'online' : 'new';
}

export function readResultsRequest(
  raw: unknown,
  now: number,
  flavour: SqlFlavour,
  places?: KnownPlaces,
): ResultsRequest {
  const input = body(raw);
  const action = input.action ?? 'new';
  if (typeof action !== 'string' || !(actions as readonly string[]).includes(action)) {
    bad(discoveryErrors.unknownAction(String(action)));
  }
  let list: ListName | undefined;
  if (action === 'list') {
    if (typeof input.list !== 'string' || !Object.hasOwn(contactLists, input.list)) {
      bad(discoveryErrors.unknownList(String(input.list ?? '')));
    }
    list = input.list as ListName;
  }
  let filter = defaultSort(action as Action);
  if (input.filter !== undefined && input.filter !== null && input.filter !== '') {
    const wanted = input.filter;
    if (typeof wanted !== 'string' || !sortChoices.some((choice) => choice.value === wanted)) {
      bad(discoveryErrors.unknownSort(String(wanted)));
    }
    filter = wanted as SortValue;
  }
  return {
    action: action as Action,
    list,
    page: wholeNumber(input.page, 1, MAX_PAGE, discoveryErrors.badPage),
    pageCount: wholeNumber(input.pageCount, 16, MAX_PAGE_COUNT, discoveryErrors.badPageCount),
    filter,
    criteria:
      action === 'search'
        ? readCriteria(input.quick_search, input.advanced_search, now, flavour, places)
        : readCriteria(false, false, now, flavour),
  };
}

// A member's position: the one the app reported, else the centre of the member's town.
const positionLat = 'COALESCE(m.latitude, a.latitude)';
const positionLng = 'COALESCE(m.longitude, a.longitude)';

/** The squared flat-earth distance in degrees of latitude: enough to sort and to cut at a radius. */
const flatDistance = `((${positionLat} - @lat) * (${positionLat} - @lat) + ((${positionLng} - @lng) * @kx) * ((${positionLng} - @lng) * @kx))`;

const joins = 'LEFT JOIN regions AS r ON r.id = m.region_id LEFT JOIN areas AS a ON a.id = m.area_id';

/** No list shows a member blocked either way, except the block list itself (which holds the members
 * I blocked, so I can lift a block); the counters of the menus follow the same rule. */
const notBlocked = notBlockedEitherWay('m.id');

function orderBy(sort: SortValue, listTime: string | undefined, hasPosition: boolean): string {
  const newest = listTime ? `${listTime} DESC, m.id DESC` : 'm.created_at DESC, m.id DESC';
  switch (sort) {
    case 'online':
      return `m.last_seen_at IS NULL, m.last_seen_at DESC, m.id DESC`;
    case 'distance':
      // Members whose position is unknown come last, in the default order.
      return hasPosition ? `${positionLat} IS NULL, ${flatDistance}, m.id` : newest;
    case 'age':
      return 'm.birth_date DESC, m.id DESC';
    default:
      return newest;
  }
}

/** A page size as SQL text: only ever a whole number within the allowed sizes. */
function pageSize(count: number): string {
  if (!Number.isInteger(count) || count < 1 || count > MAX_PAGE_COUNT)
    throw new Error(`bad page size ${count}`);
  return String(count);
}

/** Builds the SQL of one results request: every value is bound but the checked page size, and the rest of the text is ours alone. */
function resultsSql(
  request: ResultsRequest,
  viewer: Viewer,
  engine: Engine,
): { sql: string; params: Record<string, Param> } {
  const hasPosition = viewer.latitude !== null && viewer.longitude !== null;
  const params: Record<string, Param> = {
    me: viewer.id,
    offset: (request.page - 1) * request.pageCount,
    lat: viewer.latitude ?? 0,
    lng: viewer.longitude ?? 0,
    kx: Math.cos(((viewer.latitude ?? 0) * Math.PI) / 180),
    ...request.criteria.params,
  };
  // (the contact lists take the member asking, and no criteria)
  if (!(request.action === 'list' && request.list)) {
    params.lookingFor = viewer.looking_for;
    params.gender = viewer.gender;
    if (request.criteria.radiusKm !== undefined && hasPosition) {
      params.radius2 = (request.criteria.radiusKm / KM_PER_DEGREE) ** 2;
    }
  }
  // The same kind of request gets the very same text, which the statement cache then finds
  // without reading the whole text again.
  const { criteria } = request;
  const key = [
    engine,
    request.action,
    request.list,
    request.filter,
    request.pageCount,
    hasPosition,
    criteria.byName,
    criteria.byRegion,
    criteria.radiusKm !== undefined,
    ...criteria.conditions,
  ].join('\n');
  let sql = resultsTexts.get(key);
  if (sql === undefined) {
    if (resultsTexts.size >= MAX_KEPT_TEXTS) resultsTexts.clear();
    sql = resultsText(request, hasPosition, engine);
    resultsTexts.set(key, sql);
  }
  return { sql, params };
}

/** Results statements by the kind of request (see `resultsSql`). */
const resultsTexts = new Map<string, string>();
const MAX_KEPT_TEXTS = 1_000;

/** The text of a results statement: it depends on the kind of request alone, never on its values. */
function resultsText(request: ResultsRequest, hasPosition: boolean, engine: Engine): string {
  const where = ['m.id <> @me', 'm.frozen = 0'];
  let from = `members AS m ${joins}`;
  let listTime: string | undefined;
  let inIndexOrder = false;

  if (request.action === 'list' && request.list) {
    const list = contactLists[request.list];
    from = `${list.table} AS l JOIN members AS m ON m.id = l.${list.shown} ${joins}`;
    where.push(`l.${list.owner} = @me`);
    if (request.list !== 'black') where.push(notBlocked);
    listTime = `l.${list.at}`;
  } else {
    where.push(notBlocked, "m.account_status IN ('login', 'to_pay')");
    // The lists show the members one is looking for and who look for one; a search by user
    // name finds the name whoever it belongs to.
    if (!request.criteria.byName) where.push('m.gender = @lookingFor', 'm.looking_for = @gender');
    // Newest-first searches read the search indexes, which hold the page in order and the
    // columns the usual criteria test. Named on SQLite, because with a large table's statistics
    // its planner prefers the age index and then sorts every match (PostgreSQL has no way to
    // name an index, and its planner weighs the early stop of the LIMIT itself).
    if (
      engine === 'sqlite' &&
      request.action === 'search' &&
      request.filter === 'new' &&
      !request.criteria.byName
    ) {
      const index = request.criteria.byRegion ? 'members_search_region' : 'members_search_newest';
      from = `members AS m INDEXED BY ${index} ${joins}`;
      inIndexOrder = true;
    }
    if (request.action === 'online') {
      where.push(isOnlineSql('m.last_seen_at'));
    }
    where.push(...request.criteria.conditions);
    if (request.criteria.radiusKm !== undefined && hasPosition) {
      where.push(`${positionLat} IS NOT NULL`, `${flatDistance} <= @radius2`);
    }
  }
  // The page size is written into the statement as a number: SQLite reads a bound LIMIT while
  // planning, so binding it made every run plan the whole statement again (about twice the cost
  // of running it). It is a whole number of ours (read by `wholeNumber`), and a few sizes give
  // a few statements.
  const limit = pageSize(request.pageCount);
  const order = orderBy(request.filter, listTime, hasPosition);
  if (inIndexOrder) {
    // Read in the index's own order, the statement stops at a full page and works out the card
    // columns for the page's members alone, so it needs no page picked first (which cost a
    // second look-up of each member and a sort).
    return `SELECT ${cardColumns(engine)} FROM ${from}
      WHERE ${where.join(' AND ')}
      ORDER BY ${order}
      LIMIT ${limit} OFFSET @offset`;
  }
  // Otherwise the page is picked first and only its members get their card columns (photo, like,
  // favourite): over a large search those look-ups would otherwise run for every match.
  // The outer query sorts the page's few rows again by the same keys (a list's own time is
  // carried out of the inner query), so the page keeps its order.
  return `SELECT ${cardColumns(engine)} FROM (
      SELECT m.id AS id${listTime ? `, ${listTime} AS list_at` : ''} FROM ${from}
      WHERE ${where.join(' AND ')}
      ORDER BY ${order}
      LIMIT ${limit} OFFSET @offset
    ) AS page JOIN members AS m ON m.id = page.id${request.filter === 'distance' && hasPosition ? ' LEFT JOIN areas AS a ON a.id = m.area_id' : ''}
    ORDER BY ${orderBy(request.filter, listTime ? 'page.list_at' : undefined, hasPosition)}`;
}

/** The other member of a like or list request: must exist, not be frozen and not be oneself. */
async function otherMember(
  sql: Sql,
  me: AuthMember,
  id: number,
  hideBlocked: boolean,
): Promise<{ id: number; username: string }> {
  if (id === me.id) bad(discoveryErrors.notYourself);
  const row = await sql.get<{ id: number; username: string }>(
    'SELECT id, username FROM members WHERE id = ? AND frozen = 0',
    [id],
  );
  // Across a block, whoever blocked whom, the other member is as good as gone: no likes or
  // favourites (they would reach the other as notices), the same answer as for an unknown id.
  if (!row || (hideBlocked && (await isBlockedEitherWay(sql, me.id, row.id))))
    throw new HttpError(404, 'Not Found', discoveryErrors.noMember);
  return row;
}

const viewerSql = `SELECT id, gender, looking_for, latitude, longitude, region_id, area_id
  FROM members WHERE id = ?`;

/** The member asking, placed where they reported, else at their town's centre, else their region's. */
async function readViewer(sql: Sql, id: number, places: Places): Promise<Viewer | undefined> {
  const row = await sql.get<Viewer & { region_id: number | null; area_id: number | null }>(viewerSql, [id]);
  if (!row) return undefined;
  const area = row.area_id === null ? undefined : places.areas.get(row.area_id);
  const region = row.region_id === null ? undefined : places.regions.get(row.region_id);
  return {
    id: row.id,
    gender: row.gender,
    looking_for: row.looking_for,
    latitude: row.latitude ?? area?.latitude ?? region?.latitude ?? null,
    longitude: row.longitude ?? area?.longitude ?? region?.longitude ?? null,
  };
}

const removeSql = {
  BlackList: 'DELETE FROM blocks WHERE owner_id = ? AND member_id = ?',
  Favorite: 'DELETE FROM favorites WHERE owner_id = ? AND member_id = ?',
} as const;

export default function discoveryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  const memberAddress = idParams(() => discoveryErrors.badMemberId);
  // The location table is built in and fixed while the service runs: read once, when first needed.
  let known: Promise<KnownPlaces & Places> | undefined;
  const readPlaces = async (): Promise<KnownPlaces & Places> => {
    const read = async (table: 'regions' | 'areas') =>
      new Map(
        (await sql.all<Place & { id: number }>(`SELECT id, name, latitude, longitude FROM ${table}`)).map(
          ({ id, name, latitude, longitude }) => [id, { name, latitude, longitude }],
        ),
      );
    return { regions: await read('regions'), areas: await read('areas') };
  };
  const places = (): Promise<KnownPlaces & Places> => {
    if (!known) {
      known = readPlaces();
      // A failed read is tried again by the next request rather than kept.
      known.catch(() => {
        known = undefined;
      });
    }
    return known;
  };

  const arena = arenaResults(ctx, { notBlockedEitherWay: notBlocked, ageOn });
  const perMinute = ctx.config.searchesPerMinute;
  const searchLimit = perMinute > 0 ? new RateLimit(sql, searchLimits(perMinute), ctx.now) : undefined;
  // A member's lists two at a time (a few more may wait a moment: a page scrolled to while
  // the last loads, a refresh), and so many of everyone's at once: a flood of broad searches
  // by one member is turned away at the member's own line and never fills the readers.
  const perMember = new KeyedSlots({ running: 2, waiting: 4, maxWaitMs: 2_000 });
  const everyone = new Slots({ running: ctx.reads.parallel, waiting: 256, maxWaitMs: 3_000 });

  async function readResults(
    memberId: number,
    search: boolean,
    query: { sql: string; params: Record<string, Param> },
  ) {
    try {
      return await perMember.run(memberId, async () => {
        if (search) await searchLimit?.enforce(memberId, limitTexts.searches);
        return everyone.run(() => ctx.reads.all<Record<string, unknown>>(query.sql, query.params));
      });
    } catch (error) {
      if (error instanceof SlotsBusy)
        throw new HttpError(429, 'Too Many Requests', limitTexts.listsBusy, { 'retry-after': '2' });
      if (error instanceof ReadTooSlow)
        throw new HttpError(503, 'Service Unavailable', limitTexts.searchTooSlow);
      throw error;
    }
  }

  app.post('/api/v1/users/results', async (request, reply) => {
    const member = currentMember(request);
    const now = ctx.now();
    const input = body(request.body);
    if (input.action === 'arena') return arena(member.id, input.user_id, now);
    const location = await places();
    const wanted = readResultsRequest(request.body, now, sql, location);
    const viewer = await readViewer(sql, member.id, location);
    if (!viewer) throw new HttpError(401, 'Unauthorized', discoveryErrors.noMember);
    const query = resultsSql(wanted, viewer, sql.engine);
    const rows = cardRows(
      sql.engine,
      await readResults(member.id, wanted.action === 'search', {
        sql: query.sql,
        params: { ...query.params, onlineSince: onlineSince(now) },
      }),
    );
    const blocked = wanted.action === 'list' && wanted.list === 'black' ? 1 : 0;
    const setting: CardSetting = { viewer, now, signing: ctx, places: location, blocked };
    const results: ResultsReply = {
      users: rows.map((row) => toCard(row, setting)),
      texts: resultTexts,
      filters: sortChoices,
      filter: wanted.filter,
      page: wanted.page,
      pageCount: wanted.pageCount,
    };
    reply.type('application/json; charset=utf-8').serializer(resultsJson);
    return results;
  });

  app.post('/api/v1/likes/:id', memberAddress, async (request) => {
    const me = currentMember(request);
    const id = idOf(request);
    const toUser = body(request.body).toUser;
    if (toUser !== undefined && String(toUser) !== String(id)) bad(discoveryErrors.toUserMismatch);
    // The check and the like as one step, so a block or a freeze in between cannot slip through.
    const match = await sql.transaction(async (tx) => {
      const other = await otherMember(tx, me, id, true);
      return recordLike(tx, me.id, other.id, ctx.now());
    });
    return { success: match ? likeTexts.match : likeTexts.liked, isMatch: match ? 1 : 0 };
  });

  const listRequest = checked(
    {
      params: idParamsSchema,
      body: {
        type: 'object',
        properties: { list: { enum: ['Favorite', 'BlackList'] }, action: { enum: ['create', 'delete'] } },
        required: ['list'],
        // a favourite is added without an action; a block always says which way
        anyOf: [{ type: 'object', properties: { list: { const: 'Favorite' } } }, { required: ['action'] }],
      },
    },
    {
      params: () => discoveryErrors.badMemberId,
      body: () => discoveryErrors.badListBody,
      querystring: () => discoveryErrors.badListBody,
    },
  );
  app.post('/api/v1/lists/:id', listRequest, async (request) => {
    const me = currentMember(request);
    const id = idOf(request);
    const { list, action } = body(request.body);
    const now = ctx.now();
    if (list === 'Favorite' && (action === undefined || action === 'create')) {
      await sql.transaction(async (tx) => {
        const other = await otherMember(tx, me, id, true);
        await recordFavorite(tx, me.id, other.id, now);
      });
      return { success: listSuccess.favoriteAdded };
    }
    if (list === 'Favorite' && action === 'delete') {
      // Taking someone off one's own list always works, even after they left or blocked.
      if (id === me.id) bad(discoveryErrors.notYourself);
      await sql.run(removeSql.Favorite, [me.id, id]);
      return { success: listSuccess.favoriteRemoved };
    }
    if (list === 'BlackList' && action === 'create') {
      // Blocking someone who has blocked me must still work, so only existence is checked.
      const blocked = await sql.transaction(async (tx) => {
        const other = await otherMember(tx, me, id, false);
        await recordBlock(tx, me.id, other.id, now);
        return other;
      });
      return { success: listSuccess.blocked(blocked.username) };
    }
    if (list === 'BlackList' && action === 'delete') {
      if (id === me.id) bad(discoveryErrors.notYourself);
      await sql.run(removeSql.BlackList, [me.id, id]);
      return { success: listSuccess.unblocked };
    }
    bad(discoveryErrors.badListBody);
  });
}
