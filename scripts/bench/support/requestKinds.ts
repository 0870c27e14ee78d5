// The kinds of request an online member's app makes, as the capacity benchmark counts and
// prices them: a request's path with the ids taken out names its kind, and each kind can be
// made for any bench member (towards another member where it needs one).
import { defaultParams } from '../../../app/src/discovery/listRequest';

export interface BenchMember {
  id: number;
  auth: string;
}

export interface Made {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/** The kind of a request, "GET /api/v1/users/:id"; undefined for what is not the service's interface. */
export function kindOf(method: string, url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  if (!/^\/(api\/v1|open_api)\//.test(path)) return undefined;
  return `${method} ${path.replace(/\/\d+(?=\/|$)/g, '/:id').replace(/\.json$/, '.json')}`;
}

/**
 * How to make each kind the capacity benchmark prices, for member `n` of `all` (the other
 * member is one further on). The login itself is left out: it is priced by its password check,
 * once a visit, and a kept login makes none.
 */
export const makers: Record<string, (all: readonly BenchMember[], n: number, turn: number) => Made> = {
  'GET /api/v1/statistics': () => ({ method: 'GET', path: '/api/v1/statistics' }),
  'GET /api/v1/new/messages': () => ({ method: 'GET', path: '/api/v1/new/messages' }),
  'GET /api/v1/bingo': () => ({ method: 'GET', path: '/api/v1/bingo' }),
  'GET /api/v1/chats/:id/new/messages': (all, n) => ({
    method: 'GET',
    path: `/api/v1/chats/${other(all, n)}/new/messages`,
  }),
  'GET /open_api/banner': () => ({ method: 'GET', path: '/open_api/banner' }),
  'GET /open_api/menu': () => ({ method: 'GET', path: '/open_api/menu' }),
  'GET /open_api/version': () => ({ method: 'GET', path: '/open_api/version?app=new' }),
  'GET /open_api/login': () => ({ method: 'GET', path: '/open_api/login' }),
  'POST /api/v1/users/results': (_all, _n, turn) => ({
    method: 'POST',
    path: '/api/v1/users/results',
    body: { ...defaultParams(), page: 1 + (turn % 3) },
  }),
  'GET /api/v1/users/:id': (all, n) => ({ method: 'GET', path: `/api/v1/users/${other(all, n)}` }),
  'GET /api/v1/inbox': () => ({ method: 'GET', path: '/api/v1/inbox' }),
  'GET /api/v1/dialogs/:id': (all, n) => ({ method: 'GET', path: `/api/v1/dialogs/${other(all, n)}` }),
  'POST /api/v1/sends/:id/messages': (all, n, turn) => ({
    method: 'POST',
    path: `/api/v1/sends/${other(all, n)}/messages`,
    body: { message: `Are you free on Friday? (${turn})` },
  }),
  'POST /api/v1/sends/:id/pushes': (all, n) => ({
    method: 'POST',
    path: `/api/v1/sends/${other(all, n)}/pushes`,
    body: {},
  }),
  'POST /api/v1/likes/:id': (all, n, turn) => {
    const liked = all[(n + 2 + turn) % all.length]?.id ?? 0;
    return { method: 'POST', path: `/api/v1/likes/${liked}`, body: { toUser: liked } };
  },
  'POST /api/v1/locations': (_all, n) => ({
    method: 'POST',
    path: '/api/v1/locations',
    body: { latitude: String(32.08 + (n % 100) / 1000), longitude: String(34.78 + (n % 100) / 1000) },
  }),
};

function other(all: readonly BenchMember[], n: number): number {
  return all[(n + 1) % all.length]?.id ?? 0;
}
