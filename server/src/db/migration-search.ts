// Indexes for searching many members. A search lists the newest matching members a page at a
// time, so each index leads with the pair every search fixes (the gender sought and the gender
// looked for), keeps the newest-first order to the last tie (id), and carries the columns the
// common criteria test (age, region, town, position, account state), so a page is found by
// reading the index alone and the reading stops as soon as the page is full. The cards of a
// page then find their main approved photo in an index of its own.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function addSearchIndexes(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `
    CREATE INDEX members_search_newest ON members(
      gender, looking_for, created_at, id, birth_date, region_id, area_id, latitude, longitude,
      account_status, frozen
    );
    CREATE INDEX members_search_region ON members(
      gender, looking_for, region_id, created_at, id, birth_date, area_id, latitude, longitude,
      account_status, frozen
    );
    CREATE INDEX photos_card ON photos(member_id, is_approved, is_main DESC, position, id, file_name);
  `,
  );
}
