// The console's edits of the home banners, articles, the fixed topics and job postings. Each change goes
// through this module's named operations and leaves an audit entry with what it changed, in one transaction;
// the golfer's reads take the tables as they are, so the next read shows the change.
import type { FastifyInstance } from 'fastify';
import {
  CONSOLE_ENDPOINTS as E,
  TOPICS,
  TOPIC_IDS,
  type ArticleRow as ConsoleArticle,
  type BannerBody,
  type BannerRecord,
  type RecruitBody,
  type TopicRecord,
} from '@puttora/contract';
import type { Deps } from '../../types.js';
import { page } from '../../http/paging.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { isCalendarDate, isoShanghai } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import type { StaffRow } from '../staff/ops.js';
import { recordAudit } from '../audit/ops.js';
import { allCourts, courtName, courtState } from '../courts/ops.js';
import { courtIdsByName } from '../courts/search-ops.js';
import { constituteName, constitutesByName } from '../travel/ops.js';
import { recruitRecord, type ArticleRow } from './reading.js';
import { changeWords } from './changes.js';
import {
  articlePage,
  articleRow,
  bannerRow,
  bannerRows,
  bannersOfArticle,
  chinaToday,
  deleteArticle,
  deleteBanner,
  deleteRecruit,
  insertArticle,
  insertBanner,
  insertRecruit,
  isShowing,
  linkKindOf,
  recruitPage,
  recruitRow,
  updateArticle,
  updateBanner,
  updateRecruit,
  writeTopic,
  type BannerFields,
  type SliderRow,
} from './ops.js';

/**
 * Registers the console routes that list and change site content, most of them built to one
 * pattern. A body is turned into clean fields, the old record is read, the write runs, the new
 * record is read back, and an audit helper puts the difference into words through changeWords. All
 * this happens in one transaction, so a failed audit insert undoes the edit. The helpers share db
 * and now from deps. Topics are rows of the article table with fixed ids: the article edits refuse
 * those ids, and the topic route handles them.
 */
export const TOPIC_NOT_ARTICLE = '协议与介绍页请在“协议与介绍”中修改';
export const COURT_TAKEN_OFF = '链接的球场已下架';
export const ARTICLE_IN_BANNER = '有横幅链接到这篇文章，请先修改或删除横幅';

/**
 * The keys must match what bannerWords returns, because changeWords walks the labels and leaves
 * out a field without one. The single link entry covers the link's kind, id and name.
 */
const BANNER_LABELS = {
  imageUrl: '图片',
  link: '链接',
  sort: '排序',
  isActive: '启用',
  startsOn: '开始日期',
  endsOn: '结束日期',
} as const;
/**
 * The id and creation time have no label, so they do not appear among the logged changes.
 */
const ARTICLE_LABELS = { title: '标题', short: '摘要', category: '分类', pictureUrl: '图片', body: '正文' } as const;
const RECRUIT_LABELS = {
  postName: '职位',
  salary: '薪资',
  telPhone: '联系电话',
  linkMan: '联系人',
  jobAddress: '工作地点',
  address: '地址',
  responsibility: '岗位职责',
  requirement: '岗位要求',
  profile: '公司简介',
} as const;
/**
 * Logged by length only. changeWords compares the texts before it measures them, so replacing one
 * text by another of equal length is still recorded.
 */
const RECRUIT_LONG = ['responsibility', 'requirement', 'profile'] as const;

export function registerContentConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;
  const who = (s: StaffRow) => ({ id: s.id, name: s.name });

  // ---- banners ----

  const linkName = (r: SliderRow): string => {
    // Number('') is 0, which is an integer, so an empty link needs its own test. Text that is not
    // a number gives NaN and an empty name. A target that no longer exists also gives an empty
    // name, which bannerWords logs as （已不存在）.
    const id = Number(r.link_url);
    if (!r.link_url || !Number.isInteger(id)) return '';
    switch (linkKindOf(r.alt)) {
      case 'court':
        return courtName(db, id)?.name ?? '';
      case 'travel':
        return constituteName(db, id)?.name ?? '';
      case 'article':
        return articleRow(db, id)?.title ?? '';
      default:
        return '';
    }
  };

  // The showing value depends on today's date in China, so the same row can read differently on
  // another day. bannerWords leaves it out, and the audit log records only what staff changed.
  const banner = (r: SliderRow): BannerRecord => {
    const linkKind = linkKindOf(r.alt);
    return {
      id: r.id,
      imageUrl: r.image_url,
      linkKind,
      linkId: linkKind === 'none' || !r.link_url ? null : Number(r.link_url),
      linkName: linkName(r),
      sort: r.sort,
      isActive: !!r.is_active,
      startsOn: r.starts_on,
      endsOn: r.ends_on,
      showing: isShowing(db, r, chinaToday(now())),
    };
  };

  /** The body checked beyond its shapes: real dates in order, and a link to something that exists. */
  const bannerFields = (b: BannerBody): BannerFields => {
    // Empty strings become null, so an unset date is stored in one form and the checks below pass
    // over it.
    const startsOn = b.startsOn || null;
    const endsOn = b.endsOn || null;
    for (const d of [startsOn, endsOn]) if (d && !isCalendarDate(d)) throw badRequest('日期不正确');
    // Comparing as strings relies on dates written year first with padded months and days. Equal
    // dates are accepted.
    if (startsOn && endsOn && endsOn < startsOn) throw badRequest('结束日期不能早于开始日期');
    // An id sent along with kind none is dropped, so no leftover target is stored.
    const linkId = b.linkKind === 'none' ? null : (b.linkId ?? null);
    if (b.linkKind !== 'none') {
      if (linkId === null) throw badRequest('请选择横幅链接的内容');
      const found =
        b.linkKind === 'court' ? courtName(db, linkId) : b.linkKind === 'travel' ? constituteName(db, linkId) : articleRow(db, linkId);
      if (!found) throw badRequest(`链接的${b.linkKind === 'court' ? '球场' : b.linkKind === 'travel' ? '旅游套餐' : '文章'}不存在`);
      // A course can exist and still be inactive, which the lookup by name does not tell. A
      // missing state counts as taken off too.
      if (b.linkKind === 'court' && !courtState(db, linkId)?.is_active) throw badRequest(COURT_TAKEN_OFF);
    }
    return { imageUrl: b.imageUrl.trim(), linkKind: b.linkKind, linkId, sort: b.sort, isActive: b.isActive, startsOn, endsOn };
  };

  // Flattens a record into plain values that changeWords can compare. The link phrase includes the
  // id, so a move between two targets of the same name still shows as a change.
  const bannerWords = (r: BannerRecord) => ({
    imageUrl: r.imageUrl,
    link:
      r.linkKind === 'none'
        ? '不跳转'
        : `${r.linkName || '（已不存在）'}（${r.linkKind === 'court' ? '球场' : r.linkKind === 'travel' ? '旅游套餐' : '文章'} ${r.linkId}）`,
    sort: r.sort,
    isActive: r.isActive,
    startsOn: r.startsOn,
    endsOn: r.endsOn,
  });

  const bannerAudit = (
    staff: StaffRow,
    action: 'banner.create' | 'banner.update' | 'banner.delete',
    before: BannerRecord | null,
    after: BannerRecord | null,
  ) => {
    // A deletion has only before and a creation only after, so callers must pass at least one of
    // them.
    const r = (after ?? before)!;
    recordAudit(db, {
      staff: who(staff),
      action,
      recordType: 'banner',
      recordId: r.id,
      recordLabel: `横幅 ${r.id}`,
      changes: changeWords(before && bannerWords(before), after && bannerWords(after), BANNER_LABELS),
      now: now(),
    });
  };

  // Called inside the transaction, so an unknown id ends the edit before anything is written or
  // logged.
  const existingBanner = (id: number) => {
    const row = bannerRow(db, id);
    if (!row) throw notFound('横幅不存在');
    return row;
  };

  consoleRoute(app, deps, E.banners, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = bannerRows(db, p.maxResultCount, p.skipCount);
    return p.result(rows.map(banner), total);
  });

  const TARGETS = 20;
  consoleRoute(app, deps, E.bannerLinkTargets, (req) => {
    // A blank keyword is treated like none: courses then come from allCourts, asked for 200.
    // Inactive ones are filtered out before the cut to TARGETS, so they do not take up places in
    // the list, and ids without a name drop out last.
    const keyword = req.query.keyword?.trim() ?? '';
    switch (req.query.kind) {
      case 'court':
        // Only courses on offer: a banner to one taken off is not shown.
        return (keyword ? courtIdsByName(db, keyword) : allCourts(db, 200).map((c) => c.id))
          .filter((id) => courtState(db, id)?.is_active)
          .slice(0, TARGETS)
          .flatMap((id) => courtName(db, id) ?? []);
      case 'travel':
        return constitutesByName(db, keyword, TARGETS);
      default:
        // Articles are cut down to id and name, the title serving as the name the picker shows.
        return articlePage(db, { title: keyword, take: TARGETS, skip: 0 }).rows.map((a) => ({ id: a.id, name: a.title }));
    }
  });

  consoleRoute(app, deps, E.bannerCreate, (req, staff) => {
    // The body is checked before the transaction opens, so a bad date or link is refused before
    // any write.
    const fields = bannerFields(req.body);
    return db.transaction(() => {
      // The new row is read back, so the reply and the audit entry show what was stored and not
      // what was sent.
      const after = banner(bannerRow(db, insertBanner(db, fields))!);
      bannerAudit(staff, 'banner.create', null, after);
      return after;
    })();
  });

  consoleRoute(app, deps, E.bannerUpdate, (req, staff) => {
    const fields = bannerFields(req.body);
    return db.transaction(() => {
      // This has to come before updateBanner. It builds a separate record, which the write does
      // not alter, and bannerAudit can compare the two.
      const before = banner(existingBanner(req.body.id));
      updateBanner(db, req.body.id, fields);
      const after = banner(bannerRow(db, req.body.id)!);
      bannerAudit(staff, 'banner.update', before, after);
      return after;
    })();
  });

  consoleRoute(app, deps, E.bannerDelete, (req, staff) =>
    db.transaction(() => {
      // The record is built while the row still exists; the audit entry needs its values after the
      // deletion.
      const before = banner(existingBanner(req.body.id));
      deleteBanner(db, req.body.id);
      bannerAudit(staff, 'banner.delete', before, null);
      return null;
    })(),
  );

  // ---- articles ----

  const article = (r: ArticleRow): ConsoleArticle => ({
    id: r.id,
    title: r.title,
    short: r.short,
    body: r.body,
    pictureUrl: r.picture_url,
    category: r.category,
    creationTime: isoShanghai(r.created_at),
  });

  const existingArticle = (id: number) => {
    // Topics would be found by articleRow like any article, so their ids are turned away before
    // the lookup. This keeps the article routes from editing or deleting a topic.
    if (TOPIC_IDS.includes(id)) throw badRequest(TOPIC_NOT_ARTICLE);
    const row = articleRow(db, id);
    if (!row) throw notFound('文章不存在');
    return row;
  };

  const articleAudit = (
    staff: StaffRow,
    action: 'article.create' | 'article.update' | 'article.delete',
    before: ConsoleArticle | null,
    after: ConsoleArticle | null,
  ) => {
    // The entry is labelled with the title after the edit; a deletion falls back to the last title
    // the article had.
    const r = (after ?? before)!;
    recordAudit(db, {
      staff: who(staff),
      action,
      recordType: 'article',
      recordId: r.id,
      recordLabel: r.title,
      changes: changeWords(before, after, ARTICLE_LABELS, ['body']),
      now: now(),
    });
  };

  // Outer spaces are trimmed everywhere except in the body, which is passed on exactly as sent.
  const articleFields = (b: { title: string; short: string; body: string; pictureUrl: string; category: string }) => ({
    title: b.title.trim(),
    short: b.short.trim(),
    body: b.body,
    pictureUrl: b.pictureUrl.trim(),
    category: b.category.trim(),
  });

  consoleRoute(app, deps, E.articles, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = articlePage(db, { title: req.query.title, take: p.maxResultCount, skip: p.skipCount });
    return p.result(rows.map(article), total);
  });

  consoleRoute(app, deps, E.articleCreate, (req, staff) =>
    db.transaction(() => {
      // The insert, the read-back and the audit entry share the transaction, so an article is not
      // created without its log entry.
      const after = article(articleRow(db, insertArticle(db, articleFields(req.body), now()))!);
      articleAudit(staff, 'article.create', null, after);
      return after;
    })(),
  );

  consoleRoute(app, deps, E.articleUpdate, (req, staff) =>
    db.transaction(() => {
      const before = article(existingArticle(req.body.id));
      updateArticle(db, req.body.id, articleFields(req.body));
      const after = article(articleRow(db, req.body.id)!);
      articleAudit(staff, 'article.update', before, after);
      return after;
    })(),
  );

  consoleRoute(app, deps, E.articleDelete, (req, staff) =>
    db.transaction(() => {
      const before = article(existingArticle(req.body.id));
      // Checked in the same transaction as the deletion, so a banner is not left pointing to an
      // article that has gone. The throw ends the work before the delete and the audit entry.
      if (bannersOfArticle(db, req.body.id)) throw badRequest(ARTICLE_IN_BANNER);
      deleteArticle(db, req.body.id);
      articleAudit(staff, 'article.delete', before, null);
      return null;
    })(),
  );

  // ---- the fixed topics ----

  const topic = (t: (typeof TOPICS)[number]): TopicRecord => {
    // A fixed topic may have no row yet. It is still listed, with empty texts and exists set to
    // false.
    const row = articleRow(db, t.id);
    return { id: t.id, key: t.key, name: t.name, title: row?.title ?? '', body: row?.body ?? '', exists: !!row };
  };

  consoleRoute(app, deps, E.topics, () => TOPICS.map(topic));

  consoleRoute(app, deps, E.topicUpdate, (req, staff) => {
    // Relies on the id being one of TOPICS, since everything below reads from t.
    const t = TOPICS.find((x) => x.id === req.body.id)!;
    return db.transaction(() => {
      const before = topic(t);
      // The category follows from the topic's key and is not taken from the request: about gives
      // 介绍, any other key 协议.
      writeTopic(db, t.id, { title: req.body.title.trim(), body: req.body.body, category: t.key === 'about' ? '介绍' : '协议' }, now());
      const after = topic(t);
      // The first write of a topic is logged as a creation. Passing null for before makes
      // changeWords list the title and the body's length instead of a change from （空）.
      recordAudit(db, {
        staff: who(staff),
        action: 'topic.update',
        recordType: 'article',
        recordId: t.id,
        recordLabel: t.name,
        changes: changeWords(before.exists ? before : null, after, { title: '标题', body: '正文' }, ['body']),
        now: now(),
      });
      return after;
    })();
  });

  // ---- job postings ----

  const recruitFields = (b: RecruitBody): RecruitBody => ({
    postName: b.postName.trim(),
    salary: b.salary.trim(),
    telPhone: b.telPhone.trim(),
    responsibility: b.responsibility.trim(),
    requirement: b.requirement.trim(),
    jobAddress: b.jobAddress.trim(),
    linkMan: b.linkMan.trim(),
    address: b.address.trim(),
    profile: b.profile,
  });

  // Returns the finished record and not the row, unlike existingBanner and existingArticle. The
  // create and update routes also use it to read back what they wrote.
  const existingRecruit = (id: number) => {
    const row = recruitRow(db, id);
    if (!row) throw notFound('招聘信息不存在');
    return recruitRecord(row);
  };

  // The id is a parameter of its own because the RecruitBody type of before and after does not
  // carry one.
  const recruitAudit = (
    staff: StaffRow,
    action: 'recruit.create' | 'recruit.update' | 'recruit.delete',
    before: RecruitBody | null,
    after: RecruitBody | null,
    id: number,
  ) =>
    recordAudit(db, {
      staff: who(staff),
      action,
      recordType: 'recruit',
      recordId: id,
      recordLabel: (after ?? before)!.postName,
      changes: changeWords(before, after, RECRUIT_LABELS, RECRUIT_LONG),
      now: now(),
    });

  consoleRoute(app, deps, E.recruits, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = recruitPage(db, p.maxResultCount, p.skipCount);
    return p.result(rows.map(recruitRecord), total);
  });

  consoleRoute(app, deps, E.recruitCreate, (req, staff) =>
    db.transaction(() => {
      // insertRecruit returns the new id, which existingRecruit turns into the stored record for
      // both the reply and the log.
      const after = existingRecruit(insertRecruit(db, recruitFields(req.body), now()));
      recruitAudit(staff, 'recruit.create', null, after, after.id);
      return after;
    })(),
  );

  consoleRoute(app, deps, E.recruitUpdate, (req, staff) =>
    db.transaction(() => {
      // Read first for two reasons: an unknown id stops here with a 404, and the old values are
      // gone once updateRecruit has run.
      const before = existingRecruit(req.body.id);
      updateRecruit(db, req.body.id, recruitFields(req.body));
      const after = existingRecruit(req.body.id);
      recruitAudit(staff, 'recruit.update', before, after, after.id);
      return after;
    })(),
  );

  consoleRoute(app, deps, E.recruitDelete, (req, staff) =>
    db.transaction(() => {
      // Kept for the audit entry, which takes its label, its id and the listed fields from this
      // record once the row is deleted.
      const before = existingRecruit(req.body.id);
      deleteRecruit(db, req.body.id);
      recruitAudit(staff, 'recruit.delete', before, null, before.id);
      return null;
    })(),
  );
}
