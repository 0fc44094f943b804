// The fixed registry of the app's 45 pages, in registration order; the first is the entry page.

export interface RouteDef {
  path: RoutePath;
  /** Title of the navigation bar; undefined when the page sets it at load. */
  title: string | undefined;
  pullDownRefresh: boolean;
  /** The page draws its own top bar instead of the system navigation bar. */
  customTopBar: boolean;
  /** Page background; the default is "#F8F8F8". */
  background: string;
  isTabBar: boolean;
  isQuit: boolean;
}

export const WINDOW_DEFAULTS = {
  title: '球场预订系统',
  textStyle: 'white',
  navigationBarBackground: '#2A6049',
  background: '#F8F8F8',
  statusBarBackground: '#2A6049',
} as const;

export const TAB_BAR = {
  color: '#7a7e83',
  selectedColor: '#2A3F54',
  background: '#ffffff',
  tabs: [
    { path: '/pages/index/index', text: '首页', icon: 'static/img/home.png', selectedIcon: 'static/img/homeHL.png' },
    { path: '/pages/near-court/near-court', text: '附近球场', icon: 'static/img/near.png', selectedIcon: 'static/img/nearHL.png' },
    { path: '/pages/my/my', text: '我的', icon: 'static/img/user.png', selectedIcon: 'static/img/userHL.png' },
  ],
} as const;

type Row = readonly [path: string, title: string | undefined, pullDown: boolean, custom: boolean, white?: boolean];

const rows = [
  ['/pages/index/index', 'Puttora', true, false],
  ['/pages/my/my', '我的', false, true],
  ['/pages/near-court/near-court', '附近球场', false, true],
  ['/pagesA/court/court-detail', '球场详情', false, true],
  ['/pagesA/court/court-order', '提交订单', false, false],
  ['/pagesA/court/court-search', '球场搜索', false, false, true],
  ['/pagesA/court/region-courts', '热门地区', false, false],
  ['/pagesA/oddCourt/oddCourt', '特惠球场', false, true],
  ['/pagesA/court/court-list', '国外球场', true, false],
  ['/pagesB/cancel-account', '注销账号', false, false],
  ['/pagesB/avatar/crop-avatar', '', false, false],
  ['/pagesB/avatar/view-avatar', '头像', false, false],
  ['/pagesB/login/pwd', '重置密码', false, false],
  ['/pagesB/login/reg', '注册', false, false],
  ['/pagesB/login/login', '登录', false, false],
  ['/pagesB/login/update-pwd', '修改密码', false, false],
  ['/pagesB/login/bind-mobile', '绑定手机号', false, false],
  ['/pagesB/order/my-orders', '我的订单', false, false],
  ['/pagesB/order/order-detail', '订单详情', false, false],
  ['/pagesB/pay-order', '支付订单', false, false],
  ['/pagesC/travel/travel', '旅游打球', true, true],
  ['/pagesC/travel/travel-detail', '旅游+打球-详情', false, true],
  ['/pagesC/travel/travel-order', '旅游+打球-预订', false, false],
  ['/pagesC/recruit/recruit', '招聘信息', false, false],
  ['/pagesC/recruit/recruit-detail', '招聘详情', false, false],
  ['/pagesC/article/article-detail', undefined, false, false],
  ['/pagesC/article/topic-detail', undefined, false, false],
  ['/pagesC/vip/vipEquity', '会员权益', false, true],
  ['/pagesC/court/reserve', '球场预订', false, false],
  ['/pagesC/region-select', '选择地区', false, false],
  ['/pagesC/settimg', '设置', false, false],
  ['/pagesC/message', '系统通知', true, false],
  ['/pagesC/ticket/ticket-list', '套票', true, false],
  ['/pagesC/ticket/ticket-detail', '套票详情', false, true],
  ['/pagesC/ticket/ticket-order', '提交订单', false, false],
  ['/pagesC/ticket/membership-ship', '会籍详情', true, false],
  ['/pagesC/second-hand/second-hand', '二手闲置', true, false, true],
  ['/pagesC/second-hand/my-second-hand', '我的二手闲置', true, false, true],
  ['/pagesC/second-hand/create-second-hand', '发布二手闲置', false, false],
  ['/pagesC/second-hand/second-hand-detail', '二手闲置详情', false, true],
  ['/pagesC/second-hand/second-hand-order', '二手闲置订单', false, false],
  ['/pagesC/aboutMe/about-me', '关于我们', false, false],
  ['/pagesC/coupon/my-coupons', '优惠券', true, false],
  ['/pagesC/ticket/memberShip-list', '会籍列表', true, false],
  ['/pagesC/ticket/memberShip-order', '提交订单', false, false],
] as const satisfies readonly Row[];

/** A registered route path; a misspelt path fails the type check. */
export type RoutePath = (typeof rows)[number][0];
/** A registered route path, optionally with its query. */
export type RouteTarget = RoutePath | `${RoutePath}?${string}`;

const tabPaths = new Set<string>(TAB_BAR.tabs.map((t) => t.path));

export const ROUTES: readonly RouteDef[] = (rows as readonly Row[]).map(([path, title, pullDown, custom, white]) => ({
  path: path as RoutePath,
  title,
  pullDownRefresh: pullDown,
  customTopBar: custom,
  background: white ? '#ffffff' : WINDOW_DEFAULTS.background,
  isTabBar: tabPaths.has(path),
  isQuit: tabPaths.has(path),
}));

const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]));

/** The pages opened without parameters, by name. */
export const page = {
  home: '/pages/index/index',
  my: '/pages/my/my',
  nearCourt: '/pages/near-court/near-court',
  courtList: '/pagesA/court/court-list',
  oddCourt: '/pagesA/oddCourt/oddCourt',
  reserve: '/pagesC/court/reserve',
  login: '/pagesB/login/login',
  register: '/pagesB/login/reg',
  resetPassword: '/pagesB/login/pwd',
  changePassword: '/pagesB/login/update-pwd',
  cancelAccount: '/pagesB/cancel-account',
  viewAvatar: '/pagesB/avatar/view-avatar',
  settings: '/pagesC/settimg',
  message: '/pagesC/message',
  recruit: '/pagesC/recruit/recruit',
  travel: '/pagesC/travel/travel',
  ticketList: '/pagesC/ticket/ticket-list',
  secondHandMarket: '/pagesC/second-hand/second-hand',
  mySecondHand: '/pagesC/second-hand/my-second-hand',
  createSecondHand: '/pagesC/second-hand/create-second-hand',
  myCoupons: '/pagesC/coupon/my-coupons',
  aboutMe: '/pagesC/aboutMe/about-me',
} as const satisfies Record<string, RoutePath>;

export const ENTRY_ROUTE: RoutePath = page.home;
export const LOGIN_ROUTE: RoutePath = page.login;

/** The registered route of a path (any text, e.g. from a shared link), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export type Query = Record<string, string>;

export interface ParsedUrl {
  path: string;
  query: Query;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a target into its path and query; each value is decoded exactly once. */
export function parseUrl(url: string): ParsedUrl {
  const hashless = url.split('#')[0];
  const at = hashless.indexOf('?');
  const path = (at < 0 ? hashless : hashless.slice(0, at)) || '/';
  const query: Query = {};
  if (at >= 0) {
    for (const pair of hashless.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/** A target with its query values URL-encoded: routeUrl('/pagesA/court/court-detail', { id: 3 }). */
export function routeUrl(path: RoutePath, query?: Record<string, string | number | boolean | null | undefined>): RouteTarget {
  if (!query) return path;
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}

/** A record passed as JSON text in a query value; undefined when absent or malformed. */
export function jsonQuery<T = Record<string, unknown>>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    const parsed = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' ? (parsed as T) : undefined;
  } catch {
    return undefined;
  }
}

/** A numeric query value; undefined unless it is a whole decimal number. */
export function intQuery(value: string | undefined): number | undefined {
  if (value === undefined || !/^-?\d+$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

type AddressValue = string | number | boolean | null | undefined;

/**
 * A page's address with its parameters, typed once: a sender builds it (`to.courtDetail({ id, date })`) and
 * the page reads the same names back (`to.courtDetail.read(query)`, each value as the text that arrives).
 */
export interface PageAddress<P extends Record<string, AddressValue>> {
  (params: P): RouteTarget;
  readonly path: RoutePath;
  read(query: Query): { [K in keyof P]?: string };
}

function address<P extends Record<string, AddressValue>>(path: RoutePath): PageAddress<P> {
  const build = (params: P) => routeUrl(path, params);
  return Object.assign(build, { path, read: (query: Query) => query as { [K in keyof P]?: string } });
}

type Id = number | string;
/** A record carried as JSON text (the sender's `JSON.stringify`, read back with `jsonQuery`). */
type JsonText = string;

/** The addresses of the pages opened with parameters; the parameters go in the order written. */
export const to = {
  /** `new` after a registration; a shared link's `data` (JSON text of `{ id, type }`), or a passed-on coupon. */
  home: address<{ new?: 1; data?: JsonText; couponId?: Id; transferId?: Id }>('/pages/index/index'),
  courtDetail: address<{ id: Id; date?: string }>('/pagesA/court/court-detail'),
  courtOrder: address<{ order: JsonText }>('/pagesA/court/court-order'),
  courtSearch: address<{ postData?: JsonText; localAddress?: JsonText }>('/pagesA/court/court-search'),
  regionCourts: address<{ id: Id }>('/pagesA/court/region-courts'),
  regionSelect: address<{ isAbroad?: 1 }>('/pagesC/region-select'),
  travelDetail: address<{ id: Id }>('/pagesC/travel/travel-detail'),
  travelOrder: address<{ id: Id }>('/pagesC/travel/travel-order'),
  ticketDetail: address<{ id: Id }>('/pagesC/ticket/ticket-detail'),
  ticketOrder: address<{ id: Id }>('/pagesC/ticket/ticket-order'),
  membershipList: address<{ courtId: Id }>('/pagesC/ticket/memberShip-list'),
  membershipDetail: address<{ id: Id }>('/pagesC/ticket/membership-ship'),
  /** `type`: 0 selling, 1 buying. */
  membershipOrder: address<{ id: Id; type: number }>('/pagesC/ticket/memberShip-order'),
  secondHandDetail: address<{ id: Id; index?: 1 }>('/pagesC/second-hand/second-hand-detail'),
  secondHandOrder: address<{ order: JsonText }>('/pagesC/second-hand/second-hand-order'),
  orderDetail: address<{ id: Id }>('/pagesB/order/order-detail'),
  myOrders: address<{ state: Id }>('/pagesB/order/my-orders'),
  payOrder: address<{ orderId: Id }>('/pagesB/pay-order'),
  articleDetail: address<{ id: Id }>('/pagesC/article/article-detail'),
  topicDetail: address<{ id: Id }>('/pagesC/article/topic-detail'),
  recruitDetail: address<{ recruit: JsonText }>('/pagesC/recruit/recruit-detail'),
  cropAvatar: address<{ src: string }>('/pagesB/avatar/crop-avatar'),
  /** `code`: 2 after a password sign-in without a phone number, 3 after a provider's sign-in. */
  bindMobile: address<{ code: 2 | 3; userInfo?: JsonText }>('/pagesB/login/bind-mobile'),
  /** `t`: 1 asks a member to complete the name details. */
  vipEquity: address<{ t?: 1 }>('/pagesC/vip/vipEquity'),
};

/** The fixed texts of the app shown as topic pages, by their article id. */
export const TOPIC = { agreement: 12, introduction: 13, cancelAgreement: 19 } as const;
