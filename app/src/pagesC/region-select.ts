// "选择地区": hot cities and every region under its initial letter, domestic or
// international; the chosen region goes back to the opener.
import type { LetterGroupRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { intQuery, page, type Query, to } from '@/core/routes';
import type { Position } from '@/platform/types';

export const HOT_PATH = ROUTES['Region/GetAllProvinces'][1];
export const LETTER_PATH = ROUTES['Region/GetProvincesWithLetter'][1];
export const ABROAD_LIST_ROUTE = page.courtList;
export const ACCEPT_EVENT = 'acceptDataFromOpenedPage';
export const UNKNOWN_ERROR = '遇到未知错误';

export interface Region {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** Regions filed under one initial letter. */
export type LetterGroup = LetterGroupRecord;

/** What goes back to the opener as `data`. */
export interface RegionRequest {
  maxResultCount: number;
  skipCount: number;
  sorting: string;
  lng: number;
  lat: number;
  distance: number;
  regionId: number | '';
  name: string;
}

export class RegionSelectPage extends PageModel {
  regionList: LetterGroup[] = [];
  hotCity: Region[] = [];
  localAddress = '定位';
  hasLocation = false;
  /** 0 domestic regions, 1 international regions. */
  selectedTab = 0;
  isAbroad = false;
  /** Only international regions (opened with isAbroad=1). */
  showAbroad = false;
  pagerequest: RegionRequest = {
    maxResultCount: 10,
    skipCount: 0,
    sorting: '',
    lng: 116.403694,
    lat: 39.916042,
    distance: 100,
    regionId: '',
    name: '',
  };
  /** A region has been handed back; the page is on its way out. */
  chosen = false;
  /** Counts letter-group requests, so that only the latest tab's answer is shown. */
  letterSeq = 0;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get cityHeading(): string {
    return this.selectedTab === 0 ? '国内城市' : '国际城市';
  }

  /** The letters of the index, in the order of the groups. */
  get letters(): string[] {
    return this.regionList.map((g) => g.letter);
  }

  onLoad(query: Query = {}): Promise<unknown> {
    const at = to.regionSelect.read(query);
    const tasks: Promise<unknown>[] = [];
    if (at.isAbroad === '1') {
      this.showAbroad = true;
      this.selectedTab = 1;
    } else {
      tasks.push(this.locate(), this.loadHotCity());
    }
    this.isAbroad = this.selectedTab === 1;
    tasks.push(this.loadLetters());
    return Promise.all(tasks);
  }

  /** The locate step: its toasts on failure; the page goes on with "定位" and the first coordinates. */
  locate(): Promise<unknown> {
    return this.ctx.store.common.doGetLocation({
      onPosition: (p: Position) => {
        this.hasLocation = true;
        this.pagerequest.lng = p.longitude;
        this.pagerequest.lat = p.latitude;
      },
      onCity: (city: string) => {
        this.localAddress = city;
      },
    });
  }

  async loadHotCity(): Promise<void> {
    let res;
    try {
      res = await this.ctx.api.call('Region/GetAllProvinces', { isHot: true });
    } catch {
      return;
    }
    if (!Array.isArray(res.result)) {
      this.say(UNKNOWN_ERROR);
      return;
    }
    this.hotCity = res.result;
  }

  async loadLetters(): Promise<void> {
    const seq = ++this.letterSeq;
    let res;
    try {
      res = await this.ctx.api.call('Region/GetProvincesWithLetter', { isAbroad: this.isAbroad });
    } catch {
      return;
    }
    if (seq !== this.letterSeq) return;
    if (!Array.isArray(res.result)) {
      this.say(UNKNOWN_ERROR);
      return;
    }
    this.regionList = res.result;
  }

  /** Tap on "国内" (0) or "国际/地区" (1); the international tab also opens the overseas course list. */
  changeTab(tab: number): Promise<void> | undefined {
    if (tab === this.selectedTab || (tab !== 0 && tab !== 1)) return undefined;
    this.selectedTab = tab;
    this.isAbroad = tab === 1;
    const loading = this.loadLetters();
    if (tab === 1) this.ctx.open(ABROAD_LIST_ROUTE);
    return loading;
  }

  /** A hot city or an entry of the letter list goes back to the opener; an entry without id is ignored. */
  choose(region: Partial<Region> | null | undefined, hot = false): boolean {
    if (this.chosen || !region) return false;
    const id =
      typeof region.id === 'number' ? region.id : intQuery(region.id === undefined || region.id === null ? undefined : String(region.id));
    if (id === undefined || !Number.isFinite(id)) return false;
    this.chosen = true;
    this.pagerequest.regionId = id;
    this.pagerequest.name = String(region.name ?? '');
    if (hot) this.localAddress = this.pagerequest.name;
    this.ctx.page.emit(ACCEPT_EVENT, { data: { ...this.pagerequest } });
    this.ctx.nav.back();
    return true;
  }
}
