// The travel module's operations for the operator: every package (active or not), one, and saving one
// with its courses in playing order and its pictures.
import type { TravelFields, TravelRow } from '@puttora/contract';
import type { DB } from '../../types.js';
import { fen, yuan } from '../../util/money.js';
import { count, nameActiveWhere } from '../../util/sql.js';
import { isoShanghai } from '../../util/time.js';
import { picturePaths, replacePictures } from '../../util/product-pictures.js';
import type { ConstituteRow } from './ops.js';

/**
 * Reads travel packages as the operator's records and writes them back. Both readers share one
 * joined query and one mapper, which turns fen into yuan and 0/1 flags into booleans and adds the
 * ordered courses and the picture paths. Saving converts the other way and rebuilds the course
 * links from scratch. It opens no transaction itself, so a caller that needs all or nothing must
 * wrap it.
 */
type Row = ConstituteRow & { province_name: string | null };
const SELECT = 'SELECT t.*, r.name AS province_name FROM constitutes t LEFT JOIN regions r ON r.id = t.province_id';

function record(db: DB, r: Row): TravelRow {
  const courts = db
    .prepare<[number], { id: number; name: string }>(
      'SELECT c.id, c.name FROM constitute_courts cc JOIN courts c ON c.id = cc.court_id WHERE cc.constitute_id = ? ORDER BY cc.sort, c.id',
    )
    .all(r.id);
  return {
    id: r.id,
    name: r.name,
    provinceId: r.province_id ?? 0,
    provinceName: r.province_name ?? '',
    advanceCharge: yuan(r.advance_charge_fen),
    price: yuan(r.price_fen),
    days: r.days,
    payMethod: r.pay_method,
    isActive: !!r.is_active,
    showOnHome: !!r.show_on_home,
    sort: r.sort,
    shortDesc: r.short_desc,
    description: r.description,
    priceExplain: r.price_explain,
    reserveFlow: r.reserve_flow,
    reserveNotice: r.reserve_notice,
    courtIds: courts.map((c) => c.id),
    courts,
    pictures: picturePaths(db, 'constitute_images', 'constitute_id', r.id),
    creationTime: isoShanghai(r.created_at),
  };
}

export function consoleTravel(db: DB, id: number): TravelRow | undefined {
  const r = db.prepare<[number], Row>(`${SELECT} WHERE t.id = ?`).get(id);
  return r && record(db, r);
}

export function consoleTravels(db: DB, q: { name?: string; active?: boolean; take: number; skip: number }) {
  const { clause, args } = nameActiveWhere('t', q);
  const rows = db.prepare<unknown[], Row>(`${SELECT}${clause} ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(...args, q.take, q.skip);
  // The count takes the same clause and arguments but no limit, so totalCount covers every
  // matching package and not just this page.
  return { items: rows.map((r) => record(db, r)), totalCount: count(db, `SELECT COUNT(*) AS n FROM constitutes t${clause}`, ...args) };
}

/**
 * Values are bound by position, so this order must match the column lists of both statements in
 * saveTravel: these 14 first, then created_at for the insert or the id for the update.
 */
const columns = (f: TravelFields) => [
  f.name.trim(),
  f.provinceId,
  fen(f.advanceCharge),
  fen(f.price),
  f.days,
  f.payMethod,
  f.isActive ? 1 : 0,
  f.showOnHome ? 1 : 0,
  f.sort,
  f.shortDesc,
  f.description,
  f.priceExplain,
  f.reserveFlow,
  f.reserveNotice,
];

/**
 * Saves a package (a new one without an id) with its courses and pictures; its id. Its region becomes a
 * tab of the travel page when it is not one yet, so golfers can find it.
 */
export function saveTravel(db: DB, f: TravelFields, pictures: string[], now: number, id?: number): number {
  if (id === undefined) {
    id = Number(
      db
        .prepare(
          `INSERT INTO constitutes (name, province_id, advance_charge_fen, price_fen, days, pay_method, is_active, show_on_home, sort,
             short_desc, description, price_explain, reserve_flow, reserve_notice, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...columns(f), now).lastInsertRowid,
    );
  } else {
    // created_at is left out, so an edit keeps it. An id without a row changes nothing here and
    // raises no error, so the caller checks it first.
    db.prepare(
      `UPDATE constitutes SET name = ?, province_id = ?, advance_charge_fen = ?, price_fen = ?, days = ?, pay_method = ?, is_active = ?,
         show_on_home = ?, sort = ?, short_desc = ?, description = ?, price_explain = ?, reserve_flow = ?, reserve_notice = ? WHERE id = ?`,
    ).run(...columns(f), id);
  }
  // Old links go first, so dropped courses disappear and the order is renumbered from 1: courtIds
  // [7, 3] store course 7 with sort 1 and course 3 with sort 2.
  db.prepare('DELETE FROM constitute_courts WHERE constitute_id = ?').run(id);
  const link = db.prepare('INSERT INTO constitute_courts (constitute_id, court_id, sort) VALUES (?, ?, ?)');
  f.courtIds.forEach((courtId, i) => link.run(id, courtId, i + 1));
  replacePictures(db, 'constitute_images', 'constitute_id', id, pictures);
  // A region that already has a tab keeps its icon and place. A new one goes last: with a highest
  // sort of 7 it gets 8, and in an empty table COALESCE makes it 1.
  db.prepare(
    `INSERT OR IGNORE INTO travel_regions (region_id, icon, sort) VALUES (?, '', (SELECT COALESCE(MAX(sort), 0) + 1 FROM travel_regions))`,
  ).run(f.provinceId);
  return id;
}
