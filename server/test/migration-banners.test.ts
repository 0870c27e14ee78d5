// The banner seeded by earlier versions opened an address of no real site and spoke English
// only: a database seeded then is moved to the membership page, with a Hebrew twin, while a
// banner an operator changed is left alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import { addBannerLanguages } from '../src/db/migration-banners';
import { migrate, migrations } from '../src/db/migrations';
import type { Sql } from '../src/db/sql';
import { freshDatabase } from './testDatabase';

describe('banner languages migration', () => {
  let sql: Sql;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    sql = await openSql(database.url, { migrate: false });
    // the schema as it was just before banners had a language
    await migrate(sql, migrations.indexOf(addBannerLanguages));
  });
  afterEach(async () => {
    await sql.close();
    await drop();
  });

  const banners = () => sql.all('SELECT link, src, active, language FROM banners ORDER BY id');

  it('moves the banner seeded before to the membership page and adds its Hebrew twin', async () => {
    await sql.run('INSERT INTO banners (link, src, active) VALUES (?, ?, 0)', [
      'https://solvary.example/membership',
      '/images/banner.png',
    ]);
    await migrate(sql);
    expect(await banners()).toEqual([
      { link: '/membership', src: '/images/banner.png', active: 0, language: 'en' },
      { link: '/membership', src: '/images/banner-he.png', active: 0, language: 'he' },
    ]);
  });

  it("keeps an operator's own banners, for every language", async () => {
    await sql.run('INSERT INTO banners (link, src, active) VALUES (?, ?, 1)', [
      'https://shop.example/offer',
      '/images/offer.png',
    ]);
    await migrate(sql);
    expect(await banners()).toEqual([
      { link: 'https://shop.example/offer', src: '/images/offer.png', active: 1, language: '' },
    ]);
  });
});
