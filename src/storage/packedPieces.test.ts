/*
 * Checks the stored packing ticks through their whole life: ticking, unticking, pruning, removal
 * with a trip, backup and restore, and the upgrade that brings their table. Trips are stored with
 * an empty day plan, ticks are changed through the database helper, and the result is read either
 * for one trip or from the whole table. The whole-table reading shows what a reading by trip would
 * hide, such as ticks left behind by a deleted trip.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlite } from '../platform/node/sqlite';
import { writeRaw } from '../../test/seed';
import { databasePath, freshStoragePerTest } from '../../test/storage';
import { versionOneContents, writeVersionOneTables } from '../../test/versionOneFile';
import { DatabaseHelper } from './DatabaseHelper';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { readStoredData, replaceStoredData } from './storedData';
import { Course, Trip } from './records';
import { makeTripKey, tripHash } from './tripTexts';

const storage = freshStoragePerTest();

/**
 * The key is built from title and date range and the hash from the key, so two trips of the same
 * title and range would share their ticks.
 */
function trip(title: string, dateRange = '05032021_07032021'): Trip {
  const key = makeTripKey(title, dateRange);
  return new Trip(title, dateRange, key, tripHash(key), null);
}

const PARIS = trip('Paris, France');
const ROME = trip('Rome, Italy');

async function store(...trips: Trip[]) {
  for (const each of trips) await storage.current.database.insertTripWithCourse(each, new Course(each.uniqueId, '[]'));
}

/**
 * Gives each row as trip key, a space and piece, in the order of the row ids, so expected lists
 * must follow the order of ticking.
 */
const allTicks = async () =>
  (await (await storage.current.database.database()).rawQuery('SELECT trip, piece FROM packedPiece ORDER BY id')).map((row) => `${String(row.trip)} ${String(row.piece)}`);

describe('the packing ticks', () => {
  it('are kept per trip and piece: ticked once however often, taken away, pruned to the pieces still listed', async () => {
    const { database } = storage.current;
    await store(PARIS, ROME);
    await database.setPiecePacked(PARIS.uniqueId, 'text:coat', true);
    // The table allows a trip and piece only once, so a second plain insert would be rejected;
    // ticking again has to succeed without adding a row.
    await database.setPiecePacked(PARIS.uniqueId, 'text:coat', true);
    await database.setPiecePacked(PARIS.uniqueId, 'photo:ab', true);
    // The quote and the SQL words must be stored as plain text; the list of trips at the end of
    // this test shows that the `trip` table is still there.
    await database.setPiecePacked(PARIS.uniqueId, "text:it's; DROP TABLE trip", true);
    await database.setPiecePacked(ROME.uniqueId, 'text:coat', true);
    expect(await database.getPackedPieces(PARIS.uniqueId)).toEqual(new Set(['text:coat', 'photo:ab', "text:it's; DROP TABLE trip"]));

    await database.setPiecePacked(PARIS.uniqueId, 'photo:ab', false);
    // Taking away a tick that was never set must neither fail nor touch other ticks.
    await database.setPiecePacked(PARIS.uniqueId, 'text:never ticked', false);
    expect(await database.getPackedPieces(PARIS.uniqueId)).toEqual(new Set(['text:coat', "text:it's; DROP TABLE trip"]));

    // Pruning only removes: `text:coat` goes because it is not listed, while `text:hat` is listed
    // but was never ticked and so gains no row. Rome's `text:coat` stays, as the list counts for
    // Paris alone.
    await database.keepPackedPieces(PARIS.uniqueId, ["text:it's; DROP TABLE trip", 'text:hat']);
    expect(await allTicks()).toEqual([`${PARIS.uniqueId} text:it's; DROP TABLE trip`, `${ROME.uniqueId} text:coat`]);
    // An empty list means that no piece is left, so it clears the trip's ticks rather than being
    // ignored.
    await database.keepPackedPieces(PARIS.uniqueId, []);
    expect(await database.getPackedPieces(PARIS.uniqueId)).toEqual(new Set());
    expect((await database.getTrips()).map((each) => each.title)).toEqual(['Paris, France', 'Rome, Italy']);
  });

  it("go with their trip when it is deleted; other trips' ticks stay", async () => {
    const { database } = storage.current;
    await store(PARIS, ROME);
    await database.setPiecePacked(PARIS.uniqueId, 'text:coat', true);
    await database.setPiecePacked(ROME.uniqueId, 'text:hat', true);
    await database.deleteTripWithCourse(PARIS.uniqueId);
    // Read from the whole table, because rows left under the deleted key would otherwise go
    // unnoticed.
    expect(await allTicks()).toEqual([`${ROME.uniqueId} text:hat`]);
  });

  it('go with a damaged trip row when it is removed, unless another trip row holds the same key', async () => {
    const { database } = storage.current;
    await store(PARIS, ROME);
    // Both rows have a bad date range and no `uniqueIdHash`, which `Trip.fromMap` rejects. Row 10
    // shares its key with the sound Paris trip, while row 11 is the only holder of `Lost_1`.
    await writeRaw(storage.current, `INSERT INTO trip (id, title, dateRange, uniqueId) VALUES (10, 'Paris', 'bad', '${PARIS.uniqueId}'), (11, 'Lost', 'bad', 'Lost_1')`);
    await database.setPiecePacked(PARIS.uniqueId, 'text:coat', true);
    await database.setPiecePacked('Lost_1', 'text:map', true);
    for (const row of await database.getUnreadableTrips()) await database.deleteUnreadableTrip(row.rowId);
    // Removing row 10 must spare the Paris tick, since the sound row still uses that key; removing
    // row 11 takes the `Lost_1` tick with it.
    expect(await allTicks()).toEqual([`${PARIS.uniqueId} text:coat`]);
  });

  it("are part of a backup's data, and a restore puts them back", async () => {
    const { database } = storage.current;
    await store(PARIS);
    await database.setPiecePacked(PARIS.uniqueId, 'text:coat', true);
    const data = await readStoredData(await database.database(), SCHEMA_VERSION);
    // Unticked after the data was read, so the tick can come back only through the restore.
    await database.setPiecePacked(PARIS.uniqueId, 'text:coat', false);
    // The trip through JSON shows that the data survives being written as text, where a Set, for
    // example, would lose its contents.
    await replaceStoredData(await database.database(), JSON.parse(JSON.stringify(data)) as typeof data, MIGRATIONS, SCHEMA_VERSION);
    expect(await database.getPackedPieces(PARIS.uniqueId)).toEqual(new Set(['text:coat']));
  });

  it('get their table when a version-1 file is opened, which leaves the three tables as they were', async () => {
    const path = databasePath(storage.current.platform);
    const old = await createNodeSqlite().openDatabase(path, { version: 1, onCreate: writeVersionOneTables });
    // Read from the old handle before it is closed, while the file still has no table for ticks.
    const before = await versionOneContents(old);
    (old as unknown as { close(): void }).close();

    const helper = new DatabaseHelper({ ...storage.current.platform, sqlite: createNodeSqlite() });
    const db = await helper.database();
    expect(await versionOneContents(db)).toEqual(before);
    // The new table starts without rows, so the answer is an empty set and not an error about a
    // missing table.
    expect(await helper.getPackedPieces('Paris, France_01032027_05032027')).toEqual(new Set());
    await helper.setPiecePacked('Paris, France_01032027_05032027', 'text:scarf', true);
    expect(await helper.getPackedPieces('Paris, France_01032027_05032027')).toEqual(new Set(['text:scarf']));
  });
});
