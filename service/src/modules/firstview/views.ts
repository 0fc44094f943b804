// The page a visit opens on, drawn into the app's index.html before any script runs: the home's
// first banner, a course's first picture or the market's first listing picture, in the box the page
// will show it in. The picture
// is then on screen as soon as the document and the picture have arrived, rather than after the
// app's scripts, its settings and its first reads; the page replaces it without a visible change.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../types.js';
import { firstBannerPicture } from '../content/ops.js';
import { courtImages, courtRow } from '../courts/ops.js';
import { firstListingPicture } from '../secondhand/first-picture.js';

/**
 * How a page's first picture sits: under the home's top bars, at the very top of a course, or as the
 * first row's picture of a list under its titled bar.
 */
type Layout = 'banner' | 'top' | 'row';

interface FirstView {
  layout: Layout;
  /** The title of the bar above a list. */
  title?: string;
  picture(db: DB, query: Record<string, string | string[] | undefined>, now: number): string | undefined;
}

const HOME: FirstView = { layout: 'banner', picture: (db, _query, now) => firstBannerPicture(db, now) };

/** Pages with a first view, by their address; "/" opens on the home. */
export const FIRST_VIEWS: Record<string, FirstView> = {
  '/': HOME,
  '/pages/index/index': HOME,
  '/pagesA/court/court-detail': {
    layout: 'top',
    picture(db, query) {
      const raw = query.id;
      const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
      if (!id || !courtRow(db, id)) return undefined;
      return courtImages(db, id, 1)[0]?.imageUrl;
    },
  },
  '/pagesC/second-hand/second-hand': { layout: 'row', title: '二手闲置', picture: (db) => firstListingPicture(db) },
};

const STYLE_PRELOAD = /\s*<link rel="preload" as="style"[^>]*>/g;
const SPLASH = /<div id="splash"><!--first-view-->[\s\S]*?<!--\/first-view--><\/div>/;

const escapeAttr = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The address the app would load a stored picture from when it talks to this service: absolute
 * http(s) addresses as they stand, paths on the service itself; nothing else.
 */
export function pictureSrc(stored: string | undefined): string | undefined {
  const v = stored?.trim();
  if (!v || /[\s<>"'\\]/.test(v)) return undefined;
  if (/^https?:\/\/[^/]/i.test(v)) return v;
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//')) return undefined;
  return `/${v.replace(/^\/+/, '')}`;
}

const PICTURE_CLASS: Record<Layout, string> = {
  banner: 'first-view__picture first-view__picture--banner',
  top: 'first-view__picture',
  row: 'first-view__picture first-view__picture--row',
};

const escapeText = (s: string) => s.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** index.html with the splash replaced by a page's first view; unchanged when it has no place for one. */
export function withFirstView(html: string, layout: Layout, src: string, title = ''): string {
  const picture = `<img id="first-picture" class="${PICTURE_CLASS[layout]}" src="${escapeAttr(src)}" alt="" fetchpriority="high">`;
  const bar =
    layout === 'banner'
      ? '<div class="first-view__bar">Puttora</div>'
      : layout === 'row'
        ? `<div class="first-view__bar first-view__bar--title">${escapeText(title)}</div>`
        : '';
  const drawn = html.replace(SPLASH, () => `<div id="splash" class="first-view" aria-hidden="true">${bar}${picture}</div>`);
  if (drawn === html) return html;
  // Asked for first thing, ahead of the styles and scripts the head names. The app's stylesheets
  // are not fetched beside it: the early script puts them in once the picture is on screen.
  const preload = `<link rel="preload" as="image" href="${escapeAttr(src)}" fetchpriority="high">`;
  return drawn.replace(STYLE_PRELOAD, '').replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${preload}`);
}

/** A file's text, read again only when it changed on disk. */
function fileReader(file: string) {
  let seen: { mtimeMs: number; size: number; text: string } | undefined;
  return (): string | undefined => {
    try {
      const st = fs.statSync(file);
      if (!seen || seen.mtimeMs !== st.mtimeMs || seen.size !== st.size)
        seen = { mtimeMs: st.mtimeMs, size: st.size, text: fs.readFileSync(file, 'utf8') };
      return seen.text;
    } catch {
      return undefined;
    }
  };
}

/**
 * Answers the pages with a first view. Only while the app talks to this very service (its
 * settings name no other service address): pictures of another service's data would be wrong.
 */
export function registerFirstViews(app: FastifyInstance, root: string, db: DB, now: () => number = Date.now) {
  const indexHtml = fileReader(path.join(root, 'index.html'));
  const appSettings = fileReader(path.join(root, 'settings.json'));
  const talksToUs = () => {
    try {
      const base = (JSON.parse(appSettings() ?? '{}') as { remoteServiceBaseUrl?: unknown }).remoteServiceBaseUrl;
      return base === undefined || base === '';
    } catch {
      return false;
    }
  };
  const serve = (view: FirstView) => (req: FastifyRequest, reply: FastifyReply) => {
    const html = indexHtml();
    if (html === undefined) return reply.callNotFound();
    let src: string | undefined;
    try {
      src = talksToUs() ? pictureSrc(view.picture(db, req.query as Record<string, string>, now())) : undefined;
    } catch (err) {
      // A busy or broken database costs the first view, never the page.
      req.log.warn({ err }, 'first view left out');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(src ? withFirstView(html, view.layout, src, view.title) : html);
  };
  for (const [url, view] of Object.entries(FIRST_VIEWS)) app.get(url, serve(view));
}
