// What an operator reads of a running service: /metrics behind its token, with the requests,
// the database, the queues and the limits; and request logs that never hold a secret.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoPath } from '../src/media/paths';
import { consoleLogin, newModerator } from './consoleClient';
import { freshMember, freshPhoto } from './fixtures';
import { authHeader, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
/**
 * Given to the server as its setting and sent back by scrape, so the two must be the same value.
 */
const TOKEN = 'metrics-token-for-the-tests';

/** The value of one series in the text format, by its name and labels as written. */
function series(text: string, name: string): number | undefined {
  // The space after the name makes the match exact: without it a name would also match longer
  // names that begin with it, or the same name with labels.
  const line = text.split('\n').find((row) => row.startsWith(`${name} `));
  // Skips the name and the one space, so "a 3" gives 3. A series that is missing gives undefined,
  // which stays distinct from a value of 0.
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('metrics', () => {
  let app: Server;
  beforeAll(async () => {
    // No delay on refused logins, as a later test makes a dozen of them.
    app = await testServer({ metricsToken: TOKEN, loginRefusalDelayMs: 0 });
  });
  afterAll(() => app.close());

  const scrape = () =>
    app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });

  it('answers only the bearer of the token', async () => {
    // No header, a wrong token, and the right token under the wrong scheme. The wrong token has
    // the same 27 characters in length as the right one, so length alone cannot be what refuses
    // it.
    for (const authorization of [undefined, 'Bearer wrong-token-of-the-same-len', `Basic ${TOKEN}`]) {
      const reply = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      expect(reply.statusCode).toBe(401);
      // The refusal must not carry any of the figures either.
      expect(reply.body).not.toContain('solvary_');
    }
    const reply = await scrape();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/plain; version=0.0.4');
  });

  it('is not there at all without the setting', async () => {
    const plain = await testServer();
    try {
      // Even the right header gets 404 and not 401, so the reply does not reveal that such a path
      // could exist.
      const reply = await plain.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('counts requests by route pattern and status, and times them', async () => {
    const member = await freshMember(app, 'counted');
    for (let i = 0; i < 3; i += 1)
      await app.inject({ method: 'GET', url: `/api/v1/users/${member.id}`, headers: authHeader(member) });
    const text = (await scrape()).body;
    // The series are found by comparing text, so the labels must stand in the order in which the
    // service writes them.
    const route = 'method="GET",route="/api/v1/users/:id",status="200"';
    // At least 3 and not exactly 3, because the server is shared and other tests may call the same
    // route.
    expect(series(text, `solvary_http_requests_total{${route}}`)).toBeGreaterThanOrEqual(3);
    expect(series(text, `solvary_http_request_duration_seconds_count{${route}}`)).toBeGreaterThanOrEqual(3);
    // the address itself (with its id) never becomes a label
    expect(text).not.toContain(`/api/v1/users/${member.id}`);
    // The engine label is read from the running service, so the test holds whichever database it
    // runs on.
    expect(
      series(
        text,
        `solvary_db_statement_duration_seconds_count{engine="${app.service.sql.engine}",kind="get"}`,
      ),
    ).toBeGreaterThan(0);
    expect(series(text, 'solvary_database_state{state="ok"}')).toBe(1);
  });

  it('tells the photos waiting for review, the open reports, the push queue and the limits’ refusals', async () => {
    // The counters belong to the shared server and may already have moved, so the test compares
    // two readings and not absolute values.
    const before = (await scrape()).body;
    const member = await freshMember(app, 'gauged');
    const other = await freshMember(app, 'other');
    await freshPhoto(app, member.id);
    await app.inject({
      method: 'POST',
      url: `/api/v1/reports/${other.id}/abuses`,
      headers: { ...authHeader(member), 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'spam' }),
    });
    // Six wrong passwords for one name, and the counter below grows by 1: the first five are tried
    // and turned down as wrong, the sixth is refused by the limit.
    for (let i = 0; i < 6; i += 1)
      await app.inject({
        method: 'GET',
        url: '/api/v1/statistics',
        headers: authHeader({ ...member, password: `x${i}` }),
      });
    const moderator = await newModerator(app);
    // The console keeps its own count under another label, and the same six attempts again give
    // one refusal.
    for (let i = 0; i < 6; i += 1) await consoleLogin(app, { name: moderator.name, password: `x${i}` });
    const after = (await scrape()).body;
    // A series may not be written until it has something to count, so a missing one is taken as 0.
    const grew = (name: string) => (series(after, name) ?? 0) - (series(before, name) ?? 0);
    expect(grew('solvary_photos_waiting_for_review')).toBe(1);
    expect(grew('solvary_reports_open')).toBe(1);
    expect(grew('solvary_login_limit_refusals_total{who="member"}')).toBe(1);
    expect(grew('solvary_login_limit_refusals_total{who="moderator"}')).toBe(1);
    // The depth depends on what else has run, so this only asks that the series exists: undefined
    // would fail the comparison.
    expect(series(after, 'solvary_push_queue_depth')).toBeGreaterThanOrEqual(0);
    expect(series(after, 'solvary_push_queue_failed')).toBeGreaterThanOrEqual(0);
  });
});

describe('request logs', () => {
  const lines: Array<Record<string, unknown>> = [];
  let written = '';
  let app: Server;
  beforeAll(async () => {
    // Keeps the log twice: as raw text, to search for secrets anywhere in it, and as parsed lines,
    // to look up fields. Calling done is what lets the stream take the next chunk.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += chunk.toString();
        // A chunk can hold several lines and ends with a line break, which leaves an empty last
        // piece that JSON.parse would throw on.
        for (const line of chunk.toString().split('\n')) if (line.trim() !== '') lines.push(JSON.parse(line));
        done();
      },
    });
    app = await testServer({ logLevel: 'info', logStream: stream, loginRefusalDelayMs: 0 });
  });
  afterAll(() => app.close());

  it('writes one line per request with its id, and answers with the same id', async () => {
    const reply = await app.inject({ method: 'GET', url: '/health' });
    const id = reply.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Found by the id from the reply header, which proves that the header and the log line carry
    // the same one.
    const line = lines.find((entry) => entry.reqId === id);
    expect(line).toMatchObject({ msg: 'request', method: 'GET', path: '/health', status: 200 });
    expect(typeof line?.ms).toBe('number');
    // a proxy's own id is kept
    const proxied = await app.inject({
      method: 'GET',
      url: '/health',
      headers: { 'x-request-id': 'proxy-id-1234' },
    });
    expect(proxied.headers['x-request-id']).toBe('proxy-id-1234');
    expect(lines.some((entry) => entry.reqId === 'proxy-id-1234')).toBe(true);
  });

  it('never writes a password, a photo address’s signature or a recovery token', async () => {
    const member = await freshMember(app, 'secretive');
    const photo = await freshPhoto(app, member.id, true);
    // This login sends the password in plain headers, so logging the headers would give it away.
    await app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username: member.username, password: member.password },
    });
    await app.inject({ method: 'GET', url: '/api/v1/statistics', headers: authHeader(member) });
    const address = photoPath(app.service, photo.file, member.id);
    // The address is relative, so the base is there only to let URL parse it.
    const signature = new URL(address, 'http://x').searchParams.get('s') ?? '';
    // Makes sure a real signature was found before the log is searched for it.
    expect(signature.length).toBeGreaterThan(20);
    expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
    const token = 'a-recovery-token-that-is-secret';
    await app.inject({ method: 'GET', url: `/password/reset/${token}` });

    // Shows that this member's requests did reach the log; otherwise the absence of the secrets
    // would prove nothing.
    expect(written).toContain(`"member":${member.id}`);
    // The slice cuts off "Basic " with its space, leaving the encoded name and password to search
    // for by themselves.
    for (const secret of [member.password, signature, token, authHeader(member).authorization.slice(6)])
      expect(written).not.toContain(secret);
    // The path is logged as the route pattern, which is how the token in the address stays out.
    expect(lines.some((entry) => entry.path === '/password/reset/:token')).toBe(true);
  });
});
