// The demo data agrees with itself: what one record says, the records it names bear out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.js';

let app: FastifyInstance;
// A folder of its own: the helpers' temporary folders go after each test, and the pictures are read by several.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'puttora-demo-'));
// One server is shared by the tests here, which only read from it.
beforeAll(async () => {
  ({ app } = await makeServer({ dir }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a query on the demo's database with `args` bound to its `?` marks. The row type is the
 * caller's claim; nothing checks it against the columns.
 */
const all = <T>(sql: string, ...args: unknown[]) => app.deps.db.prepare(sql).all(...args) as T[];

describe('demo data', () => {
  it('plays each travel package on courses of the place its name names', () => {
    const rows = all<{ pkg: string; court: string; city: string }>(`
      SELECT t.name AS pkg, c.name AS court, r.name AS city FROM constitutes t
      JOIN constitute_courts cc ON cc.constitute_id = t.id JOIN courts c ON c.id = cc.court_id JOIN regions r ON r.id = c.region_id`);
    const packages = new Set(rows.map((r) => r.pkg));
    // The joins drop a package that has no course, or whose course has no region, so comparing
    // with the full table catches it. Two packages sharing a name would fail here too, as the set
    // counts names.
    expect(packages.size).toBe(all('SELECT id FROM constitutes').length);
    // The city loses its 市 ending before the comparison: 三亚市 becomes 三亚, which the package name
    // has to contain.
    for (const r of rows) expect(r.pkg, `${r.pkg}: ${r.court}`).toContain(r.city.replace(/市$/, ''));
    // The Sanya trip plays three Sanya courses, none in Haikou.
    expect(rows.filter((r) => r.pkg.includes('三亚')).map((r) => r.city)).toEqual(['三亚市', '三亚市', '三亚市']);
  });

  it('names the package and its courses on the travel orders', () => {
    const orders = all<{ name: string; extra: string }>('SELECT name, extra FROM orders WHERE order_type = 1');
    expect(orders.length).toBeGreaterThan(0);
    // An order is tied back to its package by exact name, and the id found that way leads to the
    // package's courses.
    const packages = new Map(all<{ id: number; name: string }>('SELECT id, name FROM constitutes').map((p) => [p.name, p.id]));
    for (const o of orders) {
      const id = packages.get(o.name);
      expect(id, o.name).toBeDefined();
      const courses = all<{ court_id: number }>('SELECT court_id FROM constitute_courts WHERE constitute_id = ?', id).map(
        (c) => c.court_id,
      );
      const teeDates = JSON.parse(o.extra).orderTeeDates as { courtId: number; teeDate: string }[];
      expect(teeDates.length).toBeGreaterThan(0);
      for (const t of teeDates) expect(courses, o.name).toContain(t.courtId);
      // Both sides are new arrays from `map`, so `sort` leaves `teeDates` as stored. It sorts as
      // text, which gives date order for year-first dates.
      expect(teeDates.map((t) => t.teeDate)).toEqual(teeDates.map((t) => t.teeDate).sort());
      // Compared as text and strictly: a tee date equal to the check-in string would fail.
      expect(teeDates[0].teeDate > JSON.parse(o.extra).checkinTime).toBe(true);
    }
  });

  it('gives every job posting the number and address of a real demo course, and no "示例" mark', () => {
    const posts = all<{ tel_phone: string; address: string; profile: string; post_name: string }>('SELECT * FROM recruits');
    expect(posts.length).toBe(10);
    const courts = all<{ name: string; phone_number: string; address: string }>('SELECT name, phone_number, address FROM courts');
    for (const p of posts) {
      // The phone number is the link to a course. `find` takes the first match, whose address and
      // name the posting must then carry.
      const court = courts.find((c) => c.phone_number === p.tel_phone);
      expect(court, `${p.post_name} ${p.tel_phone}`).toBeDefined();
      expect(p.address).toBe(court!.address);
      expect(p.profile).toContain(court!.name);
      expect(p.profile + p.post_name).not.toMatch(/示例|0000-000/);
    }
  });

  it.each([
    ['1号木', 'driver'],
    ['推杆', 'putter'],
    ['球鞋', 'shoe'],
    ['用球', 'ball'],
    ['球包', 'bag'],
    ['全套球杆', 'bag'],
  ])('draws the second-hand listing "%s" as a %s', async (word, kind) => {
    // `%` on both sides finds the word anywhere in a title; with no match `item` is undefined and
    // the request below throws.
    const [item] = all<{ image_url: string }>(
      `
      SELECT i.image_url FROM second_hands s JOIN second_hand_images i ON i.second_hand_id = s.id WHERE s.title LIKE ?`,
      `%${word}%`,
    );
    const svg = await app.inject(`/${item.image_url}`);
    expect(svg.statusCode).toBe(200);
    expect(svg.body).toContain(`class="goods-${kind}"`);
  });
});
