// The memberships module's operations for the operator: every membership for sale, one, and saving one.
import type { MembershipFields, MembershipRow as ConsoleMembership } from '@puttora/contract';
import type { DB } from '../../types.js';
import { fen, yuan } from '../../util/money.js';
import { count, nameActiveWhere } from '../../util/sql.js';
import { isoShanghai } from '../../util/time.js';
import { picturePaths, replacePictures } from '../../util/product-pictures.js';
import { MEMBERSHIP_COLUMNS, type MembershipRow } from './records.js';

/**
 * There is no is_active condition here, unlike the golfer's statements in ops.ts, so the operator
 * also sees memberships taken off sale. Callers append their own WHERE directly to this text.
 */
const SELECT = `SELECT ${MEMBERSHIP_COLUMNS} FROM memberships m JOIN courts c ON c.id = m.court_id`;
/**
 * Null means that no amount was given and must stay distinct from 0, which is a real amount; hence
 * the strict comparison.
 */
const orNull = (v: number | null) => (v === null ? null : yuan(v));
const fenOrNull = (v: number | null) => (v === null ? null : fen(v));

/**
 * Pictures are fetched with a query for each row, so a page of 20 memberships costs 20 more
 * queries.
 */
function record(db: DB, r: MembershipRow): ConsoleMembership {
  return {
    id: r.id,
    courtId: r.court_id,
    courtName: r.court_name,
    name: r.name,
    price: yuan(r.price_fen),
    showPrice: orNull(r.show_price_fen),
    transferFee: orNull(r.transfer_fee_fen),
    annualFee: orNull(r.annual_fee_fen),
    position: r.position,
    description: r.description,
    flow: r.flow,
    isActive: !!r.is_active,
    sort: r.sort,
    pictures: picturePaths(db, 'membership_images', 'membership_id', r.id),
    creationTime: isoShanghai(r.created_at),
  };
}

export function consoleMembership(db: DB, id: number): ConsoleMembership | undefined {
  const r = db.prepare<[number], MembershipRow>(`${SELECT} WHERE m.id = ?`).get(id);
  return r && record(db, r);
}

export function consoleMemberships(db: DB, q: { name?: string; active?: boolean; courtId?: number; take: number; skip: number }) {
  // Page and count share this clause and its arguments, so the total matches the filters. The
  // alias m must be the one used in both statements, and the two paging values go last, after the
  // filter arguments.
  const { clause, args } = nameActiveWhere('m', q, q.courtId === undefined ? [] : [['m.court_id = ?', q.courtId]]);
  const rows = db.prepare<unknown[], MembershipRow>(`${SELECT}${clause} ORDER BY m.id DESC LIMIT ? OFFSET ?`).all(...args, q.take, q.skip);
  return { items: rows.map((r) => record(db, r)), totalCount: count(db, `SELECT COUNT(*) AS n FROM memberships m${clause}`, ...args) };
}

/**
 * The order is a contract with both statements in saveMembership: these eleven values fill the
 * INSERT columns and the UPDATE assignments from left to right. Each statement then adds one value
 * of its own, the creation time or the id. A new field has to go into the same place in all three.
 */
const columns = (f: MembershipFields) => [
  f.courtId,
  f.name.trim(),
  f.description,
  f.flow,
  f.position.trim(),
  fen(f.price),
  fenOrNull(f.showPrice),
  fenOrNull(f.transferFee),
  fenOrNull(f.annualFee),
  f.isActive ? 1 : 0,
  f.sort,
];

/**
 * Without an id a row is created, with one it is updated, and either way the id comes back. An
 * unknown id would match no row and raise no error here, so the caller checks that it exists and
 * wraps the call in a transaction.
 */
export function saveMembership(db: DB, f: MembershipFields, pictures: string[], now: number, id?: number): number {
  if (id === undefined) {
    id = Number(
      db
        .prepare(
          `INSERT INTO memberships (court_id, name, description, flow, position, price_fen, show_price_fen, transfer_fee_fen, annual_fee_fen,
             is_active, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...columns(f), now).lastInsertRowid,
    );
  } else {
    db.prepare(
      `UPDATE memberships SET court_id = ?, name = ?, description = ?, flow = ?, position = ?, price_fen = ?, show_price_fen = ?,
         transfer_fee_fen = ?, annual_fee_fen = ?, is_active = ?, sort = ? WHERE id = ?`,
    ).run(...columns(f), id);
  }
  // This comes after both branches because a new membership has no id for its pictures until the
  // insert has run.
  replacePictures(db, 'membership_images', 'membership_id', id, pictures);
  return id;
}
