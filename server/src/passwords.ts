// Password hashing with scrypt. The parameters are one of the OWASP-recommended sets
// (N=2^15, r=8, p=3: 32 MiB per hash), stored beside each hash so they can be raised later.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const PARAMS = { N: 2 ** 15, r: 8, p: 3 };
/** The parameters new hashes are made with, and their key length. */
export const HASH_PARAMS = { ...PARAMS, length: KEY_LENGTH };

/** A stored value that no password matches, for members who cannot log in. */
export const UNUSABLE_HASH = '!';

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is just too small for these.
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Hashes on Node's shared thread pool: for the seed and tools. The service hashes members'
 * passwords on its own workers (PasswordChecks.hash), so that hashing never holds up file reads.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await derive(password, salt, PARAMS));
}

/** The stored form of a key derived with HASH_PARAMS. */
export function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export interface Parsed {
  params: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger)) return null;
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

// Used when there is no real hash to check against, so an unknown user name costs as much
// time as a wrong password and the two cannot be told apart.
const decoy: Parsed = { params: PARAMS, salt: randomBytes(16), key: randomBytes(KEY_LENGTH) };

/** The parameters and salt to derive with: the stored hash's, or the decoy's when there is none. */
export function parseHash(stored: string | null): Parsed {
  return (stored ? parse(stored) : null) ?? decoy;
}

/** Whether a key derived with parseHash(stored) matches the stored hash. */
export function verifyKey(stored: string | null, key: Buffer): boolean {
  const parsed = stored ? parse(stored) : null;
  return parsed !== null && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = parseHash(stored);
  return verifyKey(stored, await derive(password, target.salt, target.params));
}
