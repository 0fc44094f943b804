// index.html names no script of the app's own: the early script starts them.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { deferStyles, earlyScript, takeAppBoot } from './entry-preload';

describe("taking the app's scripts out of index.html", () => {
  // Each row holds a name, the html given, the boot expected and the html left over. The patterns
  // for removed tags begin with optional whitespace, so a tag's line break and indentation go with
  // it, and the first row keeps only the stylesheet's own line. The classic script stays because
  // it has no type="module", and the settings link because its rel is preload, not modulepreload.
  it.each([
    [
      'the built entry and its preloads',
      '<head>\n  <script type="module" crossorigin src="/assets/index-A.js"></script>\n  <link rel="modulepreload" crossorigin href="/assets/vue-B.js">\n  <link rel="stylesheet" crossorigin href="/assets/index-C.css">\n</head>',
      { scripts: ['/assets/index-A.js'], preloads: ['/assets/vue-B.js'], links: [] },
      '<head>\n  <link rel="stylesheet" crossorigin href="/assets/index-C.css">\n</head>',
    ],
    [
      'attributes in another order',
      '<script crossorigin src="/a.js" type="module"></script><link href="/b.js" rel="modulepreload">',
      { scripts: ['/a.js'], preloads: ['/b.js'], links: [] },
      '',
    ],
    [
      'other scripts and links left alone',
      '<script src="/classic.js"></script><link rel="preload" href="/settings.json" as="fetch">',
      { scripts: [], preloads: [], links: [] },
      '<script src="/classic.js"></script><link rel="preload" href="/settings.json" as="fetch">',
    ],
    [
      'the icons and the manifest, for after the first paint',
      '<link rel="manifest" href="/manifest.webmanifest" />\n<link rel="icon" type="image/png" href="/i.png" /><link rel="stylesheet" href="/s.css">',
      {
        scripts: [],
        preloads: [],
        links: [
          { rel: 'manifest', href: '/manifest.webmanifest' },
          { rel: 'icon', type: 'image/png', href: '/i.png' },
        ],
      },
      '<link rel="stylesheet" href="/s.css">',
    ],
  ])('%s', (_, html, boot, rest) => {
    // The expected boot has no styles: takeAppBoot leaves stylesheets in the html, and the plugin
    // fills that field from deferStyles, which it calls next.
    expect(takeAppBoot(html)).toEqual({ html: rest, boot });
  });
});

describe("the app's stylesheets out of the way of the first paint", () => {
  it('fetches them at once without holding the paint, and hands them to the early script', () => {
    // Only the middle tag may change: the first is not a link, and the last has no
    // rel="stylesheet". The indentation stays, since this pattern takes no whitespace before the
    // tag.
    const html =
      '<style>#splash{}</style>\n    <link rel="stylesheet" crossorigin href="/assets/index-C.css">\n<link rel="preload" href="/settings.json" as="fetch">';
    expect(deferStyles(html)).toEqual({
      html: '<style>#splash{}</style>\n    <link rel="preload" as="style" crossorigin href="/assets/index-C.css">\n<link rel="preload" href="/settings.json" as="fetch">',
      styles: ['/assets/index-C.css'],
    });
    expect(deferStyles('<link rel="icon" href="/i.png">')).toEqual({ html: '<link rel="icon" href="/i.png">', styles: [] });
  });
});

describe('the early script written into a page', () => {
  // The keys have the form entryFiles gives them, the path below src without .vue. Only my-orders
  // also has an entry in DRAWERS.
  const files = {
    '/pages/index/index': { js: ['/assets/home-page.js'], css: ['/assets/home-page.css'] },
    '/pagesB/order/my-orders': { js: ['/assets/orders-page.js'], css: [] },
  };
  const boot = { scripts: ['/assets/index-main.js'], preloads: [], links: [], styles: ['/assets/index-C.css'] };
  // The folder above this one, to which earlyScript adds src. esbuild bundles the real modules
  // from there, so a broken import in them fails this test too.
  const root = fileURLToPath(new URL('..', import.meta.url));

  it("carries that page's files and drawer only, and not the table of every route", () => {
    const whole = earlyScript(files, root, boot);
    const home = earlyScript(files, root, boot, '/pages/index/index');
    const orders = earlyScript(files, root, boot, '/pagesB/order/my-orders');
    // The drawn order card, the one page's files and the other's.
    const carries = (text: string) => [
      text.includes('fv-order__head'),
      text.includes('/assets/home-page.js'),
      text.includes('/assets/orders-page.js'),
    ];
    // Without a page the script carries both file lists and the drawer. Home has no drawer, so its
    // copy lacks the order card's class name, while the orders copy has the card but not home's
    // chunk.
    expect([carries(whole), carries(home), carries(orders)]).toEqual([
      [true, true, true],
      [false, true, false],
      [true, false, true],
    ]);
    // These hold for each variant: the main bundle comes from boot, and the table of early reads
    // is bundled whole whichever page is given. The sign-in call must stay out, so an import that
    // pulls it into the early script fails here.
    for (const text of [whole, home, orders]) {
      expect(text).toContain('/assets/index-main.js');
      expect(text).toContain('HomeSlider/GetAll');
      expect(text).not.toContain('TokenAuth/Authenticate');
    }
  });
});
