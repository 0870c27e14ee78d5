// Banners may be meant for the members of one language ('' serves every language), so that a
// member whose phone speaks Hebrew is not shown an English picture. The banner seeded before
// opened an address of no real site; it now opens the service's own membership page ("/…"
// links are taken as paths on the service's public address), and gets its Hebrew twin.

import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

/** The banner the seed wrote before this migration, recognised only while left as seeded. */
const OLD_SEED = { link: 'https://solvary.example/membership', src: '/images/banner.png' };
const english = { link: '/membership', language: 'en' };
const hebrew = { link: '/membership', src: '/images/banner-he.png', language: 'he' };

export async function addBannerLanguages(sql: Sql): Promise<void> {
  await schemaStep(sql, "ALTER TABLE banners ADD COLUMN language TEXT NOT NULL DEFAULT '';");
  const old = await sql.get<{ id: number; active: number }>(
    'SELECT id, active FROM banners WHERE link = ? AND src = ? ORDER BY id LIMIT 1',
    [OLD_SEED.link, OLD_SEED.src],
  );
  if (!old) return;
  await sql.run('UPDATE banners SET link = ?, language = ? WHERE id = ?', [
    english.link,
    english.language,
    old.id,
  ]);
  await sql.run('INSERT INTO banners (link, src, active, language) VALUES (?, ?, ?, ?)', [
    hebrew.link,
    hebrew.src,
    old.active,
    hebrew.language,
  ]);
}
