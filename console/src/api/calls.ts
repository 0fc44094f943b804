// The operator calls, typed by the contract's endpoint table: the input of each is the Static type of
// its query or body, its answer that of its `result`. Only types come from the table (the schemas stay
// out of the console's bundle); the method and path below are checked against it, so a call renamed or
// moved there fails the type check here.
import type { CONSOLE_ENDPOINTS, ConsoleEndpointName, Static, TSchema } from '@puttora/contract';
import type { ApiClient, Query } from './client';

/**
 * The lookup Table[N] by call name is what ties a call's input, result and route to one and the
 * same entry. `typeof` works on the type-only import because it is used in a type position, and
 * the import leaves nothing behind at run time.
 */
type Table = typeof CONSOLE_ENDPOINTS;

/**
 * The branches are tried in order: an upload entry takes a Blob whatever else it declares, then a
 * query wins over a body, and an entry with none of the three takes void. `extends TSchema` on the
 * inferred part is what lets Static accept it; a query that is no schema fails the match and falls
 * through to the body test. The test is made on Table[N] as a whole, not per name, so pass one
 * literal name: a union of names matches a branch only if each of its entries does.
 */
export type CallInput<N extends ConsoleEndpointName> = Table[N] extends { upload: 'file' }
  ? Blob
  : Table[N] extends { query: infer Q extends TSchema }
    ? Static<Q>
    : Table[N] extends { body: infer B extends TSchema }
      ? Static<B>
      : void;
/**
 * Taken from the entry's `reply` schema and indexed without a condition, so an entry lacking one
 * is a type error here. It is a compile-time promise only: ApiClient hands back the envelope's
 * `result` with a cast, and neither it nor createCall checks the value against the schema.
 */
export type CallResult<N extends ConsoleEndpointName> = Static<Table[N]['reply']>;

/**
 * ROUTES is mapped over the endpoint names with this type, so a name left out there is a type
 * error. The upload half works both ways: an upload entry must carry the marker, and `upload?:
 * never` rejects the marker on other entries. That matters because createCall decides between form
 * and JSON from the marker alone.
 */
type Route<N extends ConsoleEndpointName> = { method: Table[N]['method']; path: Table[N]['path'] } & (Table[N] extends {
  upload: 'file';
}
  ? { upload: 'file' }
  : { upload?: never });

/** Where each call goes: method and path exactly as the table has them (and an upload marked so). */
export const ROUTES: { [N in ConsoleEndpointName]: Route<N> } = {
  signIn: { method: 'POST', path: '/api/console/Session/SignIn' },
  signOut: { method: 'POST', path: '/api/console/Session/SignOut' },
  current: { method: 'GET', path: '/api/console/Session/Current' },
  changePassword: { method: 'POST', path: '/api/console/Session/ChangePassword' },
  staffList: { method: 'GET', path: '/api/console/Staff/GetAll' },
  staffCreate: { method: 'POST', path: '/api/console/Staff/Create' },
  staffUpdate: { method: 'POST', path: '/api/console/Staff/Update' },
  staffResetPassword: { method: 'POST', path: '/api/console/Staff/ResetPassword' },
  auditLog: { method: 'GET', path: '/api/console/Audit/GetAll' },
  counts: { method: 'GET', path: '/api/console/Desk/GetCounts' },
  bookingQueue: { method: 'GET', path: '/api/console/Bookings/GetQueue' },
  confirmBooking: { method: 'POST', path: '/api/console/Bookings/Confirm' },
  declineBooking: { method: 'POST', path: '/api/console/Bookings/Decline' },
  order: { method: 'GET', path: '/api/console/Orders/Get' },
  orderNote: { method: 'POST', path: '/api/console/Orders/AddNote' },
  refunds: { method: 'GET', path: '/api/console/Refunds/GetAll' },
  approveRefund: { method: 'POST', path: '/api/console/Refunds/Approve' },
  refuseRefund: { method: 'POST', path: '/api/console/Refunds/Refuse' },
  listings: { method: 'GET', path: '/api/console/Listings/GetWaiting' },
  approveListing: { method: 'POST', path: '/api/console/Listings/Approve' },
  rejectListing: { method: 'POST', path: '/api/console/Listings/Reject' },
  golfer: { method: 'GET', path: '/api/console/Golfers/Find' },
  golferOrders: { method: 'GET', path: '/api/console/Golfers/GetOrders' },
  // courses and pictures
  uploadPicture: { method: 'POST', path: '/api/console/Pictures/Upload', upload: 'file' },
  courseList: { method: 'GET', path: '/api/console/Courses/GetAll' },
  course: { method: 'GET', path: '/api/console/Courses/Get' },
  courseCreate: { method: 'POST', path: '/api/console/Courses/Create' },
  courseUpdate: { method: 'POST', path: '/api/console/Courses/Update' },
  courseSetActive: { method: 'POST', path: '/api/console/Courses/SetActive' },
  courseRegions: { method: 'GET', path: '/api/console/Courses/GetRegions' },
  // tee sheet, closures and notices
  teeSheetCourts: { method: 'GET', path: '/api/console/TeeSheet/GetCourts' },
  teeSheet: { method: 'GET', path: '/api/console/TeeSheet/Get' },
  offerCreate: { method: 'POST', path: '/api/console/TeeSheet/CreateOffer' },
  offerUpdate: { method: 'POST', path: '/api/console/TeeSheet/UpdateOffer' },
  teeCopyDay: { method: 'POST', path: '/api/console/TeeSheet/CopyDay' },
  teeRangePrice: { method: 'POST', path: '/api/console/TeeSheet/SetRangePrice' },
  teeRangeActive: { method: 'POST', path: '/api/console/TeeSheet/SetRangeActive' },
  closures: { method: 'GET', path: '/api/console/Closures/GetAll' },
  closureAdd: { method: 'POST', path: '/api/console/Closures/Add' },
  closureRemove: { method: 'POST', path: '/api/console/Closures/Remove' },
  closureBookings: { method: 'GET', path: '/api/console/Closures/GetBookings' },
  courtNotice: { method: 'GET', path: '/api/console/CourtNotices/Get' },
  courtNoticeUpdate: { method: 'POST', path: '/api/console/CourtNotices/Update' },
  // home and content
  banners: { method: 'GET', path: '/api/console/Banners/GetAll' },
  bannerLinkTargets: { method: 'GET', path: '/api/console/Banners/GetLinkTargets' },
  bannerCreate: { method: 'POST', path: '/api/console/Banners/Create' },
  bannerUpdate: { method: 'POST', path: '/api/console/Banners/Update' },
  bannerDelete: { method: 'POST', path: '/api/console/Banners/Delete' },
  articles: { method: 'GET', path: '/api/console/Articles/GetAll' },
  articleCreate: { method: 'POST', path: '/api/console/Articles/Create' },
  articleUpdate: { method: 'POST', path: '/api/console/Articles/Update' },
  articleDelete: { method: 'POST', path: '/api/console/Articles/Delete' },
  topics: { method: 'GET', path: '/api/console/Topics/GetAll' },
  topicUpdate: { method: 'POST', path: '/api/console/Topics/Update' },
  recruits: { method: 'GET', path: '/api/console/Recruits/GetAll' },
  recruitCreate: { method: 'POST', path: '/api/console/Recruits/Create' },
  recruitUpdate: { method: 'POST', path: '/api/console/Recruits/Update' },
  recruitDelete: { method: 'POST', path: '/api/console/Recruits/Delete' },
  notifications: { method: 'GET', path: '/api/console/Notifications/GetAll' },
  notificationSend: { method: 'POST', path: '/api/console/Notifications/Send' },
  // products and coupons
  // products and coupons
  couponGolfer: { method: 'GET', path: '/api/console/Coupons/GetGolferCoupons' },
  couponIssue: { method: 'POST', path: '/api/console/Coupons/Issue' },
  couponRevoke: { method: 'POST', path: '/api/console/Coupons/Revoke' },
  couponRules: { method: 'GET', path: '/api/console/CouponRules/GetAll' },
  couponRuleCreate: { method: 'POST', path: '/api/console/CouponRules/Create' },
  couponRuleSetActive: { method: 'POST', path: '/api/console/CouponRules/SetActive' },
  pickCourts: { method: 'GET', path: '/api/console/Products/FindCourts' },
  pickRegions: { method: 'GET', path: '/api/console/Products/GetRegions' },
  tickets: { method: 'GET', path: '/api/console/Tickets/GetAll' },
  ticketCreate: { method: 'POST', path: '/api/console/Tickets/Create' },
  ticketUpdate: { method: 'POST', path: '/api/console/Tickets/Update' },
  travels: { method: 'GET', path: '/api/console/Travels/GetAll' },
  travelCreate: { method: 'POST', path: '/api/console/Travels/Create' },
  travelUpdate: { method: 'POST', path: '/api/console/Travels/Update' },
  memberships: { method: 'GET', path: '/api/console/Memberships/GetAll' },
  membershipCreate: { method: 'POST', path: '/api/console/Memberships/Create' },
  membershipUpdate: { method: 'POST', path: '/api/console/Memberships/Update' },
  specialOffers: { method: 'GET', path: '/api/console/SpecialOffers/GetAll' },
  specialOfferSet: { method: 'POST', path: '/api/console/SpecialOffers/Set' },
  specialOfferRemove: { method: 'POST', path: '/api/console/SpecialOffers/Remove' },
};

/**
 * The rest tuple makes the second argument depend on the name: a void input gives an empty tuple,
 * so passing anything is an error, and any other input gives exactly one required argument.
 * uploadPicture, marked as an upload, therefore has to be given a Blob. An input whose fields are
 * all optional is still not void, so its caller passes at least {}.
 */
export type ConsoleCall = <N extends ConsoleEndpointName>(
  name: N,
  ...input: CallInput<N> extends void ? [] : [CallInput<N>]
) => Promise<CallResult<N>>;

/**
 * One function for every operator call: a GET sends its input as the query, a POST as the JSON body, an
 * upload its file as a multipart form.
 */
export function createCall(api: ApiClient): ConsoleCall {
  // Inside, name and input are loosely typed, and the cast to ConsoleCall restores the per-name
  // types for callers; the compiler does not check that the body honours them, so a change here
  // needs care. The ApiClient promise is returned as it is, so a ConsoleApiError rejection reaches
  // the caller unchanged.
  return ((name: ConsoleEndpointName, input?: unknown) => {
    // Flattens the union of all route types into one plain shape, so `upload` and `method` can be
    // tested at run time. A name forced past the types finds no route, and the next line then
    // throws at once instead of giving a rejected promise.
    const r: { method: string; path: string; upload?: 'file' } = ROUTES[name];
    // Has to come before the method test: uploadPicture is a POST too, and api.post would run the
    // Blob through JSON.stringify, which gives "{}" and loses the file.
    if (r.upload) return api.upload(r.path, input as Blob);
    // The query cast relies on flat values: { page: 2, phone: '' } becomes ?page=2, while an array
    // would be joined with commas into a single value. Without input, a GET gets no query string,
    // and a POST goes out with neither body nor Content-Type.
    return r.method === 'GET' ? api.get(r.path, input as Query | undefined) : api.post(r.path, input);
  }) as ConsoleCall;
}
