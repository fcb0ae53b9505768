/*
 * Registers one vitest suite that checks an implementation of SqliteService purely through its
 * public methods. The caller supplies makeHarness, which is awaited before every test and gives a
 * service, a way to build paths in its storage, and a restart that returns another service over
 * that same storage. Tests open small trip databases, run statements, and compare what is read
 * back, often after a restart to show that data and version were really stored. The expected row
 * ids start at 1 and file names recur between tests, so each harness has to start with empty
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseNewerError, type OpenOptions, type SqliteDatabase, type SqliteService } from '../types';

/**
 * What an implementation has to provide to be tested. A harness serves one test: it is made in
 * beforeEach and disposed of in afterEach.
 */
export interface SqliteHarness {
  service: SqliteService;
  /** A path for a database file in this harness's own storage. */
  path(name: string): string;
  /** A new service over the same storage, as when the app is started again. */
  restart(): Promise<SqliteService>;
  dispose(): Promise<void>;
}

/**
 * The id column is an INTEGER PRIMARY KEY, which SQLite makes an alias of the row id. An insert
 * without an id therefore gets the largest id plus one, and the tests below rely on those numbers.
 */
const CREATE_TRIP = 'CREATE TABLE IF NOT EXISTS trip(id INTEGER PRIMARY KEY, title TEXT, note TEXT)';

/**
 * Gives a new onCreate spy on each call, so the call counts a test checks belong only to the opens
 * that were handed this schema.
 */
function tripSchema(version = 1) {
  const onCreate = vi.fn(async (db: SqliteDatabase) => {
    const batch = db.batch();
    // Makes the hook repeatable: a trip table left by an earlier attempt on the same file is
    // replaced, not kept with its old rows.
    batch.execute('DROP TABLE IF EXISTS trip');
    batch.execute(CREATE_TRIP);
    await batch.commit();
  });
  // With satisfies, the object is checked against OpenOptions while onCreate keeps its mock type,
  // which the call assertions need.
  return { version, onCreate } satisfies OpenOptions;
}

/**
 * Lists tables by name, so expectations don't depend on creation order. SQLite's internal tables
 * are not filtered out; the schemas here avoid AUTOINCREMENT, which would add sqlite_sequence to
 * the result.
 */
async function tableNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row.name));
}

export function describeSqliteContract(name: string, makeHarness: () => Promise<SqliteHarness>): void {
  describe(`${name}: SqliteService`, () => {
    let harness: SqliteHarness;
    // Tests that restart assign the new service here, so later opens in the same test go through
    // it and not through the one that already holds the connection.
    let service: SqliteService;

    beforeEach(async () => {
      harness = await makeHarness();
      service = harness.service;
    });

    afterEach(async () => {
      await harness.dispose();
    });

    // Reads service when called, not when defined, so it uses whichever service is current. Every
    // call passes a fresh version 1 schema.
    const openTrips = async (file = 'trips.db') => service.openDatabase(harness.path(file), tripSchema());

    describe('opening', () => {
      it('runs onCreate once for a new file, then stores the version', async () => {
        const schema = tripSchema(3);
        const db = await service.openDatabase(harness.path('new.db'), schema);
        expect(schema.onCreate).toHaveBeenCalledTimes(1);
        // The hook receives the very connection that the open later returns, together with the
        // requested version.
        expect(schema.onCreate).toHaveBeenCalledWith(db, 3);
        expect(db.path).toBe(harness.path('new.db'));
        // SQLite keeps user_version in the database file itself and starts it at 0, so reading 3
        // shows that the open wrote it after creating the schema.
        expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
        expect(await tableNames(db)).toEqual(['trip']);
      });

      it('reopens an existing file with its rows and runs no onCreate', async () => {
        const db = await openTrips();
        await db.insert('trip', { title: 'Paris', note: null });
        // The test closes nothing before restarting, so the row has to be in storage by the time
        // the promise of insert resolves.
        service = await harness.restart();
        const schema = tripSchema();
        const again = await service.openDatabase(harness.path('trips.db'), schema);
        // The stored version equals the requested one, so there is nothing to create. A run of
        // onCreate would also drop the table and lose the Paris row.
        expect(schema.onCreate).not.toHaveBeenCalled();
        expect(await again.query('trip')).toEqual([{ id: 1, title: 'Paris', note: null }]);
      });

      it('gives the same connection for the same path, also to opens started together', async () => {
        const schema = tripSchema();
        const path = harness.path('shared.db');
        // Both opens start before either has finished, so an implementation must share the pending
        // open and not just remember finished connections.
        const [a, b] = await Promise.all([service.openDatabase(path, schema), service.openDatabase(path, schema)]);
        expect(a).toBe(b);
        expect(await service.openDatabase(path, schema)).toBe(a);
        // Three opens of one path, two together and one later, add up to a single creation.
        expect(schema.onCreate).toHaveBeenCalledTimes(1);
      });

      it('keeps different paths apart', async () => {
        const one = await openTrips('one.db');
        const two = await openTrips('two.db');
        expect(one).not.toBe(two);
        await one.insert('trip', { title: 'Rome' });
        expect(await two.query('trip')).toEqual([]);
      });

      it('retries a failed open on the next open, running onCreate again', async () => {
        const path = harness.path('retry.db');
        // The first statement is valid and the second is a syntax error, so the hook fails after
        // some of its work has already been issued.
        const failing = vi.fn(async (db: SqliteDatabase) => {
          const batch = db.batch();
          batch.execute(CREATE_TRIP);
          batch.execute('CREATE TABLE broken(');
          await batch.commit();
        });
        await expect(service.openDatabase(path, { version: 1, onCreate: failing })).rejects.toThrow();

        const schema = tripSchema();
        const db = await service.openDatabase(path, schema);
        // The failed attempt must not have stored version 1 or left its rejected open behind for
        // this path; either would keep this second hook from running.
        expect(schema.onCreate).toHaveBeenCalledTimes(1);
        expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
        expect(await db.insert('trip', { title: 'Oslo' })).toBe(1);
      });

      it('runs onUpgrade for an older file with its stored version, then stores the new one', async () => {
        const db = await openTrips('old.db');
        await db.insert('trip', { title: 'Lima' });
        service = await harness.restart();
        const onUpgrade = vi.fn(async (upgraded: SqliteDatabase) => {
          const batch = upgraded.batch();
          batch.execute('CREATE TABLE tick(id INTEGER PRIMARY KEY)');
          await batch.commit();
        });
        // The spread carries over the onCreate spy, so the test can also show that an upgrade
        // doesn't go through creation.
        const schema = { ...tripSchema(4), onUpgrade };
        const again = await service.openDatabase(harness.path('old.db'), schema);
        expect(schema.onCreate).not.toHaveBeenCalled();
        // The stored version is 1, from the default of tripSchema in openTrips, and 4 is the one
        // requested now. There is one call from 1 to 4, not one for each version between.
        expect(onUpgrade).toHaveBeenCalledWith(again, 1, 4);
        expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
        expect(await tableNames(again)).toEqual(['tick', 'trip']);
        // The Lima row was written before the upgrade, so it shows that the hook worked on the
        // existing file and not on a new one.
        expect(await again.query('trip')).toEqual([{ id: 1, title: 'Lima', note: null }]);
      });

      it('refuses a file of a newer version without running a hook, and keeps it as it was', async () => {
        const db = await service.openDatabase(harness.path('newer.db'), tripSchema(5));
        await db.insert('trip', { title: 'Quito' });
        service = await harness.restart();
        const onUpgrade = vi.fn(async () => {});
        const schema = { ...tripSchema(2), onUpgrade };
        // Turns the rejection into a plain value so that its class and its fields can both be
        // checked. If the open succeeded, the value would be a database and the class check would
        // fail.
        const error = await service.openDatabase(harness.path('newer.db'), schema).catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(DatabaseNewerError);
        expect(error).toMatchObject({ storedVersion: 5, version: 2 });
        expect(schema.onCreate).not.toHaveBeenCalled();
        expect(onUpgrade).not.toHaveBeenCalled();
        // Another restart leaves the service that refused the file behind, so the checks below
        // read what is stored and not anything it remembered.
        service = await harness.restart();
        const kept = await service.openDatabase(harness.path('newer.db'), tripSchema(5));
        expect(await kept.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
        expect(await kept.query('trip')).toEqual([{ id: 1, title: 'Quito', note: null }]);
      });

      it('passes the error of a failing onCreate to the caller', async () => {
        const error = new Error('no schema today');
        const onCreate = async () => {
          throw error;
        };
        await expect(service.openDatabase(harness.path('fails.db'), { version: 1, onCreate })).rejects.toThrow(
          'no schema today',
        );
      });
    });

    describe('statements', () => {
      it('insert returns the new row id, 1 for the first row', async () => {
        const db = await openTrips();
        expect(await db.insert('trip', { title: 'A' })).toBe(1);
        expect(await db.insert('trip', { title: 'B' })).toBe(2);
        // An explicit id is returned as given and moves the numbering on: after 10 the next
        // automatic id is 11, not 3.
        expect(await db.insert('trip', { id: 10, title: 'C' })).toBe(10);
        expect(await db.insert('trip', { title: 'D' })).toBe(11);
      });

      it('update and delete return the number of rows they changed', async () => {
        const db = await openTrips();
        // Awaiting each insert gives the ids 1, 2 and 3 in turn, so the row with note 'b' is the
        // one with id 3.
        for (const note of ['a', 'a', 'b']) await db.insert('trip', { title: 't', note });
        expect(await db.update('trip', { title: 'u' }, 'note = ?', ['a'])).toBe(2);
        expect(await db.update('trip', { title: 'u' }, 'note = ?', ['none'])).toBe(0);
        expect(await db.delete('trip', 'note = ?', ['a'])).toBe(2);
        expect(await db.delete('trip', 'note = ?', ['a'])).toBe(0);
        // The title is still 't', so the update to 'u' touched only the two rows that matched its
        // condition.
        expect(await db.query('trip')).toEqual([{ id: 3, title: 't', note: 'b' }]);
      });

      it('query returns all columns in the order SQLite yields the rows, optionally filtered', async () => {
        const db = await openTrips();
        await db.insert('trip', { title: 'C', note: 'x' });
        await db.insert('trip', { title: 'A', note: null });
        await db.insert('trip', { title: 'B', note: 'x' });
        expect(await db.query('trip')).toEqual([
          { id: 1, title: 'C', note: 'x' },
          { id: 2, title: 'A', note: null },
          { id: 3, title: 'B', note: 'x' },
        ]);
        expect(await db.query('trip', { where: 'note = ?', whereArgs: ['x'] })).toEqual([
          { id: 1, title: 'C', note: 'x' },
          { id: 3, title: 'B', note: 'x' },
        ]);
        // No match gives an empty array, not null or an error.
        expect(await db.query('trip', { where: 'id = ?', whereArgs: [9] })).toEqual([]);
      });

      it('stores null as null and numbers as numbers', async () => {
        const db = await openTrips();
        await db.insert('trip', { title: null, note: null });
        // Takes the cell from null to text and back, so null is tested as an updated value as well
        // as an inserted one.
        await db.update('trip', { note: 'set' }, 'id = ?', [1]);
        await db.update('trip', { note: null }, 'id = ?', [1]);
        const [row] = await db.query('trip');
        expect(row).toEqual({ id: 1, title: null, note: null });
        expect(typeof row?.id).toBe('number');
        // Asks SQLite for the kind of the cell. The text 'null' would answer 'text' here, even if
        // a conversion on reading made both look alike.
        expect(await db.rawQuery('SELECT typeof(title) AS t FROM trip')).toEqual([{ t: 'null' }]);
      });

      // Each value would change the meaning of a statement if it were pasted into the text. The
      // last one, a lone question mark, catches implementations that fill in placeholders by
      // replacing text, since it looks like another placeholder.
      it.each([
        "x'); DROP TABLE trip; --",
        '"; DELETE FROM trip; --',
        "' OR '1'='1",
        '?',
      ])('binds the value %j as data, never as statement text', async (hostile) => {
        const db = await openTrips();
        await db.insert('trip', { title: 'keep', note: 'n' });
        expect(await db.insert('trip', { title: hostile, note: hostile })).toBe(2);
        expect(await db.query('trip', { where: 'title = ?', whereArgs: [hostile] })).toEqual([
          { id: 2, title: hostile, note: hostile },
        ]);
        // The same value is bound in both the SET part and the condition, so the order in which
        // the two groups of arguments are joined is exercised too.
        expect(await db.update('trip', { note: hostile }, 'title = ?', [hostile])).toBe(1);
        expect(await db.delete('trip', 'note = ?', [hostile])).toBe(1);
        expect(await tableNames(db)).toEqual(['trip']);
        // Only the harmless first row is left: the delete matched row 2 alone, and the condition
        // with OR never became true for every row.
        expect(await db.query('trip')).toEqual([{ id: 1, title: 'keep', note: 'n' }]);
      });

      it('rawQuery reads with placeholders and refuses statements that change data', async () => {
        const db = await openTrips();
        await db.insert('trip', { title: 'A' });
        expect(await db.rawQuery('SELECT count(*) AS n FROM trip WHERE title = ?', ['A'])).toEqual([{ n: 1 }]);
        await expect(db.rawQuery('DELETE FROM trip')).rejects.toThrow();
        // RETURNING makes a delete yield rows like a SELECT, so whether a statement returns
        // columns is not enough to tell a read from a change.
        await expect(db.rawQuery('DELETE FROM trip RETURNING id')).rejects.toThrow();
        expect(await db.query('trip')).toHaveLength(1);
      });

      // SQLite on its own treats a placeholder without a value as NULL, so the first case would
      // quietly find no rows unless the implementation compares the counts.
      it.each([
        ['too few values', 'id = ? AND title = ?', [1]],
        ['too many values', 'id = ?', [1, 2]],
      ])('fails a statement given %s', async (_case, where, whereArgs) => {
        const db = await openTrips();
        await expect(db.query('trip', { where, whereArgs })).rejects.toThrow();
      });

      // The second text begins with a line break and indentation, so the check can't depend on the
      // statement starting at the first character.
      it.each([
        "UPDATE trip SET note = 'x'; DROP TABLE trip",
        "\n    UPDATE trip SET note = 'x';\n    DROP TABLE trip",
      ])('refuses a statement text that holds a second statement: %j', async (sql) => {
        const db = await openTrips();
        await db.insert('trip', { title: 'A' });
        const batch = db.batch();
        batch.execute(sql);
        await expect(batch.commit()).rejects.toThrow();
        // The note is still null, so the refusal covers the whole text: the valid UPDATE at its
        // start has left no trace either.
        expect(await db.query('trip')).toEqual([{ id: 1, title: 'A', note: null }]);
      });

      it('takes an indented statement over several lines, and a trailing ";" or comment', async () => {
        const db = await openTrips();
        const batch = db.batch();
        batch.execute('    CREATE TABLE IF NOT EXISTS course(\n      id INTEGER PRIMARY KEY,\n      trip TEXT,\n      courseItems TEXT\n    )');
        batch.execute('INSERT INTO course(trip) VALUES (?);', ['k']);
        // After the semicolon only a comment remains, which must not be taken for a second
        // statement.
        batch.execute('INSERT INTO course(trip) VALUES (?); -- the second', ['l']);
        await batch.commit();
        expect(await db.query('course')).toEqual([
          { id: 1, trip: 'k', courseItems: null },
          { id: 2, trip: 'l', courseItems: null },
        ]);
      });
    });

    describe('values read back', () => {
      // Several of these would change if text were parsed on the way back: '[1, 2]' into an array,
      // '1' into a number and 'null' into null. The others try quotes, a backslash, control
      // characters, and characters outside ASCII.
      const texts = ['', 'é😀 naïve', 'مرحبا بالعالم', 'Zürich "Old" \\ town\n\ttab', '[1, 2]', '1', 'null'];

      it('keeps the value and kind of every stored cell: integers, reals, null and any text', async () => {
        const db = await openTrips();
        // These need full double precision, for example 0.1 + 0.2 is 0.30000000000000004. The
        // value 5e-324 is the smallest positive double and would become 0 if rounded.
        const reals = [0.1 + 0.2, 1 / 3, -2.5, 1e300, 5e-324, 123456789.12345679];
        // The limits are the largest and smallest integers that a JavaScript number holds without
        // gaps, 2^53 - 1 on either side of zero.
        const integers = [0, -1, 2 ** 53 - 1, -(2 ** 53 - 1)];
        const batch = db.batch();
        // Column v has no declared type, so SQLite stores each value in the kind it was bound
        // with. A TEXT column would turn the numbers into text.
        batch.execute('CREATE TABLE cell(id INTEGER PRIMARY KEY, v)');
        for (const value of [...reals, ...integers, ...texts, null]) batch.execute('INSERT INTO cell(v) VALUES (?)', [value]);
        await batch.commit();
        const rows = await db.query('cell');
        expect(rows.map((row) => row.v)).toEqual([...reals, ...integers, ...texts, null]);
        // The rows are 6 reals, 4 integers, 7 texts and one null, 18 in all. So id 1 is the first
        // real, id 11 the first text and id 18 the null.
        expect(await db.rawQuery('SELECT typeof(id) AS i, typeof(v) AS t FROM cell WHERE id IN (1, 11, 18) ORDER BY id')).toEqual([
          { i: 'integer', t: 'real' },
          { i: 'integer', t: 'text' },
          { i: 'integer', t: 'null' },
        ]);
      });

      // In the first case 7 / 2 is an integer division and gives 3, while 2.0 arrives as 2 because
      // JavaScript has one number type. The integer 9007199254740993 is 2^53 + 1, which a double
      // can't hold, so it is read as 9007199254740992.
      it.each([
        ['computed reals and integers', 'SELECT 0.1 + 0.2 AS a, 7 / 2 AS b, 7.0 / 2 AS c, 2.0 AS d, 9007199254740993 AS e', [],
          [{ a: 0.30000000000000004, b: 3, c: 3.5, d: 2, e: 9007199254740992 }]],
        ['text that looks like JSON or a number', "SELECT '[1, 2]' AS a, '1' AS b, 'null' AS c, ? AS d", ['{"x": 1}'],
          [{ a: '[1, 2]', b: '1', c: 'null', d: '{"x": 1}' }]],
        ['names with spaces, quotes and backquotes', 'SELECT 1 AS "a b", 2 AS "x`y", 3 AS "q""r", count(*) FROM trip', [],
          [{ 'a b': 1, 'x`y': 2, 'q"r': 3, 'count(*)': 0 }]],
        ['a name given twice (the last value wins)', 'SELECT 1 AS n, 2 AS n', [], [{ n: 2 }]],
        ['a statement that is not a SELECT', 'PRAGMA user_version', [], [{ user_version: 1 }]],
        ['a trailing comment', 'SELECT ? AS v -- the value', ['é😀'], [{ v: 'é😀' }]],
        ['no rows', 'SELECT 1 AS v WHERE 0', [], []],
      ])('reads %s', async (_case, sql, args, expected) => {
        // The open supplies two expected values: the trip table is empty, so its count is 0, and
        // the stored user_version is 1.
        const db = await openTrips();
        expect(await db.rawQuery(sql, args)).toEqual(expected);
      });

      it('keeps the order SQLite yields, for many rows at once', async () => {
        const db = await openTrips();
        // The first placeholder bounds the recursion at 3000 and the second is put before each
        // number, so a large result is built without inserting anything.
        const rows = await db.rawQuery(
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, ? || i AS t FROM n ORDER BY i DESC',
          [3000, 'ü'],
        );
        expect(rows).toHaveLength(3000);
        expect(rows[0]).toEqual({ i: 3000, t: 'ü3000' });
        // Counts down without a gap: index 0 holds 3000 and index 2999 holds 1.
        expect(rows.every((row, index) => row.i === 3000 - index)).toBe(true);
      });
    });

    describe('batch', () => {
      it('runs nothing before commit, then every statement in order', async () => {
        const db = await openTrips();
        const batch = db.batch();
        batch.execute('INSERT INTO trip(title) VALUES (?)', ['first']);
        batch.execute('UPDATE trip SET note = ? WHERE title = ?', ['seen', 'first']);
        batch.execute('INSERT INTO trip(title) VALUES (?)', ['second']);
        // This query runs after the statements were added but before commit, so an empty result
        // shows that they were only collected.
        expect(await db.query('trip')).toEqual([]);
        await batch.commit();
        expect(await db.query('trip')).toEqual([
          { id: 1, title: 'first', note: 'seen' },
          { id: 2, title: 'second', note: null },
        ]);
      });

      it('commits once: a second commit or a later statement is refused and runs nothing', async () => {
        const db = await openTrips();
        const batch = db.batch();
        batch.execute('INSERT INTO trip(title) VALUES (?)', ['once']);
        await batch.commit();
        await expect(batch.commit()).rejects.toThrow(/already committed/);
        // execute throws at once instead of returning a rejected promise, so the call is wrapped
        // in a function for expect.
        expect(() => batch.execute('INSERT INTO trip(title) VALUES (?)', ['late'])).toThrow(/already committed/);
        expect(await db.query('trip')).toEqual([{ id: 1, title: 'once', note: null }]);
      });

      it('rolls the whole batch back when one statement fails, and the connection goes on', async () => {
        const db = await openTrips();
        await db.insert('trip', { title: 'before' });
        const batch = db.batch();
        batch.execute('INSERT INTO trip(title) VALUES (?)', ['lost']);
        // This also changes the row inserted before the batch, so the rollback has to restore old
        // values and not just remove new rows.
        batch.execute('UPDATE trip SET note = ?', ['lost']);
        batch.execute('INSERT INTO missing(title) VALUES (?)', ['x']);
        await expect(batch.commit()).rejects.toThrow(/missing/);
        expect(await db.query('trip')).toEqual([{ id: 1, title: 'before', note: null }]);

        // No transaction is left open: a later write is durable.
        await db.insert('trip', { title: 'after' });
        service = await harness.restart();
        const again = await service.openDatabase(harness.path('trips.db'), tripSchema());
        expect((await again.query('trip')).map((row) => row.title)).toEqual(['before', 'after']);
      });
    });

    describe('order', () => {
      it('completes operations strictly in the order they were issued', async () => {
        const db = await openTrips();
        const done: string[] = [];
        // Notes the label when the operation completes and passes its value on, so one run checks
        // both the order and the results.
        const track = <T>(label: string, work: Promise<T>) =>
          work.then((value) => {
            done.push(label);
            return value;
          });
        const batch = db.batch();
        batch.execute('INSERT INTO trip(title) VALUES (?)', ['batched']);
        // All six calls are made in a row with nothing awaited between them, so the implementation
        // itself has to keep them in order.
        const results = Promise.all([
          track('insert', db.insert('trip', { title: 'A' })),
          track('update', db.update('trip', { note: 'changed' }, 'title = ?', ['A'])),
          track('batch', batch.commit()),
          track('query', db.query('trip')),
          track('delete', db.delete('trip', 'title = ?', ['batched'])),
          track('count', db.rawQuery('SELECT count(*) AS n FROM trip')),
        ]);
        const [id, changed, , rows, removed, count] = await results;
        expect(done).toEqual(['insert', 'update', 'batch', 'query', 'delete', 'count']);
        expect(id).toBe(1);
        expect(changed).toBe(1);
        // The query sees the batched row although a delete of that row was already issued, because
        // it must run before that delete.
        expect(rows).toEqual([
          { id: 1, title: 'A', note: 'changed' },
          { id: 2, title: 'batched', note: null },
        ]);
        expect(removed).toBe(1);
        expect(count).toEqual([{ n: 1 }]);
      });

      it('goes on after a failed operation, in order', async () => {
        const db = await openTrips();
        const first = db.insert('trip', { title: 'A' });
        const failing = db.insert('nowhere', { title: 'B' });
        const after = db.query('trip');
        // The failing insert is awaited first so that its rejection has a handler straight away;
        // waiting for the others first could leave it unhandled for a while.
        await expect(failing).rejects.toThrow(/nowhere/);
        expect(await first).toBe(1);
        expect(await after).toEqual([{ id: 1, title: 'A', note: null }]);
      });
    });
  });
}
