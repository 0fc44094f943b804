// The reads of the app's screens and the order submit, as the scale bench and its profile ask them.

/** China date `days` from today. */
export const chinaDate = (days: number) => new Date(Date.now() + 8 * 3600e3 + days * 86400e3).toISOString().slice(0, 10);

/**
 * One request of the bench. The optional flags are set only where they hold, so a missing one
 * reads as false; firstPageOf copies the object and leaves the one it was given unchanged.
 */
export interface Call {
  /**
   * What the `only` filter of callsFor is matched against. Where one endpoint is asked in several
   * ways the name carries a suffix, such as "Court/GetBookingCourt cheapest", so that each way can
   * be picked by itself.
   */
  name: string;
  /**
   * Endpoint and query without a host or leading slash, in the same form callsFor hands to `get`.
   * The submit call differs: it has no query, and the offer's id stands after a `#`.
   */
  path: string;
  signedIn?: boolean;
  /**
   * Set on the order submit alone, which tells it apart from the reads: its path has to be taken
   * apart at the `#` before it can be sent.
   */
  submit?: boolean;
  /** A page deep in a list: the demo data's list is shorter, so its first page stands for it there. */
  deep?: boolean;
}

/** The same call asking for the list's first page. */
export const firstPageOf = (call: Call): Call => ({
  ...call,
  path: call.path.replace(/([?&]skipCount=)\d+/i, (_, key: string) => `${key}0`),
  deep: false,
});

/** The reads of the app's screens, with ids looked up on each service (the same kind of row on both). */
export async function callsFor(get: (url: string) => Promise<any>, only?: string): Promise<Call[]> {
  // Worked out once, so the offer looked up below and the paths that carry a date speak of the
  // same day even if midnight passes in between. At 17:00 UTC on the 1st it is already 01:00 on
  // the 2nd in China, so this gives the 3rd.
  const tomorrow = chinaDate(1);
  // The lookups run one after another because later ones need ids from earlier ones: province,
  // then court, then offer. A rejected `get` rejects callsFor as a whole, so no partial list comes
  // back.
  const provinces = await get('Region/GetAllProvinces?isHot=true');
  // The hot list must hold at least one province: on an empty array this line throws, while the
  // court, offer, order and listing lookups below tolerate an empty answer.
  const province = provinces[0].id;
  const city = (await get(`Region/GetRegionByName?name=${encodeURIComponent('上海市')}`)).id;
  // Only the first row is used, further down. If the answer is an empty array, the paths that
  // would name this region leave out their regionId.
  const recommended = await get('Region/GetRecommendCity');
  const home = await get(`Court/GetCourtsOnHome?skipCount=0&maxResultCount=6&regionId=${province}`);
  // Court id 1 stands in when the province has no courts on its home page, so the paths that need
  // a court still have an id.
  const court = home.items[0]?.id ?? 1;
  const offers = await get(`Offer/GetOffersByTimeSlot?courtId=${court}&teeDate=${tomorrow}`);
  // The first 18-hole offer is tried when `offers` is missing or empty. If both are, the id stays
  // undefined, and Offer/Get and the order submit drop out of the list.
  const offer = offers.offers?.[0]?.id ?? offers.eighteenHoles?.[0]?.id;
  // `get` receives nothing but the URL, so the account whose orders are listed is decided by the
  // `get` passed in. With no orders, the three calls that take an order id are left out.
  const orders = await get('Order/GetAllMyOrders?skipCount=0&maxResultCount=8');
  const order = orders.items[0]?.id;
  const listing = (await get('SecondHand/GetAllOnSales?skipCount=0&maxResultCount=10')).items[0]?.id;
  const abroad = (await get('Region/GetAbroadList'))[0]?.id;
  // Has no separator of its own: each path that uses it puts an `&` in front.
  const pos = 'lat=31.2304&lng=121.4737';
  // skipCount counts rows, not pages: page 5 at 6 a page skips 4 * 6 = 24, and skipCount=160 at 8
  // a page passes over 20 full pages. On the deep entries firstPageOf turns that number into 0 and
  // keeps the rest of the query, so page size and filters stay the same.
  const calls: Call[] = [
    { name: 'Session/GetCurrentLoginInformations', path: 'Session/GetCurrentLoginInformations', signedIn: true },
    { name: 'Common/GetCallCenterConfig', path: 'Common/GetCallCenterConfig' },
    { name: 'HomeSlider/GetAll', path: 'HomeSlider/GetAll?skipCount=0&maxResultCount=100' },
    { name: 'Court/GetAll abroad on home', path: 'Court/GetAll?isActive=true&isAbroad=true&skipCount=0&maxResultCount=2&showOnHome=true' },
    { name: 'Region/GetAllProvinces hot', path: 'Region/GetAllProvinces?isHot=true' },
    { name: 'Court/GetCourtsOnHome province', path: `Court/GetCourtsOnHome?skipCount=0&maxResultCount=6&regionId=${province}` },
    { name: 'Court/GetCourtsOnHome page 5', path: `Court/GetCourtsOnHome?skipCount=24&maxResultCount=6&regionId=${province}` },
    { name: 'Constitute/GetAll home', path: 'Constitute/GetAll?showOnHome=true&skipCount=0&maxResultCount=6' },
    { name: 'Ticket/GetAll home', path: 'Ticket/GetAll?ShowOnHome=true&SkipCount=0&maxResultCount=6' },
    { name: 'SecondHand/GetSecondHandsOnHome', path: 'SecondHand/GetSecondHandsOnHome' },
    { name: 'Notification/GetUnreadNotificationCount', path: 'Notification/GetUnreadNotificationCount', signedIn: true },
    { name: 'Court/GetAllByDistance 50 km', path: `Court/GetAllByDistance?skipCount=0&maxResultCount=10&${pos}&distance=50` },
    {
      name: 'Court/GetAllByDistance 50 km p.10',
      path: `Court/GetAllByDistance?skipCount=100&maxResultCount=10&${pos}&distance=50`,
      deep: true,
    },
    { name: 'Court/SearchCourts "湖"', path: `Court/SearchCourts?skipCount=0&maxResultCount=10&keyWord=${encodeURIComponent('湖')}` },
    {
      name: 'Court/SearchCourts "青峰高"',
      path: `Court/SearchCourts?skipCount=0&maxResultCount=10&keyWord=${encodeURIComponent('青峰高')}&teeDate=${tomorrow}`,
    },
    { name: 'Court/SearchCourts ""', path: 'Court/SearchCourts?skipCount=0&maxResultCount=10&keyWord=' },
    { name: 'Region/GetProvincesWithLetter', path: 'Region/GetProvincesWithLetter?isAbroad=false' },
    { name: 'Region/GetCourtsByRegionId city', path: `Region/GetCourtsByRegionId?regionId=${city}` },
    { name: 'Region/GetCourtsByRegionId province', path: `Region/GetCourtsByRegionId?regionId=${province}` },
    { name: 'Region/GetCasCadeData', path: 'Region/GetCasCadeData' },
    { name: 'Region/GetAbroadList', path: `Region/GetAbroadList?pid=${abroad}` },
    { name: 'Court/GetAbroadCourtList', path: `Court/GetAbroadCourtList?teeDate=${tomorrow}&skipCount=0&maxResultCount=10&regionId=3302` },
    { name: 'Court/Get', path: `Court/Get?id=${court}` },
    { name: 'CourtImage/GetAll', path: `CourtImage/GetAll?courtId=${court}&skipCount=0&maxResultCount=100` },
    { name: 'Offer/GetOffersByTimeSlot', path: `Offer/GetOffersByTimeSlot?courtId=${court}&teeDate=${tomorrow}` },
    ...(offer ? [{ name: 'Offer/Get', path: `Offer/Get?id=${offer}` }] : []),
    { name: 'Court/GetBookingCourt', path: `Court/GetBookingCourt?skipCount=0&maxResultCount=10&teeDate=${tomorrow}&${pos}` },
    {
      name: 'Court/GetBookingCourt city',
      path: `Court/GetBookingCourt?skipCount=0&maxResultCount=10&teeDate=${tomorrow}&${pos}&regionId=${city}`,
    },
    {
      name: 'Court/GetBookingCourt nearest',
      path: `Court/GetBookingCourt?skipCount=0&maxResultCount=10&teeDate=${tomorrow}&${pos}&sorting=distance%20asc`,
    },
    {
      name: 'Court/GetBookingCourt cheapest',
      path: `Court/GetBookingCourt?skipCount=0&maxResultCount=10&teeDate=${tomorrow}&${pos}&sorting=price%20asc`,
    },
    { name: 'Region/GetRecommendCity', path: 'Region/GetRecommendCity' },
    { name: 'Court/GetDateWeekPrice', path: `Court/GetDateWeekPrice${recommended[0] ? `?regionId=${recommended[0].id}` : ''}` },
    {
      name: 'Preferential/GetAllByDateAndRegion',
      path: `Preferential/GetAllByDateAndRegion?skipCount=0&maxResultCount=10&date=${tomorrow}`,
    },
    {
      name: 'Preferential/GetAllByDateAndRegion city',
      path: `Preferential/GetAllByDateAndRegion?skipCount=0&maxResultCount=10&date=${tomorrow}${recommended[0] ? `&regionId=${recommended[0].id}` : ''}`,
    },
    { name: 'Preferential/GetMonthDataV2', path: `Preferential/GetMonthDataV2?date=${tomorrow}` },
    { name: 'Order/GetMyOrderCounts', path: 'Order/GetMyOrderCounts', signedIn: true },
    { name: 'Order/GetAllMyOrders', path: 'Order/GetAllMyOrders?skipCount=0&maxResultCount=8', signedIn: true },
    {
      name: 'Order/GetAllMyOrders completed p.20',
      path: 'Order/GetAllMyOrders?skipCount=160&maxResultCount=8&orderState=2',
      signedIn: true,
      deep: true,
    },
    ...(order
      ? [
          { name: 'Order/Get', path: `Order/Get?id=${order}`, signedIn: true },
          { name: 'Order/GetOrderExtendInfo', path: `Order/GetOrderExtendInfo?id=${order}`, signedIn: true },
          { name: 'Order/GetStatusById', path: `Order/GetStatusById?id=${order}`, signedIn: true },
        ]
      : []),
    { name: 'Coupon/GetMyCoupon', path: 'Coupon/GetMyCoupon?skipCount=0&maxResultCount=10', signedIn: true },
    { name: 'Notification/GetUserNotifications', path: 'Notification/GetUserNotifications?skipCount=0&maxResultCount=10', signedIn: true },
    { name: 'SecondHand/GetAllOnSales', path: 'SecondHand/GetAllOnSales?skipCount=0&maxResultCount=10' },
    { name: 'SecondHand/GetAllOnSales p.100', path: 'SecondHand/GetAllOnSales?skipCount=1000&maxResultCount=10', deep: true },
    ...(listing ? [{ name: 'SecondHand/Get', path: `SecondHand/Get?id=${listing}` }] : []),
    { name: 'SecondHand/GetMySecondHands', path: 'SecondHand/GetMySecondHands', signedIn: true },
    { name: 'Article/Get', path: 'Article/Get?id=12' },
    { name: 'Recruit/GetAll', path: 'Recruit/GetAll?skipCount=0&maxResultCount=10' },
    { name: 'memberShip/GetAll', path: `memberShip/GetAll?skipCount=0&maxResultCount=10&courtId=${court}` },
    { name: 'Place/Search', path: `Place/Search?keyword=${encodeURIComponent('高尔夫')}` },
  ];
  // Added after the reads, and the filter keeps the order, so the submit is last whenever it is in
  // the result.
  if (offer) calls.push({ name: 'Order/CreateCourtOrder submit', path: `Order/CreateCourtOrder#${offer}`, signedIn: true, submit: true });
  // `only` is a comma-separated list of case-sensitive name parts, and one match is enough:
  // "Coupon,Order/Get" keeps Coupon/GetMyCoupon and the names containing Order/Get. Parts are not
  // trimmed, and an empty part, as after a trailing comma, matches every name. The lookups above
  // run whatever the filter says.
  return calls.filter((c) => !only || only.split(',').some((o) => c.name.includes(o)));
}
