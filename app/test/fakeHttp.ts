// A fake service for screen tests. Every request is recorded as the service would see it
// (method, URL, header list in order, body text); it is answered from a route table, or
// left pending for the test to answer with reply()/fail(), in any order it likes.
//
// Routes and look-ups are keyed 'GET /path' or 'POST /path?query': the base URL is ignored.
// A key with a query matches that exact path and query; a key without one matches the path
// with any query (for routes, an exact path-and-query route wins over a path-only one).
import { HttpError } from '../src/platform/httpFailure';
import type {
  FileRef,
  HeaderList,
  HeaderSet,
  Http,
  HttpFailureKind,
  UploadOptions,
} from '../src/platform/platform';

export type HttpMethod = 'GET' | 'POST';

export interface HttpCall {
  method: HttpMethod;
  /** the whole URL as requested */
  url: string;
  /** path and query, without the base URL */
  path: string;
  /** the headers in order, taken when the request was made; [] when the set had none */
  headerList: HeaderList;
  /** the body text exactly as sent; undefined for GET and uploads */
  body: string | undefined;
  /** the uploaded file */
  file?: FileRef;
  options: HeaderSet | UploadOptions | undefined;
  /** true once replied to or failed */
  settled: boolean;
}

/**
 * A route: a reply value, a failure made with httpFailure(), or a function of the call that
 * returns either (or undefined to leave that call pending).
 */
export type Route = ((call: HttpCall) => unknown) | object | string | number | boolean | null;
export type Routes = Record<string, Route>;

export interface FailOptions {
  /** the HTTP status; 0 (the default for 'network' and 'timeout') when no reply came */
  status?: number;
  kind?: HttpFailureKind;
  statusText?: string;
}

/** A failure to return from a route: `'POST /x': httpFailure({ status: 500 })`. */
export function httpFailure(options: FailOptions & { url?: string } = {}): HttpError {
  const kind = options.kind ?? (options.status ? 'status' : 'network');
  return new HttpError({
    kind,
    status: options.status ?? 0,
    statusText: options.statusText,
    url: options.url ?? '',
  });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function splitKey(key: string): { method: string; path: string } {
  const space = key.indexOf(' ');
  if (space < 0) throw new Error(`An HTTP key is 'METHOD /path', not '${key}'`);
  return { method: key.slice(0, space).toUpperCase(), path: key.slice(space + 1) };
}

function pathOf(url: string): string {
  const parsed = new URL(url, 'http://relative.invalid');
  return parsed.pathname + parsed.search;
}

function matches(call: HttpCall, key: string): boolean {
  const { method, path } = splitKey(key);
  if (call.method !== method) return false;
  return path.includes('?') ? call.path === path : call.path.split('?')[0] === path;
}

export class FakeHttp implements Http {
  private readonly log: HttpCall[] = [];
  private readonly waiting = new Map<HttpCall, Pending>();
  private readonly routes = new Map<string, Route>();

  constructor(routes: Routes = {}) {
    for (const [key, route] of Object.entries(routes)) this.route(key, route);
  }

  /** Adds or replaces a route; later requests to it are answered from it. */
  route(key: string, answer: Route): this {
    const { method, path } = splitKey(key);
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /** Removes a route: later requests to it stay pending. */
  unroute(key: string): this {
    const { method, path } = splitKey(key);
    this.routes.delete(`${method} ${path}`);
    return this;
  }

  get<T = unknown>(url: string, options?: HeaderSet): Promise<T> {
    return this.request<T>({ method: 'GET', url, body: undefined, options });
  }

  post<T = unknown>(url: string, body: string, options?: HeaderSet): Promise<T> {
    return this.request<T>({ method: 'POST', url, body, options });
  }

  upload<T = unknown>(url: string, file: FileRef, options: UploadOptions): Promise<T> {
    return this.request<T>({ method: 'POST', url, body: undefined, file, options });
  }

  /** Answers a pending call with a reply value. */
  reply(call: HttpCall, value: unknown): void {
    // A copy, as a real reply is parsed afresh: the screen cannot change the test's fixture.
    this.take(call).resolve(structuredClone(value));
  }

  /** Fails a pending call: `{ status: 401 }`, `{ kind: 'timeout' }`, `{ kind: 'parse', status: 200 }`. */
  fail(call: HttpCall, options: FailOptions = {}): void {
    this.take(call).reject(httpFailure({ ...options, url: call.url }));
  }

  /** Every call so far, oldest first; with a key, only the calls it matches. */
  calls(key?: string): HttpCall[] {
    return key === undefined ? [...this.log] : this.log.filter((call) => matches(call, key));
  }

  /** The latest call matching the key; throws (listing what was called) when there is none. */
  last(key: string): HttpCall {
    const found = this.calls(key);
    const call = found[found.length - 1];
    if (!call) {
      const made = this.log.map((c) => `${c.method} ${c.path}`).join(', ') || 'none';
      throw new Error(`No request ${key}; requests made: ${made}`);
    }
    return call;
  }

  /** Calls still waiting for an answer, oldest first; with a key, only those it matches. */
  pending(key?: string): HttpCall[] {
    return this.calls(key).filter((call) => !call.settled);
  }

  /** The body of the latest matching call, parsed from JSON. */
  lastBody<T = unknown>(key: string): T {
    const body = this.last(key).body;
    if (body === undefined) throw new Error(`${key} has no body text`);
    return JSON.parse(body) as T;
  }

  /** Forgets every recorded call (pending calls then never complete). */
  clear(): void {
    this.log.length = 0;
    this.waiting.clear();
  }

  private request<T>(fields: Pick<HttpCall, 'method' | 'url' | 'body' | 'file' | 'options'>): Promise<T> {
    const call: HttpCall = {
      ...fields,
      path: pathOf(fields.url),
      // Taken by value, like a real request: a later change to the set does not alter it.
      headerList: (fields.options?.headers ?? []).map(([name, value]) => [name, value] as [string, string]),
      settled: false,
    };
    this.log.push(call);
    const promise = new Promise<T>((resolve, reject) => {
      this.waiting.set(call, { resolve: resolve as (value: unknown) => void, reject });
    });
    const route = this.findRoute(call);
    if (route !== undefined) {
      const answer: unknown = typeof route === 'function' ? (route as (c: HttpCall) => unknown)(call) : route;
      if (answer instanceof HttpError) this.fail(call, answer);
      else if (answer !== undefined) this.reply(call, answer);
    }
    return promise;
  }

  private findRoute(call: HttpCall): Route | undefined {
    const exact = this.routes.get(`${call.method} ${call.path}`);
    if (exact !== undefined) return exact;
    return this.routes.get(`${call.method} ${call.path.split('?')[0]}`);
  }

  private take(call: HttpCall): Pending {
    const pending = this.waiting.get(call);
    if (!pending || call.settled) throw new Error(`${call.method} ${call.path} was already answered`);
    this.waiting.delete(call);
    call.settled = true;
    return pending;
  }
}
