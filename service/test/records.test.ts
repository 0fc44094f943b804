/*
 * Checks the demo data of a newly made server by querying its database directly, without any HTTP
 * request. One test takes each course with its region, compares position, images and price, and
 * passes the row through courtRecord; the other looks at the cities. Whoever edits the demo data
 * has to stay within the ranges given here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.js';
import { COURT_COLUMNS, courtRecord, type CourtRow } from '../src/modules/courts/records.js';
import { distanceKm } from '../src/modules/regions/ops.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('demo catalogue', () => {
  it('places every course near its city, with a picture, 2–4 images and prices in yuan', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    // The LEFT JOIN keeps a course without a region among the rows, so the checks below meet it
    // instead of the query dropping it.
    const rows = db
      .prepare(`SELECT ${COURT_COLUMNS}, r.lat AS city_lat, r.lng AS city_lng FROM courts c LEFT JOIN regions r ON r.id = c.region_id`)
      .all() as (CourtRow & { city_lat: number; city_lng: number })[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(rows.some((r) => r.is_abroad)).toBe(true);
    expect(rows.filter((r) => r.show_on_home).length).toBeGreaterThanOrEqual(6);
    // As many distinct names as rows means that no two courses share a name.
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
    for (const r of rows) {
      expect(distanceKm(r.latitude, r.longitude, r.city_lat, r.city_lng)).toBeLessThan(30);
      const images = (db.prepare('SELECT COUNT(*) AS n FROM court_images WHERE court_id = ?').get(r.id) as { n: number }).n;
      expect(images).toBeGreaterThanOrEqual(2);
      expect(images).toBeLessThanOrEqual(4);
      const rec = courtRecord(r);
      expect(rec.picture).toMatch(/^UploadPictures\/court\//);
      // A row holds whole fen, the record yuan: 12300 becomes 123.
      expect(rec.price).toBe(r.price_fen / 100);
      expect(rec.regionName).toBeTruthy();
      expect(rec.survey).toMatch(/^<p>/);
    }
  });

  it('lists the main demo cities at home and abroad, hot ones flagged, with letters', async () => {
    ({ app } = await makeServer());
    const cities = app.deps.db.prepare("SELECT name, is_hot, initial FROM regions WHERE level = 'city'").all() as {
      name: string;
      is_hot: number;
      initial: string;
    }[];
    const names = cities.map((c) => c.name);
    for (const n of [
      '北京市',
      '上海市',
      '广州市',
      '深圳市',
      '杭州市',
      '成都市',
      '昆明市',
      '海口市',
      '三亚市',
      '厦门市',
      '南京市',
      '苏州市',
      '曼谷',
      '清迈',
      '东京',
      '北海道',
      '吉隆坡',
    ]) {
      expect(names).toContain(n);
    }
    expect(cities.length).toBeGreaterThanOrEqual(30);
    // Exactly one capital letter from A to Z; an empty initial fails as well.
    expect(cities.every((c) => /^[A-Z]$/.test(c.initial))).toBe(true);
    expect(cities.filter((c) => c.is_hot).length).toBeGreaterThanOrEqual(8);
  });
});
