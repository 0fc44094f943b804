// Dictionaries of the booking service, the user's location as a service region,
// the locate step and the customer-service call.
import { reactive } from 'vue';
import type { ApiClient } from '../core/api';
import { GeocoderClient, type GeocodeResult } from '../core/geocoder';
import type { Settings } from '../platform/settings';
import type { PlaceChoice, Platform, Position } from '../platform/types';
import type { PermissionModule } from './permission';
import { STORAGE_KEYS } from './token-store';
import type { RegionRecord } from '@puttora/contract';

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

export type { GeocodeResult } from '../core/geocoder';

/** How a locate step ended; 'unresolved' means nothing that waits for it should run. */
export type LocateOutcome = 'success' | 'failed' | 'unresolved';

export interface LocateCallbacks {
  /** The page notes that it has a position. */
  onPosition?(position: Position): void;
  /** The page shows the city as its current place. */
  onCity?(city: string, address: string): void;
}

export const LOCATION_DENIED_TEXT = '操作权限已被拒绝，请手动前往设置';

export class CommonModule {
  paymethods: Record<string, string> = {};
  orderTypes: unknown[] = [];
  orderTypesDic: Record<string, string> = {};
  verifyStateList: unknown[] = [];
  orderStatesDic: Record<string, string> = {};
  orderStates: unknown[] = [];
  location: LocationRecord = emptyLocation();

  constructor(
    private readonly api: ApiClient,
    private readonly platform: Platform,
    private readonly settings: Settings,
    private readonly permission?: PermissionModule,
    private readonly geocoder = new GeocoderClient(platform.http, settings),
  ) {
    return reactive(this) as this;
  }

  setPaymethods(v: Record<string, string>) {
    this.paymethods = v ?? {};
  }
  setOrderTypes(v: unknown[]) {
    this.orderTypes = v ?? [];
  }
  setOrderTypesDic(v: Record<string, string>) {
    this.orderTypesDic = v ?? {};
  }
  setVerifyStateList(v: unknown[]) {
    this.verifyStateList = v ?? [];
  }
  setOrderStatesDic(v: Record<string, string>) {
    this.orderStatesDic = v ?? {};
  }
  setOrderStates(v: unknown[]) {
    this.orderStates = v ?? [];
  }
  setLocation(location: LocationRecord): void {
    this.location = location;
  }

  /** Loads every dictionary at once; completes when all have answered, fails if any failed. */
  async init(): Promise<void> {
    const results = await Promise.allSettled([this.getMethods(), this.getOrderTypes(), this.getVerifyStateList(), this.getOrderStates()]);
    const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
    if (failed) throw failed.reason;
  }

  async getMethods(): Promise<void> {
    const res = await this.api.call('Common/GetPaymethodDic');
    if (res.result !== undefined) this.setPaymethods(res.result);
  }

  async getOrderTypes(): Promise<void> {
    await settleAll([
      this.api.call('Common/GetLabelValueOrderType').then((r) => r.result !== undefined && this.setOrderTypes(r.result)),
      this.api.call('Common/GetOrderTypeDic').then((r) => r.result !== undefined && this.setOrderTypesDic(r.result)),
    ]);
  }

  async getVerifyStateList(): Promise<void> {
    const res = await this.api.call('Common/GetLabelValueVerifyState');
    if (res.result !== undefined) this.setVerifyStateList(res.result);
  }

  async getOrderStates(): Promise<void> {
    await settleAll([
      this.api.call('Common/GetLabelValueOrderState').then((r) => r.result !== undefined && this.setOrderStates(r.result)),
      this.api.call('Common/GetOrderStateDic').then((r) => r.result !== undefined && this.setOrderStatesDic(r.result)),
    ]);
  }

  /**
   * Location access at a page's show: resolves true when the page may locate now.
   * Authorized: yes (and the "location" marker says so). Denied: yes if the marker
   * says access was granted before; the settings dialog if the user was asked
   * already; otherwise the permission request, whose answer becomes the marker.
   */
  async checkLocationAccess(): Promise<boolean> {
    const { platform } = this;
    let access;
    try {
      access = await platform.location.getAccessState();
    } catch {
      return false;
    }
    if (access === 'authorized') {
      platform.storage.set(STORAGE_KEYS.location, '1');
      return true;
    }
    if (access !== 'denied') return false;
    const marker = platform.storage.get<unknown>(STORAGE_KEYS.location);
    if (marker === 1 || marker === '1') return true;
    if (marker !== undefined) {
      platform.storage.set(STORAGE_KEYS.location, marker);
      const answer = await platform.ui.modal({ title: '提示', content: LOCATION_DENIED_TEXT, confirmText: '立即设置' });
      if (answer.confirm) this.permission?.gotoAppPermissionSetting();
      return false;
    }
    if (!this.permission) return false;
    let answer;
    try {
      answer = await this.permission.requestPermissions('ACCESS_FINE_LOCATION');
    } catch {
      return false;
    } finally {
      this.permission.closeNativeObjView();
    }
    platform.storage.set(STORAGE_KEYS.location, answer);
    return answer === 1;
  }

  /** Address and city of a coordinate from the reverse-geocoding service; rejects when it cannot tell. */
  reverseGeocode(lat: number, lng: number): Promise<GeocodeResult> {
    return this.geocoder.reverse(lat, lng);
  }

  /** Turns a position into the user's region (the locate step from its geocoding on). */
  /** The map's place picker, opened near a position; nothing when the user cancels. */
  async choosePlace(near: Parameters<Platform['location']['choosePlace']>[0]): Promise<PlaceChoice | undefined> {
    try {
      return await this.platform.location.choosePlace(near);
    } catch {
      return undefined;
    }
  }

  async locateAt(position: Position, callbacks: LocateCallbacks = {}): Promise<LocateOutcome> {
    let place: GeocodeResult;
    try {
      place = await this.reverseGeocode(position.latitude, position.longitude);
    } catch {
      return 'failed';
    }
    callbacks.onCity?.(place.city, place.address);
    let region: RegionRecord | null | undefined;
    try {
      const res = await this.api.call('Region/GetRegionByName', { name: place.city });
      region = res.result;
    } catch {
      return 'unresolved';
    }
    if (!region || typeof region !== 'object') return 'unresolved';
    this.setLocation({
      regionId: region.id,
      provinceId: region.provinceId ?? '',
      provinceName: region.provinceName ?? '',
      regionName: place.city,
      lat: position.latitude,
      lng: position.longitude,
    });
    return 'success';
  }

  /** The locate step: device position → city → service region. */
  async doGetLocation(callbacks: LocateCallbacks = {}): Promise<LocateOutcome> {
    let position: Position;
    try {
      position = await this.platform.location.getPosition();
    } catch (e) {
      const text = String((e as any)?.errMsg ?? (e as any)?.message ?? e);
      this.platform.ui.toast({ title: text.includes('auth deny') ? '访问位置被拒绝' : text });
      return 'failed';
    }
    callbacks.onPosition?.(position);
    return this.locateAt(position, callbacks);
  }

  /** The customer-service call that "客服" and "联系客服" offer. */
  async callCustomerService(): Promise<void> {
    let res;
    try {
      res = await this.api.call('Common/GetCallCenterConfig');
    } catch {
      return;
    }
    const cfg = res.result;
    if (!cfg) {
      this.platform.ui.toast({ title: '网络错误', icon: 'none' });
      return;
    }
    const answer = await this.platform.ui.modal({
      title: '工作时间',
      content: `${cfg.startTime ?? ''}-${cfg.endTime ?? ''}`,
      confirmText: '拨打',
    });
    if (!answer.confirm) return;
    if (cfg.enable) this.platform.phone.dial(this.settings.customerServicePhone);
    else this.platform.ui.toast({ title: '当前不在工作时间内', icon: 'none' });
  }
}

async function settleAll(ps: Promise<unknown>[]): Promise<void> {
  const rs = await Promise.allSettled(ps);
  const failed = rs.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
}
