// Members for the load benchmarks, each with credentials of their own: the demo world and
// `count` members who can log in, written into a database. One password hash for all, with
// cheap scrypt parameters (kept in the hash, so the service checks it with them): what the
// benchmarks measure is the work with checked credentials, not the hashing.
import { randomBytes, scryptSync } from 'node:crypto';
import { basicAuthorization } from '../../../app/src/service/headers';
import { openSql } from '../../../server/src/db/database';
import { seedDatabase } from '../../../server/src/db/seed/index';
import type { BenchMember } from './requestKinds';

export const BENCH_PASSWORD = 'bench-password';

export async function prepareMembers(target: string, count: number): Promise<BenchMember[]> {
  const sql = await openSql(target);
  try {
    await seedDatabase(sql, {
      demoUser: 'demo',
      demoPassword: 'demo1234',
      testLogins: [],
      lapsedLogin: null,
      members: 20,
      now: Date.now(),
    });
    const salt = randomBytes(16);
    const cost = { N: 1024, r: 8, p: 1 };
    const key = scryptSync(BENCH_PASSWORD, salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r });
    const hash = `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
    const now = Date.now();
    return await sql.transaction(async (tx) => {
      const members: BenchMember[] = [];
      for (let n = 0; n < count; n++) {
        const username = `poller${n}`;
        const gender = n % 2 ? 1 : 2;
        const row = await tx.get<{ id: number }>(
          `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, region_id, area_id,
             account_status, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?, '1990-01-01', 1, 1, 'login', ?, ?) RETURNING id`,
          [username, hash, `${username}@bench.example`, gender, 3 - gender, now, now],
        );
        if (!row) throw new Error('a member was not stored');
        members.push({ id: row.id, auth: basicAuthorization(username, BENCH_PASSWORD) });
      }
      return members;
    });
  } finally {
    await sql.close();
  }
}
