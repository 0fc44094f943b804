// The statements of the course lists: the filtered catalogue list, the home tab's featured courses and the
// pictures of a page of courses.
import type { DB } from '../../types.js';
import { orderBy } from '../../http/paging.js';
import { count, likeOf, picturesOf, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { LIST_COLUMNS, LIST_PRICE, ROW_COLUMNS, type CourtListRow, type CourtRow } from './records.js';

/** A course and the cities of a region (or the region itself being a city). */
const IN_REGION = '(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))';

/** The pictures of many courses, by course id (each in its own order). */
export function picturesOfCourts(db: DB, ids: number[]): Map<number, { imageUrl: string }[]> {
  return picturesOf(db, 'court_images', 'court_id', ids);
}

export interface CourtListFilter {
  isActive?: boolean;
  isAbroad?: boolean;
  showOnHome?: boolean;
  /** A city, or a province or country with its cities. */
  regionId?: number;
  /** A part of the name. */
  name?: string;
}

/** A page of the catalogue's courses that pass the filter, in the order asked ("name desc", …; sort by default). */
export function courtListPage(db: DB, q: CourtListFilter, sorting: string | undefined, w: ListWindow): { rows: CourtRow[]; total: number } {
  const conds: string[] = [];
  const args: unknown[] = [];
  for (const [param, column] of [
    ['isActive', 'is_active'],
    ['isAbroad', 'is_abroad'],
    ['showOnHome', 'show_on_home'],
  ] as const) {
    const v = q[param];
    if (typeof v === 'boolean') {
      conds.push(`${column} = ?`);
      args.push(v ? 1 : 0);
    }
  }
  if (q.regionId) {
    conds.push(IN_REGION);
    args.push(q.regionId, q.regionId);
  }
  if (q.name && String(q.name).trim()) {
    conds.push("name LIKE ? ESCAPE '\\'");
    args.push(likeOf(String(q.name).trim()));
  }
  const order = orderBy(sorting, { id: 'id', name: 'name', price: LIST_PRICE, sort: 'sort' }, 'sort, id');
  const where = conds.length ? conds.join(' AND ') : '1 = 1';
  const rows = prepared<unknown[], CourtRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM courts c WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...args, w.limit, w.skip);
  const total = count(db, `SELECT COUNT(*) AS n FROM courts WHERE ${where}`, ...args);
  return { rows, total };
}

// The home tab's featured courses: the active domestic courses of a region (a city, or a province with its
// cities), the featured ones first.
const HOME_WHERE = 'is_active = 1 AND is_abroad = 0 AND show_on_home = 1';
const REGION_WHERE = `is_active = 1 AND is_abroad = 0 AND ${IN_REGION}`;
const HOME_ORDER = 'ORDER BY show_on_home DESC, sort, id LIMIT ? OFFSET ?';

/** A page of the home tab's courses (of the region, or the featured ones of all), with their pictures. */
export function homeCourtPage(
  db: DB,
  regionId: number | undefined,
  w: ListWindow,
): { rows: CourtListRow[]; total: number; images: Map<number, { imageUrl: string }[]> } {
  const rows = regionId
    ? prepared<[number, number, number, number], CourtListRow>(
        db,
        `SELECT ${LIST_COLUMNS} FROM courts c WHERE ${REGION_WHERE} ${HOME_ORDER}`,
      ).all(regionId, regionId, w.limit, w.skip)
    : prepared<[number, number], CourtListRow>(db, `SELECT ${LIST_COLUMNS} FROM courts c WHERE ${HOME_WHERE} ${HOME_ORDER}`).all(
        w.limit,
        w.skip,
      );
  const total =
    (regionId
      ? prepared<[number, number], { n: number }>(db, `SELECT COUNT(*) AS n FROM courts WHERE ${REGION_WHERE}`).get(regionId, regionId)
      : prepared<[], { n: number }>(db, `SELECT COUNT(*) AS n FROM courts WHERE ${HOME_WHERE}`).get()
    )?.n ?? 0;
  const images = new Map<number, { imageUrl: string }[]>(rows.map((r) => [r.id, []]));
  if (rows.length)
    for (const i of prepared<[string], { court_id: number; image_url: string }>(
      db,
      'SELECT court_id, image_url FROM court_images WHERE court_id IN (SELECT value FROM json_each(?)) ORDER BY court_id, sort, id',
    ).all(JSON.stringify(rows.map((r) => r.id))))
      images.get(i.court_id)?.push({ imageUrl: i.image_url });
  return { rows, total, images };
}

/** How many pictures a course has. */
export function courtImageCount(db: DB, courtId: number): number {
  return count(db, 'SELECT COUNT(*) AS n FROM court_images WHERE court_id = ?', courtId);
}
