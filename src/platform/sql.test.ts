/*
 * Exercises the SQL connection on database files in a temporary directory made afresh for each
 * test, so no rows carry over. The database tests create one table, drive it through transactions
 * or a failing insert, and close the connection before the cleanup. The last group needs no
 * database and checks only how code names map to numbers.
 */
import path from 'path';

import { openSqlConnection } from './sql';
import { SqliteError, sqliteCodeFromName } from './sql_error';
import { temporaryDirectory } from '../../test/support/fakes';

describe('SQL connection', () => {
  let tmp: ReturnType<typeof temporaryDirectory>;
  beforeEach(() => {
    tmp = temporaryDirectory();
  });
  afterEach(() => tmp.cleanup());

  it('nests transactions as savepoints and notifies only after the outer commit', () => {
    const db = openSqlConnection(path.join(tmp.dir, 'a.db'));
    db.exec('CREATE TABLE t (x INTEGER)');
    const commits: number[] = [];
    db.onCommit(() => commits.push(db.all('SELECT x FROM t').length));
    db.transaction(() => {
      db.run('INSERT INTO t VALUES (?)', [1]);
      expect(() =>
        db.transaction(() => {
          db.run('INSERT INTO t VALUES (?)', [2]);
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      db.transaction(() => db.run('INSERT INTO t VALUES (?)', [3]));
      // Both inner transactions have ended, but the outer one is still open, so the listener has
      // not run.
      expect(commits).toEqual([]);
    });
    expect(db.all<{ x: number }>('SELECT x FROM t ORDER BY x').map((r) => r.x)).toEqual([1, 3]);
    // One call for the whole nest; it counts rows 1 and 3, as row 2 went with its savepoint.
    expect(commits).toEqual([2]);
    db.close();
  });

  it('rolls the whole transaction back when the outer body throws', () => {
    const db = openSqlConnection(path.join(tmp.dir, 'b.db'));
    db.exec('CREATE TABLE t (x INTEGER NOT NULL)');
    expect(() =>
      db.transaction(() => {
        db.run('INSERT INTO t VALUES (1)');
        // Fails after the first insert succeeded, so the count of 0 below shows that row undone
        // too.
        db.run('INSERT INTO t VALUES (NULL)');
      }),
    ).toThrow(SqliteError);
    expect(db.get<{ n: number }>('SELECT count(*) AS n FROM t')?.n).toBe(0);
    db.close();
  });

  it('reports engine failures with numeric result codes', () => {
    const db = openSqlConnection(path.join(tmp.dir, 'c.db'));
    db.exec('CREATE TABLE t (x INTEGER NOT NULL)');
    try {
      db.run('INSERT INTO t VALUES (NULL)');
      throw new Error('no failure');
    } catch (error) {
      expect(error).toBeInstanceOf(SqliteError);
      // 19 | (5 << 8) = 19 + 1280 = 1299, and its low byte gives back 19.
      expect((error as SqliteError).code).toBe(1299);
      expect((error as SqliteError).primaryCode).toBe(19);
    }
    db.close();
  });

  it.each([
    ['SQLITE_NOTADB', 26],
    ['SQLITE_CORRUPT', 11],
    ['SQLITE_CONSTRAINT_CHECK', 275],
    ['SQLITE_IOERR_SHORT_READ', 10],
    ['SQLITE_SOMETHING_NEW', 1],
  ])('maps %s to %i', (name, code) => {
    expect(sqliteCodeFromName(name)).toBe(code);
  });
});
