// The second tab: courses within a radius of the device position or of a
// picked place, nearest first, ten a page.
import type { Loose } from '@/core/court';
import type { DistanceCourtRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { validators } from '@/core/formats';
import type { ShareMessage } from '@/core/navigation';
import { PagedList, type LoadMoreState } from '@/core/paged-list';
import { page, to } from '@/core/routes';
import type { Position } from '@/platform/types';

export const NEARBY_PATH = ROUTES['Court/GetAllByDistance'][1];
export const DETAIL_ROUTE = to.courtDetail.path;
export const HEADER_PICTURE = '/UploadPictures/near-court.png';

/** A course as the distance search answers it. */
export type DistanceRecord = Loose<Omit<DistanceCourtRecord, 'court'>> & { court: Loose<DistanceCourtRecord['court'], 'id' | 'name'> };

export interface DistanceRequest {
  maxResultCount: number;
  skipCount: number;
  sorting: string;
  lng: number;
  lat: number;
  /** Radius in km as typed. */
  distance: string;
}

/** The price text of a row; `distance` is shown only beside a price. */
export interface PriceLine {
  kind: 'price' | 'ask' | 'closed' | 'none';
  text: string;
  distance: string;
}

/** Centres closer than this are the same centre: a list keeps paging only around one centre. */
const SAME_CENTRE_KM = 0.1;

export function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "12.3" for 12.34 km. */
export function distanceText(km: unknown): string {
  const n = Number(km);
  return Number.isFinite(n) ? (Math.round(n * 10) / 10).toFixed(1) : '';
}

export class NearCourtPage extends PageModel {
  /** A device position was obtained. */
  hasLocation = false;
  /** A place was picked with "切换"; it is a centre too, with or without a device position. */
  hasPlace = false;
  localAddress = '';
  pagerequest: DistanceRequest = {
    maxResultCount: 10,
    skipCount: 0,
    sorting: '',
    lng: 116.403694,
    lat: 39.916042,
    distance: '100',
  };
  /** The centre the courses held were found around. */
  listCentre: { lat: number; lng: number } | null = null;
  /** A locate run is under way; a show meanwhile starts no second one. */
  locating = false;

  readonly list: PagedList<DistanceRecord>;

  constructor(ctx: PageContext) {
    super(ctx);
    this.list = new PagedList<DistanceRecord>((skip, max) => this.fetch(skip, max), {
      pageSize: 10,
      skipWhenDone: false,
    });
  }

  get courts(): DistanceRecord[] {
    return this.list.items;
  }

  get status(): LoadMoreState {
    return this.list.status;
  }

  /** A search centre is known: the device position or a picked place. */
  get hasCentre(): boolean {
    return this.hasLocation || this.hasPlace;
  }

  get headerPicture(): string {
    return this.ctx.api.hostUrl(HEADER_PICTURE);
  }

  private fetch(skipCount: number, maxResultCount: number) {
    const r = this.pagerequest;
    r.skipCount = skipCount;
    r.maxResultCount = maxResultCount;
    this.listCentre = { lat: r.lat, lng: r.lng };
    return this.ctx.api.call('Court/GetAllByDistance', {
      maxResultCount: r.maxResultCount,
      skipCount: r.skipCount,
      sorting: r.sorting,
      lng: r.lng,
      lat: r.lat,
      distance: r.distance,
    });
  }

  // --- lifecycle -----------------------------------------------------------

  onShow(): Promise<void> {
    return this.locate();
  }

  onReachBottom(): Promise<boolean> {
    return this.getpage();
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Puttora', path: page.nearCourt };
  }

  /** The device position becomes the centre; once its address is known the next page loads. */
  async locate(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    try {
      const { platform, store } = this.ctx;
      let position: Position;
      try {
        position = await platform.location.getPosition();
      } catch (e) {
        const text = String((e as any)?.errMsg ?? (e as any)?.message ?? e);
        platform.ui.toast({ title: text.includes('auth deny') ? '访问位置被拒绝' : text });
        return;
      }
      this.hasLocation = true;
      this.pagerequest.lat = position.latitude;
      this.pagerequest.lng = position.longitude;
      let address: string;
      try {
        address = (await store.common.reverseGeocode(position.latitude, position.longitude)).address;
      } catch {
        return;
      }
      this.localAddress = address;
      await this.getpage();
    } finally {
      this.locating = false;
    }
  }

  // --- loading -------------------------------------------------------------

  /** The radius is checked first; then the next page around the current centre. */
  getpage(): Promise<boolean> {
    if (!this.hasCentre) return Promise.resolve(false);
    const distance = this.pagerequest.distance;
    const ui = this.ctx.platform.ui;
    if (distance === '') {
      ui.toast({ title: '请输入距离', icon: 'none' });
      return Promise.resolve(false);
    }
    if (!validators.distance(distance)) {
      ui.toast({ title: '请输入纯数字', icon: 'none' });
      return Promise.resolve(false);
    }
    // Courses of an earlier centre are not continued with pages of another
    // (and a page of it still on its way is dropped).
    const c = this.listCentre;
    if (c && kmBetween(c, this.pagerequest) >= SAME_CENTRE_KM) this.list.clear();
    return this.list.loadMore();
  }

  /** Every change of the radius input searches again from the first page. */
  changeDistance(text: string): Promise<boolean> {
    this.pagerequest.distance = String(text ?? '');
    this.list.clear();
    return this.getpage();
  }

  /** "切换": a place picked on a map becomes the centre on this page only. */
  async choosePlace(): Promise<void> {
    const place = await this.ctx.store.common.choosePlace({ latitude: this.pagerequest.lat, longitude: this.pagerequest.lng });
    if (!place) return;
    this.hasPlace = true;
    this.pagerequest.lat = place.latitude;
    this.pagerequest.lng = place.longitude;
    this.localAddress = place.address;
    this.list.clear();
    await this.getpage();
  }

  // --- rows ----------------------------------------------------------------

  picture(row: DistanceRecord): string | undefined {
    const first = row.court?.courtImages?.[0]?.imageUrl;
    return first ? this.ctx.api.absUrl(first) : undefined;
  }

  servicesText(row: DistanceRecord): string {
    return row.services ? String(row.services) : '暂无';
  }

  priceLine(row: DistanceRecord): PriceLine {
    const price = Number(row.price);
    if (price > 0) return { kind: 'price', text: `￥${price}起`, distance: `${distanceText(row.distance)}km` };
    if (price === 0) return { kind: 'ask', text: '电话详询', distance: '' };
    if (price === -1) return { kind: 'closed', text: '封场维护', distance: '' };
    return { kind: 'none', text: '', distance: '' };
  }

  openCourt(row: DistanceRecord): void {
    this.ctx.open(to.courtDetail({ id: row.court.id }));
  }
}
