// The records of the three tables and the names and statements of the schema.
import type { SqlValue } from '../platform/types';

export const DATABASE_FILE_NAME = 'Vantoli.db';
export const DATABASE_VERSION = 1;

export const UserProfileTable = {
  table: 'user_profile',
  id: 'id',
  name: 'name',
  email: 'email',
  phone: 'phone',
  about: 'about',
  image: 'image',
} as const;

export const TripTable = {
  table: 'trip',
  id: 'id',
  title: 'title',
  dateRange: 'dateRange',
  uniqueId: 'uniqueId',
  uniqueIdHash: 'uniqueIdHash',
  photoReference: 'photoReference',
} as const;

export const CourseTable = {
  table: 'course',
  id: 'id',
  trip: 'trip',
  courseItems: 'courseItems',
} as const;

/** A table's constant group: the table name first, then its columns in creation order. */
export type TableGroup = { readonly table: string; readonly id: string } & Readonly<Record<string, string>>;

/** The columns of a group in creation order; the first is the integer primary key. */
export function columnsOf(group: TableGroup): string[] {
  return Object.entries(group)
    .filter(([key]) => key !== 'table')
    .map(([, column]) => column);
}

export function dropTableStatement(table: string): string {
  return 'DROP TABLE IF EXISTS ' + table + ' ;';
}

export function createTableStatement(group: TableGroup): string {
  const [first, ...rest] = columnsOf(group);
  if (first === undefined || rest.length === 0) throw new Error(`Table ${group.table} needs an id and a text column`);
  const last = rest.pop() as string;
  let sql = '    CREATE TABLE IF NOT EXISTS ' + group.table + '(\n      ';
  sql += first + ' INTEGER PRIMARY KEY,\n      ';
  for (const column of rest) sql += column + ' TEXT,\n      ';
  sql += last + ' TEXT\n    )';
  return sql;
}

const TABLES = [UserProfileTable, TripTable, CourseTable] as const;

/** The creation batch, in order: the three drops, then the three creates. */
export const CREATION_STATEMENTS: readonly string[] = [
  ...TABLES.map((group) => dropTableStatement(group.table)),
  ...TABLES.map((group) => createTableStatement(group)),
];

/** A row as the database layer hands it over; checked field by field when read. */
export type RowMap = Readonly<Record<string, unknown>>;
export type ValueMap = Record<string, SqlValue>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (value instanceof Uint8Array) return 'a blob';
  return `a value of type ${typeof value}`;
}

function readId(row: RowMap, table: string): number | null {
  const value = row.id ?? null;
  if (value === null || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  throw new TypeError(`${table}.id must be an integer or null, found ${describe(value)}`);
}

function readText(row: RowMap, table: string, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${table}.${column} must be a text, found ${describe(value ?? null)}`);
  return value;
}

function readOptionalText(row: RowMap, table: string, column: string): string | null {
  const value = row[column] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`${table}.${column} must be a text or null, found ${describe(value)}`);
}

/** A row of `trip`. */
export class Trip {
  constructor(
    public title: string,
    public dateRange: string,
    public uniqueId: string,
    public uniqueIdHash: string,
    public photoReference: string | null,
  ) {}

  toMap(): ValueMap {
    return {
      [TripTable.title]: this.title,
      [TripTable.dateRange]: this.dateRange,
      [TripTable.uniqueId]: this.uniqueId,
      [TripTable.uniqueIdHash]: this.uniqueIdHash,
      [TripTable.photoReference]: this.photoReference,
    };
  }

  static fromMap(row: RowMap): Trip {
    const t = TripTable;
    readId(row, t.table);
    return new Trip(
      readText(row, t.table, t.title),
      readText(row, t.table, t.dateRange),
      readText(row, t.table, t.uniqueId),
      readText(row, t.table, t.uniqueIdHash),
      readOptionalText(row, t.table, t.photoReference),
    );
  }
}

/** A row of `course`: the whole day plan of one trip. */
export class Course {
  constructor(
    /** The `uniqueId` of the trip. */
    public trip: string,
    public courseItems: string,
  ) {}

  toMap(): ValueMap {
    return { [CourseTable.trip]: this.trip, [CourseTable.courseItems]: this.courseItems };
  }

  static fromMap(row: RowMap): Course {
    const t = CourseTable;
    readId(row, t.table);
    return new Course(readText(row, t.table, t.trip), readText(row, t.table, t.courseItems));
  }
}

/** A row of `user_profile`; the app uses the single row with id 1. */
export class UserProfile {
  constructor(
    public id: number | null,
    public name: string,
    public email: string,
    public phone: string,
    public about: string,
    /** File name inside the profile image folder; '' when there is no photo. */
    public image: string,
  ) {}

  toMap(): ValueMap {
    const t = UserProfileTable;
    const map: ValueMap = {};
    if (this.id !== null) map[t.id] = this.id;
    map[t.name] = this.name;
    map[t.email] = this.email;
    map[t.phone] = this.phone;
    map[t.image] = this.image;
    map[t.about] = this.about;
    return map;
  }

  static fromMap(row: RowMap): UserProfile {
    const t = UserProfileTable;
    return new UserProfile(
      readId(row, t.table),
      readText(row, t.table, t.name),
      readText(row, t.table, t.email),
      readText(row, t.table, t.phone),
      readText(row, t.table, t.about),
      readText(row, t.table, t.image),
    );
  }
}
