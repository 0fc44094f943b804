// The page a visit opens on, drawn into the app's index.html before any script runs: the home's
// first banner, a course's first picture, the market's first listing picture or the reservation
// list as it stands before a position is known, in the box the page will show it in. The picture
// is then on screen as soon as the document and the picture have arrived, rather than after the
// app's scripts, its settings and its first reads; the page replaces it without a visible change.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../types.js';
import { firstBannerPicture } from '../content/ops.js';
import { courtImages, courtRow } from '../courts/ops.js';
import { firstListingPicture } from '../secondhand/first-picture.js';

/**
 * How a page's first picture sits: under the home's top bars, at the very top of a course, as the
 * first row's picture of a list under its titled bar, or as the reservation list's empty picture
 * under its bars.
 */
type Layout = 'banner' | 'top' | 'row' | 'reserve';

/** The app's run-time settings a first view reads. */
export interface AppSettings {
  remoteServiceBaseUrl?: unknown;
  staticHost?: unknown;
}

interface FirstView {
  layout: Layout;
  /** The title of the bar above a list. */
  title?: string;
  picture(db: DB, query: Record<string, string | string[] | undefined>, now: number, settings: AppSettings): string | undefined;
}

/** The home's page: "/" opens on it. */
const HOME_PAGE = '/pages/index/index';
const HOME: FirstView = { layout: 'banner', picture: (db, _query, now) => firstBannerPicture(db, now) };

/** The address of a picture of the static-file host, as the app puts it together. */
export function staticPicture(settings: AppSettings, file: string): string {
  return `${typeof settings.staticHost === 'string' ? settings.staticHost : ''}/${file}`;
}

/** Pages with a first view, by their address; "/" opens on the home. */
export const FIRST_VIEWS: Record<string, FirstView> = {
  '/': HOME,
  [HOME_PAGE]: HOME,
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
  // Opened from an address, the list has no position yet (only the home locates), so it shows its
  // empty picture under the bar, the date strip and the tabs: all of it known before any script.
  '/pagesC/court/reserve': {
    layout: 'reserve',
    title: '球场预订',
    picture: (_db, _query, _now, s) => staticPicture(s, 'zanwuneirong.png'),
  },
};

// Fetched by index.html ahead of everything else, and left out of the pages drawn here: the app
// needs neither before the first picture is on screen, and the early script asks for them then.
const EARLY_PRELOADS = /\s*<link rel="preload" (?:as="style"[^>]*|href="\/settings\.json"[^>]*)>/g;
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
  reserve: 'first-view__picture first-view__picture--empty',
};

const escapeText = (s: string) => s.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);

// Today's date as the page writes it, from the phone's own clock, before the first paint.
const TODAY_SCRIPT =
  '(function(s,d){function p(n){return(n<10?"0":"")+n}' +
  's.textContent=d.getFullYear()+"-"+p(d.getMonth()+1)+"-"+p(d.getDate())})(document.currentScript.previousElementSibling,new Date())';
const TODAY = `<script>${TODAY_SCRIPT}</script>`;
/** The content security policy's source for the one script a first view writes into the page. */
export const FIRST_VIEW_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(TODAY_SCRIPT).digest('base64')}'`;

/** The reservation list's bars above its empty picture: the region (none yet), the search box, the date and the tabs. */
function reserveBars(): string {
  const icon = (size: number) => `<i class="first-view__icon" style="width:${size}px"></i>`;
  return (
    '<div class="first-view__top">' +
    `<span class="first-view__region"></span>` +
    `<span class="first-view__search">${icon(15)}<span class="first-view__search-hint">搜索热门球场</span><span class="first-view__search-go">搜索</span></span>` +
    `<span class="first-view__date"><span class="first-view__date-label">开球日期${icon(10)}</span><span class="first-view__date-value"></span>${TODAY}</span>` +
    '</div>' +
    '<div class="first-view__tabs"><span class="first-view__tab first-view__tab--on">推荐球场</span><span class="first-view__tab">距离最近</span><span class="first-view__tab">价格最优</span></div>'
  );
}

/** index.html with the splash replaced by a page's first view; unchanged when it has no place for one. */
export function withFirstView(html: string, layout: Layout, src: string, title = ''): string {
  let picture = `<img id="first-picture" class="${PICTURE_CLASS[layout]}" src="${escapeAttr(src)}" alt="" fetchpriority="high">`;
  const bar =
    layout === 'banner'
      ? '<div class="first-view__bar">Puttora</div>'
      : layout === 'row' || layout === 'reserve'
        ? `<div class="first-view__bar first-view__bar--title">${escapeText(title)}</div>`
        : '';
  if (layout === 'reserve') picture = `${reserveBars()}<div class="first-view__empty">${picture}<p>没有更多数据了</p></div>`;
  const kind = layout === 'reserve' ? ' first-view--reserve' : '';
  const drawn = html.replace(SPLASH, () => `<div id="splash" class="first-view${kind}" aria-hidden="true">${bar}${picture}</div>`);
  if (drawn === html) return html;
  // Asked for first thing, ahead of the styles and scripts the head names. The app's stylesheets
  // are not fetched beside it: the early script puts them in once the picture is on screen.
  const preload = `<link rel="preload" as="image" href="${escapeAttr(src)}" fetchpriority="high">`;
  return drawn.replace(EARLY_PRELOADS, '').replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${preload}`);
}

/**
 * Pages the service cannot draw (they show the user's own data, read with the token the browser keeps)
 * whose first read the early script starts at once: the deployment values it needs come with the page,
 * so it need not wait for settings.json first.
 */
export const EARLY_SETTINGS_PAGES = ['/pagesB/order/my-orders'];

/** The few deployment values the early script needs for a page's first reads and their pictures. */
const EARLY_SETTING_KEYS = ['remoteServiceBaseUrl', 'serviceHost'] as const;

/**
 * index.html carrying those values as a data block (never run as a script), its stylesheet preloads left
 * out as with a first view; unchanged when the settings are not at hand.
 */
export function withEarlySettings(html: string, settings: AppSettings | undefined): string {
  if (!settings) return html;
  const values: Record<string, string> = {};
  for (const key of EARLY_SETTING_KEYS) {
    const v = (settings as Record<string, unknown>)[key];
    if (typeof v === 'string') values[key] = v;
  }
  // "<" written as an escape, so no value can close the element.
  const json = JSON.stringify(values).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="early-settings">${json}</script>`;
  const out = html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${block}`);
  return out === html ? html : out.replace(EARLY_PRELOADS, '');
}

/** The app's early script as index.html names it: a module file of the build's assets. */
const EARLY_SCRIPT_TAG = /<script type="module" crossorigin src="\/(assets\/early-[\w-]+\.js)"><\/script>/;
/** Where the build puts the early script cut down to each page: `{ file, pages: { [page]: text } }`. */
export const EARLY_INLINE_FILE = 'early-inline.json';

/** The early script of that build cut down to `page`, when the build made one. */
function pageScript(inline: unknown, file: string, page: string): string | undefined {
  if (!inline || typeof inline !== 'object') return undefined;
  const { file: of, pages } = inline as { file?: unknown; pages?: Record<string, unknown> };
  const text = of === file && pages && Object.hasOwn(pages, page) ? pages[page] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/**
 * index.html with its early script written into it, so that the script runs as soon as the page is
 * read rather than one more request later, and the policy source that lets exactly that text run;
 * unchanged when the script is not at hand or its text could not sit inside the element as it is.
 * With `page` (and the build's cut-down scripts in `inline`), only what a visit to that page needs.
 */
export function withEarlyScript(
  html: string,
  read: (file: string) => string | undefined,
  page?: string,
  inline?: unknown,
): { html: string; source?: string } {
  const m = EARLY_SCRIPT_TAG.exec(html);
  const text = m ? ((page !== undefined ? pageScript(inline, m[1]!, page) : undefined) ?? read(m[1]!)) : undefined;
  if (!m || !text || /<\/script|<!--/i.test(text)) return { html };
  const source = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return { html: html.replace(m[0], () => `<script type="module">${text}</script>`), source };
}

/** A content security policy with one more script source allowed. */
export function allowingScript(policy: string, source: string): string {
  const widened = policy.replace(/(^|;)(\s*script-src [^;]*)/, (_, sep: string, directive: string) => `${sep}${directive} ${source}`);
  return widened === policy ? `${policy};script-src 'self' ${source}` : widened;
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
 * My orders, which the app draws from the user's own first answer, comes with what that read needs.
 */
export function registerFirstViews(app: FastifyInstance, root: string, db: DB, now: () => number = Date.now) {
  const indexHtml = fileReader(path.join(root, 'index.html'));
  const appSettings = fileReader(path.join(root, 'settings.json'));
  const settings = (): AppSettings | undefined => {
    try {
      const s = JSON.parse(appSettings() ?? '{}') as unknown;
      return s && typeof s === 'object' ? (s as AppSettings) : undefined;
    } catch {
      return undefined;
    }
  };
  const serve = (view: FirstView, appPage: string) => (req: FastifyRequest, reply: FastifyReply) => {
    const html = indexHtml();
    if (html === undefined) return reply.callNotFound();
    let src: string | undefined;
    try {
      const s = settings();
      const talksToUs = s !== undefined && (s.remoteServiceBaseUrl === undefined || s.remoteServiceBaseUrl === '');
      src = talksToUs ? pictureSrc(view.picture(db, req.query as Record<string, string>, now(), s)) : undefined;
    } catch (err) {
      // A busy or broken database costs the first view, never the page.
      req.log.warn({ err }, 'first view left out');
    }
    // A drawn page carries its early script too: what follows the picture starts without one more request.
    const page = src ? inlined(withFirstView(html, view.layout, src, view.title), reply, appPage) : html;
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
  const assets = new Map<string, () => string | undefined>();
  const asset = (file: string) => {
    if (!assets.has(file)) assets.set(file, fileReader(path.join(root, file)));
    return assets.get(file)!();
  };
  // The build's cut-down scripts, parsed again only when the file changed.
  let parsed: { text: string; value: unknown } | undefined;
  const inline = () => {
    const text = asset(EARLY_INLINE_FILE);
    if (text === undefined) return undefined;
    if (parsed?.text !== text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
      parsed = { text, value };
    }
    return parsed.value;
  };
  /** The page with its early script written into it, and the reply's policy allowing exactly that text. */
  const inlined = (html: string, reply: FastifyReply, appPage: string): string => {
    const early = withEarlyScript(html, asset, appPage, inline());
    const policy = reply.getHeader('content-security-policy');
    if (early.source && typeof policy === 'string') reply.header('content-security-policy', allowingScript(policy, early.source));
    return early.html;
  };
  for (const [url, view] of Object.entries(FIRST_VIEWS)) app.get(url, serve(view, url === '/' ? HOME_PAGE : url));
  for (const url of EARLY_SETTINGS_PAGES)
    app.get(url, (_req, reply) => {
      const html = indexHtml();
      if (html === undefined) return reply.callNotFound();
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(inlined(withEarlySettings(html, settings()), reply, url));
    });
}
