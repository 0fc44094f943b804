// The booking lists' own declarations of what they read (reservation, overseas and special-offer
// courses) against the records the service sends: a renamed or mistyped field fails the type check.
import type {
  AbroadCourtRecord, BookingCourtRecord, DateWeekPriceRecord, Expect, MistypedFields, PreferentialCourtRecord, RegionRecord,
  UnsentFields,
} from '@puttora/contract';
import type { AbroadCourt, AbroadRegion } from '@/pagesA/court/court-list';
import type { OfferCourt, RecommendCity, StripDay } from '@/pagesA/oddCourt/oddCourt';
import type { BookingCourt } from './reserve';

export type BookingListsNameOnlyWhatIsSent = [
  Expect<UnsentFields<BookingCourt, BookingCourtRecord>>,
  Expect<UnsentFields<AbroadCourt, AbroadCourtRecord>>,
  Expect<UnsentFields<AbroadRegion, RegionRecord>>,
  Expect<UnsentFields<StripDay, DateWeekPriceRecord>>,
  Expect<UnsentFields<RecommendCity, RegionRecord>>,
  Expect<UnsentFields<OfferCourt, PreferentialCourtRecord>>,
];

export type BookingListsAcceptWhatIsSent = [
  Expect<MistypedFields<BookingCourt, BookingCourtRecord>>,
  Expect<MistypedFields<AbroadCourt, AbroadCourtRecord>>,
  Expect<MistypedFields<AbroadRegion, RegionRecord>>,
  Expect<MistypedFields<StripDay, DateWeekPriceRecord>>,
  Expect<MistypedFields<RecommendCity, RegionRecord>>,
  Expect<MistypedFields<OfferCourt, PreferentialCourtRecord>>,
];
