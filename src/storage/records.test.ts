/*
 * Checks the SQL text that the table groups turn into and the way `Trip`, `Course` and
 * `UserProfile` go to a row map and back. The expected CREATE texts are written out by hand and
 * compared whole, then reused in the check of the full creation batch. The record tests write a
 * map, add an id where needed and read it back, so both directions are held to the same column
 * names. The last group feeds each reader rows with one value of the wrong kind and looks at the
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATION_STATEMENTS,
  Course,
  CourseTable,
  TripTable,
  Trip,
  UserProfile,
  UserProfileTable,
  createTableStatement,
  type RowMap,
} from './records';

/**
 * Creation order puts about before image, while `UserProfile.toMap` writes image before about.
 * Spaces and line breaks count too, because the comparison is on the whole string.
 */
const CREATE_USER_PROFILE =
  '    CREATE TABLE IF NOT EXISTS user_profile(\n' +
  '      id INTEGER PRIMARY KEY,\n' +
  '      name TEXT,\n' +
  '      email TEXT,\n' +
  '      phone TEXT,\n' +
  '      about TEXT,\n' +
  '      image TEXT\n' +
  '    )';
const CREATE_TRIP =
  '    CREATE TABLE IF NOT EXISTS trip(\n' +
  '      id INTEGER PRIMARY KEY,\n' +
  '      title TEXT,\n' +
  '      dateRange TEXT,\n' +
  '      uniqueId TEXT,\n' +
  '      uniqueIdHash TEXT,\n' +
  '      photoReference TEXT\n' +
  '    )';
const CREATE_COURSE =
  '    CREATE TABLE IF NOT EXISTS course(\n' +
  '      id INTEGER PRIMARY KEY,\n' +
  '      trip TEXT,\n' +
  '      courseItems TEXT\n' +
  '    )';

describe('creating statements', () => {
  it.each([
    ['user_profile', UserProfileTable, CREATE_USER_PROFILE],
    ['trip', TripTable, CREATE_TRIP],
    ['course', CourseTable, CREATE_COURSE],
  ])('builds the exact CREATE text of %s', (_name, group, expected) => {
    expect(createTableStatement(group)).toBe(expected);
  });

  it('drops the three tables first, then creates them, in table order', () => {
    // The order matters: a CREATE with IF NOT EXISTS leaves an existing table as it is, so a drop
    // that came later would remove the new table.
    expect(CREATION_STATEMENTS).toEqual([
      'DROP TABLE IF EXISTS user_profile ;',
      'DROP TABLE IF EXISTS trip ;',
      'DROP TABLE IF EXISTS course ;',
      CREATE_USER_PROFILE,
      CREATE_TRIP,
      CREATE_COURSE,
    ]);
  });
});

describe('Trip', () => {
  const trip = new Trip('Paris, France', '05032021_12032021', 'ParisFrance_05032021_12032021', 'h'.repeat(32), 'ref-1');

  it('writes exactly five entries in column order and never an id', () => {
    // Comparing entries rather than the object makes the column order part of the check, since
    // `toEqual` ignores key order in objects.
    expect(Object.entries(trip.toMap())).toEqual([
      ['title', 'Paris, France'],
      ['dateRange', '05032021_12032021'],
      ['uniqueId', 'ParisFrance_05032021_12032021'],
      ['uniqueIdHash', 'h'.repeat(32)],
      ['photoReference', 'ref-1'],
    ]);
  });

  it('reads a row back, with or without a photo reference, keeping no id', () => {
    // The id 7 passes the integer check in `fromMap` and is then dropped.
    expect(Trip.fromMap({ id: 7, ...trip.toMap() })).toEqual(trip);
    const withoutPhoto = Trip.fromMap({ id: null, ...trip.toMap(), photoReference: null });
    expect(withoutPhoto.photoReference).toBeNull();
    // The missing photo is written as an explicit null, not left out of the map.
    expect(withoutPhoto.toMap()).toHaveProperty('photoReference', null);
    expect(withoutPhoto).not.toHaveProperty('id');
  });
});

describe('Course', () => {
  it('writes trip then courseItems, never an id, and reads them back', () => {
    const course = new Course('ParisFrance_05032021_12032021', '[]');
    expect(Object.entries(course.toMap())).toEqual([
      ['trip', 'ParisFrance_05032021_12032021'],
      ['courseItems', '[]'],
    ]);
    expect(Course.fromMap({ id: 3, ...course.toMap() })).toEqual(course);
  });
});

describe('UserProfile', () => {
  it('writes id only when it has one, then name, email, phone, image, about', () => {
    const first = new UserProfile(null, 'Ada', 'ada@example.org', '+44 1', 'Likes trains', 'me.jpg');
    // With a null id the key is absent, so SQLite can assign the primary key itself on insert.
    expect(Object.keys(first.toMap())).toEqual(['name', 'email', 'phone', 'image', 'about']);
    const later = new UserProfile(1, 'Ada', 'ada@example.org', '+44 1', 'Likes trains', 'me.jpg');
    expect(Object.entries(later.toMap())).toEqual([
      ['id', 1],
      ['name', 'Ada'],
      ['email', 'ada@example.org'],
      ['phone', '+44 1'],
      ['image', 'me.jpg'],
      ['about', 'Likes trains'],
    ]);
  });

  it('keeps the id it reads and does not mix up about and image', () => {
    // Both fields are strings, so the type checker would not notice a swap; the two different
    // values do.
    const profile = UserProfile.fromMap({ id: 1, name: 'Ada', email: 'e', phone: 'p', about: 'about me', image: '' });
    expect(profile).toEqual(new UserProfile(1, 'Ada', 'e', 'p', 'about me', ''));
  });
});

describe('rows of the wrong kind', () => {
  // The first key of each row must be a required text column, because a later test overwrites it
  // with null and expects a failure.
  const rows: [string, (row: RowMap) => unknown, RowMap][] = [
    ['Trip', Trip.fromMap, { title: 't', dateRange: 'd', uniqueId: 'u', uniqueIdHash: 'h', photoReference: null }],
    ['Course', Course.fromMap, { trip: 't', courseItems: '[]' }],
    ['UserProfile', UserProfile.fromMap, { name: 'n', email: 'e', phone: 'p', about: 'a', image: '' }],
  ];

  it.each(rows)('%s fails on a text id although it may keep none', (_name, fromMap, row) => {
    expect(() => fromMap({ ...row, id: '1' })).toThrow(TypeError);
    expect(() => fromMap({ ...row, id: 1.5 })).toThrow(/id must be an integer/);
    expect(() => fromMap({ ...row, id: 1 })).not.toThrow();
  });

  it.each(rows)('%s names the column that holds no text', (_name, fromMap, row) => {
    // For `Trip` the column is title, so 42 gives "trip.title must be a text, found the number
    // 42".
    const [column] = Object.keys(row);
    expect(() => fromMap({ ...row, [column!]: 42 })).toThrow(new RegExp(`\\.${column} must be a text`));
    expect(() => fromMap({ ...row, [column!]: null })).toThrow(TypeError);
  });

  it('fails on a photo reference that is not a text', () => {
    expect(() =>
      Trip.fromMap({ title: 't', dateRange: 'd', uniqueId: 'u', uniqueIdHash: 'h', photoReference: 5 }),
    ).toThrow(/photoReference must be a text or null/);
  });
});
