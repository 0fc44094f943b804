// The cascading region picker: provinces, the cities of the chosen province and
// the districts of the chosen city, over the service's region tree.
import { ROUTES } from '@puttora/contract/routes';
import { reactive } from 'vue';
import type { ApiClient } from '@/core/api';
import type { Clock, TimerId } from '@/platform/types';

export const CASCADE_PATH = ROUTES['Region/GetCasCadeData'][1];
/** The slide-in starts this long after the picker is shown. */
export const OPEN_DELAY_MS = 100;
/** The picker is hidden this long after the slide-out starts. */
export const CLOSE_DELAY_MS = 300;

export interface CascadeNode {
  label: string;
  value: string | number;
  children?: CascadeNode[] | null;
}

/** What onChange, onConfirm and onCancel carry. */
export interface AddressPick {
  /** The three labels joined by "-". */
  label: string;
  /** Positions in the three columns. */
  value: [number, number, number];
  provinceCode: string | number | undefined;
  cityCode: string | number | undefined;
  areaCode: string | number | undefined;
}

const kids = (n: CascadeNode | undefined): CascadeNode[] => (Array.isArray(n?.children) ? n!.children! : []);
const clampIndex = (i: unknown, length: number): number => {
  const n = Math.floor(Number(i));
  return length && Number.isFinite(n) ? Math.min(Math.max(0, n), length - 1) : 0;
};

export class SimpleAddressModel {
  tree: CascadeNode[] = [];
  pickerValue: [number, number, number] = [0, 0, 0];
  /** The picker is on screen. */
  visible = false;
  /** The sheet has slid in (false while sliding in or out). */
  entered = false;
  private timer: TimerId | undefined;
  /** The positions asked for, kept for a tree that arrives later. */
  private wanted: readonly unknown[] = [0, 0, 0];

  constructor(
    private readonly api: Pick<ApiClient, 'call'>,
    private readonly clock: Clock,
  ) {
    return reactive(this) as this;
  }

  get provinces(): CascadeNode[] {
    return this.tree;
  }
  get cities(): CascadeNode[] {
    return kids(this.tree[this.pickerValue[0]]);
  }
  get areas(): CascadeNode[] {
    return kids(this.cities[this.pickerValue[1]]);
  }
  get columns(): CascadeNode[][] {
    return [this.provinces, this.cities, this.areas];
  }

  /** Loads the region tree; a failed call leaves the columns empty (the client has shown its dialog). */
  async load(): Promise<void> {
    try {
      const res = await this.api.call('Region/GetCasCadeData');
      if (Array.isArray(res.result)) {
        this.tree = res.result;
        this.setValue(this.wanted);
      }
    } catch {
      // shown by the service client
    }
  }

  /** Puts the columns at the given positions (each held within its column). */
  setValue(value: readonly unknown[] | null | undefined): void {
    const v = Array.isArray(value) ? [...value] : [];
    this.wanted = v;
    const p = clampIndex(v[0], this.tree.length);
    const cities = kids(this.tree[p]);
    const c = clampIndex(v[1], cities.length);
    const a = clampIndex(v[2], kids(cities[c]).length);
    this.pickerValue = [p, c, a];
  }

  /** A column moved: a new province starts its cities and districts at their first entry, a new city its districts. */
  change(column: number, index: number): AddressPick {
    const [p, c, a] = this.pickerValue;
    if (column === 0) this.setValue([index, 0, 0]);
    else if (column === 1) this.setValue([p, index, 0]);
    else if (column === 2) this.setValue([p, c, index]);
    else this.setValue([p, c, a]);
    return this.pick();
  }

  pick(): AddressPick {
    const province = this.provinces[this.pickerValue[0]];
    const city = this.cities[this.pickerValue[1]];
    const area = this.areas[this.pickerValue[2]];
    return {
      label: [province, city, area].map((n) => n?.label ?? '').join('-'),
      value: [...this.pickerValue] as [number, number, number],
      provinceCode: province?.value,
      cityCode: city?.value,
      areaCode: area?.value,
    };
  }

  open(): void {
    this.cancelTimer();
    this.visible = true;
    this.entered = false;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.entered = true;
    }, OPEN_DELAY_MS);
  }

  close(): void {
    this.cancelTimer();
    if (!this.visible) return;
    this.entered = false;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.visible = false;
    }, CLOSE_DELAY_MS);
  }

  /** Confirm or cancel: the pick to report, and the picker closes. */
  finish(): AddressPick {
    const pick = this.pick();
    this.close();
    return pick;
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
