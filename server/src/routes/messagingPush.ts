// Web Push to a member's registered browsers when someone writes to them. The application
// server (VAPID) keys are settings; without them, a key pair is generated at first start and
// kept in the database, so subscriptions made against it stay valid across restarts.
import { generateVAPIDKeys, type PushSubscription, sendNotification, type VapidDetails } from 'web-push';
import type { Db } from '../db/database';

export interface PushPayload {
  title: string;
  message: string;
  data: Record<string, unknown>;
}

export type PushSend = (
  subscription: PushSubscription,
  payload: string,
  details: VapidDetails,
) => Promise<unknown>;

const VAPID_META_KEY = 'vapid_keys';
/** a notice about a message is worth nothing after a day */
const PUSH_TTL_SECONDS = 24 * 60 * 60;

/** The VAPID keys from the environment, else the stored pair, else a new pair stored now. */
export function vapidDetails(db: Db, env: NodeJS.ProcessEnv = process.env): VapidDetails {
  const subject = env.SOLVARY_VAPID_SUBJECT || 'mailto:support@solvary.example';
  if (env.SOLVARY_VAPID_PUBLIC_KEY && env.SOLVARY_VAPID_PRIVATE_KEY) {
    return { subject, publicKey: env.SOLVARY_VAPID_PUBLIC_KEY, privateKey: env.SOLVARY_VAPID_PRIVATE_KEY };
  }
  const stored = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(VAPID_META_KEY);
  if (stored) {
    try {
      const keys = JSON.parse(stored.value) as { publicKey?: unknown; privateKey?: unknown };
      if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') {
        return { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
      }
    } catch {
      // A damaged entry is replaced below.
    }
  }
  const keys = generateVAPIDKeys();
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(VAPID_META_KEY, JSON.stringify(keys));
  return { subject, ...keys };
}

/** A registration id is a Web Push subscription when it is the JSON of one; native ids are not. */
export function readSubscription(phoneId: string): PushSubscription | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(phoneId);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || !/^https:\/\//.test(endpoint)) return undefined;
  if (!keys || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export function messagePayload(fromId: number, fromName: string, text: string): PushPayload {
  return { title: fromName, message: text, data: { type: 'message', userId: fromId } };
}

export interface PushOutcome {
  /** how many registered browsers a notice went to */
  sent: number;
}

export class MessagePush {
  private details: VapidDetails | undefined;
  private readonly registrations;
  private readonly wantsPush;
  private readonly forget;

  constructor(
    private readonly db: Db,
    private readonly send: PushSend = (subscription, payload, details) =>
      sendNotification(subscription, payload, { vapidDetails: details, TTL: PUSH_TTL_SECONDS }),
  ) {
    this.registrations = db.prepare<[number], { phone_id: string }>(
      'SELECT phone_id FROM push_registrations WHERE member_id = ? ORDER BY updated_at DESC',
    );
    this.wantsPush = db.prepare<[number], { by_push: number }>(
      'SELECT by_push FROM notification_settings WHERE member_id = ?',
    );
    this.forget = db.prepare('DELETE FROM push_registrations WHERE member_id = ? AND phone_id = ?');
  }

  /** The member's browser subscriptions, when the member takes push notices at all. */
  targets(memberId: number): Array<{ phoneId: string; subscription: PushSubscription }> {
    const setting = this.wantsPush.get(memberId);
    if (setting && setting.by_push === 0) return [];
    return this.registrations.all(memberId).flatMap((row) => {
      const subscription = readSubscription(row.phone_id);
      return subscription ? [{ phoneId: row.phone_id, subscription }] : [];
    });
  }

  /**
   * Sends the notice to every registered browser of the member, without waiting for the push
   * services: the app does not read the reply. A subscription the push service reports gone
   * (404/410) is forgotten.
   */
  notify(memberId: number, payload: PushPayload): PushOutcome {
    const targets = this.targets(memberId);
    if (targets.length === 0) return { sent: 0 };
    this.details ??= vapidDetails(this.db);
    const text = JSON.stringify(payload);
    for (const { phoneId, subscription } of targets) {
      this.send(subscription, text, this.details).catch((error: unknown) => {
        const status = (error as { statusCode?: unknown })?.statusCode;
        if (status === 404 || status === 410) this.forget.run(memberId, phoneId);
      });
    }
    return { sent: targets.length };
  }
}
