// The shapes of every endpoint of routes.ts, by the same name: the schema of its query or body and the
// schema of the `result` its reply carries. The service's routes are held to these entries (a service
// test) and the app's one typed call is typed by them, so a renamed parameter or field fails on both sides.
import type { Static, TSchema } from 'typebox';
import { Paged, pageQuery, S } from './schema.js';
import { ROUTES, type Method, type MethodOf, type RouteName } from './routes.js';
import { ACCOUNT_MOBILE } from './phone.js';
import {
  AbroadCourtRecord,
  BookingCourtRecord,
  CalendarMarkRecord,
  DateWeekPriceRecord,
  PreferentialCourtRecord,
} from './booking-lists.js';
import { CallCenterConfig, CodeDictionary, LabelValueList } from './common.js';
import { ArticleRecord, RecruitRecord } from './content.js';
import { CouponRecord, CouponTransferRecord, WalletCouponRecord } from './coupons.js';
import { CourtDetail, CourtImageRecord, CourtListRecord } from './courts.js';
import { ConstituteListRecord, HomeSliderRecord, SecondHandTeaserRecord, TicketListRecord } from './home.js';
import { MembershipRecord, MembershipTradeRecord } from './memberships.js';
import { DistanceCourtRecord, LetterGroupRecord, ProvinceNode, RegionWithCourtsRecord, SearchCourtRecord } from './nearby.js';
import { UserNotificationRecord } from './notifications.js';
import { OfferDetail, OffersByTimeSlot } from './offers.js';
import { CourtOrderQuote, OrderCounts, OrderExtendInfo, OrderRecord, PayParameters } from './orders.js';
import { OrderBalancePayBody, OrderProviderPayBody } from './order-payment.js';
import { ConstituteRecord, PopularRegionRecord, TicketRecord } from './packages.js';
import { PlaceRecord, RegionRecord } from './regions.js';
import { PictureUploadResult, SecondHandOrderResult, SecondHandRecord } from './secondhand.js';
import { OpenIdResult, ProviderSignIn, Registration, SessionInfo, ShareCredit, SignIn } from './users.js';

type Shapes = { query?: TSchema; body?: TSchema; reply: TSchema };

/** One endpoint: its method and path, what it takes (a query, or a body) and the `result` its reply carries. */
export interface Endpoint extends Shapes {
  method: Method;
  path: string;
}

// Limits of the inputs, shared by the entries below.
const MAX_PASSWORD = 128;
/** An optional text of at most `max` characters (the sign-in forms). */
const optText = (max = 200) => S.opt(S.str({ maxLength: max }));
const dateQuery = S.str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const idQuery = S.obj({ id: S.id() });
const orderIdBody = S.obj({ orderId: S.id() });
const sexSchema = S.int({ enum: [1, 2] });
export const MAX_RADIUS_KM = 20038;
export const MAX_LISTING_IMAGES = 4;

const closureInput = S.obj({ date: S.opt(S.str({ maxLength: 10 })), courtId: S.opt(S.id()) });

/** The body of a court booking, quoted on every change of the form and sent again to submit. */
export const CourtOrderBody = S.obj({
  offerId: S.id(),
  /** "YYYY-MM-DD HH:mm" */
  teeTime: S.opt(S.str({ maxLength: 30 })),
  // Far above the limit, so that the limit itself is refused in the user's words.
  personCount: S.int({ minimum: 1, maximum: 10000 }),
  usedCouponNewcomer: S.opt(S.bool()),
  usedCourtCoupon: S.opt(S.bool()),
  usedFunds: S.opt(S.bool()),
  /** Without it the booking is only quoted. */
  isSubmit: S.opt(S.bool()),
  phoneNumber: S.opt(S.str({ maxLength: 20 })),
  /** Comma-separated, one name per player. */
  personNames: S.opt(S.str({ maxLength: 1000 })),
  remark: S.opt(S.str({ maxLength: 500 })),
});
export type CourtOrderBody = Static<typeof CourtOrderBody>;

const money = () => S.opt(S.num());
const text = (maxLength: number) => S.opt(S.str({ maxLength }));

/** One course of a travel package: the play date and tee time chosen for it. */
export const OrderTeeDateBody = S.obj({
  courtId: S.id(),
  courtName: text(100),
  /** "YYYY-MM-DD" */
  teeDate: S.str({ maxLength: 10 }),
  /** Time of day as minutes since midnight. */
  teeTime: S.int({ minimum: 0, maximum: 1439 }),
});
export type OrderTeeDateBody = Static<typeof OrderTeeDateBody>;

/** The order body of package tickets (orderType 3) and travel packages (orderType 1); the service reads amounts from the product. */
export const ProductOrderBody = S.obj({
  orderNum: text(40),
  orderType: S.int(),
  orderState: S.opt(S.int()),
  productId: S.id(),
  name: text(200),
  teeTime: text(30),
  // Far above the limits, so that each limit is refused in the user's words.
  personCount: S.int({ minimum: 1, maximum: 10000 }),
  personNames: text(1000),
  price: money(),
  reduction: money(),
  couponReduction: money(),
  amount: money(),
  payMethod: text(20),
  linkMan: text(30),
  address: text(200),
  phoneNumber: text(20),
  remark: text(500),
  reserveFlow: text(5000),
  reserveNotice: text(5000),
  houseCount: S.opt(S.int({ minimum: 1, maximum: 10000 })),
  houseLayout: text(10),
  weixinPay: money(),
  /** "YYYY-MM-DD" */
  checkinTime: text(10),
  orderTeeDates: S.opt(S.arr(OrderTeeDateBody, { maxItems: 20 })),
  payMoney: money(),
});
export type ProductOrderBody = Static<typeof ProductOrderBody>;

/** The purchase of a second-hand listing. */
export const SecondHandOrderBody = S.obj({
  productId: S.id(),
  orderType: S.opt(S.int()),
  linkMan: S.text({ maxLength: 50 }),
  phoneNumber: S.str({ maxLength: 20 }),
  address: S.text({ maxLength: 200 }),
  remark: S.opt(S.str({ maxLength: 1000 })),
});

/** A new listing with its pictures. */
export const SecondHandBody = S.obj({
  secondHand: S.obj({
    title: S.text({ maxLength: 200 }),
    publishName: S.text({ maxLength: 50 }),
    phoneNumber: S.str({ pattern: ACCOUNT_MOBILE.source }),
    address: S.text({ maxLength: 200 }),
    price: S.union([S.str({ maxLength: 20 }), S.num()]),
    description: S.text({ maxLength: 5000 }),
    isPublish: S.opt(S.bool()),
    showOnHome: S.opt(S.bool()),
    displayOrder: S.opt(S.int()),
  }),
  secondHandImages: S.arr(S.obj({ imageUrl: S.str({ minLength: 1, maxLength: 300 }) }), { minItems: 1, maxItems: MAX_LISTING_IMAGES }),
});

/** What the app hands to the payment sandbox: the signed parameters of a payment. */
export const SandboxPayParams = S.obj({
  timeStamp: S.str({ maxLength: 20 }),
  nonceStr: S.str({ maxLength: 64 }),
  package: S.str({ maxLength: 100 }),
  signType: S.str({ maxLength: 20 }),
  paySign: S.str({ maxLength: 128 }),
});

export const shapes = {
  // Session, sign-in and account
  'Session/GetCurrentLoginInformations': { reply: SessionInfo },
  'TokenAuth/Authenticate': {
    body: S.obj({ userNameOrEmailAddress: optText(), password: optText(MAX_PASSWORD + 1), rememberMe: S.opt(S.bool()) }),
    reply: SignIn,
  },
  'TokenAuth/SignOut': { reply: S.null() },
  'Account/SendMobileLoginCode': { body: S.obj({ phoneNumber: optText(20) }), reply: S.null() },
  'TokenAuth/AuthenticateByPhoneCaptcha': {
    body: S.obj({ phoneNumber: optText(20), captcha: optText(10) }),
    reply: SignIn,
  },
  'Account/Register': {
    body: S.obj({
      name: optText(64),
      surname: optText(64),
      userName: optText(20),
      emailAddress: optText(256),
      password: optText(MAX_PASSWORD + 1),
      confirmPassword: optText(MAX_PASSWORD + 1),
    }),
    reply: Registration,
  },
  'Account/SendPasswordResetCode': { body: S.obj({ phoneNumber: optText(20) }), reply: S.null() },
  'Account/ResetPassword': {
    body: S.obj({ phoneNumber: optText(20), password: optText(MAX_PASSWORD + 1), resetCode: optText(10) }),
    reply: S.null(),
  },
  'MiniApp/AppGetOpenId': { body: S.obj({ jsCode: optText(512) }), reply: OpenIdResult },
  'TokenAuth/AppAuthenticate': {
    body: S.obj({ providerKey: optText(200), openId: optText(200), nickName: optText(64) }),
    reply: ProviderSignIn,
  },
  'TokenAuth/SendBindMobileCode': { body: S.obj({ phoneNumber: optText(20) }), reply: S.null() },
  'TokenAuth/BindMobile': {
    body: S.obj({ phoneNumber: optText(20), bindCode: optText(10), code: optText(10) }),
    reply: S.bool(),
  },
  'TokenAuth/SendBindOrLoginCaptcha': {
    body: S.obj({ phoneNumber: optText(20) }),
    reply: S.null(),
  },
  'TokenAuth/BindOrLogin': {
    body: S.obj({
      phoneNumber: optText(20),
      code: optText(10),
      userInfo: S.opt(S.obj({ ticket: optText(100), nickName: optText(64) }, { additionalProperties: true })),
    }),
    reply: SignIn,
  },
  'User/ChangePassword': {
    body: S.obj({ currentPassword: optText(MAX_PASSWORD + 1), newPassWord: optText(MAX_PASSWORD + 1) }),
    reply: S.null(),
  },
  'User/Delete': { query: S.obj({ id: S.int() }), reply: S.null() },
  'User/AddShareAmount': { reply: ShareCredit },
  'User/UpdateAvatar': { body: S.obj({ avatarUrl: S.text({ maxLength: 300 }) }), reply: S.null() },
  'Picture/UploadPicture': { reply: PictureUploadResult },

  // Dictionaries and customer service
  'Common/GetPaymethodDic': { reply: CodeDictionary },
  'Common/GetOrderTypeDic': { reply: CodeDictionary },
  'Common/GetOrderStateDic': { reply: CodeDictionary },
  'Common/GetLabelValueOrderType': { reply: LabelValueList },
  'Common/GetLabelValueVerifyState': { reply: LabelValueList },
  'Common/GetLabelValueOrderState': { reply: LabelValueList },
  'Common/GetCallCenterConfig': { reply: CallCenterConfig },

  // Regions and places
  'Region/GetRegionByName': { query: S.obj({ name: S.text({ maxLength: 50 }) }), reply: S.orNull(RegionRecord) },
  'Region/Get': { query: idQuery, reply: RegionRecord },
  'Region/GetAllProvinces': {
    query: S.obj({ isHot: S.opt(S.bool()), isAbroad: S.opt(S.bool()) }),
    reply: S.arr(RegionRecord),
  },
  'Place/Search': {
    query: S.obj({
      keyword: S.opt(S.str({ maxLength: 50 })),
      maxResultCount: S.opt(S.int({ minimum: 1, maximum: 50 })),
      lat: S.opt(S.num({ minimum: -90, maximum: 90 })),
      lng: S.opt(S.num({ minimum: -180, maximum: 180 })),
    }),
    reply: S.arr(PlaceRecord),
  },
  'Region/GetProvincesWithLetter': { query: S.obj({ isAbroad: S.bool() }), reply: S.arr(LetterGroupRecord) },
  'Region/GetCourtsByRegionId': { query: S.obj({ regionId: S.id() }), reply: S.arr(RegionWithCourtsRecord) },
  'Region/GetCasCadeData': { reply: S.arr(ProvinceNode) },
  'Region/GetAbroadList': { query: S.obj({ pid: S.opt(S.id()) }), reply: S.arr(RegionRecord) },
  'Region/GetRecommendCity': { reply: S.arr(RegionRecord) },
  'Region/GetIsTicketCity': { reply: S.arr(RegionRecord) },
  'Region/GetIsPopularCity': { reply: S.arr(PopularRegionRecord) },

  // Home
  'HomeSlider/GetAll': { query: S.obj({ ...pageQuery }), reply: Paged(HomeSliderRecord) },
  'Notification/GetUnreadNotificationCount': { reply: S.int() },
  'SecondHand/GetSecondHandsOnHome': { reply: S.arr(SecondHandTeaserRecord) },

  // Courses, pictures, offers and closures
  'Court/GetAll': {
    query: S.obj({
      ...pageQuery,
      isActive: S.opt(S.bool()),
      isAbroad: S.opt(S.bool()),
      showOnHome: S.opt(S.bool()),
      regionId: S.opt(S.id()),
      name: S.opt(S.str({ maxLength: 50 })),
    }),
    reply: Paged(CourtListRecord),
  },
  'Court/GetCourtsOnHome': { query: S.obj({ ...pageQuery, regionId: S.opt(S.id()) }), reply: Paged(CourtListRecord) },
  'Court/Get': { query: idQuery, reply: CourtDetail },
  'CourtImage/GetAll': { query: S.obj({ ...pageQuery, courtId: S.id() }), reply: Paged(CourtImageRecord) },
  'Court/GetAllByDistance': {
    query: S.obj({
      skipCount: pageQuery.skipCount,
      maxResultCount: pageQuery.maxResultCount,
      // The list is always nearest first; no other order is taken.
      sorting: S.opt(S.str({ maxLength: 0 })),
      lat: S.num({ minimum: -90, maximum: 90 }),
      lng: S.num({ minimum: -180, maximum: 180 }),
      distance: S.num({ minimum: 0, maximum: MAX_RADIUS_KM }),
    }),
    reply: Paged(DistanceCourtRecord),
  },
  'Court/SearchCourts': {
    query: S.obj({
      skipCount: pageQuery.skipCount,
      maxResultCount: pageQuery.maxResultCount,
      keyWord: S.opt(S.str({ maxLength: 50 })),
      teeDate: S.opt(S.str({ maxLength: 10 })),
    }),
    reply: Paged(SearchCourtRecord),
  },
  'Court/GetBookingCourt': {
    query: S.obj({
      ...pageQuery,
      teeDate: dateQuery,
      lng: S.num({ minimum: -180, maximum: 180 }),
      lat: S.num({ minimum: -90, maximum: 90 }),
      regionId: S.opt(S.id()),
      // The three orders of the list: none (recommended), nearest and cheapest.
      sorting: S.opt(S.union([S.lit('distance asc'), S.lit('price asc')])),
    }),
    reply: Paged(BookingCourtRecord),
  },
  'Court/GetAbroadCourtList': {
    query: S.obj({ ...pageQuery, teeDate: dateQuery, regionId: S.opt(S.id()), name: S.opt(S.str({ maxLength: 50 })) }),
    reply: Paged(AbroadCourtRecord),
  },
  'Court/GetDateWeekPrice': {
    query: S.obj({ startDate: S.opt(dateQuery), regionId: S.opt(S.id()) }),
    reply: S.arr(DateWeekPriceRecord),
  },
  'Preferential/GetAllByDateAndRegion': {
    query: S.obj({ ...pageQuery, regionId: S.opt(S.id()), date: S.opt(dateQuery) }),
    reply: Paged(PreferentialCourtRecord),
  },
  'Preferential/GetMonthDataV2': {
    query: S.obj({ date: S.opt(dateQuery), regionId: S.opt(S.id()) }),
    reply: S.arr(CalendarMarkRecord),
  },
  'Closure/JudgeCourtIsClose': {
    // The same question arrives either flat or wrapped in teeTime.
    body: S.obj({ ...closureInput.properties, teeTime: S.opt(closureInput) }),
    reply: S.bool(),
  },
  'Offer/GetOffersByTimeSlot': {
    query: S.obj({
      courtId: S.id(),
      teeDate: dateQuery,
      timeSlot: S.opt(S.str({ maxLength: 11, pattern: '^(\\d{2}:\\d{2}-\\d{2}:\\d{2})?$' })),
    }),
    reply: OffersByTimeSlot,
  },
  // With the tee date the offer is read as it stands that day (the order page sends the date it books).
  'Offer/Get': { query: S.obj({ id: S.id(), teeDate: S.opt(dateQuery) }), reply: OfferDetail },

  // Orders
  'Order/CreateCourtOrder': { body: CourtOrderBody, reply: CourtOrderQuote },
  'Order/Create': { body: ProductOrderBody, reply: OrderRecord },
  'Order/CreateOtherOrder': { body: SecondHandOrderBody, reply: SecondHandOrderResult },
  'Order/GetMyOrderCounts': { reply: OrderCounts },
  'Order/GetAllMyOrders': {
    query: S.obj({ ...pageQuery, orderState: S.opt(S.int({ minimum: -1, maximum: 99 })) }),
    reply: Paged(OrderRecord),
  },
  'Order/Get': { query: idQuery, reply: OrderRecord },
  'Order/GetOrderExtendInfo': { query: idQuery, reply: OrderExtendInfo },
  'Order/GetStatusById': { query: idQuery, reply: S.int() },
  'Order/HideForUser': { body: orderIdBody, reply: S.null() },
  'Order/PayWithBalance': { body: OrderBalancePayBody, reply: OrderRecord },
  'MiniApp/OrderPay': { body: OrderProviderPayBody, reply: PayParameters },
  'OrderRefund/Create': {
    // The state of a new request is the service's; whatever the caller sends is ignored.
    body: S.obj({ orderId: S.id(), reason: S.str({ minLength: 1, maxLength: 200 }), state: S.opt(S.int()) }),
    reply: S.obj({ id: S.int() }),
  },

  // Coupons
  'Coupon/Get': { query: idQuery, reply: CouponRecord },
  'Coupon/AcceptNewComerCoupon': { reply: S.null() },
  'Coupon/AcceptCourtCoupon': { reply: S.null() },
  'CouponTransfer/AcceptTransfer': {
    body: S.obj({ transferId: S.id(), couponId: S.opt(S.id()) }),
    reply: S.null(),
  },
  'Coupon/GetMyCoupon': {
    query: S.obj({ ...pageQuery, status: S.opt(S.int({ minimum: 0, maximum: 2 })) }),
    reply: Paged(WalletCouponRecord),
  },
  'Coupon/Transfer': { body: S.obj({ couponId: S.id() }), reply: CouponTransferRecord },

  // VIP grade
  'MiniApp/VipPay': {
    body: S.obj({
      jsCode: S.text({ maxLength: 512 }),
      mobile: S.str({ maxLength: 20 }),
      name: S.text({ maxLength: 50 }),
      userId: S.id(),
      sex: sexSchema,
    }),
    reply: PayParameters,
  },
  'BuyCardRecord/Create': {
    body: S.obj({
      mobile: S.str({ maxLength: 20 }),
      name: S.text({ maxLength: 50 }),
      userId: S.id(),
      sex: sexSchema,
      price: S.opt(S.str({ maxLength: 20 })),
      cardType: S.opt(S.str({ maxLength: 20 })),
      isPaid: S.opt(S.str({ maxLength: 10 })),
    }),
    reply: S.obj({ id: S.int() }),
  },

  // Notifications, articles, job postings
  'Notification/GetUserNotifications': {
    query: S.obj({ ...pageQuery }),
    reply: Paged(UserNotificationRecord),
  },
  'Notification/SetNotificationAsRead': { body: S.obj({ id: S.id() }), reply: S.null() },
  'Notification/DeleteNotification': { query: idQuery, reply: S.null() },
  'Article/Get': { query: idQuery, reply: ArticleRecord },
  'Recruit/GetAll': { query: S.obj({ ...pageQuery }), reply: Paged(RecruitRecord) },

  // Package tickets, club memberships, golf travel
  'Ticket/GetAll': {
    query: S.obj({
      ...pageQuery,
      showOnHome: S.opt(S.bool()),
      regionId: S.opt(S.int({ minimum: 0 })),
      name: S.opt(S.str({ maxLength: 50 })),
    }),
    reply: Paged(TicketListRecord),
  },
  'Ticket/GetTicketById': { query: idQuery, reply: S.arr(TicketRecord) },
  'memberShip/GetAll': { query: S.obj({ ...pageQuery, courtId: S.opt(S.id()) }), reply: Paged(MembershipRecord) },
  'Membership/Get': { query: idQuery, reply: MembershipRecord },
  'MembershipTrade/Create': {
    body: S.obj({
      category: S.text({ maxLength: 50 }),
      linkMan: S.text({ maxLength: 20 }),
      phoneNumber: S.str({ pattern: ACCOUNT_MOBILE.source }),
      // Taken from the membership; what the app sends is not trusted.
      courtName: S.opt(S.str({ maxLength: 100 })),
      tradeType: S.union([S.lit(0), S.lit(1)]),
      membershipId: S.id(),
      // The expected price exactly as typed ("30万").
      price: S.text({ maxLength: 30 }),
    }),
    reply: MembershipTradeRecord,
  },
  'Constitute/GetAll': {
    query: S.obj({ ...pageQuery, showOnHome: S.opt(S.bool()), provinceId: S.opt(S.id()), name: S.opt(S.str({ maxLength: 50 })) }),
    reply: Paged(ConstituteListRecord),
  },
  'Constitute/GetAllByProvinceId': {
    query: S.obj({ ...pageQuery, provinceId: S.id() }),
    reply: Paged(ConstituteRecord),
  },
  'Constitute/Get': { query: idQuery, reply: ConstituteRecord },

  // Second-hand market
  'SecondHand/GetAllOnSales': { query: S.obj({ ...pageQuery }), reply: Paged(SecondHandRecord) },
  'SecondHand/Get': { query: idQuery, reply: SecondHandRecord },
  'SecondHand/GetMySecondHands': { reply: S.arr(SecondHandRecord) },
  'SecondHand/CreateWithImages': { body: SecondHandBody, reply: SecondHandRecord },

  // The browser sandboxes of the sign-in and payment providers
  'sandbox/signin/identities': { reply: S.obj({ key: S.str(), nickName: S.str() }) },
  'sandbox/signin/authorize': { body: S.obj({ key: S.text({ maxLength: 100 }) }), reply: S.obj({ code: S.str() }) },
  'sandbox/pay/prepare': {
    body: SandboxPayParams,
    reply: S.obj({ amount: S.num(), description: S.str(), outTradeNo: S.str() }),
  },
  'sandbox/pay/confirm': { body: SandboxPayParams, reply: S.obj({ paid: S.bool() }) },
} satisfies Record<RouteName, Shapes>;

export type Shape<N extends RouteName> = (typeof shapes)[N];
export type EndpointName = RouteName;

/** The query an endpoint takes (undefined: none). */
export type QueryOf<N extends RouteName> = Shape<N> extends { query: infer Q extends TSchema } ? Static<Q> : undefined;
/** The body an endpoint takes (undefined: none). */
export type BodyOf<N extends RouteName> = Shape<N> extends { body: infer B extends TSchema } ? Static<B> : undefined;
/** The `result` an endpoint's reply carries. */
export type ReplyOf<N extends RouteName> = Static<Shape<N>['reply']>;
/** What an endpoint takes: its body for a POST, else its query. */
export type InputOf<N extends RouteName> = MethodOf<N> extends 'POST' ? BodyOf<N> : QueryOf<N>;

/** Every endpoint with its method, path and shapes. */
export const endpoints = Object.fromEntries(
  Object.entries(ROUTES).map(([name, [method, path]]) => [name, { method, path, ...(shapes as Record<string, Shapes>)[name] }]),
) as Record<RouteName, Endpoint>;

/** The endpoint a method and path name, if any (e.g. to check a scripted reply). */
export function endpointAt(method: string, path: string): Endpoint | undefined {
  return byRoute.get(`${method} ${path}`);
}
const byRoute = new Map<string, Endpoint>(Object.values(endpoints as Record<string, Endpoint>).map((e) => [`${e.method} ${e.path}`, e]));
