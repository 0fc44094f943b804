// Rows built from raw arrays must be the rows better-sqlite3 would give, and the raw statements must not
// change what the shared statements of the same text answer.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prepared, preparedRaw, preparedRows } from '../src/util/statements.js';

/**
 * The three rows set NULL beside its near neighbours, an empty string, a zero price and a
 * zero-length blob, so a row builder that mixes them up fails the comparison.
 */
function fixture() {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT, data BLOB);
    INSERT INTO t VALUES (1, '青峰', 12.5, NULL, x'0102'), (2, '', 0, 'x', NULL), (3, '湖', -1, '', x'');`);
  return db;
}

describe('rows made from raw arrays', () => {
  // For the repeated name, row 1 must come out as { id: 1, name: null }: its note is NULL and
  // replaces 青峰.
  it.each([
    ['every column and type', 'SELECT * FROM t ORDER BY id'],
    ['a repeated name keeps the last column', 'SELECT id, name, note AS name FROM t ORDER BY id'],
    ['computed columns', 'SELECT id, price * 2 AS twice, EXISTS (SELECT 1 FROM t u WHERE u.id = t.id + 1) AS has_next FROM t'],
    ['no rows', 'SELECT * FROM t WHERE id > 9'],
  ])('%s', (_n, sql) => {
    const db = fixture();
    // The expected side is prepared directly on the connection, so it does not depend on the
    // helpers under test.
    expect(preparedRows(db, sql).all()).toEqual(db.prepare(sql).all());
    expect(preparedRows(db, sql).get()).toEqual(db.prepare(sql).get());
  });

  it('binds named and positional values', () => {
    const db = fixture();
    expect(preparedRows<[{ id: number }]>(db, 'SELECT name FROM t WHERE id = @id').get({ id: 3 })).toEqual({ name: '湖' });
    expect(preparedRows<[number, number]>(db, 'SELECT id FROM t WHERE id BETWEEN ? AND ?').all(2, 3)).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('leaves the shared statement of the same text giving objects', () => {
    const db = fixture();
    const sql = 'SELECT id, name FROM t WHERE id = ?';
    expect(preparedRaw(db, sql).get(1)).toEqual([1, '青峰']);
    expect(preparedRows(db, sql).get(1)).toEqual({ id: 1, name: '青峰' });
    expect(prepared(db, sql).get(1)).toEqual({ id: 1, name: '青峰' });
    // Asked raw again after both object forms, so a statement left switched to objects would show
    // here.
    expect(preparedRaw(db, sql).get(2)).toEqual([2, '']);
  });
});
