// Reading matter: articles (also the fixed text pages the app opens by id) and job postings.
import type { FastifyInstance } from 'fastify';
import type { ArticleRecord, RecruitRecord } from '@puttora/contract';
import type { DB, Deps, Migration } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { notFound } from '../../http/envelope.js';
import { isoShanghai } from '../../util/time.js';
import { ARTICLES } from './articles-data.js';
import { CLUB_CITIES, clubProfile, RECRUITS } from './recruits-data.js';
import { courtsInCity } from '../courts/ops.js';
import { articleRow, recruitsInOrder } from './ops.js';

/**
 * One day in milliseconds, 86,400,000, the unit the seed's created_at values are computed in.
 */
const DAY = 24 * 3600 * 1000;

/**
 * AUTOINCREMENT makes SQLite keep the highest id ever used in sqlite_sequence, which insertArticle
 * reads so that a deleted article's id is not given out again. The created_at columns have no
 * default, so an insert has to supply the time.
 */
export const READING_MIGRATIONS: Migration[] = [
  {
    id: '002-articles-recruits',
    sql: `
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        short TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL DEFAULT '',       -- HTML
        picture_url TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE recruits (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_name TEXT NOT NULL,
        salary TEXT NOT NULL DEFAULT '',
        tel_phone TEXT NOT NULL DEFAULT '',
        responsibility TEXT NOT NULL DEFAULT '',  -- plain text, lines
        requirement TEXT NOT NULL DEFAULT '',     -- plain text, lines
        job_address TEXT NOT NULL DEFAULT '',
        link_man TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        profile TEXT NOT NULL DEFAULT '',         -- HTML
        created_at INTEGER NOT NULL
      );
    `,
  },
];

/**
 * Mirrors the table's columns, since articleRow reads with SELECT * and returns the row as it is.
 * A column added or renamed in a migration must be changed here too.
 */
export interface ArticleRow {
  id: number;
  title: string;
  short: string;
  body: string;
  picture_url: string;
  category: string;
  created_at: number;
}

/**
 * Has the same tie to SELECT * as ArticleRow. responsibility and requirement hold several lines in
 * one string, while profile holds HTML.
 */
export interface RecruitRow {
  id: number;
  post_name: string;
  salary: string;
  tel_phone: string;
  responsibility: string;
  requirement: string;
  job_address: string;
  link_man: string;
  address: string;
  profile: string;
  created_at: number;
}

/**
 * Turns a stored row into the shape the app receives. Apart from the renamed fields, only the time
 * changes form, from a number to Shanghai time text; the HTML body passes through untouched.
 */
const articleRecord = (r: ArticleRow): ArticleRecord => ({
  id: r.id,
  title: r.title,
  short: r.short,
  body: r.body,
  pictureUrl: r.picture_url,
  articleCategoryName: r.category,
  creationTime: isoShanghai(r.created_at),
});

/**
 * Exported so that code outside this module can give job postings the same shape as
 * Recruit/GetAll.
 */
export const recruitRecord = (r: RecruitRow): RecruitRecord => ({
  id: r.id,
  postName: r.post_name,
  salary: r.salary,
  telPhone: r.tel_phone,
  creationTime: isoShanghai(r.created_at),
  responsibility: r.responsibility,
  requirement: r.requirement,
  jobAddress: r.job_address,
  linkMan: r.link_man,
  address: r.address,
  profile: r.profile,
});

export function registerReadingRoutes(app: FastifyInstance, { db }: Deps) {
  // Public: the agreements are read before signing in.
  golferRoute(app, 'Article/Get', (req) => {
    // articleRow looks up by id alone, without leaving out the fixed topics as articlePage does,
    // so one route serves both articles and agreements.
    const row = articleRow(db, req.query.id);
    if (!row) throw notFound('文章不存在');
    return articleRecord(row);
  });

  golferRoute(app, 'Recruit/GetAll', (req) => {
    const p = page(req.query);
    // The requested sorting is matched against the fields listed in recruitsInOrder, with newest
    // first as the default. The total counts the whole table, not just this page.
    const { rows, total } = recruitsInOrder(db, req.query.sorting, p.maxResultCount, p.skipCount);
    return p.result(rows.map(recruitRecord), total);
  });
}

/**
 * Expects an articles table without these ids: the inserts are plain, so a second run would fail
 * on the primary key. Courts must be seeded first, because the postings borrow their details.
 */
export function seedReading(db: DB, now: number) {
  const addArticle = db.prepare('INSERT INTO articles (id, title, short, body, category, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Dates are spaced a day apart in list order, the last article being the newest. With three
  // articles they would be 3, 2 and 1 days old.
  ARTICLES.forEach((a, i) => addArticle.run(a.id, a.title, a.short, a.body, a.category, now - (ARTICLES.length - i) * DAY));
  const addRecruit = db.prepare(`
    INSERT INTO recruits (post_name, salary, tel_phone, responsibility, requirement, job_address, link_man, address, profile, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Keeps the order of CLUB_CITIES, so a posting's club number is also the index here. A city
  // without a course gives undefined at its place.
  const clubs = CLUB_CITIES.map((city) => courtsInCity(db, city, 1)[0]);
  // Oldest first, so ids follow publication.
  for (const r of [...RECRUITS].reverse()) {
    // A posting whose city has no course is skipped, as it would have no phone number or address
    // to show.
    const club = clubs[r.club];
    if (!club) continue;
    // The values follow the column order of the insert above. The course's address is given twice,
    // once as the place of work and once as the club's own address.
    addRecruit.run(
      r.postName,
      r.salary,
      club.phoneNumber,
      r.responsibility,
      r.requirement,
      club.address,
      r.linkMan,
      club.address,
      clubProfile(r.club, club.name),
      now - r.daysAgo * DAY,
    );
  }
}
