// The content screens' forms: what an operator types, checked in the service's own terms before it is
// sent (the service checks again), and turned into the body of the call. No Vue here, so it is tested alone.
import {
  BANNER_LINK_NAMES,
  CONTENT_DATE_PATTERN,
  NOTIFICATION_CONTENT_MAX,
  NOTIFICATION_TITLE_MAX,
  PICTURE_ADDRESS_PATTERN,
  type ArticleBody,
  type ArticleRow,
  type BannerBody,
  type BannerLinkKind,
  type BannerRecord,
  type NotificationSendBody,
  type RecruitBody,
  type RecruitRecord,
} from '@puttora/contract';

/** A form's outcome: the body to send, or the first problem in the order the fields stand. */
export type Checked<B> = { ok: true; body: B } | { ok: false; error: string };
/**
 * false as const keeps the literal type; with a plain boolean the object would not fit Checked.
 */
const bad = (error: string) => ({ ok: false as const, error });

/**
 * Built once and without flags, so test keeps no position from one call to the next.
 */
const PICTURE = new RegExp(PICTURE_ADDRESS_PATTERN);
const DATE = new RegExp(CONTENT_DATE_PATTERN);

/** A real calendar date "YYYY-MM-DD". */
export function isDate(text: string): boolean {
  // The pattern settles the shape, the round trip the calendar: Date.UTC rolls 2026-02-30 over to
  // 2 March, so the month read back is 2 where m - 1 is 1.
  if (!DATE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

export const LINK_KIND_OPTIONS = (Object.keys(BANNER_LINK_NAMES) as BannerLinkKind[]).map((value) => ({
  value,
  label: BANNER_LINK_NAMES[value],
}));

// ---- banners ----

export interface BannerForm {
  /**
   * null until the record exists; useEditor saves by create on null and by update otherwise.
   */
  id: number | null;
  /** One picture; a list because the picture field edits a list. */
  pictures: string[];
  linkKind: BannerLinkKind;
  linkId: number | null;
  /** The linked item's name, as picked. */
  linkName: string;
  sort: number;
  isActive: boolean;
  /**
   * '' means no limit on that side; checkBanner sends it as null, and bannerForm turns null back
   * into ''.
   */
  startsOn: string;
  endsOn: string;
}

export function emptyBanner(sort = 0): BannerForm {
  return { id: null, pictures: [], linkKind: 'court', linkId: null, linkName: '', sort, isActive: true, startsOn: '', endsOn: '' };
}

export function bannerForm(b: BannerRecord): BannerForm {
  return {
    id: b.id,
    pictures: [b.imageUrl],
    linkKind: b.linkKind,
    linkId: b.linkId,
    linkName: b.linkName,
    sort: b.sort,
    isActive: b.isActive,
    startsOn: b.startsOn ?? '',
    endsOn: b.endsOn ?? '',
  };
}

export function checkBanner(f: BannerForm): Checked<BannerBody> {
  // Only the first picture is looked at here, so an empty first entry reads as no picture even
  // when a second follows.
  const imageUrl = f.pictures[0]?.trim() ?? '';
  if (!imageUrl) return bad('请上传横幅图片');
  if (f.pictures.length > 1) return bad('横幅只能有一张图片');
  if (!PICTURE.test(imageUrl)) return bad('图片地址不正确');
  // Kind 'none' passes with a left-over id, which the body below replaces with null.
  if (f.linkKind !== 'none' && !f.linkId) return bad(`请选择横幅链接的${BANNER_LINK_NAMES[f.linkKind]}`);
  // isInteger also refuses NaN and a number held as text.
  if (!Number.isInteger(f.sort) || f.sort < 0 || f.sort > 9999) return bad('排序应为 0–9999 的整数');
  const startsOn = f.startsOn.trim();
  const endsOn = f.endsOn.trim();
  if (startsOn && !isDate(startsOn)) return bad('开始日期不正确');
  if (endsOn && !isDate(endsOn)) return bad('结束日期不正确');
  // Both are YYYY-MM-DD by now, so comparing the text compares the dates; equal days pass as a
  // range of one day.
  if (startsOn && endsOn && endsOn < startsOn) return bad('结束日期不能早于开始日期');
  return {
    ok: true,
    body: {
      imageUrl,
      linkKind: f.linkKind,
      linkId: f.linkKind === 'none' ? null : f.linkId,
      sort: f.sort,
      isActive: f.isActive,
      startsOn: startsOn || null,
      endsOn: endsOn || null,
    },
  };
}

/** How a banner's dates read in the list. */
export function bannerDates(b: Pick<BannerRecord, 'startsOn' | 'endsOn'>): string {
  if (!b.startsOn && !b.endsOn) return '长期';
  if (!b.endsOn) return `${b.startsOn} 起`;
  if (!b.startsOn) return `至 ${b.endsOn}`;
  return `${b.startsOn} 至 ${b.endsOn}`;
}

/** Where a banner stands: shown now, switched off, waiting for / past its dates, or hidden with its course. */
export function bannerState(b: Pick<BannerRecord, 'isActive' | 'showing' | 'startsOn' | 'endsOn'>, today: string): string {
  // The order decides the text: a banner switched off and also past its end reads 已停用. The last
  // line is what remains when a banner is on and within its dates, yet not showing.
  if (b.showing) return '展示中';
  if (!b.isActive) return '已停用';
  if (b.startsOn && b.startsOn > today) return '未开始';
  // The end day itself still counts: an end of 2026-12-24 is past from the 25th on.
  if (b.endsOn && b.endsOn < today) return '已结束';
  return '球场已下架';
}

// ---- articles ----

export interface ArticleForm {
  id: number | null;
  title: string;
  short: string;
  body: string;
  pictures: string[];
  category: string;
}

export const emptyArticle = (): ArticleForm => ({ id: null, title: '', short: '', body: '', pictures: [], category: '' });

/**
 * An empty address becomes an empty list; kept as '' it would count towards checkArticle's limit
 * of one picture.
 */
export const articleForm = (a: ArticleRow): ArticleForm => ({
  id: a.id,
  title: a.title,
  short: a.short,
  body: a.body,
  pictures: a.pictureUrl ? [a.pictureUrl] : [],
  category: a.category,
});

export function checkArticle(f: ArticleForm): Checked<ArticleBody> {
  const title = f.title.trim();
  if (!title) return bad('请填写标题');
  // Spreading counts code points, so an emoji made of two UTF-16 units is one character here where
  // length would say 2.
  if ([...title].length > 100) return bad('标题不能超过100个字');
  if ([...f.short.trim()].length > 200) return bad('摘要不能超过200个字');
  if ([...f.category.trim()].length > 20) return bad('分类不能超过20个字');
  if (f.pictures.length > 1) return bad('文章只能有一张图片');
  const pictureUrl = f.pictures[0]?.trim() ?? '';
  if (pictureUrl && !PICTURE.test(pictureUrl)) return bad('图片地址不正确');
  // The body is measured and sent as typed, spaces at its ends included.
  if (f.body.length > 100_000) return bad('正文太长');
  return { ok: true, body: { title, short: f.short.trim(), body: f.body, pictureUrl, category: f.category.trim() } };
}

// ---- job postings ----

export type RecruitForm = RecruitBody & { id: number | null };

export const emptyRecruit = (): RecruitForm => ({
  id: null,
  postName: '',
  salary: '',
  telPhone: '',
  responsibility: '',
  requirement: '',
  jobAddress: '',
  linkMan: '',
  address: '',
  profile: '',
});

export const recruitForm = (r: RecruitRecord): RecruitForm => ({
  id: r.id,
  postName: r.postName,
  salary: r.salary,
  telPhone: r.telPhone,
  responsibility: r.responsibility,
  requirement: r.requirement,
  jobAddress: r.jobAddress,
  linkMan: r.linkMan,
  address: r.address,
  profile: r.profile,
});

export function checkRecruit(f: RecruitForm): Checked<RecruitBody> {
  // Takes the id out; everything else on the form goes into the body, so a field added to the form
  // is sent too.
  const { id: _id, ...body } = f;
  // trim takes only the ends, so line breaks inside the duties stay, and profile is sent as typed.
  // The other fields must be strings: a null would throw here.
  const trimmed = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, k === 'profile' ? v : v.trim()])) as RecruitBody;
  if (!trimmed.postName) return bad('请填写职位名称');
  if ([...trimmed.postName].length > 50) return bad('职位名称不能超过50个字');
  // The star lets an empty phone pass, so the field is optional.
  if (!/^[0-9+\- ]*$/.test(trimmed.telPhone)) return bad('联系电话只能包含数字、空格、+ 和 -');
  if (trimmed.telPhone.length > 30) return bad('联系电话太长');
  return { ok: true, body: trimmed };
}

// ---- notifications ----

export interface NotificationForm {
  audience: 'all' | 'phone';
  phoneNumber: string;
  title: string;
  content: string;
}

export const emptyNotification = (): NotificationForm => ({ audience: 'all', phoneNumber: '', title: '', content: '' });

export function checkNotification(f: NotificationForm): Checked<NotificationSendBody> {
  const phone = f.phoneNumber.trim();
  // A 1 and ten more digits. The number is checked only for one golfer; for everyone, whatever was
  // typed is ignored.
  if (f.audience === 'phone' && !/^1[0-9]{10}$/.test(phone)) return bad('请填写正确的 11 位手机号码');
  const title = f.title.trim();
  if (!title) return bad('请填写通知标题');
  if ([...title].length > NOTIFICATION_TITLE_MAX) return bad(`标题不能超过${NOTIFICATION_TITLE_MAX}个字`);
  const content = f.content.trim();
  if ([...content].length > NOTIFICATION_CONTENT_MAX) return bad(`内容不能超过${NOTIFICATION_CONTENT_MAX}个字`);
  // A body without phoneNumber is a message for everyone; send in useNotifications asks for
  // confirmation on just that.
  return { ok: true, body: f.audience === 'phone' ? { phoneNumber: phone, title, content } : { title, content } };
}

/** The message as the golfer's "消息" will show it. */
export function notificationPreview(f: Pick<NotificationForm, 'title' | 'content'>): string {
  const title = f.title.trim();
  const content = f.content.trim();
  return content ? `【${title}】${content}` : title;
}
