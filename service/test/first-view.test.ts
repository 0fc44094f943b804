// The home and a course are answered with their first picture already in index.html.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { allowingScript, pictureSrc, withEarlyScript, withFirstView } from '../src/modules/firstview/views.js';
import { makeServer, tempDir } from './helpers.js';

/**
 * The page as a build leaves it, with the parts the service rewrites: the preloads of the styles
 * and the settings, and the splash between its two comment markers. The small text inside the
 * markers disappears when a first view is drawn, so the tests use it to tell a plain page from a
 * drawn one.
 */
const INDEX =
  '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n<link rel="preload" as="style" crossorigin href="/assets/app.css">\n    <link rel="preload" href="/settings.json" as="fetch" crossorigin="anonymous" /><title>app</title></head>' +
  '<body><div id="splash"><!--first-view-->Puttora<small>球场预订</small><!--/first-view--></div><div id="app"></div></body></html>';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it has a service of its own does not make the hook close
  // the previous one again.
  app = undefined;
});

/**
 * Builds a new app folder for each call. The settings are a parameter because they change the
 * answer: with another service as base address, the home gets no picture.
 */
function appDir(settings: Record<string, unknown> = { remoteServiceBaseUrl: '' }) {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(settings));
  return dir;
}

/**
 * Gives the address as it is written in the HTML, with character references left undecoded, or
 * undefined when the page has no first picture. The id has to be the first attribute of the tag.
 */
const firstPicture = (html: string) => /<img id="first-picture"[^>]*\bsrc="([^"]*)"/.exec(html)?.[1];

describe('first views', () => {
  it("draw the first banner on the home and a course's first picture on its page, and nothing elsewhere", async () => {
    ({ app } = await makeServer({ appDir: appDir() }));
    const { db } = app.deps;
    // The order by sort and then id makes the pick definite when two banners share a sort value.
    const banner = db
      .prepare<[], { image_url: string }>('SELECT image_url FROM home_sliders WHERE is_active = 1 ORDER BY sort, id LIMIT 1')
      .get()!.image_url;
    const court = db
      .prepare<[], { court_id: number; image_url: string }>(
        'SELECT court_id, image_url FROM court_images ORDER BY court_id, sort, id LIMIT 1',
      )
      .get()!;
    // The join passes over listings without a picture, whereas the page looks at the newest
    // listing alone. The two agree here as long as the newest listing in the demo data has a
    // picture; the end of this test covers the other case.
    const listing = db
      .prepare<[], { image_url: string }>(
        `SELECT i.image_url FROM second_hands h JOIN second_hand_images i ON i.second_hand_id = h.id
         WHERE h.is_deleted = 0 AND h.is_publish = 1 AND h.state = 0 ORDER BY h.id DESC, i.sort, i.id LIMIT 1`,
      )
      .get()!.image_url;
    // Pairs an address with the picture its page must show; undefined means that the plain page is
    // expected, still with status 200, as for a course id that is unknown or not a number.
    const cases: [string, string | undefined][] = [
      ['/', pictureSrc(banner)],
      ['/pages/index/index', pictureSrc(banner)],
      [`/pagesA/court/court-detail?id=${court.court_id}`, pictureSrc(court.image_url)],
      ['/pagesA/court/court-detail?id=999999', undefined],
      ['/pagesA/court/court-detail?id=abc', undefined],
      ['/pagesA/court/court-detail', undefined],
      ['/pagesC/second-hand/second-hand', pictureSrc(listing)],
      // The reservation list opens without a position: its empty picture, of the static-file host.
      ['/pagesC/court/reserve', '/zanwuneirong.png'],
      // The copy the app keeps for offline opens is the plain page, whatever the first view.
      ['/index.html', undefined],
      ['/pages/my/my', undefined],
    ];
    for (const [url, picture] of cases) {
      const r = await app.inject(url);
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['cache-control'], url).toBe('no-cache');
      expect(firstPicture(r.body), url).toBe(picture);
      // Drawing replaces the splash text, so the text is there exactly when no picture is. The two
      // preload checks below follow the same rule.
      expect(r.body.includes('<small>球场预订</small>'), url).toBe(!picture);
      // The picture has the line to itself: the app's styles and settings come once it is on screen.
      expect(r.body.includes('as="style"'), url).toBe(!picture);
      expect(r.body.includes('href="/settings.json"'), url).toBe(!picture);
      // The preload must carry the same address as the image, or the browser would fetch a picture
      // that the page does not show.
      if (picture) expect(r.body, url).toContain(`<link rel="preload" as="image" href="${picture}" fetchpriority="high">`);
    }

    // A change of the data shows in the next answer.
    db.prepare('UPDATE home_sliders SET is_active = 0').run();
    expect(firstPicture((await app.inject('/pages/index/index')).body)).toBeUndefined();
    // The market's first view is its newest listing on sale, and nothing when that one has no picture.
    const newest = db
      .prepare<[], { id: number }>('SELECT MAX(id) AS id FROM second_hands WHERE is_deleted = 0 AND is_publish = 1 AND state = 0')
      .get()!.id;
    // Takes the newest listing off sale, so the query below, the same as the one above, now finds
    // the one after it.
    db.prepare('UPDATE second_hands SET state = 1 WHERE id = ?').run(newest);
    const next = db
      .prepare<[], { image_url: string }>(
        `SELECT i.image_url FROM second_hands h JOIN second_hand_images i ON i.second_hand_id = h.id
         WHERE h.is_deleted = 0 AND h.is_publish = 1 AND h.state = 0 ORDER BY h.id DESC, i.sort, i.id LIMIT 1`,
      )
      .get()!.image_url;
    expect(firstPicture((await app.inject('/pagesC/second-hand/second-hand')).body)).toBe(pictureSrc(next));
    // Removes the pictures of the listing that is now the newest but leaves it on sale. Older
    // listings still have pictures, and the page must not fall back to them.
    db.prepare(
      'DELETE FROM second_hand_images WHERE second_hand_id = (SELECT MAX(id) FROM second_hands WHERE is_deleted = 0 AND is_publish = 1 AND state = 0)',
    ).run();
    expect(firstPicture((await app.inject('/pagesC/second-hand/second-hand')).body)).toBeUndefined();
  });

  it("title a list's bar as text", () => {
    // The title holds markup on purpose. It has to come out as character references, &#60;b&#62;
    // for the opening tag, so that the browser shows it as text.
    const html = withFirstView(INDEX, 'row', '/a.jpg', '<b>二手</b>');
    expect(html).toContain('<div class="first-view__bar first-view__bar--title">&#60;b&#62;二手&#60;/b&#62;</div>');
    expect(html).toContain('class="first-view__picture first-view__picture--row"');
  });

  it('draw the reservation list as it stands before a position is known, its date written by a script the policy allows', async () => {
    // With a static host set, the picture's address is that host followed by /zanwuneirong.png;
    // the table in the first test expects the bare path when the settings name no host.
    ({ app } = await makeServer({ appDir: appDir({ remoteServiceBaseUrl: '', staticHost: 'https://static.example/s' }) }));
    const r = await app.inject('/pagesC/court/reserve');
    expect(firstPicture(r.body)).toBe('https://static.example/s/zanwuneirong.png');
    const splash = /<div id="splash"[\s\S]*?<div id="app">/.exec(r.body)![0];
    // Reduces markup to its visible words in order. Scripts go first, together with their content,
    // which would otherwise be left behind as words. Tags then become bars: two neighbouring
    // elements holding a and b give |a||b|, and dropping the empty pieces leaves a and b.
    const text = (html: string) =>
      html
        .replace(/<script>[\s\S]*?<\/script>/g, '')
        .replace(/<[^>]+>/g, '|')
        .split('|')
        .filter(Boolean);
    expect(text(splash)).toEqual(['球场预订', '搜索热门球场', '搜索', '开球日期', '推荐球场', '距离最近', '价格最优', '没有更多数据了']);
    expect(splash).toContain('first-view__tab first-view__tab--on">推荐球场');

    // The one inline script is the date's, and the page's policy names exactly it.
    const scripts = [...r.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    // Base64 may contain a plus sign, which a regular expression would read as a repeat, so it is
    // escaped before the hash goes into the pattern.
    expect(String(r.headers['content-security-policy'])).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
    // It writes today's date, as the page does, into the element before it.
    const el = { textContent: '' };
    // Runs the script outside a browser. The parameter named document stands in for the global,
    // and it offers just the one path the script needs to reach the element before it.
    new Function('document', scripts[0]!)({ currentScript: { previousElementSibling: el } });
    const d = new Date();
    // Local time, not UTC. getMonth counts from 0, so 5 March gives 2, then 3, and is padded to
    // 03-05 after the year.
    expect(el.textContent).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
  });

  it('are left out while the app talks to another service', async () => {
    // A base address on another host: the pictures in this service's database need not be those of
    // the service the app would show.
    ({ app } = await makeServer({ appDir: appDir({ remoteServiceBaseUrl: 'https://booking.example' }) }));
    const r = await app.inject('/pages/index/index');
    expect(r.statusCode).toBe(200);
    expect(firstPicture(r.body)).toBeUndefined();
    expect(r.body).toContain('球场预订');
  });

  it('take only picture addresses the app would load, written safely', () => {
    // Pairs a stored address with the source it may become. A relative path gains a leading slash,
    // a rooted path and an https address stay as they are, and other schemes, addresses starting
    // with two slashes, quotes, angle brackets and missing values give undefined.
    const cases: [string | undefined, string | undefined][] = [
      ['UploadPictures/slider/1.svg', '/UploadPictures/slider/1.svg'],
      ['/UploadPictures/slider/1.svg', '/UploadPictures/slider/1.svg'],
      ['https://pictures.example/a.jpg?x=1&y=2', 'https://pictures.example/a.jpg?x=1&y=2'],
      ['javascript:alert(1)', undefined],
      ['data:image/svg+xml,<svg/>', undefined],
      ['//elsewhere.example/a.jpg', undefined],
      ['a.jpg" onerror="alert(1)', undefined],
      ['a<b>.jpg', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [stored, src] of cases) expect(pictureSrc(stored), String(stored)).toBe(src);
    // pictureSrc returns the ampersand as it is, as the table above shows; withFirstView turns it
    // into a character reference when it writes the attribute.
    expect(withFirstView(INDEX, 'top', '/a.jpg?x=1&y=2')).toContain('src="/a.jpg?x=1&#38;y=2"');
    // A page without the place for it stays as it is.
    expect(withFirstView('<body><div id="app"></div></body>', 'top', '/a.jpg')).toBe('<body><div id="app"></div></body>');
  });

  describe("my orders, drawn by the app's early script", () => {
    // Has to match the tag in the page character for character, since the tests look for this
    // whole string to see whether the tag was replaced.
    const EARLY = '<script type="module" crossorigin src="/assets/early-Ab1_.js"></script>';
    const withEarly = INDEX.replace('<title>', `${EARLY}<title>`);
    // Overwrites the plain page from appDir with the one that names the early script. Passing null
    // for the script leaves its file out, so the page then names a file that does not exist.
    function ordersAppDir(settings: Record<string, unknown>, early: string | null = 'startEarly("x")') {
      const dir = appDir(settings);
      fs.writeFileSync(path.join(dir, 'index.html'), withEarly);
      if (early !== null) {
        fs.mkdirSync(path.join(dir, 'assets'));
        fs.writeFileSync(path.join(dir, 'assets/early-Ab1_.js'), early);
      }
      return dir;
    }
    // The pattern allows no opening angle bracket inside the block, so settings written with a raw
    // one are not found at all and the result is undefined.
    const block = (html: string) => /<script type="application\/json" id="early-settings">([^<]*)<\/script>/.exec(html)?.[1];
    const policyOf = (r: { headers: Record<string, unknown> }) => String(r.headers['content-security-policy']);
    // Split into single sources, so that toContain compares whole entries and not parts of the
    // text. It throws when the policy has no script-src.
    const scriptSrc = (policy: string) => /script-src ([^;]*)/.exec(policy)![1]!.split(' ');

    it('bring the values its first read needs and the early script itself, allowed to run by its hash', async () => {
      // The base address is another service's, which keeps the first pictures out but not the
      // early script. The extra key must not appear in the page, as the exact comparison below
      // checks.
      ({ app } = await makeServer({
        appDir: ordersAppDir({ remoteServiceBaseUrl: 'https://booking.example', serviceHost: '', other: 1 }),
      }));
      const r = await app.inject('/pagesB/order/my-orders?state=1');
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(JSON.parse(block(r.body)!)).toEqual({ remoteServiceBaseUrl: 'https://booking.example', serviceHost: '' });
      // The script is in the page instead of named by it, and the page's policy names exactly its text.
      expect(r.body).toContain('<script type="module">startEarly("x")</script>');
      expect(r.body).not.toContain(EARLY);
      const hash = `'sha256-${createHash('sha256').update('startEarly("x")').digest('base64')}'`;
      expect(scriptSrc(policyOf(r))).toContain(hash);
      // The answer and its picture have the line to themselves: the styles and the settings file come with the app.
      expect(r.body).not.toContain('as="style"');
      expect(r.body).not.toContain('href="/settings.json"');
      // Every other page keeps the plain policy.
      const other = await app.inject('/pages/my/my');
      expect(scriptSrc(policyOf(other))).not.toContain(hash);
      // With script-src cut out of both, the policies must be equal: allowing the early script may
      // not change another directive.
      expect(policyOf(other).replace(/script-src [^;]*/, '')).toBe(policyOf(r).replace(/script-src [^;]*/, ''));
    });

    it('come with every drawn page too, allowed by the same hash; a page left undrawn keeps the file', async () => {
      ({ app } = await makeServer({ appDir: ordersAppDir({ remoteServiceBaseUrl: '' }) }));
      const hash = `'sha256-${createHash('sha256').update('startEarly("x")').digest('base64')}'`;
      const home = await app.inject('/pages/index/index');
      expect(home.body).toContain('id="first-picture"');
      expect(home.body).toContain('<script type="module">startEarly("x")</script>');
      expect(home.body).not.toContain(EARLY);
      expect(scriptSrc(policyOf(home))).toContain(hash);
      // The hook closes just the service assigned last, so the first one is closed here before its
      // variable is reused.
      await app.close();
      ({ app } = await makeServer({ appDir: ordersAppDir({ remoteServiceBaseUrl: 'https://booking.example' }) }));
      const undrawn = await app.inject('/pages/index/index');
      // No picture is drawn on this page, so the script stays a named file, and its hash has no
      // place in the policy.
      expect(undrawn.body).toContain(EARLY);
      expect(scriptSrc(policyOf(undrawn))).not.toContain(hash);
    });

    it("carry the build's script cut down to the page drawn, each allowed by its own hash, and nothing else inline", async () => {
      const dir = ordersAppDir({ remoteServiceBaseUrl: '' });
      const pages = {
        '/pages/index/index': 'startEarly("home")',
        '/pagesC/court/reserve': 'startEarly("reserve")',
        '/pagesB/order/my-orders': 'startEarly("orders")',
      };
      // The file entry says which early script the texts were cut from, and pages maps a page's
      // path to its text. The checks at the end of this test depend on that entry matching the
      // script named in index.html.
      fs.writeFileSync(path.join(dir, 'early-inline.json'), JSON.stringify({ file: 'assets/early-Ab1_.js', pages }));
      ({ app } = await makeServer({ appDir: dir }));
      // The root address is drawn as the home page, so it gets the text listed under the home's
      // path.
      const cases: [string, string][] = [
        ['/', pages['/pages/index/index']],
        ['/pages/index/index', pages['/pages/index/index']],
        ['/pagesC/court/reserve', pages['/pagesC/court/reserve']],
        ['/pagesB/order/my-orders', pages['/pagesB/order/my-orders']],
        // A page the build made no cut-down script for keeps the whole one.
        ['/pagesC/second-hand/second-hand', 'startEarly("x")'],
      ];
      for (const [url, text] of cases) {
        const r = await app.inject(url);
        expect(r.body, url).toContain(`<script type="module">${text}</script>`);
        const allowed = scriptSrc(policyOf(r));
        // The two lookaheads skip scripts that name a file and blocks of JSON data, which a
        // browser does not run. What is left is inline code, and a browser runs it only if its
        // hash is in the policy.
        const inline = [...r.body.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*application\/json)[^>]*>([\s\S]*?)<\/script>/g)].map(
          (m) => m[1]!,
        );
        // Without this, a page with no inline script would pass the loop below unchecked.
        expect(inline.length, url).toBeGreaterThan(0);
        for (const t of inline)
          expect(allowed, `${url}: ${t.slice(0, 30)}`).toContain(`'sha256-${createHash('sha256').update(t).digest('base64')}'`);
      }
      // Scripts cut down for another build are not used with this one's page.
      fs.writeFileSync(path.join(dir, 'early-inline.json'), JSON.stringify({ file: 'assets/early-Old.js', pages }));
      expect((await app.inject('/pages/index/index')).body).toContain('<script type="module">startEarly("x")</script>');
      // A list that cannot be parsed counts as no list: the page gets the whole script and not an
      // error.
      fs.writeFileSync(path.join(dir, 'early-inline.json'), '{not json');
      expect((await app.inject('/pages/index/index')).body).toContain('<script type="module">startEarly("x")</script>');
    });

    it('write the values as data that cannot close its element', async () => {
      // An HTML parser ends a script element at the first closing tag, even inside a JSON string.
      // The value therefore has to be written in a form that hides the tag from HTML and still
      // parses back to the same text.
      const host = 'https://pictures.example/</script><script>alert(1)</script>';
      ({ app } = await makeServer({ appDir: ordersAppDir({ remoteServiceBaseUrl: '', serviceHost: host }) }));
      const r = await app.inject('/pagesB/order/my-orders');
      expect(r.body).not.toContain('<script>alert(1)');
      expect(JSON.parse(block(r.body)!).serviceHost).toBe(host);
    });

    // In both rows the script cannot be put into the page: there is no file to read, or its text
    // would close the element early. The page keeps the tag that names the file, and the settings
    // block is still written.
    it.each([
      ['missing', null],
      ['holding text that would end its element', 'x("</script><p>")'],
    ])('leave the early script a file of its own when it is %s', async (_what, early) => {
      ({ app } = await makeServer({ appDir: ordersAppDir({ remoteServiceBaseUrl: '' }, early) }));
      const r = await app.inject('/pagesB/order/my-orders');
      expect(r.body).toContain(EARLY);
      expect(r.body).not.toContain('<script type="module">');
      expect(block(r.body)).toBeDefined();
    });

    it('widen a policy by one script source, and give one to a policy without its own', () => {
      // The new source goes at the end of the existing script-src, and the directives around it
      // stay as they were.
      expect(allowingScript("default-src 'self';script-src 'self' 'sha256-a';img-src 'self'", "'sha256-b'")).toBe(
        "default-src 'self';script-src 'self' 'sha256-a' 'sha256-b';img-src 'self'",
      );
      // Once a policy has a script-src, browsers no longer use default-src for scripts. The new
      // directive therefore starts from the default's sources; without 'self' in it, the app's own
      // script files would be blocked.
      expect(allowingScript("default-src 'self'", "'sha256-b'")).toBe("default-src 'self';script-src 'self' 'sha256-b'");
      // The callback supplies the script's text. With no early script in the page there is nothing
      // to replace, so the HTML comes back unchanged and without a script to allow.
      expect(withEarlyScript('<p>no script</p>', () => 'x')).toEqual({ html: '<p>no script</p>' });
    });
  });
});
