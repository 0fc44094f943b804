// The regions a course may lie in, as the console's region pickers offer them.
import type { CourseRegion } from '@puttora/contract';

export interface RegionGroup {
  label: string;
  options: { value: number; label: string }[];
}

/**
 * One group per province (or country abroad), domestic ones first: the province itself ("广东省（全省）")
 * and then its cities. The service gives each province before its cities.
 */
export function regionGroups(regions: readonly CourseRegion[]): RegionGroup[] {
  const groups = new Map<number, RegionGroup>();
  for (const r of regions) {
    let g = groups.get(r.provinceId);
    if (!g) {
      g = { label: `${r.isAbroad ? '海外 · ' : ''}${r.provinceName}`, options: [] };
      groups.set(r.provinceId, g);
    }
    g.options.push({ value: r.id, label: r.level === 'city' ? r.name : `${r.name}（全${r.level === 'country' ? '国' : '省'}）` });
  }
  return [...groups.values()];
}

/** A region's centre as a course's position, rounded to six places; none when the region has no centre. */
export function regionCentre(region: CourseRegion | undefined): { latitude: number; longitude: number } | null {
  if (!region || region.lat === null || region.lng === null) return null;
  const six = (n: number) => Math.round(n * 1e6) / 1e6;
  return { latitude: six(region.lat), longitude: six(region.lng) };
}
