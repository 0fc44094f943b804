// The operator's edits of courses: the list with its filters, one course as the console edits it, create,
// update, and taking a course off or back. Writes only; the caller runs them inside its transaction.
import type { CourseFields, CourseQuery, CourseRecord, CourseRow } from '@puttora/contract';
import type { DB } from '../../types.js';
import { ApiError, notFound } from '../../http/envelope.js';
import { isoShanghai } from '../../util/time.js';
import { yuan } from '../../util/money.js';
import { count, likeOf } from '../../util/sql.js';
import { regionById } from '../regions/ops.js';
import { uploadedByStaff } from '../pictures/ops.js';
import { COURT_COLUMNS, LIST_PRICE, type CourtRow } from './records.js';

export const COURSE_NOT_FOUND = '球场不存在';
export const REGION_NOT_FOUND = '所选地区不存在';
export const PICTURE_UNKNOWN = '图片不存在，请重新上传';
export const PICTURE_TWICE = '同一张图片不能添加两次';

/** A course row with its region's name, its list price and (for the editor) its pay method. */
type EditRow = CourtRow & { pay_method: number; list_price_fen: number };

/**
 * The LEFT JOIN keeps a course whose region_id is null. With an inner join such a course would be
 * reported as not found and could not be edited.
 */
const EDIT_SELECT = `SELECT ${COURT_COLUMNS}, ${LIST_PRICE} AS list_price_fen FROM courts c LEFT JOIN regions r ON r.id = c.region_id`;

function editRow(db: DB, id: number): EditRow | undefined {
  return db.prepare<[number], EditRow>(`${EDIT_SELECT} WHERE c.id = ?`).get(id);
}

/**
 * The order is part of the result: checked stores the first picture of a saved list as the
 * course's cover, and setPictures compares position by position. The id settles equal sort values.
 */
function picturePaths(db: DB, courtId: number): string[] {
  return db
    .prepare<[number], { image_url: string }>('SELECT image_url FROM court_images WHERE court_id = ? ORDER BY sort, id')
    .all(courtId)
    .map((r) => r.image_url);
}

/** One course as the console edits it, or undefined. */
export function courseRecord(db: DB, id: number): CourseRecord | undefined {
  // Reads the database afresh at each call, which is how the writers below get their before and
  // after states. A missing region name becomes '', and a stored pay method other than 1 or 2
  // reads as 0.
  const r = editRow(db, id);
  if (!r) return undefined;
  return {
    id: r.id,
    name: r.name,
    regionId: r.region_id,
    regionName: r.region_name ?? '',
    address: r.address,
    phoneNumber: r.phone_number,
    latitude: r.latitude,
    longitude: r.longitude,
    services: r.services,
    survey: r.survey,
    shortDesc: r.short_desc,
    installations: r.installations,
    payMethod: (r.pay_method === 1 || r.pay_method === 2 ? r.pay_method : 0) as CourseRecord['payMethod'],
    showOnHome: !!r.show_on_home,
    sort: r.sort,
    isAbroad: !!r.is_abroad,
    isActive: !!r.is_active,
    pictures: picturePaths(db, r.id),
    listPrice: yuan(r.list_price_fen),
    creationTime: isoShanghai(r.created_at),
  };
}

/** A page of the course list, newest first. A region that is a province (or a country) takes its cities too. */
export function coursePage(db: DB, q: CourseQuery, take: number, skip: number): { items: CourseRow[]; totalCount: number } {
  // Each condition is pushed together with its named argument, and the same filter and args serve
  // both the page and the total, so the two agree.
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  // A name of blanks trims to '' and sets no filter.
  const name = q.name?.trim();
  if (name) {
    where.push("c.name LIKE @name ESCAPE '\\'");
    args.name = likeOf(name);
  }
  if (q.regionId !== undefined) {
    where.push('(c.region_id = @region OR c.region_id IN (SELECT id FROM regions WHERE parent_id = @region))');
    args.region = q.regionId;
  }
  // Tested against undefined because false is a real choice: it lists the courses taken off.
  if (q.isActive !== undefined) {
    where.push('c.is_active = @active');
    args.active = q.isActive ? 1 : 0;
  }
  // Conditions may name columns of courts c alone, since the count below runs without the regions
  // join.
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // This SELECT reads fewer columns than the row type promises; survey, for one, is undefined
  // here. A new field in the mapping needs its column added. The id is unique and grows with each
  // insert, so descending id gives newest first without ties between pages.
  const rows = db
    .prepare<[Record<string, unknown>], EditRow & { picture_count: number }>(
      `SELECT c.id, c.name, c.region_id, r.name AS region_name, c.address, c.phone_number, c.picture, c.show_on_home, c.sort,
              c.is_abroad, c.is_active, ${LIST_PRICE} AS list_price_fen,
              (SELECT COUNT(*) FROM court_images i WHERE i.court_id = c.id) AS picture_count
       FROM courts c LEFT JOIN regions r ON r.id = c.region_id ${filter} ORDER BY c.id DESC LIMIT @take OFFSET @skip`,
    )
    .all({ ...args, take, skip });
  return {
    items: rows.map((r) => ({
      id: r.id,
      name: r.name,
      regionId: r.region_id,
      regionName: r.region_name ?? '',
      address: r.address,
      phoneNumber: r.phone_number,
      picture: r.picture,
      pictureCount: r.picture_count,
      listPrice: yuan(r.list_price_fen),
      showOnHome: !!r.show_on_home,
      sort: r.sort,
      isAbroad: !!r.is_abroad,
      isActive: !!r.is_active,
    })),
    totalCount: count(db, `SELECT COUNT(*) AS n FROM courts c ${filter}`, args),
  };
}

/**
 * The facts checked beyond their shapes: the region exists (and says whether the course lies abroad), and
 * each picture is an operator's upload or one the course already shows, none twice.
 */
function checked(db: DB, f: CourseFields, courtId: number | null) {
  // Whether a course lies abroad is taken from its region, not from the caller's fields; without a
  // region it counts as domestic.
  let isAbroad = 0;
  if (f.regionId !== null) {
    const region = regionById(db, f.regionId);
    if (!region) throw new ApiError(400, REGION_NOT_FOUND);
    isAbroad = region.is_abroad;
  }
  // For a new course (courtId null) the set is empty, so each picture must be a staff upload. For
  // an existing one, pictures already shown may stay even if no operator uploaded them. This has
  // to run before setPictures replaces the stored rows.
  const shown = new Set(courtId ? picturePaths(db, courtId) : []);
  const seen = new Set<string>();
  for (const p of f.pictures) {
    // Repeats are tested first, so [a, a] with a valid a fails on the second entry with
    // PICTURE_TWICE.
    if (seen.has(p)) throw new ApiError(400, PICTURE_TWICE);
    seen.add(p);
    if (!shown.has(p) && !uploadedByStaff(db, p)) throw new ApiError(400, PICTURE_UNKNOWN, p);
  }
  // The keys are column names and must cover COLUMNS, whose entries become the named parameters of
  // both writes. The first picture doubles as the cover, '' when there is none. Runs of blanks in
  // services shrink to one, so "球车  球童 " is stored as "球车 球童", while the three long texts are kept
  // as sent.
  return {
    name: f.name.trim(),
    region_id: f.regionId,
    address: f.address.trim(),
    phone_number: f.phoneNumber.trim(),
    latitude: f.latitude,
    longitude: f.longitude,
    picture: f.pictures[0] ?? '',
    services: f.services.trim().replace(/\s+/g, ' '),
    survey: f.survey,
    short_desc: f.shortDesc,
    installations: f.installations,
    pay_method: f.payMethod,
    show_on_home: f.showOnHome ? 1 : 0,
    sort: f.sort,
    is_abroad: isAbroad,
    is_active: f.isActive ? 1 : 0,
  };
}

/** Puts the course's pictures in this order, touching nothing when the order is the same. */
function setPictures(db: DB, courtId: number, pictures: string[]) {
  const now = picturePaths(db, courtId);
  // Returning early also spares the triggers on court_images, which would raise the course change
  // counter for a save that left the pictures alone.
  if (now.length === pictures.length && now.every((p, i) => p === pictures[i])) return;
  // Rows are replaced, not moved: the pictures get new ids and sort 0, 1, 2 and so on. A failure
  // between the delete and the last insert would lose pictures if the caller's transaction did not
  // roll back.
  db.prepare('DELETE FROM court_images WHERE court_id = ?').run(courtId);
  const add = db.prepare('INSERT INTO court_images (court_id, image_url, sort) VALUES (?, ?, ?)');
  pictures.forEach((p, i) => add.run(courtId, p, i));
}

/**
 * Both INSERT and UPDATE are built from this list, so an editable column is added here and in
 * checked. created_at is left out on purpose of the update: createCourse adds it itself, and later
 * edits leave it as it was.
 */
const COLUMNS = [
  'name',
  'region_id',
  'address',
  'phone_number',
  'latitude',
  'longitude',
  'picture',
  'services',
  'survey',
  'short_desc',
  'installations',
  'pay_method',
  'show_on_home',
  'sort',
  'is_abroad',
  'is_active',
] as const;

export function createCourse(db: DB, f: CourseFields, now: number): CourseRecord {
  // Checks come before the insert, so a bad region or picture throws with nothing written.
  const row = checked(db, f, null);
  const id = Number(
    db
      .prepare(`INSERT INTO courts (${COLUMNS.join(', ')}, created_at) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')}, @created_at)`)
      .run({ ...row, created_at: now }).lastInsertRowid,
  );
  // The course row must exist first, as court_images refers to its id.
  setPictures(db, id, f.pictures);
  return courseRecord(db, id)!;
}

/** The course before and after the change. */
export function updateCourse(db: DB, id: number, f: CourseFields): { before: CourseRecord; after: CourseRecord } {
  // Must be read before the UPDATE, or the audit words would compare the new state with itself.
  const before = courseRecord(db, id);
  if (!before) throw notFound(COURSE_NOT_FOUND);
  // Passing the id lets the pictures the course already has through the upload check.
  const row = checked(db, f, id);
  // Sets every column in COLUMNS, changed or not, so f must be the full set of fields and not a
  // partial edit.
  db.prepare(`UPDATE courts SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...row, id });
  setPictures(db, id, f.pictures);
  return { before, after: courseRecord(db, id)! };
}

export function setCourseActive(db: DB, id: number, active: boolean): { before: CourseRecord; after: CourseRecord } {
  const before = courseRecord(db, id);
  if (!before) throw notFound(COURSE_NOT_FOUND);
  // Asking for the state the course already has writes nothing and raises no change counter.
  // Before and after then match, and the route still records an entry, worded 无变化.
  if (before.isActive !== active) db.prepare('UPDATE courts SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id);
  return { before, after: courseRecord(db, id)! };
}
