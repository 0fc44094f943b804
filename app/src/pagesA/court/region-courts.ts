// "热门地区": the courses of a region, grouped by its sub-regions.
import type { Loose } from '@/core/court';
import type { RegionCourtRecord, RegionWithCourtsRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { intQuery, to, type Query } from '@/core/routes';

export const REGION_COURTS_PATH = ROUTES['Region/GetCourtsByRegionId'][1];
export const DETAIL_ROUTE = to.courtDetail.path;

export type RegionCourt = Loose<RegionCourtRecord, 'id'>;

export type RegionWithCourts = RegionWithCourtsRecord;

export class RegionCourtsPage extends PageModel {
  /**
   * Stays 0 until a valid id has been read from the route.
   */
  selectedRegionId = 0;
  regionWithCourts: RegionWithCourts[] = [];
  /** The answer has arrived (an empty region then shows its empty picture). */
  loaded = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  async onLoad(query: Query = {}): Promise<void> {
    const at = to.regionCourts.read(query);
    const id = intQuery(at.id);
    // This return comes before the try block, so loaded must be set here as well; otherwise a page
    // without a usable id would look as if it were still waiting.
    if (id === undefined) {
      this.loaded = true;
      return;
    }
    this.selectedRegionId = id;
    try {
      const res = await this.ctx.api.call('Region/GetCourtsByRegionId', { regionId: id });
      // Another shape of answer leaves the list as it was, which is empty on a first load.
      if (Array.isArray(res.result)) this.regionWithCourts = res.result;
    } catch {
      // shown by the service client
    } finally {
      // Runs after a failure too, so the page shows its empty picture once the error has been
      // reported.
      this.loaded = true;
    }
  }

  courtsOf(region: RegionWithCourts): RegionCourt[] {
    return Array.isArray(region.courts) ? region.courts : [];
  }

  /** "暂无报价" or "￥480", then "(特惠)" for a special offer. */
  badge(court: RegionCourt): string {
    // A missing price becomes NaN and a price of 0 stays 0. Both are falsy, so both read as no
    // quote.
    const price = Number(court.price);
    const base = !price ? '暂无报价' : `￥${price}`;
    return court.isPreferential ? `${base}(特惠)` : base;
  }

  openCourt(court: RegionCourt): void {
    this.ctx.open(to.courtDetail({ id: court.id }));
  }
}
