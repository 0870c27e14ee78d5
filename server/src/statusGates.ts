// What a member may do before the account is ready. The app sends a member who has not
// activated the account, or who has no photo while the account asks for one, to activation or
// to the photo step from every screen but a few (see the app's status routing); the service
// holds the same line, so a member who skips the app and calls the interface directly can do
// no more than the app would let him. Members of every other status are not held here.
import { accessTexts } from './texts/access';

/** The statuses that hold a member back, and what he is told. */
const HELD: Record<string, () => string> = {
  not_activated: () => accessTexts.activateFirst,
  no_photo: () => accessTexts.photoFirst,
};

/**
 * The requests a held member may send: the background refresh the shell keeps running on every
 * screen (its failing statistics would end the login), the device's registration and position,
 * and what the screens he may stay on ask for: activation, his own photos, the plans.
 */
const OPEN_WHILE_HELD = new Set([
  'GET /api/v1/statistics',
  'GET /api/v1/bingo',
  'GET /api/v1/new/messages',
  'GET /api/v1/messages/notify',
  'POST /api/v1/phones',
  'POST /api/v1/phones/remove',
  'POST /api/v1/locations',
  'POST /api/v1/activations',
  'GET /api/v1/photos/json.json',
  'POST /api/v1/photos.json',
  'GET /api/v1/subscriptions',
]);

/** Requests whose replies carry refusals of their own; they ask `heldBack` themselves. */
const REFUSE_IN_REPLY = new Set(['POST /api/v1/sends/:id/messages']);

/** What a member of `status` is told instead of an answer; undefined when he is not held back. */
export function heldBack(status: string): string | undefined {
  return HELD[status]?.();
}

/**
 * The refusal of a request (method and route pattern) by a member of `status`, or undefined
 * when it may go on (to its route, which may still refuse in its own reply).
 */
export function statusRefusal(status: string, method: string, route: string): string | undefined {
  const request = `${method} ${route}`;
  if (OPEN_WHILE_HELD.has(request) || REFUSE_IN_REPLY.has(request)) return undefined;
  return heldBack(status);
}
