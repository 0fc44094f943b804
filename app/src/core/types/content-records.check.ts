// The coupon wallet, notifications, articles and job postings as the app declares them, against the
// records the service sends (see records.check.ts).
import type {
  ArticleRecord,
  Expect,
  MistypedFields,
  RecruitRecord,
  UnsentFields,
  UserNotificationRecord,
  WalletCouponRecord,
} from '@puttora/contract';
import type { UserCoupon } from '../../pagesC/coupon/my-coupons';
import type { UserNotification } from '../../pagesC/message';
import type { Article } from '../../pagesC/article/article-detail';
import type { Recruit } from '../../pagesC/recruit/recruit';

/**
 * Each pair puts the page's own declaration first and the contract record second; the order
 * matters, since the question is which app fields the service does not send. The nested
 * `notification` object has its own entry so that its field names are compared as well as those of
 * the record around it.
 */
export type ContentRecordsNameOnlyWhatIsSent = [
  Expect<UnsentFields<UserCoupon, WalletCouponRecord>>,
  Expect<UnsentFields<UserNotification, UserNotificationRecord>>,
  Expect<UnsentFields<UserNotification['notification'], UserNotificationRecord['notification']>>,
  Expect<UnsentFields<Article, ArticleRecord>>,
  Expect<UnsentFields<Recruit, RecruitRecord>>,
];

/**
 * Compares field types rather than names, so a page type can pass the list above and still fail
 * here. Everything involved is a type, so a mismatch shows up only when type checking runs, never
 * at run time.
 */
export type ContentRecordsAcceptWhatIsSent = [
  Expect<MistypedFields<UserCoupon, WalletCouponRecord>>,
  Expect<MistypedFields<UserNotification, UserNotificationRecord>>,
  Expect<MistypedFields<Article, ArticleRecord>>,
  Expect<MistypedFields<Recruit, RecruitRecord>>,
];
