// The catalogue's operator calls: coupons issued, listed and revoked.
import { ep } from './endpoint.js';

void ep;
export const COUPON_ENDPOINTS = {} as const;
