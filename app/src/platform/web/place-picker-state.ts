// State of the web place picker: a bottom sheet of the booking service's
// places (cities and courses), searchable by name, standing in for a map.
import { ROUTES } from '@puttora/contract/routes';
import { reactive } from 'vue';
import type { PlaceChoice, Position } from '../types';
import { lateStates } from './host';

export interface PlaceEntry extends PlaceChoice {
  /** "city" or "court". */
  kind: string;
}

export const PLACE_SEARCH_PATH = ROUTES['Place/Search'][1];

export const placePickerState = reactive({
  show: false,
  keyword: '',
  places: [] as PlaceEntry[],
  loading: false,
  failed: false,
  baseUrl: '',
  near: undefined as Position | undefined,
  resolve: null as ((p: PlaceChoice) => void) | null,
  reject: null as ((e: unknown) => void) | null,
});
lateStates.placePicker = placePickerState;

let seq = 0;

/** Loads the places matching the keyword (all featured places when empty); a later search wins. */
export async function searchPlaces(keyword: string): Promise<void> {
  const s = placePickerState;
  s.keyword = keyword;
  const mine = ++seq;
  s.loading = true;
  s.failed = false;
  const q = new URLSearchParams({ keyword: keyword.trim(), maxResultCount: '30' });
  if (s.near) {
    q.set('lat', String(s.near.latitude));
    q.set('lng', String(s.near.longitude));
  }
  try {
    const res = await fetch(`${s.baseUrl}${PLACE_SEARCH_PATH}?${q}`);
    const body = await res.json().catch(() => undefined);
    if (mine !== seq) return;
    const list = body?.result;
    s.places = res.ok && Array.isArray(list) ? list : [];
    s.failed = !res.ok;
  } catch {
    if (mine !== seq) return;
    s.places = [];
    s.failed = true;
  } finally {
    if (mine === seq) s.loading = false;
  }
}

/** Opens the sheet; resolves with the picked place, rejects when the user closes it. */
export function openPlacePicker(baseUrl: string, near?: Position): Promise<PlaceChoice> {
  const s = placePickerState;
  s.reject?.({ errMsg: 'chooseLocation:fail cancel' });
  return new Promise<PlaceChoice>((resolve, reject) => {
    s.baseUrl = baseUrl;
    s.near = near;
    s.resolve = resolve;
    s.reject = reject;
    s.show = true;
    void searchPlaces('');
  });
}

export function pickPlace(place: PlaceEntry): void {
  const s = placePickerState;
  const resolve = s.resolve;
  s.resolve = s.reject = null;
  s.show = false;
  resolve?.({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude });
}

export function cancelPlacePicker(): void {
  const s = placePickerState;
  const reject = s.reject;
  s.resolve = s.reject = null;
  s.show = false;
  reject?.({ errMsg: 'chooseLocation:fail cancel' });
}
