// The coupon announcement shown in the home screen's popups: the newcomer
// coupon (0), freshly granted course coupons (1), a coupon a friend handed
// over (2). It shows a picture and reports the close; the host sends the
// matching accept call.
import { ROUTES } from '@puttora/contract/routes';
import { reactive } from 'vue';
import type { AppContext } from '@/composables/context';
import { LOGIN_ROUTE } from '@/core/routes';

export type CouponIndex = 0 | 1 | 2;
export type CouponCloseEvent = 'closePop' | 'closeCoupon';

export const COUPON_PICTURES: Record<CouponIndex, string> = {
  0: '/UploadPictures/newPerson.png',
  1: '/UploadPictures/couponSend.png',
  2: '/UploadPictures/couponTransfer.png',
};

export const COUPON_GET_PATH = ROUTES['Coupon/Get'][1];

type Id = string | number | null | undefined;

function present(v: Id): v is string | number {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

export class CouponModel {
  /** The course of the transferred coupon; its `name` is shown. */
  court: { id?: number; name?: string; [key: string]: unknown } = {};
  /** Value of the transferred coupon in yuan (kept, not shown). */
  amount = 0;
  transferId = 0;
  /** The coupon id whose record has been asked for, so a later sign-in asks only once. */
  private requested = '';

  constructor(private readonly app: Pick<AppContext, 'api' | 'store' | 'nav'>) {
    return reactive(this) as this;
  }

  /** Number of course coupons waiting to be accepted (shown over the picture of index 1). */
  get unAcceptCourtCouponCount(): number {
    const n = Number(this.app.store.session.user.unAcceptCourtCouponCount);
    return Number.isFinite(n) ? n : 0;
  }

  picture(index: CouponIndex): string {
    return this.app.api.hostUrl(COUPON_PICTURES[index] ?? COUPON_PICTURES[0]);
  }

  /** A new `couponId` input: load the coupon when signed in, else send the user to sign in. */
  async setCouponId(couponId: Id): Promise<void> {
    if (!present(couponId)) return;
    if (!this.app.store.session.hasLogin) {
      this.app.nav.open(LOGIN_ROUTE);
      return;
    }
    await this.load(String(couponId));
  }

  /** The session changed: once signed in, load the coupon the sign-in was asked for. */
  async sessionChanged(hasLogin: boolean, couponId: Id): Promise<void> {
    if (!hasLogin || !present(couponId) || this.requested === String(couponId)) return;
    await this.load(String(couponId));
  }

  setTransferId(transferId: Id): void {
    if (!present(transferId)) return;
    const n = Number(transferId);
    this.transferId = Number.isFinite(n) ? n : 0;
  }

  /** The event a tap on the picture or the close icon reports. */
  closeEvent(index: CouponIndex): CouponCloseEvent {
    return index === 2 ? 'closeCoupon' : 'closePop';
  }

  private async load(couponId: string): Promise<void> {
    this.requested = couponId;
    let res;
    try {
      res = await this.app.api.call('Coupon/Get', { id: couponId });
    } catch {
      return; // the client has shown the service's message; the picture stays without a name
    }
    const coupon = res.result;
    if (!coupon || typeof coupon !== 'object') return;
    const amount = Number(coupon.amount);
    this.amount = Number.isFinite(amount) ? amount : 0;
    this.court = coupon.court && typeof coupon.court === 'object' ? { ...coupon.court } : {};
  }
}
