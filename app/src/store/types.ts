/** The signed-in user as the service reports it; passed on unchanged when stored. */
export interface UserRecord {
  id?: number;
  name?: string;
  phoneNumber?: string;
  avatar?: string;
  avatarUrl?: string;
  /** 1 means VIP member. */
  gradeNum?: number;
  isVipName?: boolean;
  unAcceptNewComer?: boolean;
  unAcceptCourtCouponCount?: number;
  hasNewcomerCoupon?: boolean;
  amount?: number;
  couponCount?: number;
  isWechat?: boolean;
  [key: string]: unknown;
}

/** The user's place as a region of the service. */
export interface LocationRecord {
  regionId: number | '';
  lat: number | '';
  lng: number | '';
  regionName: string;
  provinceId: number | '';
  provinceName: string;
}

export const emptyLocation = (): LocationRecord => ({
  regionId: '',
  lat: '',
  lng: '',
  regionName: '',
  provinceId: '',
  provinceName: '',
});
