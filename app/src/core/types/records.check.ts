// The app's own declarations of the records it reads (this folder, store/types.ts) against the records
// the service sends (@puttora/contract). A field named here that the service does not send, or sends
// under another name, fails the type check; so does one whose type the app does not accept, for the
// records listed under MistypedFields. Add a field to the contract when the service starts sending it.
import type {
  ConstituteListRecord, CourtDetail, CourtImageRecord, CourtListRecord, Expect, HomeSliderRecord, MistypedFields,
  OfferDetail, OffersByTimeSlot as SentOffersByTimeSlot, OpenIdResult as SentOpenIdResult, OrderExtendInfo as SentExtendInfo,
  OrderRecord, OrderTeeDateRecord, ProviderSignIn, RegionRecord, SecondHandTeaserRecord, SignIn, TicketListRecord,
  TimeSlotRecord, UnsentFields, UserRecord as SentUserRecord,
} from '@puttora/contract';
import type { AuthResult, OpenIdResult } from './auth';
import type { Court, CourtImage, CourtService, Offer, OffersByTimeSlot, TimeSlot } from './court';
import type { Constitute, HomeCourt, HomeRegion, HomeSlider, PictureRecord, SecondHandTeaser, Ticket } from './home';
import type { Order, OrderExtendInfo, OrderTeeDate } from './order';
import type { UserRecord } from '../../store/types';
import type { SecondHandRecord } from '@puttora/contract';
import type { SecondHand } from '../../pagesC/second-hand/listing';

type SentSignIn = SignIn & ProviderSignIn;

export type RecordsNameOnlyWhatIsSent = [
  Expect<UnsentFields<UserRecord, SentUserRecord>>,
  Expect<UnsentFields<AuthResult, SentSignIn>>,
  Expect<UnsentFields<OpenIdResult, SentOpenIdResult>>,
  // `distance` comes with the course list by distance.
  Expect<UnsentFields<Court, CourtDetail & CourtListRecord, 'distance'>>,
  Expect<UnsentFields<CourtImage, CourtImageRecord>>,
  Expect<UnsentFields<CourtService, OfferDetail['courtServices'][number]>>,
  Expect<UnsentFields<Offer, OfferDetail>>,
  Expect<UnsentFields<TimeSlot, TimeSlotRecord>>,
  Expect<UnsentFields<OffersByTimeSlot, SentOffersByTimeSlot>>,
  Expect<UnsentFields<HomeSlider, HomeSliderRecord>>,
  Expect<UnsentFields<PictureRecord, HomeSliderRecord>>,
  Expect<UnsentFields<Constitute, ConstituteListRecord>>,
  Expect<UnsentFields<Ticket, TicketListRecord>>,
  Expect<UnsentFields<SecondHandTeaser, SecondHandTeaserRecord>>,
  Expect<UnsentFields<HomeCourt, CourtListRecord>>,
  Expect<UnsentFields<HomeRegion, RegionRecord>>,
  // The payment fields of an order come with order payment.
  Expect<UnsentFields<Order, OrderRecord,
    'getPayOrderTime' | 'weixinOpenId' | 'prepayId' | 'prepayCodeUrl' | 'addIp' | 'payParam' | 'lastModifierUserId'>>,
  Expect<UnsentFields<OrderTeeDate, OrderTeeDateRecord>>,
  Expect<UnsentFields<OrderExtendInfo, SentExtendInfo>>,
  Expect<UnsentFields<SecondHand, SecondHandRecord>>,
];

export type RecordsAcceptWhatIsSent = [
  Expect<MistypedFields<UserRecord, SentUserRecord>>,
  Expect<MistypedFields<AuthResult, SentSignIn>>,
  Expect<MistypedFields<CourtImage, CourtImageRecord>>,
  Expect<MistypedFields<Offer, OfferDetail>>,
  Expect<MistypedFields<TimeSlot, TimeSlotRecord>>,
  Expect<MistypedFields<OffersByTimeSlot, SentOffersByTimeSlot>>,
  Expect<MistypedFields<HomeSlider, HomeSliderRecord>>,
  Expect<MistypedFields<Constitute, ConstituteListRecord>>,
  Expect<MistypedFields<Ticket, TicketListRecord>>,
  Expect<MistypedFields<SecondHandTeaser, SecondHandTeaserRecord>>,
  Expect<MistypedFields<HomeCourt, CourtListRecord>>,
  Expect<MistypedFields<HomeRegion, RegionRecord>>,
  Expect<MistypedFields<OrderTeeDate, OrderTeeDateRecord>>,
  Expect<MistypedFields<OrderExtendInfo, SentExtendInfo>>,
  Expect<MistypedFields<PictureRecord, HomeSliderRecord>>,
  Expect<MistypedFields<CourtService, OfferDetail['courtServices'][number]>>,
  Expect<MistypedFields<OpenIdResult, SentOpenIdResult>>,
  // Declared as text here; own listings carry it, null when the review did not turn the listing down.
  Expect<Exclude<MistypedFields<SecondHand, SecondHandRecord>, 'rejectReason'>>,
  // Declared as a flag here; the service sends the struck-through list price, yuan.
  Expect<Exclude<MistypedFields<Court, CourtDetail & CourtListRecord>, 'showPrice'>>,
  // Declared as text here; the service sends null when there is none (the order pages merge replies over text).
  Expect<Exclude<MistypedFields<Order, OrderRecord>, 'teeTime' | 'checkinTime' | 'completeTime'>>,
];

// The nearby list, the course search, the letter index, the courses of a region and the region tree.
import type {
  DistanceCourtRecord, LetterGroupRecord, LetterRegionRecord, ProvinceNode, RegionCourtRecord, RegionWithCourtsRecord, SearchCourtRecord,
} from '@puttora/contract';
import type { DistanceRecord } from '../../pages/near-court/near-court';
import type { SearchCourt } from '../../pagesA/court/court-search';
import type { RegionCourt, RegionWithCourts } from '../../pagesA/court/region-courts';
import type { LetterGroup, Region } from '../../pagesC/region-select';
import type { CascadeNode } from '../../components/simpleAddress';

export type FindingRecordsMatch = [
  Expect<UnsentFields<DistanceRecord, DistanceCourtRecord>>,
  Expect<UnsentFields<DistanceRecord['court'], DistanceCourtRecord['court']>>,
  Expect<MistypedFields<DistanceRecord, DistanceCourtRecord>>,
  Expect<MistypedFields<DistanceRecord['court'], DistanceCourtRecord['court']>>,
  Expect<UnsentFields<SearchCourt, SearchCourtRecord>>,
  Expect<MistypedFields<SearchCourt, SearchCourtRecord>>,
  Expect<UnsentFields<LetterGroup, LetterGroupRecord>>,
  Expect<MistypedFields<LetterGroup, LetterGroupRecord>>,
  Expect<UnsentFields<Region, LetterRegionRecord>>,
  Expect<UnsentFields<RegionWithCourts, RegionWithCourtsRecord>>,
  Expect<MistypedFields<RegionWithCourts, RegionWithCourtsRecord>>,
  Expect<UnsentFields<RegionCourt, RegionCourtRecord>>,
  Expect<MistypedFields<RegionCourt, RegionCourtRecord>>,
  Expect<UnsentFields<CascadeNode, ProvinceNode>>,
  Expect<MistypedFields<CascadeNode, ProvinceNode['children'][number]['children'][number]>>,
];

// Package tickets and golf-travel packages, as their pages declare them.
type SentTicket = import('@puttora/contract').TicketRecord;
type PackageTicket = import('../../pagesC/ticket/ticket-record').Ticket;
type TicketCity = import('../../pagesC/ticket/ticket-list').TicketCity;
type PackageRecord = import('../../pagesC/travel/constitute').Constitute;
type PackageCourt = import('../../pagesC/travel/constitute').PackageCourt;
type PopularRegion = import('../../pagesC/travel/constitute').PopularRegion;
type SentPackage = import('@puttora/contract').ConstituteRecord;
type SentPackageCourt = import('@puttora/contract').ConstituteCourtRecord;
type SentPopularRegion = import('@puttora/contract').PopularRegionRecord;

export type PackageRecordsMatch = [
  Expect<UnsentFields<PackageTicket, SentTicket>>,
  Expect<MistypedFields<PackageTicket, SentTicket>>,
  Expect<UnsentFields<TicketCity, RegionRecord>>,
  Expect<MistypedFields<TicketCity, RegionRecord>>,
  Expect<UnsentFields<PackageRecord, SentPackage>>,
  Expect<MistypedFields<PackageRecord, SentPackage>>,
  Expect<UnsentFields<PackageCourt, SentPackageCourt>>,
  Expect<MistypedFields<PackageCourt, SentPackageCourt>>,
  Expect<UnsentFields<PopularRegion, SentPopularRegion>>,
  Expect<MistypedFields<PopularRegion, SentPopularRegion>>,
];
