// The method and path of every endpoint of the booking service the app calls, by name. This module
// carries no schema library, so the app's bundle takes only these texts; the shapes of each endpoint's
// input and reply are in endpoints.ts under the same names.

/** Prefix of the application services. */
export const API = '/api/services/app';

/**
 * The verbs a table entry may name. The satisfies clause on ROUTES checks each entry's first
 * element against this union, so an endpoint with another verb, such as PUT, does not compile
 * until the verb is added here.
 */
export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * Each key is the tail of its own path, letter case included, so 'memberShip/GetAll' and
 * 'Membership/Get' are spelled differently in both places. Most paths put API in front of the key.
 * The TokenAuth, MiniApp and sandbox entries sit under plain /api instead, and
 * 'Picture/UploadPicture' sits at the root, so a path can't be derived from its name by adding one
 * prefix. The as const keeps every verb and path as a literal type, while satisfies checks the
 * shape of the entries without widening them. A plain type annotation here would turn RouteName
 * into string and MethodOf into the whole Method union.
 */
export const ROUTES = {
  'Session/GetCurrentLoginInformations': ['GET', `${API}/Session/GetCurrentLoginInformations`],
  'TokenAuth/Authenticate': ['POST', '/api/TokenAuth/Authenticate'],
  'TokenAuth/SignOut': ['POST', '/api/TokenAuth/SignOut'],
  'Account/SendMobileLoginCode': ['POST', `${API}/Account/SendMobileLoginCode`],
  'TokenAuth/AuthenticateByPhoneCaptcha': ['POST', '/api/TokenAuth/AuthenticateByPhoneCaptcha'],
  'Account/Register': ['POST', `${API}/Account/Register`],
  'Account/SendPasswordResetCode': ['POST', `${API}/Account/SendPasswordResetCode`],
  'Account/ResetPassword': ['POST', `${API}/Account/ResetPassword`],
  'MiniApp/AppGetOpenId': ['POST', '/api/MiniApp/AppGetOpenId'],
  'TokenAuth/AppAuthenticate': ['POST', '/api/TokenAuth/AppAuthenticate'],
  'TokenAuth/SendBindMobileCode': ['POST', '/api/TokenAuth/SendBindMobileCode'],
  'TokenAuth/BindMobile': ['POST', '/api/TokenAuth/BindMobile'],
  'TokenAuth/SendBindOrLoginCaptcha': ['POST', '/api/TokenAuth/SendBindOrLoginCaptcha'],
  'TokenAuth/BindOrLogin': ['POST', '/api/TokenAuth/BindOrLogin'],
  'User/ChangePassword': ['POST', `${API}/User/ChangePassword`],
  'User/Delete': ['DELETE', `${API}/User/Delete`],
  'User/AddShareAmount': ['POST', `${API}/User/AddShareAmount`],
  'User/UpdateAvatar': ['POST', `${API}/User/UpdateAvatar`],
  'Picture/UploadPicture': ['POST', '/Picture/UploadPicture'],
  'Common/GetPaymethodDic': ['GET', `${API}/Common/GetPaymethodDic`],
  'Common/GetOrderTypeDic': ['GET', `${API}/Common/GetOrderTypeDic`],
  'Common/GetOrderStateDic': ['GET', `${API}/Common/GetOrderStateDic`],
  'Common/GetLabelValueOrderType': ['GET', `${API}/Common/GetLabelValueOrderType`],
  'Common/GetLabelValueVerifyState': ['GET', `${API}/Common/GetLabelValueVerifyState`],
  'Common/GetLabelValueOrderState': ['GET', `${API}/Common/GetLabelValueOrderState`],
  'Common/GetCallCenterConfig': ['GET', `${API}/Common/GetCallCenterConfig`],
  'Region/GetRegionByName': ['GET', `${API}/Region/GetRegionByName`],
  'Region/Get': ['GET', `${API}/Region/Get`],
  'Region/GetAllProvinces': ['GET', `${API}/Region/GetAllProvinces`],
  'Place/Search': ['GET', `${API}/Place/Search`],
  'Region/GetProvincesWithLetter': ['GET', `${API}/Region/GetProvincesWithLetter`],
  'Region/GetCourtsByRegionId': ['GET', `${API}/Region/GetCourtsByRegionId`],
  'Region/GetCasCadeData': ['GET', `${API}/Region/GetCasCadeData`],
  'Region/GetAbroadList': ['GET', `${API}/Region/GetAbroadList`],
  'Region/GetRecommendCity': ['GET', `${API}/Region/GetRecommendCity`],
  'Region/GetIsTicketCity': ['GET', `${API}/Region/GetIsTicketCity`],
  'Region/GetIsPopularCity': ['GET', `${API}/Region/GetIsPopularCity`],
  'HomeSlider/GetAll': ['GET', `${API}/HomeSlider/GetAll`],
  'Notification/GetUnreadNotificationCount': ['GET', `${API}/Notification/GetUnreadNotificationCount`],
  'SecondHand/GetSecondHandsOnHome': ['GET', `${API}/SecondHand/GetSecondHandsOnHome`],
  'Court/GetAll': ['GET', `${API}/Court/GetAll`],
  'Court/GetCourtsOnHome': ['GET', `${API}/Court/GetCourtsOnHome`],
  'Court/Get': ['GET', `${API}/Court/Get`],
  'CourtImage/GetAll': ['GET', `${API}/CourtImage/GetAll`],
  'Court/GetAllByDistance': ['GET', `${API}/Court/GetAllByDistance`],
  'Court/SearchCourts': ['GET', `${API}/Court/SearchCourts`],
  'Court/GetBookingCourt': ['GET', `${API}/Court/GetBookingCourt`],
  'Court/GetAbroadCourtList': ['GET', `${API}/Court/GetAbroadCourtList`],
  'Court/GetDateWeekPrice': ['GET', `${API}/Court/GetDateWeekPrice`],
  'Preferential/GetAllByDateAndRegion': ['GET', `${API}/Preferential/GetAllByDateAndRegion`],
  'Preferential/GetMonthDataV2': ['GET', `${API}/Preferential/GetMonthDataV2`],
  'Closure/JudgeCourtIsClose': ['POST', `${API}/Closure/JudgeCourtIsClose`],
  'Offer/GetOffersByTimeSlot': ['GET', `${API}/Offer/GetOffersByTimeSlot`],
  'Offer/Get': ['GET', `${API}/Offer/Get`],
  'Order/CreateCourtOrder': ['POST', `${API}/Order/CreateCourtOrder`],
  'Order/Create': ['POST', `${API}/Order/Create`],
  'Order/CreateOtherOrder': ['POST', `${API}/Order/CreateOtherOrder`],
  'Order/GetMyOrderCounts': ['GET', `${API}/Order/GetMyOrderCounts`],
  'Order/GetAllMyOrders': ['GET', `${API}/Order/GetAllMyOrders`],
  'Order/Get': ['GET', `${API}/Order/Get`],
  'Order/GetOrderExtendInfo': ['GET', `${API}/Order/GetOrderExtendInfo`],
  'Order/GetStatusById': ['GET', `${API}/Order/GetStatusById`],
  'Order/HideForUser': ['POST', `${API}/Order/HideForUser`],
  'Order/PayWithBalance': ['POST', `${API}/Order/PayWithBalance`],
  'MiniApp/OrderPay': ['POST', '/api/MiniApp/OrderPay'],
  'OrderRefund/Create': ['POST', `${API}/OrderRefund/Create`],
  'Coupon/Get': ['GET', `${API}/Coupon/Get`],
  'Coupon/AcceptNewComerCoupon': ['POST', `${API}/Coupon/AcceptNewComerCoupon`],
  'Coupon/AcceptCourtCoupon': ['POST', `${API}/Coupon/AcceptCourtCoupon`],
  'CouponTransfer/AcceptTransfer': ['POST', `${API}/CouponTransfer/AcceptTransfer`],
  'Coupon/GetMyCoupon': ['GET', `${API}/Coupon/GetMyCoupon`],
  'Coupon/Transfer': ['POST', `${API}/Coupon/Transfer`],
  'MiniApp/VipPay': ['POST', '/api/MiniApp/VipPay'],
  'BuyCardRecord/Create': ['POST', `${API}/BuyCardRecord/Create`],
  'Notification/GetUserNotifications': ['GET', `${API}/Notification/GetUserNotifications`],
  'Notification/SetNotificationAsRead': ['POST', `${API}/Notification/SetNotificationAsRead`],
  'Notification/DeleteNotification': ['DELETE', `${API}/Notification/DeleteNotification`],
  'Article/Get': ['GET', `${API}/Article/Get`],
  'Recruit/GetAll': ['GET', `${API}/Recruit/GetAll`],
  'Ticket/GetAll': ['GET', `${API}/Ticket/GetAll`],
  'Ticket/GetTicketById': ['GET', `${API}/Ticket/GetTicketById`],
  'memberShip/GetAll': ['GET', `${API}/memberShip/GetAll`],
  'Membership/Get': ['GET', `${API}/Membership/Get`],
  'MembershipTrade/Create': ['POST', `${API}/MembershipTrade/Create`],
  'Constitute/GetAll': ['GET', `${API}/Constitute/GetAll`],
  'Constitute/GetAllByProvinceId': ['GET', `${API}/Constitute/GetAllByProvinceId`],
  'Constitute/Get': ['GET', `${API}/Constitute/Get`],
  'SecondHand/GetAllOnSales': ['GET', `${API}/SecondHand/GetAllOnSales`],
  'SecondHand/Get': ['GET', `${API}/SecondHand/Get`],
  'SecondHand/GetMySecondHands': ['GET', `${API}/SecondHand/GetMySecondHands`],
  'SecondHand/CreateWithImages': ['POST', `${API}/SecondHand/CreateWithImages`],
  'sandbox/signin/identities': ['POST', '/api/sandbox/signin/identities'],
  'sandbox/signin/authorize': ['POST', '/api/sandbox/signin/authorize'],
  'sandbox/pay/prepare': ['POST', '/api/sandbox/pay/prepare'],
  'sandbox/pay/confirm': ['POST', '/api/sandbox/pay/confirm'],
} as const satisfies Record<string, readonly [Method, string]>;

/**
 * The union of the table's keys, so a misspelt endpoint name is a compile error and a new entry
 * becomes usable by name without a second declaration.
 */
export type RouteName = keyof typeof ROUTES;
/**
 * Looks up the first element of the entry's tuple, so MethodOf<'User/Delete'> is exactly 'DELETE'.
 * For a union of names it gives the union of their verbs.
 */
export type MethodOf<N extends RouteName> = (typeof ROUTES)[N][0];

/**
 * Null and undefined are accepted so that a caller can pass optional fields as they are;
 * buildQuery drops them.
 */
export type QueryValue = string | number | boolean | null | undefined;
/**
 * The pair form exists beside the object form because it can repeat a key and fixes the order
 * completely. In an object a key occurs once, and integer-like keys are enumerated first, in
 * ascending order, wherever they were written.
 */
export type QueryParams = Record<string, QueryValue> | [string, QueryValue][];

/** Encodes parameters in the order given; absent values are left out. */
export function buildQuery(params?: QueryParams): string {
  // No parameters give the empty text, which endpointPath takes as the sign to append nothing.
  if (!params) return '';
  // Both forms become a list of pairs here, so the steps below handle one shape. Pairs keep their
  // positions, and an object's string keys come in the order they were added.
  const entries = Array.isArray(params) ? params : Object.entries(params);
  // Only null and undefined are dropped; 0, false and the empty string are real values and stay.
  // So { skipCount: 0, sorting: null, name: '' } becomes "skipCount=0&name=". Key and value are
  // encoded separately, before joining, so an "&" or "=" inside a value can't split the query:
  // "a&b" is sent as "a%26b", and a space as "%20". Repeated pairs are not merged: [['id', 1],
  // ['id', 2]] gives "id=1&id=2".
  return entries
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The path of an endpoint, with its query appended in the order given. */
export function endpointPath(name: RouteName, query?: QueryParams): string {
  // This can be empty even when a query was passed, if all its values are absent, so the test
  // below looks at the built text and not at the argument.
  const q = buildQuery(query);
  // The question mark is added only before a non-empty query: 'Court/Get' with { id: 7 } gives
  // "/api/services/app/Court/Get?id=7", and with { id: null } just the path. The result starts
  // with a slash and holds neither host nor verb; the verb is the first element of the same entry.
  return q ? `${ROUTES[name][1]}?${q}` : ROUTES[name][1];
}
