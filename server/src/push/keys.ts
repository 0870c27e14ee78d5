// The application server (VAPID) keys that sign push notices. They are settings; without them,
// a key pair is generated at first start and kept in the database, so subscriptions made
// against it stay valid across restarts and every service process signs alike.
import { generateVAPIDKeys, type VapidDetails } from 'web-push';
import { storedValue } from '../db/meta';
import type { Sql } from '../db/sql';

const VAPID_META_KEY = 'vapid_keys';

function readKeys(value: string): { publicKey: string; privateKey: string } | undefined {
  try {
    const keys = JSON.parse(value) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string' && keys.publicKey !== '')
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  } catch {
    // not JSON: a damaged entry
  }
  return undefined;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:support@solvary.example';

/** The operator's application server keys; without both keys the service keeps its own pair. */
export interface VapidSettings {
  /** the contact address push services are given */
  subject: string;
  publicKey?: string;
  privateKey?: string;
}

/**
 * The keys of the settings, else the stored pair, else a new pair stored now. Two processes
 * starting together on one database agree on whichever pair was stored first.
 */
export async function vapidDetails(sql: Sql, settings: VapidSettings): Promise<VapidDetails> {
  const { subject, publicKey, privateKey } = settings;
  if (publicKey && privateKey) return { subject, publicKey, privateKey };
  const stored = await storedValue(
    sql,
    VAPID_META_KEY,
    () => JSON.stringify(generateVAPIDKeys()),
    (value) => readKeys(value) !== undefined,
  );
  const keys = readKeys(stored);
  if (!keys) throw new Error('the stored push keys cannot be read');
  return { subject, ...keys };
}
