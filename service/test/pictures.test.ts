/*
 * Exercises the generated SVG pictures at three levels: the functions that plan and draw golf
 * scenes and coupon popups, the folder that ensureFixedPictures fills through a picture store, and
 * a running server with its demo catalogue. The drawing tests compare strings or plan fields
 * directly and need no server. The others read the results back from disk or over HTTP. A test
 * that starts a server puts it into the shared `app` variable, where the hook after each test
 * finds and closes it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { COUPON_ACTION, COUPON_WORDS, couponSvg, type CouponPicture } from '../src/pictures/coupons.js';
import { ensureFixedPictures } from '../src/pictures/fixed.js';
import { golfSvg, planScene } from '../src/pictures/scenes.js';
import { createPictureStore } from '../src/pictures/store.js';
import { makeServer, tempDir } from './helpers.js';

let app: FastifyInstance | undefined;
// Resetting to undefined matters because many tests here start no server; the hook would otherwise
// close the one of an earlier test again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ids = Array.from({ length: 40 }, (_, i) => String(i + 1));

describe('golf scenes', () => {
  it('draw the same picture for the same id and another one for another id', () => {
    expect(golfSvg('7-1', 750, 420)).toBe(golfSvg('7-1', 750, 420));
    // The set holds whole SVG strings, so a size of 40 means that no two ids drew the same
    // picture.
    const pictures = new Set(ids.map((id) => golfSvg(`${id}-1`, 750, 420)));
    expect(pictures.size).toBe(ids.length);
  });

  it('vary what they show across courses: seasons, light, water, bunkers, trees and backdrops', () => {
    const plans = ids.map((id) => planScene(`${id}-1`));
    // Collects the distinct values that one field of the plan takes over the 40 courses.
    const kinds = (key: keyof (typeof plans)[number]) => new Set(plans.map((p) => p[key]));
    expect(kinds('season').size).toBe(4);
    expect(kinds('light').size).toBe(4);
    // Compared as a whole set: it fails when one of the four never comes up in 40 plans, and also
    // when a fifth kind appears.
    expect(kinds('water')).toEqual(new Set(['none', 'pond', 'lake', 'creek']));
    expect(kinds('dogleg').size).toBe(3);
    expect(kinds('bunkers').size).toBeGreaterThan(2);
    expect(kinds('trees').size).toBeGreaterThan(1);
    expect(kinds('backdrop').size).toBeGreaterThan(2);
    // Travel packages lean to the coast.
    const coast = (kind: 'course' | 'travel') => ids.filter((id) => planScene(`${id}-1`, kind).backdrop === 'sea').length;
    // Both counts use the same 40 ids, so the kind alone makes the difference.
    expect(coast('travel')).toBeGreaterThan(coast('course'));
  });

  it.each([
    ['wide', 750, 420],
    ['square', 480, 480],
  ])('are %s pictures of %s × %s with no text in them', (_name, w, h) => {
    for (const id of ids.slice(0, 8)) {
      const svg = golfSvg(`${id}-1`, w, h);
      // Anchored at the start, with the three attributes side by side: a 750 × 420 picture must
      // open with width="750" height="420" viewBox="0 0 750 420", so one unit of the drawing is
      // one pixel.
      expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"`));
      expect(svg).not.toMatch(/<text|<tspan|font-family/);
      expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
      // Every number is a finite coordinate.
      expect(svg).not.toMatch(/NaN|Infinity|undefined/);
    }
  });
});

describe('coupon popup pictures', () => {
  it.each(Object.keys(COUPON_WORDS) as CouponPicture[])('%s carries its words and "立即领取"', (kind) => {
    const svg = couponSvg(kind);
    // Takes the words in document order. An element with a nested tag would not match and its
    // words would be missing from the list.
    const words = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    const { head, panel, foot } = COUPON_WORDS[kind];
    // The panel is optional: without one, the empty array adds nothing and three words are
    // expected instead of four.
    expect(words).toEqual([head, ...(panel ? [panel] : []), foot, COUPON_ACTION]);
  });

  it('are served as SVG under the names the app asks for, never allowed to run script', async () => {
    ({ app } = await makeServer({ seed: false }));
    // The third address spells the folder in lower case, so both spellings have to reach the
    // pictures.
    for (const [url, word] of [
      ['/UploadPictures/newPerson.png', '新人专享券'],
      ['/UploadPictures/couponSend.png', '张球场优惠券'],
      ['/uploadpictures/couponTransfer.png', '好友赠送您一张'],
    ]) {
      const r = await app.inject(url);
      expect(r.statusCode).toBe(200);
      // The names end in .png while the content is SVG, so the header has to tell the browser the
      // real type.
      expect(r.headers['content-type']).toBe('image/svg+xml');
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(r.body).toContain(word);
      expect(r.body).toContain(COUPON_ACTION);
    }
  });
});

describe('fixed pictures', () => {
  it('are written into a new data folder once; later starts leave them alone', () => {
    const dir = tempDir();
    const store = createPictureStore(dir);
    ensureFixedPictures(store);
    const file = path.join(store.dir, 'newPerson.png');
    expect(fs.readFileSync(file, 'utf8')).toContain('新人礼包');
    // No drawing produces this text, so it survives only if the second call does not write the
    // file.
    fs.writeFileSync(file, 'kept');
    // A second store on the same folder plays the part of a later start.
    ensureFixedPictures(createPictureStore(dir));
    expect(fs.readFileSync(file, 'utf8')).toBe('kept');
  });

  it('replace the pictures of a folder written before this version', () => {
    const dir = tempDir();
    const store = createPictureStore(dir);
    // The file exists here before the first ensureFixedPictures call, so its mere presence must
    // not count as being up to date.
    store.write('newPerson.png', 'old picture');
    ensureFixedPictures(store);
    expect(fs.readFileSync(path.join(store.dir, 'newPerson.png'), 'utf8')).toContain(COUPON_ACTION);
  });
});

describe('demo pictures of the catalogue', () => {
  it('give every course, travel package and ticket a text-free golf scene, and each course a square one for its orders', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    // Each stored address loses its UploadPictures/ prefix to become a path inside the picture
    // folder. A row whose file is missing makes readFileSync throw and fails the test.
    const files = [
      ...(db.prepare('SELECT image_url AS u FROM court_images').all() as { u: string }[]),
      ...(db.prepare('SELECT image_url AS u FROM constitute_images').all() as { u: string }[]),
      ...(db.prepare('SELECT image_url AS u FROM ticket_images').all() as { u: string }[]),
    ].map((r) => fs.readFileSync(path.join(app!.deps.pictures.dir, r.u.replace('UploadPictures/', '')), 'utf8'));
    expect(files.length).toBeGreaterThan(90);
    for (const svg of files) {
      expect(svg).toMatch(/^<svg [^>]*width="750" height="420"/);
      expect(svg).not.toContain('<text');
    }
    expect(new Set(files).size).toBe(files.length);
    const covers = db.prepare('SELECT picture FROM courts').all() as { picture: string }[];
    for (const { picture } of covers) {
      const svg = fs.readFileSync(path.join(app.deps.pictures.dir, picture.replace('UploadPictures/', '')), 'utf8');
      expect(svg).toMatch(/^<svg [^>]*width="480" height="480"/);
    }
  });
});
