// Every operator call: method, path, the schema of its query or body, the `result` of its reply, and the
// roles that may make it (管理员 may make every call). The service declares its routes from these entries.
import { Type } from '../schema.js';
import { Paged } from '../schema.js';
import { AuditEntry, AuditQuery } from './audit.js';
import {
  BookingQueueQuery,
  DecisionResult,
  DeskCounts,
  DeskOrderDetail,
  DeskOrderRow,
  GolferOrdersQuery,
  GolferQuery,
  GolferRecord,
  ListingIdBody,
  ListingRejectBody,
  ListingReviewRow,
  OrderIdBody,
  OrderNoteBody,
  OrderReasonBody,
  PageQuery,
  RefundRow,
} from './desk.js';
import {
  CONSOLE_API,
  StaffChangePasswordBody,
  StaffCreateBody,
  StaffIdBody,
  StaffRecord,
  StaffSession,
  StaffSignInBody,
  StaffUpdateBody,
  StaffWithPassword,
} from './staff.js';
import { ADMIN, OPERATIONS, SERVICE, ep, id } from './endpoint.js';
import { COURSE_ENDPOINTS } from './courses.js';
import { TEE_SHEET_ENDPOINTS } from './tee-sheet.js';
import { CONTENT_ENDPOINTS } from './content.js';
import { PRODUCT_ENDPOINTS } from './products.js';
import { COUPON_ENDPOINTS } from './coupons.js';

/**
 * Each entry passes through `ep`, which returns it unchanged but checks it against
 * `ConsoleEndpoint` and keeps its literal types, so `signIn.method` stays 'POST' and not just a
 * string. `changePassword` has to stay 'any': that value also admits staff still on a one-time
 * password, who could not replace it otherwise. `ADMIN` is an empty list, so no named role matches
 * and only 管理员 gets through. The spread tables share one flat set of keys with the entries above
 * them; if two tables used the same key, the later spread would replace the earlier entry, so a
 * new key must be unique across all of them.
 */
export const CONSOLE_ENDPOINTS = {
  // ---- session ----
  signIn: ep({ method: 'POST', path: `${CONSOLE_API}/Session/SignIn`, body: StaffSignInBody, reply: StaffSession, roles: 'public' }),
  signOut: ep({ method: 'POST', path: `${CONSOLE_API}/Session/SignOut`, reply: Type.Null(), roles: 'any' }),
  current: ep({ method: 'GET', path: `${CONSOLE_API}/Session/Current`, reply: StaffRecord, roles: 'any' }),
  changePassword: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Session/ChangePassword`,
    body: StaffChangePasswordBody,
    reply: StaffRecord,
    roles: 'any',
  }),

  // ---- staff accounts (管理员) ----
  staffList: ep({ method: 'GET', path: `${CONSOLE_API}/Staff/GetAll`, query: PageQuery, reply: Paged(StaffRecord), roles: ADMIN }),
  staffCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Staff/Create`, body: StaffCreateBody, reply: StaffWithPassword, roles: ADMIN }),
  staffUpdate: ep({ method: 'POST', path: `${CONSOLE_API}/Staff/Update`, body: StaffUpdateBody, reply: StaffRecord, roles: ADMIN }),
  staffResetPassword: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Staff/ResetPassword`,
    body: StaffIdBody,
    reply: StaffWithPassword,
    roles: ADMIN,
  }),

  // ---- audit log (every signed-in staff reads it; nobody edits it) ----
  auditLog: ep({ method: 'GET', path: `${CONSOLE_API}/Audit/GetAll`, query: AuditQuery, reply: Paged(AuditEntry), roles: 'all' }),

  // ---- the desk ----
  counts: ep({ method: 'GET', path: `${CONSOLE_API}/Desk/GetCounts`, reply: DeskCounts, roles: 'all' }),
  bookingQueue: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Bookings/GetQueue`,
    query: BookingQueueQuery,
    reply: Paged(DeskOrderRow),
    roles: SERVICE,
  }),
  confirmBooking: ep({ method: 'POST', path: `${CONSOLE_API}/Bookings/Confirm`, body: OrderIdBody, reply: DecisionResult, roles: SERVICE }),
  declineBooking: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Bookings/Decline`,
    body: OrderReasonBody,
    reply: DecisionResult,
    roles: SERVICE,
  }),
  order: ep({ method: 'GET', path: `${CONSOLE_API}/Orders/Get`, query: id, reply: DeskOrderDetail, roles: SERVICE }),
  orderNote: ep({ method: 'POST', path: `${CONSOLE_API}/Orders/AddNote`, body: OrderNoteBody, reply: AuditEntry, roles: SERVICE }),
  refunds: ep({ method: 'GET', path: `${CONSOLE_API}/Refunds/GetAll`, query: PageQuery, reply: Paged(RefundRow), roles: SERVICE }),
  approveRefund: ep({ method: 'POST', path: `${CONSOLE_API}/Refunds/Approve`, body: OrderIdBody, reply: DecisionResult, roles: SERVICE }),
  refuseRefund: ep({ method: 'POST', path: `${CONSOLE_API}/Refunds/Refuse`, body: OrderReasonBody, reply: DecisionResult, roles: SERVICE }),
  listings: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Listings/GetWaiting`,
    query: PageQuery,
    reply: Paged(ListingReviewRow),
    roles: OPERATIONS,
  }),
  approveListing: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Listings/Approve`,
    body: ListingIdBody,
    reply: ListingReviewRow,
    roles: OPERATIONS,
  }),
  rejectListing: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Listings/Reject`,
    body: ListingRejectBody,
    reply: ListingReviewRow,
    roles: OPERATIONS,
  }),
  golfer: ep({ method: 'GET', path: `${CONSOLE_API}/Golfers/Find`, query: GolferQuery, reply: GolferRecord, roles: SERVICE }),
  golferOrders: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Golfers/GetOrders`,
    query: GolferOrdersQuery,
    reply: Paged(DeskOrderRow),
    roles: SERVICE,
  }),

  // ---- the catalogue (运营) ----
  ...COURSE_ENDPOINTS,
  ...TEE_SHEET_ENDPOINTS,
  ...CONTENT_ENDPOINTS,
  ...PRODUCT_ENDPOINTS,
  ...COUPON_ENDPOINTS,
} as const;

/**
 * The union of the table's keys, including those that come in through the spreads: 'couponIssue'
 * from `COUPON_ENDPOINTS` belongs to it, while the path part 'Coupons/Issue' does not. It follows
 * the table by itself, so a new entry in any spread table widens it, and renaming a key makes code
 * that uses the old name with this type fail to compile. This works because the table has no type
 * annotation; declared as a `Record<string, ConsoleEndpoint>`, its keys would widen to string and
 * a misspelt name would pass. It exists only at compile time, so a name that arrives as plain text
 * at run time still has to be looked up in the table.
 */
export type ConsoleEndpointName = keyof typeof CONSOLE_ENDPOINTS;
