// The catalogue's operator calls: home banners, articles and the fixed topics, job postings, and
// notifications sent to every golfer or to one.
import { OrNull, Paged, Type, type Static } from '../schema.js';
import { RecruitRecord } from '../content.js';
import { CONSOLE_API } from './staff.js';
import { ep, id, OPERATIONS } from './endpoint.js';

const paging = {
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
};

/** China date "YYYY-MM-DD". */
export const CONTENT_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const date = Type.String({ pattern: CONTENT_DATE_PATTERN });

/**
 * A stored picture's address: a path on the service (as the picture upload answers it) or an http(s)
 * address; no spaces, quotes, angle brackets or "..".
 */
export const PICTURE_ADDRESS_PATTERN = '^(?!.*\\.\\.)(https?://[^\\s"\'<>\\\\]+|/?[A-Za-z0-9_][A-Za-z0-9_./%-]*)$';

const text = (maxLength: number, minLength = 0) => Type.String(minLength ? { minLength, maxLength, pattern: '\\S' } : { maxLength });

// ---- banners ----

/** What a banner opens when tapped; the golfer app opens these three (and nothing for "none"). */
export const BANNER_LINK_KINDS = ['court', 'travel', 'article', 'none'] as const;
export type BannerLinkKind = (typeof BANNER_LINK_KINDS)[number];
export const BannerLinkKind = Type.Union([Type.Literal('court'), Type.Literal('travel'), Type.Literal('article'), Type.Literal('none')]);
export const BANNER_LINK_NAMES: Record<BannerLinkKind, string> = { court: '球场', travel: '旅游套餐', article: '文章', none: '不跳转' };

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  linkKind: BannerLinkKind,
  /** The linked course, package or article; null for "none". */
  linkId: OrNull(Type.Integer()),
  /** Its name as the golfer sees it, "" when it is gone. */
  linkName: Type.String(),
  /** Lower first. */
  sort: Type.Integer(),
  isActive: Type.Boolean(),
  /** First and last China date it is shown, both included; null: no bound. */
  startsOn: OrNull(Type.String()),
  endsOn: OrNull(Type.String()),
  /** Shown on the home now: active and within its dates. */
  showing: Type.Boolean(),
});
export type BannerRecord = Static<typeof BannerRecord>;

const bannerFields = {
  imageUrl: Type.String({ minLength: 1, maxLength: 500, pattern: PICTURE_ADDRESS_PATTERN }),
  linkKind: BannerLinkKind,
  linkId: Type.Optional(OrNull(Type.Integer({ minimum: 1 }))),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  isActive: Type.Boolean(),
  startsOn: Type.Optional(OrNull(date)),
  endsOn: Type.Optional(OrNull(date)),
};
export const BannerBody = Type.Object(bannerFields);
export type BannerBody = Static<typeof BannerBody>;
export const BannerUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...bannerFields });
export type BannerUpdateBody = Static<typeof BannerUpdateBody>;

/** Looking for something a banner can open, by (part of) its name. */
export const LinkTargetQuery = Type.Object({
  kind: Type.Union([Type.Literal('court'), Type.Literal('travel'), Type.Literal('article')]),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
});
export type LinkTargetQuery = Static<typeof LinkTargetQuery>;
export const LinkTarget = Type.Object({ id: Type.Integer(), name: Type.String() });
export type LinkTarget = Static<typeof LinkTarget>;

// ---- articles and topics ----

/** The fixed pages the golfer app opens by id: the user agreement, the introduction, the cancellation agreement. */
export const TOPICS = [
  { id: 12, key: 'agreement', name: '用户协议与隐私说明' },
  { id: 13, key: 'about', name: '关于我们' },
  { id: 19, key: 'cancellation', name: '账号注销协议' },
] as const;
export const TOPIC_IDS: readonly number[] = TOPICS.map((t) => t.id);

/** Longest rich-text body taken. */
export const ARTICLE_BODY_MAX = 100_000;

export const ArticleRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  short: Type.String(),
  /** HTML as sent; the golfer app sanitises it on display. */
  body: Type.String(),
  pictureUrl: Type.String(),
  category: Type.String(),
  creationTime: Type.String(),
});
export type ArticleRow = Static<typeof ArticleRow>;

export const ArticleQuery = Type.Object({ ...paging, title: Type.Optional(Type.String({ maxLength: 100 })) });
export type ArticleQuery = Static<typeof ArticleQuery>;

const articleFields = {
  title: text(100, 1),
  short: text(200),
  body: text(ARTICLE_BODY_MAX),
  pictureUrl: Type.Union([Type.Literal(''), Type.String({ maxLength: 500, pattern: PICTURE_ADDRESS_PATTERN })]),
  category: text(20),
};
export const ArticleBody = Type.Object(articleFields);
export type ArticleBody = Static<typeof ArticleBody>;
export const ArticleUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...articleFields });
export type ArticleUpdateBody = Static<typeof ArticleUpdateBody>;

/** A fixed topic; `exists` false until it is first written (a new deployment has none). */
export const TopicRecord = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  name: Type.String(),
  title: Type.String(),
  body: Type.String(),
  exists: Type.Boolean(),
});
export type TopicRecord = Static<typeof TopicRecord>;

export const TopicBody = Type.Object({
  id: Type.Union([Type.Literal(12), Type.Literal(13), Type.Literal(19)]),
  title: text(100, 1),
  body: text(ARTICLE_BODY_MAX),
});
export type TopicBody = Static<typeof TopicBody>;

// ---- job postings ----

const recruitFields = {
  postName: text(50, 1),
  salary: text(50),
  telPhone: Type.String({ maxLength: 30, pattern: '^[0-9+\\- ]*$' }),
  responsibility: text(5000),
  requirement: text(5000),
  jobAddress: text(200),
  linkMan: text(50),
  address: text(200),
  /** HTML. */
  profile: text(20_000),
};
export const RecruitBody = Type.Object(recruitFields);
export type RecruitBody = Static<typeof RecruitBody>;
export const RecruitUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...recruitFields });
export type RecruitUpdateBody = Static<typeof RecruitUpdateBody>;

// ---- notifications ----

export const NotificationRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** null: for every golfer. */
  phoneNumber: OrNull(Type.String()),
  creationTime: Type.String(),
  /** Golfers who have read it. */
  readCount: Type.Integer(),
});
export type NotificationRow = Static<typeof NotificationRow>;

export const NOTIFICATION_TITLE_MAX = 30;
export const NOTIFICATION_CONTENT_MAX = 500;

export const NotificationSendBody = Type.Object({
  /** Absent: every golfer. */
  phoneNumber: Type.Optional(Type.String({ pattern: '^1[0-9]{10}$' })),
  title: text(NOTIFICATION_TITLE_MAX, 1),
  content: text(NOTIFICATION_CONTENT_MAX),
});
export type NotificationSendBody = Static<typeof NotificationSendBody>;

export const CONTENT_ENDPOINTS = {
  banners: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Banners/GetAll`,
    query: Type.Object(paging),
    reply: Paged(BannerRecord),
    roles: OPERATIONS,
  }),
  bannerLinkTargets: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Banners/GetLinkTargets`,
    query: LinkTargetQuery,
    reply: Type.Array(LinkTarget),
    roles: OPERATIONS,
  }),
  bannerCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Banners/Create`, body: BannerBody, reply: BannerRecord, roles: OPERATIONS }),
  bannerUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Banners/Update`,
    body: BannerUpdateBody,
    reply: BannerRecord,
    roles: OPERATIONS,
  }),
  bannerDelete: ep({ method: 'POST', path: `${CONSOLE_API}/Banners/Delete`, body: id, reply: Type.Null(), roles: OPERATIONS }),
  articles: ep({ method: 'GET', path: `${CONSOLE_API}/Articles/GetAll`, query: ArticleQuery, reply: Paged(ArticleRow), roles: OPERATIONS }),
  articleCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Articles/Create`, body: ArticleBody, reply: ArticleRow, roles: OPERATIONS }),
  articleUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Articles/Update`,
    body: ArticleUpdateBody,
    reply: ArticleRow,
    roles: OPERATIONS,
  }),
  articleDelete: ep({ method: 'POST', path: `${CONSOLE_API}/Articles/Delete`, body: id, reply: Type.Null(), roles: OPERATIONS }),
  topics: ep({ method: 'GET', path: `${CONSOLE_API}/Topics/GetAll`, reply: Type.Array(TopicRecord), roles: OPERATIONS }),
  topicUpdate: ep({ method: 'POST', path: `${CONSOLE_API}/Topics/Update`, body: TopicBody, reply: TopicRecord, roles: OPERATIONS }),
  recruits: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Recruits/GetAll`,
    query: Type.Object(paging),
    reply: Paged(RecruitRecord),
    roles: OPERATIONS,
  }),
  recruitCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Recruits/Create`, body: RecruitBody, reply: RecruitRecord, roles: OPERATIONS }),
  recruitUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Recruits/Update`,
    body: RecruitUpdateBody,
    reply: RecruitRecord,
    roles: OPERATIONS,
  }),
  recruitDelete: ep({ method: 'POST', path: `${CONSOLE_API}/Recruits/Delete`, body: id, reply: Type.Null(), roles: OPERATIONS }),
  notifications: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Notifications/GetAll`,
    query: Type.Object(paging),
    reply: Paged(NotificationRow),
    roles: OPERATIONS,
  }),
  notificationSend: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Notifications/Send`,
    body: NotificationSendBody,
    reply: NotificationRow,
    roles: OPERATIONS,
  }),
} as const;
