// "旅游+打球-详情": a package's pictures, itinerary, courses and booking notes.
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { intQuery, to, type Query } from '@/core/routes';
import type { PictureRecord } from '@puttora/contract';
import { firstPicture } from '@/core/court';
import { sharedLink } from '../ticket/ticket-record';
import { emptyConstitute, normalizeConstitute, type Constitute, type PackageCourt } from './constitute';

export const ORDER_ROUTE = to.travelOrder.path;
/**
 * The order must match the array in `noteText`, because both are addressed by the same index.
 */
export const NOTE_TABS = ['价格说明', '预订流程', '预订须知'] as const;

export class TravelDetailPage extends PageModel {
  /**
   * An id of 0 marks a package that has not loaded; the price and `book` depend on it.
   */
  constitute: Constitute = emptyConstitute();
  seletedTab = 0;
  /** Set by the first tap on the back control; the page goes back once. */
  leaving = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get tabs() {
    return NOTE_TABS;
  }

  /**
   * Picks the text by tab position: 0 price, 1 booking steps, 2 notice. An index outside the list
   * gives an empty text.
   */
  get noteText(): string {
    const c = this.constitute;
    return [c.priceExplain, c.reserveFlow, c.reserveNotice][this.seletedTab] ?? '';
  }

  /**
   * Stays empty until a package is loaded, so the page does not show a price of 0 meanwhile.
   */
  get priceText(): string {
    return this.constitute.id ? money.format(this.constitute.advanceCharge) : '';
  }

  /** The carousel's pictures, as addresses. */
  get pictureUrls(): string[] {
    return this.constitute.constituteImages.map((img) => this.imageUrl(img));
  }

  imageUrl(image: PictureRecord): string {
    return this.ctx.api.absUrl(image.imageUrl);
  }

  courtPicture(court: PackageCourt): string {
    return this.ctx.api.absUrl(firstPicture(court.courtImages));
  }

  /**
   * Ignores an id that is missing, zero or negative. A failed request or an unusable reply leaves
   * the current package in place.
   */
  async onLoad(query: Query): Promise<void> {
    const at = to.travelDetail.read(query);
    const id = intQuery(at.id);
    if (id === undefined || id <= 0) return;
    let result: unknown;
    try {
      result = (await this.ctx.api.call('Constitute/Get', { id })).result;
    } catch {
      return;
    }
    const c = normalizeConstitute(result);
    if (c) this.constitute = c;
  }

  selectTab(index: number): void {
    this.seletedTab = index;
  }

  openCourt(court: PackageCourt): void {
    this.ctx.open(to.courtDetail({ id: court.id }));
  }

  /** "立即预订": the order form, for a signed-in user. */
  book(): void {
    // Comes before the login check, so a tap on an unloaded page does not send the user to the
    // login page.
    if (!this.constitute.id) return;
    if (!this.ctx.requireLogin()) return;
    this.ctx.open(to.travelOrder({ id: this.constitute.id }));
  }

  /**
   * The flag is never reset, so one page instance goes back at most once.
   */
  back(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.ctx.nav.back();
  }

  onShareAppMessage(): ShareMessage {
    return { title: this.constitute.name, path: sharedLink(this.constitute.id, 1) };
  }

  /**
   * A share that fails or is cancelled by rejection resolves to undefined, so callers need no
   * handler of their own.
   */
  share(): Promise<unknown> {
    return this.ctx.platform.share.share(this.onShareAppMessage()).catch(() => undefined);
  }
}
