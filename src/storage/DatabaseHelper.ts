// The only code that talks to the SQLite file: one lazily opened connection for the process.
import type { Platform, SqlRow, SqliteDatabase } from '../platform/types';
import { insertStatement, quoteIdentifier, updateStatement } from '../platform/sql';
import { log } from '../lib/logger';
import { isStillActive, parseDateRange } from './tripTexts';
import {
  CREATION_STATEMENTS,
  Course,
  CourseTable,
  DATABASE_FILE_NAME,
  Trip,
  TripTable,
  UserProfile,
  UserProfileTable,
} from './records';
import { BASE_SCHEMA_VERSION, MIGRATIONS, migrate, schemaVersionOf, type Migration } from './migrations';
import { PackedPieceTable } from './packedPieces';
import { parseStoredData, readStoredData, replaceStoredData, UnreadableDataError, type StoredData } from './storedData';
import {
  REMINDERS_PENDING_FILE,
  STAGED_DATA,
  placeStagedPhotos,
  readCommit,
  removeStaging,
  stagingFolder,
} from './restoreJournal';

const WHERE_UNIQUE_ID = `${TripTable.uniqueId} = ?`;
const WHERE_TRIP = `${CourseTable.trip} = ?`;
const WHERE_PROFILE_ID = `${UserProfileTable.id} = ?`;
const WHERE_PACKED_TRIP = `${PackedPieceTable.trip} = ?`;

interface DatedTrip {
  trip: Trip;
  start: Date;
  end: Date;
}

/** A stored trip row that cannot be read as a trip, with what of it can be read. */
export interface UnreadableTrip {
  /** The row's id, by which it is removed. */
  rowId: number;
  uniqueId: string | null;
  title: string | null;
}

function readTripRow(row: SqlRow): DatedTrip | { error: unknown } {
  try {
    const trip = Trip.fromMap(row);
    return { trip, ...parseDateRange(trip.dateRange) };
  } catch (error) {
    return { error };
  }
}

/** The one connection to the SQLite file, opened on first use. */
export class DatabaseHelper {
  // Holds the opening, not only its result, so that every operation issued before the file is
  // open waits on the same promise and reaches the connection in the order it was issued.
  private connection: Promise<SqliteDatabase> | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'files' | 'sqlite'>,
    private readonly migrations: readonly Migration[] = MIGRATIONS,
  ) {}

  /** The schema version this helper opens files with. */
  get schemaVersion(): number {
    return schemaVersionOf(this.migrations);
  }

  database(): Promise<SqliteDatabase> {
    if (!this.connection) {
      const opening: Promise<SqliteDatabase> = this.openDatabaseFile().catch((error: unknown) => {
        // A failed open leaves the slot empty; the next operation tries again.
        if (this.connection === opening) this.connection = null;
        throw error;
      });
      this.connection = opening;
    }
    return this.connection;
  }

  async openDatabaseFile(): Promise<SqliteDatabase> {
    const { files, sqlite } = this.platform;
    const directory = await files.documentsDirectory();
    // Asked while the file opens, so that a start with no restore pending waits for nothing more.
    const staged = files.exists(stagingFolder(directory));
    staged.catch(() => undefined);
    const db = await sqlite.openDatabase(directory + '/' + DATABASE_FILE_NAME, {
      version: this.schemaVersion,
      onCreate: (db, version) => this.createTables(db, version),
      // A file newer than this app is refused by the platform before anything runs on it.
      onUpgrade: (db, stored, version) => migrate(db, this.migrations, stored, version),
    });
    // A restore cut off by a closed tab is finished before anything reads the data.
    if (await staged) await this.finishRestore(db, directory);
    return db;
  }

  /** Every row of every table, as stored. */
  async readAllData(): Promise<StoredData> {
    return readStoredData(await this.database(), this.schemaVersion);
  }

  /** Fails with UnreadableDataError unless the data fits the schema of its version, stepped up to the current one; changes nothing. */
  async checkData(data: StoredData): Promise<void> {
    await replaceStoredData(await this.database(), data, this.migrations, this.schemaVersion, { checkOnly: true });
  }

  /** Finishes the staged and committed restore on the open connection (see restoreJournal). */
  async applyCommittedRestore(): Promise<void> {
    const { files } = this.platform;
    await this.finishRestore(await this.database(), await files.documentsDirectory());
  }

  private async finishRestore(db: SqliteDatabase, documents: string): Promise<void> {
    const { files } = this.platform;
    const staging = stagingFolder(documents);
    if (!(await files.exists(staging))) return;
    const commit = await readCommit(files, documents);
    if (commit) {
      let data: StoredData | null = null;
      try {
        data = parseStoredData(new TextDecoder().decode(await files.readBytes(`${staging}/${STAGED_DATA}`)), this.schemaVersion);
      } catch (error) {
        // Checked before the commit was written, so only a damaged staging folder gets here.
        if (!(error instanceof UnreadableDataError)) throw error;
        log.error('A staged restore could not be read and is dropped', error);
      }
      if (data) {
        await placeStagedPhotos(files, documents, commit.photos);
        await replaceStoredData(db, data, this.migrations, this.schemaVersion);
        await files.writeBytes(`${documents}/${REMINDERS_PENDING_FILE}`, new Uint8Array());
      }
    }
    // With no commit the restore was never confirmed: what it staged goes, the data stays.
    await removeStaging(files, documents);
  }

  /** The tables of the base version, then every step up to the given version. */
  async createTables(db: SqliteDatabase, version: number): Promise<void> {
    const batch = db.batch();
    for (const statement of CREATION_STATEMENTS) batch.execute(statement);
    await batch.commit();
    await migrate(db, this.migrations, BASE_SCHEMA_VERSION, version);
  }

  // ---- trips ----

  async insertTrip(trip: Trip): Promise<number> {
    const values = trip.toMap();
    return (await this.database()).insert(TripTable.table, values);
  }

  async updateTrip(trip: Trip): Promise<number> {
    const values = trip.toMap();
    return (await this.database()).update(TripTable.table, values, WHERE_UNIQUE_ID, [trip.uniqueId]);
  }

  async deleteTrip(uniqueId: string): Promise<void> {
    await (await this.database()).delete(TripTable.table, WHERE_UNIQUE_ID, [uniqueId]);
  }

  async getTrip(uniqueId: string): Promise<Trip | null> {
    const rows = await (await this.database()).query(TripTable.table, {
      where: WHERE_UNIQUE_ID,
      whereArgs: [uniqueId],
    });
    const first = rows[0];
    return first ? Trip.fromMap(first) : null;
  }

  async queryAllTrips(): Promise<SqlRow[]> {
    return (await this.database()).query(TripTable.table);
  }

  /**
   * All trips, earliest start first, each key once: of rows stored twice under one key (which
   * nothing writes any more) the first, as getTrip reads it, stands for the trip. A row that cannot
   * be read (a wrong type, a date range that does not parse) is left out and logged.
   */
  async getTrips(): Promise<Trip[]> {
    return (await this.datedTrips()).map((dated) => dated.trip);
  }

  /** Trips whose end date is today or later (local calendar). */
  async countActiveTrips(now: Date = new Date()): Promise<number> {
    const trips = await this.datedTrips();
    return trips.filter(({ trip }) => isStillActive(trip.dateRange, now)).length;
  }

  private async datedTrips(): Promise<DatedTrip[]> {
    const rows = await this.queryAllTrips();
    const dated: DatedTrip[] = [];
    const keys = new Set<string>();
    for (const row of rows) {
      const read = readTripRow(row);
      if ('error' in read) {
        // One damaged row must not hide every other trip.
        log.warn(`Skipping an unreadable trip row ${JSON.stringify(typeof row[TripTable.uniqueId] === 'string' ? row[TripTable.uniqueId] : null)}`, read.error);
      } else if (!keys.has(read.trip.uniqueId)) {
        keys.add(read.trip.uniqueId);
        dated.push(read);
      }
    }
    return dated.sort((a, b) => a.start.getTime() - b.start.getTime());
  }

  /** The trip rows that `getTrips` leaves out because they cannot be read, in row order. */
  async getUnreadableTrips(): Promise<UnreadableTrip[]> {
    const unreadable: UnreadableTrip[] = [];
    for (const row of await this.queryAllTrips()) {
      if (!('error' in readTripRow(row))) continue;
      const rowId = row[TripTable.id];
      if (typeof rowId !== 'number') continue;
      const text = (column: string) => {
        const value = row[column];
        return typeof value === 'string' ? value : null;
      };
      unreadable.push({ rowId, uniqueId: text(TripTable.uniqueId), title: text(TripTable.title) });
    }
    return unreadable;
  }

  /**
   * Removes one trip row by its row id, with the day plan and the packing ticks stored under the
   * same key, in one transaction. What another trip row shares the key with stays.
   */
  async deleteUnreadableTrip(rowId: number): Promise<void> {
    const trip = quoteIdentifier(TripTable.table);
    const course = quoteIdentifier(CourseTable.table);
    const id = quoteIdentifier(TripTable.id);
    const uniqueId = quoteIdentifier(TripTable.uniqueId);
    const courseTrip = quoteIdentifier(CourseTable.trip);
    const batch = (await this.database()).batch();
    batch.execute(
      `DELETE FROM ${course} WHERE ${courseTrip} = (SELECT ${uniqueId} FROM ${trip} WHERE ${id} = ?) ` +
        `AND NOT EXISTS (SELECT 1 FROM ${trip} AS other WHERE other.${uniqueId} = ${course}.${courseTrip} AND other.${id} <> ?)`,
      [rowId, rowId],
    );
    const packed = quoteIdentifier(PackedPieceTable.table);
    const packedTrip = quoteIdentifier(PackedPieceTable.trip);
    batch.execute(
      `DELETE FROM ${packed} WHERE ${packedTrip} = (SELECT ${uniqueId} FROM ${trip} WHERE ${id} = ?) ` +
        `AND NOT EXISTS (SELECT 1 FROM ${trip} AS other WHERE other.${uniqueId} = ${packed}.${packedTrip} AND other.${id} <> ?)`,
      [rowId, rowId],
    );
    batch.execute(`DELETE FROM ${trip} WHERE ${id} = ?`, [rowId]);
    await batch.commit();
  }

  /**
   * Stores a new trip and its day plan in one transaction: both rows are written, or neither.
   */
  async insertTripWithCourse(trip: Trip, course: Course): Promise<void> {
    const batch = (await this.database()).batch();
    const courseRow = insertStatement(CourseTable.table, course.toMap());
    const tripRow = insertStatement(TripTable.table, trip.toMap());
    batch.execute(courseRow.sql, courseRow.args);
    batch.execute(tripRow.sql, tripRow.args);
    await batch.commit();
  }

  /**
   * Writes a stored trip and its day plan in one transaction. A trip without a day-plan row gets
   * one, so the plan being saved is never dropped.
   */
  async updateTripWithCourse(trip: Trip, course: Course): Promise<void> {
    const batch = (await this.database()).batch();
    const courseUpdate = updateStatement(CourseTable.table, course.toMap(), WHERE_TRIP, [course.trip]);
    const table = quoteIdentifier(CourseTable.table);
    const tripColumn = quoteIdentifier(CourseTable.trip);
    const itemsColumn = quoteIdentifier(CourseTable.courseItems);
    const tripUpdate = updateStatement(TripTable.table, trip.toMap(), WHERE_UNIQUE_ID, [trip.uniqueId]);
    batch.execute(courseUpdate.sql, courseUpdate.args);
    batch.execute(
      `INSERT INTO ${table} (${tripColumn}, ${itemsColumn}) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${tripColumn} = ?)`,
      [course.trip, course.courseItems, course.trip],
    );
    batch.execute(tripUpdate.sql, tripUpdate.args);
    await batch.commit();
  }

  /** Removes a trip, its day plan and its packing ticks in one transaction: a tab killed midway leaves all or none. */
  async deleteTripWithCourse(uniqueId: string): Promise<void> {
    const batch = (await this.database()).batch();
    batch.execute(`DELETE FROM ${quoteIdentifier(CourseTable.table)} WHERE ${quoteIdentifier(CourseTable.trip)} = ?`, [uniqueId]);
    batch.execute(`DELETE FROM ${quoteIdentifier(PackedPieceTable.table)} WHERE ${quoteIdentifier(PackedPieceTable.trip)} = ?`, [uniqueId]);
    batch.execute(`DELETE FROM ${quoteIdentifier(TripTable.table)} WHERE ${quoteIdentifier(TripTable.uniqueId)} = ?`, [uniqueId]);
    await batch.commit();
  }

  // ---- day plans ----

  /** Completes with null (and logs) instead of failing. */
  async insertCourse(course: Course): Promise<number | null> {
    try {
      const values = course.toMap();
      return await (await this.database()).insert(CourseTable.table, values);
    } catch (error) {
      log.error('Could not insert the day plan', error);
      return null;
    }
  }

  async updateCourse(course: Course): Promise<number> {
    const values = course.toMap();
    return (await this.database()).update(CourseTable.table, values, WHERE_TRIP, [course.trip]);
  }

  async deleteCourse(uniqueId: string): Promise<void> {
    await (await this.database()).delete(CourseTable.table, WHERE_TRIP, [uniqueId]);
  }

  async queryAllCourses(): Promise<SqlRow[]> {
    return (await this.database()).query(CourseTable.table);
  }

  async getCourses(): Promise<Course[]> {
    return (await this.queryAllCourses()).map((row) => Course.fromMap(row));
  }

  // ---- packing ticks ----

  /** The pieces ticked as packed for the trip. */
  async getPackedPieces(tripKey: string): Promise<Set<string>> {
    const rows = await (await this.database()).query(PackedPieceTable.table, { where: WHERE_PACKED_TRIP, whereArgs: [tripKey] });
    return new Set(rows.map((row) => row[PackedPieceTable.piece]).filter((piece): piece is string => typeof piece === 'string'));
  }

  /** Ticks the piece as packed for the trip, or takes the tick away. */
  async setPiecePacked(tripKey: string, piece: string, packed: boolean): Promise<void> {
    const table = quoteIdentifier(PackedPieceTable.table);
    const trip = quoteIdentifier(PackedPieceTable.trip);
    const column = quoteIdentifier(PackedPieceTable.piece);
    const batch = (await this.database()).batch();
    if (packed) batch.execute(`INSERT OR IGNORE INTO ${table} (${trip}, ${column}) VALUES (?, ?)`, [tripKey, piece]);
    else batch.execute(`DELETE FROM ${table} WHERE ${trip} = ? AND ${column} = ?`, [tripKey, piece]);
    await batch.commit();
  }

  /** Takes away the trip's ticks of pieces that are no longer in its list. */
  async keepPackedPieces(tripKey: string, pieces: readonly string[]): Promise<void> {
    const table = quoteIdentifier(PackedPieceTable.table);
    const trip = quoteIdentifier(PackedPieceTable.trip);
    const column = quoteIdentifier(PackedPieceTable.piece);
    const batch = (await this.database()).batch();
    batch.execute(`DELETE FROM ${table} WHERE ${trip} = ? AND ${column} NOT IN (SELECT value FROM json_each(?))`, [tripKey, JSON.stringify(pieces)]);
    await batch.commit();
  }

  // ---- profile ----

  async insertProfile(profile: UserProfile): Promise<number> {
    const values = profile.toMap();
    return (await this.database()).insert(UserProfileTable.table, values);
  }

  async updateProfile(profile: UserProfile): Promise<number> {
    const values = profile.toMap();
    return (await this.database()).update(UserProfileTable.table, values, WHERE_PROFILE_ID, [profile.id]);
  }

  async getProfile(id: number): Promise<UserProfile | null> {
    const rows = await (await this.database()).query(UserProfileTable.table, {
      where: WHERE_PROFILE_ID,
      whereArgs: [id],
    });
    const first = rows[0];
    return first ? UserProfile.fromMap(first) : null;
  }
}
