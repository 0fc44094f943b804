// What other parts of the service may ask of the content module: the banners the home shows, and the
// named operations the console's edits of banners, articles, topics and job postings go through.
import { TOPIC_IDS, type BannerLinkKind } from '@puttora/contract';
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';
import { count } from '../../util/sql.js';
import { orderBy } from '../../http/paging.js';
import { shanghaiParts } from '../../util/time.js';
import type { ArticleRow, RecruitRow } from './reading.js';
import { courtState } from '../courts/ops.js';

/** Active and within its dates on `today` (a China date); dates are "YYYY-MM-DD", so they compare as text. */
const SHOWING = `is_active = 1 AND (starts_on IS NULL OR starts_on <= @today) AND (ends_on IS NULL OR ends_on >= @today)`;

export const chinaToday = (now: number) => shanghaiParts(now).date;

export interface SliderRow {
  id: number;
  image_url: string;
  alt: string;
  link_url: string;
  is_active: number;
  sort: number;
  starts_on: string | null;
  ends_on: string | null;
}

/**
 * The banners the home shows on `today`, in their order; of equal order the newest first, so a banner just added
 * at 0 leads. A banner that opens a course taken off is left out with the course. Banners are few: all of the
 * day's are read, then paged.
 */
export function showingBanners(db: DB, today: string, take: number, skip: number): { rows: SliderRow[]; total: number } {
  const all = prepared<[{ today: string }], SliderRow>(db, `SELECT * FROM home_sliders WHERE ${SHOWING} ORDER BY sort, id DESC`)
    .all({ today })
    .filter((r) => !linksCourtTakenOff(db, r));
  return { rows: all.slice(skip, skip + take), total: all.length };
}

function linksCourtTakenOff(db: DB, r: SliderRow): boolean {
  if (r.alt !== ALT_OF.court || !/^\d{1,15}$/.test(r.link_url)) return false;
  const court = courtState(db, Number(r.link_url));
  return !!court && !court.is_active;
}

/** The picture of the first banner the home shows (the first of `HomeSlider/GetAll`), if any. */
export function firstBannerPicture(db: DB, now: number = Date.now()): string | undefined {
  return showingBanners(db, chinaToday(now), 1, 0).rows[0]?.image_url;
}

// ---- banners as the console edits them ----

/** The golfer app's link kinds, stored as the text of a number in `alt`. */
const ALT_OF: Record<BannerLinkKind, string> = { court: '0', travel: '1', article: '2', none: '' };

export function linkKindOf(alt: string): BannerLinkKind {
  return (Object.entries(ALT_OF).find(([, a]) => a === alt)?.[0] as BannerLinkKind | undefined) ?? 'none';
}

export interface BannerFields {
  imageUrl: string;
  linkKind: BannerLinkKind;
  linkId: number | null;
  sort: number;
  isActive: boolean;
  startsOn: string | null;
  endsOn: string | null;
}

export function bannerRows(db: DB, take: number, skip: number): { rows: SliderRow[]; total: number } {
  const rows = db
    .prepare<[number, number], SliderRow>('SELECT * FROM home_sliders ORDER BY sort, id DESC LIMIT ? OFFSET ?')
    .all(take, skip);
  return { rows, total: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM home_sliders').get()!.n };
}

export function bannerRow(db: DB, id: number): SliderRow | undefined {
  return db.prepare<[number], SliderRow>('SELECT * FROM home_sliders WHERE id = ?').get(id);
}

export function isShowing(db: DB, r: SliderRow, today: string): boolean {
  return !!r.is_active && (!r.starts_on || r.starts_on <= today) && (!r.ends_on || r.ends_on >= today) && !linksCourtTakenOff(db, r);
}

const bannerParams = (f: BannerFields) => ({
  image_url: f.imageUrl,
  alt: ALT_OF[f.linkKind],
  link_url: f.linkKind === 'none' || f.linkId === null ? '' : String(f.linkId),
  is_active: f.isActive ? 1 : 0,
  sort: f.sort,
  starts_on: f.startsOn,
  ends_on: f.endsOn,
});

export function insertBanner(db: DB, f: BannerFields): number {
  return Number(
    db
      .prepare(
        `INSERT INTO home_sliders (image_url, alt, link_url, is_active, sort, starts_on, ends_on)
         VALUES (@image_url, @alt, @link_url, @is_active, @sort, @starts_on, @ends_on)`,
      )
      .run(bannerParams(f)).lastInsertRowid,
  );
}

export function updateBanner(db: DB, id: number, f: BannerFields): void {
  db.prepare(
    `UPDATE home_sliders SET image_url = @image_url, alt = @alt, link_url = @link_url, is_active = @is_active, sort = @sort,
       starts_on = @starts_on, ends_on = @ends_on WHERE id = @id`,
  ).run({ ...bannerParams(f), id });
}

export function deleteBanner(db: DB, id: number): void {
  db.prepare('DELETE FROM home_sliders WHERE id = ?').run(id);
}

/** Banners that open the article. */
export function bannersOfArticle(db: DB, articleId: number): number {
  return db
    .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM home_sliders WHERE alt = ? AND link_url = ?')
    .get(ALT_OF.article, String(articleId))!.n;
}

// ---- articles and the fixed topics ----

export interface ArticleFields {
  title: string;
  short: string;
  body: string;
  pictureUrl: string;
  category: string;
}

export function articleRow(db: DB, id: number): ArticleRow | undefined {
  return db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?').get(id);
}

const TOPIC_LIST = TOPIC_IDS.join(', ');

/** Articles other than the fixed topics, newest first, optionally those whose title holds `title`. */
export function articlePage(db: DB, q: { title?: string; take: number; skip: number }): { rows: ArticleRow[]; total: number } {
  const title = q.title?.trim();
  const where = `id NOT IN (${TOPIC_LIST})${title ? ' AND instr(title, @title) > 0' : ''}`;
  const args = title ? { title } : {};
  const rows = db
    .prepare<[Record<string, unknown>], ArticleRow>(
      `SELECT * FROM articles WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @take OFFSET @skip`,
    )
    .all({ ...args, take: q.take, skip: q.skip });
  const total = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${where}`).get(args)!.n;
  return { rows, total };
}

/**
 * A new article. The fixed topics' ids are never handed out: on a new deployment the twelfth article would
 * otherwise become the user agreement the app opens by its id.
 */
export function insertArticle(db: DB, a: ArticleFields, now: number): number {
  const seq = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'articles'").get()?.seq ?? 0;
  const highest = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM articles').get()?.id ?? 0;
  let id = Math.max(seq, highest) + 1;
  while (TOPIC_IDS.includes(id)) id++;
  db.prepare('INSERT INTO articles (id, title, short, body, picture_url, category, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    a.title,
    a.short,
    a.body,
    a.pictureUrl,
    a.category,
    now,
  );
  return id;
}

export function updateArticle(db: DB, id: number, a: ArticleFields): void {
  db.prepare('UPDATE articles SET title = ?, short = ?, body = ?, picture_url = ?, category = ? WHERE id = ?').run(
    a.title,
    a.short,
    a.body,
    a.pictureUrl,
    a.category,
    id,
  );
}

export function deleteArticle(db: DB, id: number): void {
  db.prepare('DELETE FROM articles WHERE id = ?').run(id);
}

/** Writes a fixed topic, creating it under its own id when the database has none yet. */
export function writeTopic(db: DB, id: number, t: { title: string; body: string; category: string }, now: number): void {
  db.prepare(
    `INSERT INTO articles (id, title, short, body, category, created_at) VALUES (@id, @title, '', @body, @category, @now)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, body = excluded.body`,
  ).run({ id, ...t, now });
}

// ---- job postings ----

export interface RecruitFields {
  postName: string;
  salary: string;
  telPhone: string;
  responsibility: string;
  requirement: string;
  jobAddress: string;
  linkMan: string;
  address: string;
  profile: string;
}

const recruitParams = (r: RecruitFields) => ({
  post_name: r.postName,
  salary: r.salary,
  tel_phone: r.telPhone,
  responsibility: r.responsibility,
  requirement: r.requirement,
  job_address: r.jobAddress,
  link_man: r.linkMan,
  address: r.address,
  profile: r.profile,
});

export function recruitRow(db: DB, id: number): RecruitRow | undefined {
  return db.prepare<[number], RecruitRow>('SELECT * FROM recruits WHERE id = ?').get(id);
}

export function insertRecruit(db: DB, r: RecruitFields, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO recruits (post_name, salary, tel_phone, responsibility, requirement, job_address, link_man, address, profile, created_at)
         VALUES (@post_name, @salary, @tel_phone, @responsibility, @requirement, @job_address, @link_man, @address, @profile, @now)`,
      )
      .run({ ...recruitParams(r), now }).lastInsertRowid,
  );
}

export function updateRecruit(db: DB, id: number, r: RecruitFields): void {
  db.prepare(
    `UPDATE recruits SET post_name = @post_name, salary = @salary, tel_phone = @tel_phone, responsibility = @responsibility,
       requirement = @requirement, job_address = @job_address, link_man = @link_man, address = @address, profile = @profile
     WHERE id = @id`,
  ).run({ ...recruitParams(r), id });
}

export function deleteRecruit(db: DB, id: number): void {
  db.prepare('DELETE FROM recruits WHERE id = ?').run(id);
}

/** Job postings newest first, as the golfer app lists them. */
export function recruitPage(db: DB, take: number, skip: number): { rows: RecruitRow[]; total: number } {
  const rows = db
    .prepare<[number, number], RecruitRow>('SELECT * FROM recruits ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(take, skip);
  return { rows, total: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recruits').get()!.n };
}

/** Job postings in the order the golfer asks ("postName asc", …; newest first by default). */
export function recruitsInOrder(db: DB, sorting: string | undefined, take: number, skip: number): { rows: RecruitRow[]; total: number } {
  const order = orderBy(sorting, { id: 'id', creationTime: 'created_at', postName: 'post_name' }, 'created_at DESC, id DESC');
  const rows = prepared<[number, number], RecruitRow>(db, `SELECT * FROM recruits ORDER BY ${order} LIMIT ? OFFSET ?`).all(take, skip);
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM recruits') };
}
