// What other modules may ask of the travel module, and the package records it answers.
import type { ConstituteCourtRecord, ConstituteRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { yuan } from '../../util/money.js';
import { marks, picturesOf } from '../../util/sql.js';
import { courtImages } from '../courts/ops.js';

export interface ConstituteRow {
  id: number;
  name: string;
  province_id: number | null;
  advance_charge_fen: number;
  price_fen: number;
  days: number;
  is_active: number;
  show_on_home: number;
  description: string;
  pay_method: number;
  short_desc: string;
  price_explain: string;
  reserve_flow: string;
  reserve_notice: string;
  sort: number;
  created_at: number;
}

interface PackageCourtRow {
  constitute_id: number;
  id: number;
  name: string;
  phone_number: string;
  address: string;
  has_coupons: number;
  has_memberships: number;
}

/** The first travel package; for demo data of other modules. */
export function firstConstituteId(db: DB): number | undefined {
  return db.prepare<[], { id: number }>('SELECT id FROM constitutes ORDER BY id LIMIT 1').get()?.id;
}

/** The courses of packages, in the order they are played, by package id. */
function coursesOf(db: DB, ids: number[]): Map<number, PackageCourtRow[]> {
  const out = new Map<number, PackageCourtRow[]>();
  if (!ids.length) return out;
  const rows = db
    .prepare<number[], PackageCourtRow>(
      `
    SELECT cc.constitute_id, c.id, c.name, c.phone_number, c.address, c.has_coupons, c.has_memberships
    FROM constitute_courts cc JOIN courts c ON c.id = cc.court_id
    WHERE cc.constitute_id IN (${marks(ids.length)}) ORDER BY cc.constitute_id, cc.sort, c.id`,
    )
    .all(...ids);
  for (const r of rows) {
    if (!out.has(r.constitute_id)) out.set(r.constitute_id, []);
    out.get(r.constitute_id)!.push(r);
  }
  return out;
}

function courtRecord(db: DB, c: PackageCourtRow): ConstituteCourtRecord {
  return {
    id: c.id,
    name: c.name,
    phoneNumber: c.phone_number,
    address: c.address,
    courtImages: courtImages(db, c.id, 3).map((i) => ({ imageUrl: i.imageUrl })),
    hasCoupons: !!c.has_coupons,
    hasMemberships: !!c.has_memberships,
  };
}

/** The fields a package's list entry and its full record begin with, in that order. */
export function constituteHead(r: Pick<ConstituteRow, 'id' | 'name' | 'province_id' | 'advance_charge_fen' | 'price_fen' | 'days'>) {
  return {
    id: r.id,
    name: r.name,
    provinceId: r.province_id,
    advanceCharge: yuan(r.advance_charge_fen),
    price: yuan(r.price_fen),
    days: r.days,
  };
}

export function constituteRecords(db: DB, rows: ConstituteRow[]): ConstituteRecord[] {
  const ids = rows.map((r) => r.id);
  const images = picturesOf(db, 'constitute_images', 'constitute_id', ids);
  const courses = coursesOf(db, ids);
  return rows.map((r) => {
    const courts = (courses.get(r.id) ?? []).map((c) => courtRecord(db, c));
    return {
      ...constituteHead(r),
      payMethod: r.pay_method,
      showOnHome: !!r.show_on_home,
      shortDesc: r.short_desc,
      description: r.description,
      priceExplain: r.price_explain,
      reserveFlow: r.reserve_flow,
      reserveNotice: r.reserve_notice,
      constituteImages: images.get(r.id) ?? [],
      courtIds: courts.map((c) => c.id),
      courts,
    };
  });
}

/** An active package with its courses in playing order and its first picture; undefined when there is none. */
export function constituteForOrder(
  db: DB,
  id: number,
): (ConstituteRow & { picture: string; courts: { id: number; name: string }[] }) | undefined {
  const row = db.prepare<[number], ConstituteRow>('SELECT * FROM constitutes WHERE id = ? AND is_active = 1').get(id);
  if (!row) return undefined;
  const courts = (coursesOf(db, [id]).get(id) ?? []).map((c) => ({ id: c.id, name: c.name }));
  const picture = picturesOf(db, 'constitute_images', 'constitute_id', [id]).get(id)?.[0]?.imageUrl ?? '';
  return { ...row, picture, courts };
}

/** A package's name, for what links to it (a home banner). */
export function constituteName(db: DB, id: number): { id: number; name: string } | undefined {
  return db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM constitutes WHERE id = ?').get(id);
}

/** Packages whose name holds `keyword` (all of them without one), by id; for picking one to link to. */
export function constitutesByName(db: DB, keyword: string, limit: number): { id: number; name: string }[] {
  return db
    .prepare<[string, number], { id: number; name: string }>(
      'SELECT id, name FROM constitutes WHERE instr(name, ?) > 0 ORDER BY id LIMIT ?',
    )
    .all(keyword, limit);
}
