// The coupon popups of the home screen, one after another: the newcomer gift,
// then the course coupons waiting for the user, then a friend's transfer link.
// Closing a popup accepts its coupons and opens the next one that applies.
import { ROUTES } from '@puttora/contract/routes';
import type { ApiClient } from '@/core/api';
import { intQuery } from '@/core/routes';
import type { SessionModule } from '@/store/session';

export const COUPON_API = {
  acceptNewComer: ROUTES['Coupon/AcceptNewComerCoupon'][1],
  acceptCourtCoupon: ROUTES['Coupon/AcceptCourtCoupon'][1],
  acceptTransfer: ROUTES['CouponTransfer/AcceptTransfer'][1],
} as const;

/** The popup state the home screen holds and shows. */
export interface CouponPopupState {
  couponId: string;
  transferId: string;
  newcomerPopup: boolean;
  courtCouponPopup: boolean;
  transferPopup: boolean;
  /** A transfer link arrived signed out: offer again once the user is signed in. */
  offerAfterSignIn: boolean;
  /** The transfer of the link has been accepted in this run. */
  transferAccepted: boolean;
}

export interface CouponPopupDeps {
  session: SessionModule;
  api: ApiClient;
}

/** A transfer link with a usable transfer id that is not yet accepted. */
export function hasTransfer(s: CouponPopupState): boolean {
  const id = intQuery(s.transferId);
  return id !== undefined && id > 0 && !s.transferAccepted;
}

function waitingCourtCoupons(session: SessionModule): number {
  return Number(session.user.unAcceptCourtCouponCount) || 0;
}

/** Refresh the session, then open the first popup that applies. */
export async function offerCoupons(s: CouponPopupState, { session }: CouponPopupDeps): Promise<void> {
  // Signed out with no token there is nothing to refresh; a refresh would only
  // answer "no user" and erase local storage, the location marker with it.
  if (session.hasLogin || session.hasStoredToken) await session.init();
  if (!session.hasLogin) {
    if (hasTransfer(s)) s.offerAfterSignIn = true;
    return;
  }
  if (session.user.unAcceptNewComer === true) {
    s.newcomerPopup = true;
    return;
  }
  if (waitingCourtCoupons(session) > 0) {
    s.courtCouponPopup = true;
    return;
  }
  if (hasTransfer(s)) s.transferPopup = true;
}

/** An accept call that nobody waits for; its failure has been shown by the client. */
function send(accepted: Promise<unknown>): void {
  void accepted.catch(() => {});
}

export function closeNewcomer(s: CouponPopupState, { session, api }: CouponPopupDeps): void {
  s.newcomerPopup = false;
  send(api.call('Coupon/AcceptNewComerCoupon'));
  if (waitingCourtCoupons(session) > 0) s.courtCouponPopup = true;
  else if (hasTransfer(s)) s.transferPopup = true;
}

export function closeCourtCoupon(s: CouponPopupState, { api }: CouponPopupDeps): void {
  s.courtCouponPopup = false;
  send(api.call('Coupon/AcceptCourtCoupon'));
  if (hasTransfer(s)) s.transferPopup = true;
}

export function closeTransfer(s: CouponPopupState, { api }: CouponPopupDeps): void {
  s.transferPopup = false;
  const id = intQuery(s.transferId);
  if (id === undefined || s.transferAccepted) return;
  s.transferAccepted = true;
  send(api.call('CouponTransfer/AcceptTransfer', { transferId: id }));
}
