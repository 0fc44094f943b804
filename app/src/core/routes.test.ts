import { describe, expect, it } from 'vitest';
import { ROUTES, TAB_BAR, WINDOW_DEFAULTS } from './routes';

// The registry as the product defines it: path, title (undefined: set by the page at load),
// pull-down refresh, own top bar, white page background. Order is the order of registration.
const EXPECTED: [string, string | undefined, boolean, boolean, boolean][] = [
  ['/pages/index/index', 'Puttora', true, false, false],
  ['/pages/my/my', '我的', false, true, false],
  ['/pages/near-court/near-court', '附近球场', false, true, false],
  ['/pagesA/court/court-detail', '球场详情', false, true, false],
  ['/pagesA/court/court-order', '提交订单', false, false, false],
  ['/pagesA/court/court-search', '球场搜索', false, false, true],
  ['/pagesA/court/region-courts', '热门地区', false, false, false],
  ['/pagesA/oddCourt/oddCourt', '特惠球场', false, true, false],
  ['/pagesA/court/court-list', '国外球场', true, false, false],
  ['/pagesB/cancel-account', '注销账号', false, false, false],
  ['/pagesB/avatar/crop-avatar', '', false, false, false],
  ['/pagesB/avatar/view-avatar', '头像', false, false, false],
  ['/pagesB/login/pwd', '重置密码', false, false, false],
  ['/pagesB/login/reg', '注册', false, false, false],
  ['/pagesB/login/login', '登录', false, false, false],
  ['/pagesB/login/update-pwd', '修改密码', false, false, false],
  ['/pagesB/login/bind-mobile', '绑定手机号', false, false, false],
  ['/pagesB/order/my-orders', '我的订单', false, false, false],
  ['/pagesB/order/order-detail', '订单详情', false, false, false],
  ['/pagesB/pay-order', '支付订单', false, false, false],
  ['/pagesC/travel/travel', '旅游打球', true, true, false],
  ['/pagesC/travel/travel-detail', '旅游+打球-详情', false, true, false],
  ['/pagesC/travel/travel-order', '旅游+打球-预订', false, false, false],
  ['/pagesC/recruit/recruit', '招聘信息', false, false, false],
  ['/pagesC/recruit/recruit-detail', '招聘详情', false, false, false],
  ['/pagesC/article/article-detail', undefined, false, false, false],
  ['/pagesC/article/topic-detail', undefined, false, false, false],
  ['/pagesC/vip/vipEquity', '会员权益', false, true, false],
  ['/pagesC/court/reserve', '球场预订', false, false, false],
  ['/pagesC/region-select', '选择地区', false, false, false],
  ['/pagesC/settimg', '设置', false, false, false],
  ['/pagesC/message', '系统通知', true, false, false],
  ['/pagesC/ticket/ticket-list', '套票', true, false, false],
  ['/pagesC/ticket/ticket-detail', '套票详情', false, true, false],
  ['/pagesC/ticket/ticket-order', '提交订单', false, false, false],
  ['/pagesC/ticket/membership-ship', '会籍详情', true, false, false],
  ['/pagesC/second-hand/second-hand', '二手闲置', true, false, true],
  ['/pagesC/second-hand/my-second-hand', '我的二手闲置', true, false, true],
  ['/pagesC/second-hand/create-second-hand', '发布二手闲置', false, false, false],
  ['/pagesC/second-hand/second-hand-detail', '二手闲置详情', false, true, false],
  ['/pagesC/second-hand/second-hand-order', '二手闲置订单', false, false, false],
  ['/pagesC/aboutMe/about-me', '关于我们', false, false, false],
  ['/pagesC/coupon/my-coupons', '优惠券', true, false, false],
  ['/pagesC/ticket/memberShip-list', '会籍列表', true, false, false],
  ['/pagesC/ticket/memberShip-order', '提交订单', false, false, false],
];

const TABS = ['/pages/index/index', '/pages/near-court/near-court', '/pages/my/my'];

describe('route registry', () => {
  it('holds the 45 routes in registration order with their window settings', () => {
    expect(ROUTES.map((r) => [r.path, r.title, r.pullDownRefresh, r.customTopBar, r.background === '#ffffff'])).toEqual(EXPECTED);
  });

  it('flags exactly the three tab pages as tab and quit pages', () => {
    for (const r of ROUTES) {
      expect([r.path, r.isTabBar, r.isQuit]).toEqual([r.path, TABS.includes(r.path), TABS.includes(r.path)]);
    }
    expect(TAB_BAR.tabs.map((t) => [t.path, t.text])).toEqual([
      ['/pages/index/index', '首页'],
      ['/pages/near-court/near-court', '附近球场'],
      ['/pages/my/my', '我的'],
    ]);
  });

  it('gives every other page the default background', () => {
    for (const r of ROUTES.filter((r) => r.background !== '#ffffff')) expect(r.background).toBe(WINDOW_DEFAULTS.background);
  });
});
