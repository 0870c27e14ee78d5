// A benchmark-only world of 100,000 members: the demo world of a fresh database plus generated
// members spread over every region, age, attribute and photo count the seed knows. Building it
// takes a while, so it is built once and kept outside the repository (SOLVARY_BENCH_CACHE, else
// ~/.cache/solvary-bench); a file whose build was cut short is never used.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { openSql } from '../../server/src/db/database';
import { fillNameSkeletons } from '../../server/src/db/migration-name-skeletons';
import { migrations } from '../../server/src/db/migrations';
import { seedDatabase } from '../../server/src/db/seed/index';
import { generatedMembers, insertMember } from '../../server/src/db/seed/members';
import { Random } from '../../server/src/db/seed/random';
import { UNUSABLE_HASH } from '../../server/src/passwords';

export const BENCH_MEMBERS = 100_000;
const BATCH = 1000;
/** Bump when the way the world is built changes, so an old file is not reused. */
const SEED_VERSION = 2;

export const benchDemo = { username: 'demo', password: 'demo1234' };
/** Members like the demo member, with its password, one per connection of the benchmark. */
export const SEARCHERS = 100;
export const searcher = (n: number) => ({ username: `searcher${n}`, password: benchDemo.password });

function cacheDir(): string {
  return process.env.SOLVARY_BENCH_CACHE ?? join(homedir(), '.cache', 'solvary-bench');
}

/** The path of the 100,000-member database, built first when it is missing. */
export async function searchWorld(): Promise<string> {
  // The migrations are part of the name: a file made for other ones (another index, say) is
  // built afresh rather than measured with yesterday's schema.
  const schema = createHash('sha256').update(migrations.map(String).join('\n')).digest('hex').slice(0, 10);
  const file = join(cacheDir(), `members-${BENCH_MEMBERS}-v${SEED_VERSION}-${schema}.db`);
  if (existsSync(file)) return file;
  mkdirSync(cacheDir(), { recursive: true });
  const building = `${file}.building`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(building + suffix, { force: true });
  const started = Date.now();
  console.log(`building the ${BENCH_MEMBERS.toLocaleString('en')}-member benchmark world in ${cacheDir()} …`);
  const sql = await openSql(building);
  const now = Date.now();
  await seedDatabase(sql, {
    demoUser: benchDemo.username,
    demoPassword: benchDemo.password,
    testLogins: [],
    members: 320,
    now,
  });
  const have = async () => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM members'))?.n ?? 0;
  const random = new Random(20261223);
  const photo =
    'INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at) VALUES (?, ?, ?, ?, ?, ?)';
  for (let batch = 0, members = await have(); members < BENCH_MEMBERS; batch++, members = await have()) {
    const wanted = Math.min(BATCH, BENCH_MEMBERS - members);
    await sql.transaction(async (tx) => {
      // Names repeat across batches, so each batch's names carry the batch number.
      for (const seed of generatedMembers(random, wanted, UNUSABLE_HASH)) {
        seed.username = `${seed.username}_${batch}`;
        const id = await insertMember(tx, random, seed, now);
        for (let k = 1; k <= seed.photos; k++) {
          await tx.run(photo, [
            id,
            `bench-${id}-${k}.jpg`,
            k === 1 ? 1 : 0,
            k === 1 || random.chance(0.9) ? 1 : 0,
            k,
            now,
          ]);
        }
      }
    });
  }
  for (let n = 0; n < SEARCHERS; n++) {
    const { username } = searcher(n);
    await sql.run(
      `INSERT INTO members (username, password_hash, email, phone, nick_name, gender, looking_for, birth_date,
         region_id, area_id, zip_code_id, account_status, latitude, longitude, created_at, last_seen_at)
       SELECT ?, password_hash, ?, phone, ?, gender, looking_for, birth_date, region_id, area_id, zip_code_id,
         account_status, latitude, longitude, created_at, last_seen_at FROM members WHERE username = ?`,
      [username, `${username}@example.com`, username, benchDemo.username],
    );
  }
  await fillNameSkeletons(sql);
  await sql.exec('PRAGMA optimize');
  await sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await sql.close();
  renameSync(building, file);
  for (const suffix of ['-wal', '-shm']) rmSync(building + suffix, { force: true });
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s: ${file}`);
  return file;
}
