// What other modules may ask of the courts module.
import type { CourtImageRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { changeCounter } from '../../util/read-cache.js';
import { prepared } from '../../util/statements.js';
import { likeOf } from '../../util/sql.js';
import { COURT_COLUMNS, type CourtRow } from './records.js';
import { courtIdsByName } from './search-ops.js';

/** A course with its region's name. */
export function courtRow(db: DB, id: number): CourtRow | undefined {
  return prepared<[number], CourtRow>(
    db,
    `SELECT ${COURT_COLUMNS} FROM courts c LEFT JOIN regions r ON r.id = c.region_id WHERE c.id = ?`,
  ).get(id);
}

/** Raised by every change of courses, their pictures and regions (kept by triggers). */
export function courtChanges(db: DB): number {
  return changeCounter(db, 'court_changes');
}

/** What a read of a course's offers needs to know of the course. */
export interface CourtState {
  id: number;
  name: string;
  is_active: number;
  is_closure: number;
}

export function courtState(db: DB, id: number): CourtState | undefined {
  return prepared<[number], CourtState>(db, 'SELECT id, name, is_active, is_closure FROM courts WHERE id = ?').get(id);
}

export function courtName(db: DB, id: number): { id: number; name: string } | undefined {
  return db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM courts WHERE id = ?').get(id);
}

/** A page of every course (also inactive ones) by name, by id: the operator's course picker. */
export function courtPickerPage(
  db: DB,
  p: { name: string; take: number; skip: number },
): { rows: { id: number; name: string; region_name: string | null; is_active: number; is_closure: number }[]; total: number } {
  const where = p.name ? "WHERE c.name LIKE @name ESCAPE '\\'" : '';
  const args: Record<string, unknown> = p.name ? { name: likeOf(p.name) } : {};
  const rows = db
    .prepare<[Record<string, unknown>], { id: number; name: string; region_name: string | null; is_active: number; is_closure: number }>(
      `SELECT c.id, c.name, r.name AS region_name, c.is_active, c.is_closure FROM courts c LEFT JOIN regions r ON r.id = c.region_id
       ${where} ORDER BY c.id LIMIT @take OFFSET @skip`,
    )
    .all({ ...args, take: p.take, skip: p.skip });
  const total = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM courts c ${where}`).get(args)!.n;
  return { rows, total };
}

/** Closed for maintenance: closed on every day. */
export function isClosedForMaintenance(db: DB, courtId: number): boolean {
  return !!prepared<[number], { is_closure: number }>(db, 'SELECT is_closure FROM courts WHERE id = ?').get(courtId)?.is_closure;
}

export interface CourtBrief {
  id: number;
  name: string;
  picture: string;
  services: string;
  price_fen: number;
  vip_reduction_fen: number;
  is_preferential: number;
}

/** Every course, by id; for demo data of other modules. */
export function allCourts(db: DB, limit = -1): CourtBrief[] {
  return db
    .prepare<[number], CourtBrief>(
      'SELECT id, name, picture, services, price_fen, vip_reduction_fen, is_preferential FROM courts ORDER BY id LIMIT ?',
    )
    .all(limit);
}

/** Up to `limit` active courses of a city by its name, by id; for demo data of other modules. */
export function courtsInCity(
  db: DB,
  cityName: string,
  limit: number,
): { id: number; name: string; address: string; phoneNumber: string }[] {
  return db
    .prepare<[string, number], { id: number; name: string; address: string; phoneNumber: string }>(
      `
    SELECT c.id, c.name, c.address, c.phone_number AS phoneNumber FROM courts c JOIN regions r ON r.id = c.region_id
    WHERE c.is_active = 1 AND r.name = ? ORDER BY c.id LIMIT ?`,
    )
    .all(cityName, limit);
}

/** The first domestic course; for demo data of other modules. */
export function firstDomesticCourt(db: DB): { id: number; name: string } | undefined {
  return db.prepare<[], { id: number; name: string }>('SELECT id, name FROM courts WHERE is_abroad = 0 ORDER BY id LIMIT 1').get();
}

/** Active courses whose name holds `keyword`, or (without one) the featured ones; for the place search. */
export function placeCourts(db: DB, keyword: string, limit: number): CourtRow[] {
  if (!keyword)
    return prepared<[number], CourtRow>(db, 'SELECT * FROM courts WHERE is_active = 1 AND show_on_home = 1 ORDER BY sort, id LIMIT ?').all(
      limit,
    );
  const ids = courtIdsByName(db, keyword).slice(0, limit);
  const rows = prepared<[string], CourtRow>(db, 'SELECT * FROM courts WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(ids),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function courtImages(db: DB, courtId: number, limit = 100, offset = 0): CourtImageRecord[] {
  return prepared<[number, number, number], { id: number; court_id: number; image_url: string }>(
    db,
    'SELECT id, court_id, image_url FROM court_images WHERE court_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  )
    .all(courtId, limit, offset)
    .map((r) => ({ id: r.id, courtId: r.court_id, imageUrl: r.image_url }));
}
