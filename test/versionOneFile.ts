// A version-1 database as the app of that version left it, with the odd values a long-used file
// holds; no node imports, so that browser tests use it too.
import type { SqlRow, SqliteDatabase } from '../src/platform/types';
import { CREATION_STATEMENTS } from '../src/storage/records';

export const VERSION_ONE_ROWS: Readonly<Record<'user_profile' | 'trip' | 'course', SqlRow[]>> = {
  user_profile: [{ id: 1, name: 'Ada Ñandú', email: 'ada@example.org', phone: '+44 20 7946 0000', about: 'Packs light.\nمرحبا', image: 'me.jpg' }],
  trip: [
    { id: 1, title: 'Paris, France', dateRange: '01032027_05032027', uniqueId: 'Paris, France_01032027_05032027', uniqueIdHash: '1a2b', photoReference: 'ref-paris' },
    { id: 2, title: 'Tōkyō 東京', dateRange: '10042027_12042027', uniqueId: 'Tōkyō 東京_10042027_12042027', uniqueIdHash: '3c4d', photoReference: null },
    // A damaged row stays as it is: the app skips it, an upgrade must not mend or drop it.
    { id: 7, title: null, dateRange: 'not a range', uniqueId: 'x', uniqueIdHash: null, photoReference: '' },
  ],
  course: [
    { id: 1, trip: 'Paris, France_01032027_05032027', courseItems: '[{Morning_1a2b_01032027: [coat.jpg, scarf]}]' },
    { id: 2, trip: 'Tōkyō 東京_10042027_12042027', courseItems: '[]' },
    { id: 5, trip: 'orphan', courseItems: '' },
  ],
};

/** Makes the three version-1 tables and their rows; the caller sets the version. */
export async function writeVersionOneTables(db: SqliteDatabase): Promise<void> {
  const batch = db.batch();
  for (const statement of CREATION_STATEMENTS) batch.execute(statement);
  for (const [table, rows] of Object.entries(VERSION_ONE_ROWS)) {
    for (const row of rows) {
      const columns = Object.keys(row);
      batch.execute(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
    }
  }
  await batch.commit();
}

/** Every row of the three tables, by id, and the statements that made them. */
export async function versionOneContents(db: SqliteDatabase): Promise<{ rows: Record<string, SqlRow[]>; tables: SqlRow[] }> {
  const rows: Record<string, SqlRow[]> = {};
  for (const table of Object.keys(VERSION_ONE_ROWS)) rows[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
  const tables = await db.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE name IN ('user_profile', 'trip', 'course') ORDER BY name",
  );
  return { rows, tables };
}
