/*
 * Runs WebHttp against a real HTTP server on the loopback address and checks both what the caller
 * gets back and what went over the wire. The server appends every request to one shared list
 * before it answers, so a test that has awaited a reply can look at the newest entry or compare
 * the list's length. The second suite hands WebHttp ready-made page replies and uses that length
 * to tell whether a request went out at all. The list is never emptied, so the tests count from a
 * starting value and rely on running one after another.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHttpFailure } from '../platform';
import { EarlyReplies } from './earlyRequests';
import { WebHttp } from './http';

/**
 * A request as it arrived. rawHeaders is Node's flat list of alternating names and values, which
 * keeps the spelling and order that the parsed headers object would lose.
 */
interface Received {
  method: string;
  path: string;
  rawHeaders: string[];
  body: Buffer;
}

let server: Server;
let base: string;
const received: Received[] = [];

// Each path answers in its own way; every request is recorded as the server saw it.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/ok': (res) => json(res, 200, { ok: true, text: 'שלום' }),
  '/refused': (res) => json(res, 401, { error: 'no' }),
  '/html': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>oops</html>');
  },
  '/empty': (res) => {
    // A 200 with no body still fails for the caller, because JSON.parse throws on an empty text;
    // the table below expects kind 'parse' for it.
    res.writeHead(200);
    res.end();
  },
  '/slow': (res) => {
    // The 500 ms sits between the two time-outs in use: past the 100 ms of the time-out test, well
    // within the 2000 ms of the others.
    setTimeout(() => json(res, 200, { late: true }), 500);
  },
  '/hangup': (res) => res.socket?.destroy(),
};

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the body, so the entry is complete, and comes before the
    // answer, so it is there once the client has its reply.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({
        method: req.method ?? '',
        path,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      // The query is cut off before the lookup, so '/ok?x=1' finds '/ok'. A path without a route
      // also gets the '/ok' answer, not a 404.
      (routes[path.split('?')[0]] ?? routes['/ok'])(res);
    });
  });
  // Port 0 lets the system pick a free port. The base address is therefore known only after
  // 'listening', which is why test tables hold bare paths and the tests build the full address
  // themselves.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Kept-alive connections from fetch would otherwise hold the server open after close().
  server.closeAllConnections();
  server.close();
});

function lastReceived(): Received {
  return received[received.length - 1];
}

/** the request headers as [name, value] pairs, exactly as they arrived */
function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

function header(r: Received, name: string): string | undefined {
  return pairs(r.rawHeaders).find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

const appHeaders: Array<[string, string]> = [
  ['Content-type', 'application/json'],
  ['Accept', '*/*'],
  ['Access-Control-Allow-Origin', '*'],
  ['Authorization', 'Basic dTpw'],
];

describe('WebHttp', () => {
  const http = new WebHttp({ timeoutMs: 2000 });

  it('sends the headers in the given order with their exact names, and parses the JSON reply', async () => {
    const reply = await http.post(`${base}/ok?x=1`, '{"b":2,"a":1}', { headers: appHeaders });
    expect(reply).toEqual({ ok: true, text: 'שלום' });
    const got = lastReceived();
    expect(got.method).toBe('POST');
    expect(got.path).toBe('/ok?x=1');
    // Drops the headers fetch adds by itself. Names are compared exactly, so a header whose
    // spelling changed on the way would be missing here and fail the next check.
    const ours = pairs(got.rawHeaders).filter(([name]) => appHeaders.some(([n]) => n === name));
    expect(ours).toEqual(appHeaders);
    expect(got.body.toString('utf8')).toBe('{"b":2,"a":1}');
  });

  it('sends an empty text as a zero-length body, not "{}"', async () => {
    await http.post(`${base}/ok`, '', { headers: appHeaders });
    const got = lastReceived();
    expect(got.body.length).toBe(0);
    expect(header(got, 'content-length')).toBe('0');
  });

  it('sends non-ASCII body text byte for byte as UTF-8', async () => {
    const text = '{"message":"היי 👋 \\"quoted\\""}';
    await http.post(`${base}/ok`, text, { headers: appHeaders });
    expect(lastReceived().body.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('sends GET without a body and without headers of its own when the set has none', async () => {
    await http.get(`${base}/ok`, {});
    const got = lastReceived();
    expect(got.method).toBe('GET');
    expect(got.body.length).toBe(0);
    expect(header(got, 'content-length')).toBeUndefined();
    expect(header(got, 'authorization')).toBeUndefined();
    expect(header(got, 'access-control-allow-origin')).toBeUndefined();
  });

  it.each([
    ['a non-2xx status', '/refused', { kind: 'status', status: 401, statusText: 'Unauthorized' }],
    ['a non-JSON reply', '/html', { kind: 'parse', status: 200 }],
    ['an empty reply', '/empty', { kind: 'parse', status: 200 }],
    ['a dropped connection', '/hangup', { kind: 'network', status: 0 }],
  ])('rejects with an HttpFailure on %s', async (_name, path, expected) => {
    // The catch turns the rejection into a value; a request that wrongly succeeded would yield its
    // reply and fail the isHttpFailure check.
    const failure = await http.get(`${base}${path}`, { headers: appHeaders }).catch((e: unknown) => e);
    expect(isHttpFailure(failure)).toBe(true);
    expect(failure).toMatchObject({ ...expected, url: `${base}${path}` });
  });

  it('rejects with a network failure when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/ok`;
    closed.close();
    await once(closed, 'close');
    await expect(http.get(url)).rejects.toMatchObject({ kind: 'network', status: 0, url });
  });

  it('gives up after its time-out', async () => {
    const quick = new WebHttp({ timeoutMs: 100 });
    const started = Date.now();
    await expect(quick.get(`${base}/slow`)).rejects.toMatchObject({ kind: 'timeout', status: 0 });
    // Staying under 450 ms shows that the call ended by its own 100 ms limit and did not wait for
    // the reply due at 500 ms.
    expect(Date.now() - started).toBeLessThan(450);
  });

  it('uploads multipart with the caller field name, file name, content type and fields', async () => {
    // These bytes are not valid UTF-8, so any passage through text decoding would alter them.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    // The blob's type differs from the contentType asked for, so upload has to re-label it; the
    // file's own name must likewise give way to fileName.
    const file = { blob: new Blob([bytes], { type: 'application/octet-stream' }), name: 'x.bin', type: '' };
    const reply = await http.upload(`${base}/ok`, file, {
      fieldName: 'photo',
      fileName: 'me.jpg',
      contentType: 'image/jpeg',
      fields: [['main', '1']],
      headers: appHeaders,
    });
    expect(reply).toMatchObject({ ok: true });
    const got = lastReceived();
    // Our JSON Content-type is left out so the multipart one carries its boundary.
    const contentTypes = pairs(got.rawHeaders).filter(([n]) => n.toLowerCase() === 'content-type');
    expect(contentTypes).toHaveLength(1);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentTypes[0][1])?.[1];
    expect(boundary).toBeTruthy();
    expect(header(got, 'authorization')).toBe('Basic dTpw');

    // latin1 maps each byte to one character, so the body can be split as text and turned back
    // into the same bytes.
    const body = got.body.toString('latin1');
    // Splitting also yields the empty text before the first boundary and the closing '--' after
    // the last; slice drops both and leaves the two parts.
    const parts = body.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="main"\r\n\r\n1\r\n');
    const [head, content] = parts[1].split('\r\n\r\n');
    expect(head).toContain('Content-Disposition: form-data; name="photo"; filename="me.jpg"');
    expect(head).toContain('Content-Type: image/jpeg');
    // The last two characters are the line break that belongs to the following boundary, not to
    // the file.
    expect(Buffer.from(content.slice(0, -2), 'latin1').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('WebHttp with the requests the page sent early', () => {
  // The empty body matches a GET because take compares against '' when the caller passes no body.
  const early = (url: string, reply = Promise.resolve(new Response(JSON.stringify({ early: true })))) => ({
    method: 'GET' as const,
    url,
    sent: Promise.resolve({ body: '', headers: appHeaders, reply }),
  });

  it('answers the very same request with the page reply, once, and sends anything else', async () => {
    const before = received.length;
    const http = new WebHttp({ early: new EarlyReplies([early(`${base}/ok`)]) });
    // the same request (header names in another case and order): the page's reply, nothing sent
    const swapped: Array<[string, string]> = [...appHeaders].reverse().map(([n, v]) => [n.toLowerCase(), v]);
    expect(await http.get(`${base}/ok`, { headers: swapped })).toEqual({ early: true });
    expect(received.length).toBe(before);
    // asked again, it goes to the network
    expect(await http.get(`${base}/ok`, { headers: appHeaders })).toMatchObject({ ok: true });
    expect(received.length).toBe(before + 1);
  });

  it.each<[string, Parameters<WebHttp['get']>[1]]>([
    ['another authorisation', { headers: [...appHeaders.slice(0, 3), ['Authorization', 'Basic eDp5']] }],
    ['no authorisation', { headers: appHeaders.slice(0, 3) }],
    ['no headers at all', {}],
  ])('sends the request itself when it differs by %s', async (_case, headers) => {
    const before = received.length;
    const http = new WebHttp({ early: new EarlyReplies([early(`${base}/ok`)]) });
    expect(await http.get(`${base}/ok`, headers)).toMatchObject({ ok: true });
    // The address matches but the headers don't, so the page's reply is given up and exactly one
    // request reaches the server.
    expect(received.length).toBe(before + 1);
  });

  it("takes the page's failures and refusals as its own", async () => {
    // Neither '/a' nor '/b' has a route, so a request that did go out would get a 200 and both
    // expectations would fail.
    const http = new WebHttp({
      early: new EarlyReplies([
        early(`${base}/a`, Promise.reject(new TypeError('offline'))),
        early(`${base}/b`, Promise.resolve(new Response('{}', { status: 503 }))),
      ]),
    });
    await expect(http.get(`${base}/a`, { headers: appHeaders })).rejects.toMatchObject({ kind: 'network' });
    await expect(http.get(`${base}/b`, { headers: appHeaders })).rejects.toMatchObject({
      kind: 'status',
      status: 503,
    });
  });

  it('counts the requests under way and says when the last is done', async () => {
    const http = new WebHttp({ timeoutMs: 2000 });
    let quiet = 0;
    http.onQuiet(() => {
      quiet += 1;
    });
    const both = [http.get(`${base}/slow`), http.get(`${base}/ok`)];
    // The count rises before request first awaits, so both calls are counted as soon as they
    // return their promises.
    expect(http.inFlight).toBe(2);
    await both[1];
    // '/ok' is done while '/slow' is still waiting, so the count went from 2 to 1 and the listener
    // must not have run.
    expect(quiet).toBe(0);
    await both[0];
    expect(http.inFlight).toBe(0);
    expect(quiet).toBe(1);
  });
});
