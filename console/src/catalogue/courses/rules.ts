// What the course screens decide without the service: the form's fields and checks (the service makes
// them too; said here first, in the form's words), a first position from the region, the list's filters.
import {
  COURSE_HTML_MAX,
  COURSE_NAME_MAX,
  COURSE_SORT_MAX,
  COURSE_TEXT_MAX,
  type CourseFields,
  type CourseRecord,
  type CourseRegion,
} from '@puttora/contract';
import { regionCentre } from './regions';

export const COURSE_LIST_DEFAULTS = { page: 1, name: '', regionId: 0, active: '' };

/** The active filter as the address writes it: "1" active, "0" inactive, anything else both. */
export function activeOf(text: string): boolean | undefined {
  return text === '1' ? true : text === '0' ? false : undefined;
}

export const PAY_METHODS = [
  { value: 0, label: '球场现付' },
  { value: 1, label: '全额预付' },
  { value: 2, label: '部分预付' },
] as const;

export const DESCRIPTIONS = [
  { key: 'survey', label: '球场概括' },
  { key: 'shortDesc', label: '球场简介' },
  { key: 'installations', label: '球场设施' },
] as const;

export function emptyCourse(): CourseFields {
  return {
    name: '',
    regionId: null,
    address: '',
    phoneNumber: '',
    latitude: 0,
    longitude: 0,
    services: '',
    survey: '',
    shortDesc: '',
    installations: '',
    payMethod: 0,
    showOnHome: false,
    sort: 0,
    isActive: true,
    pictures: [],
  };
}

/** The editable fields of a course as the service gave it. */
export function fieldsOf(c: CourseRecord): CourseFields {
  const out = emptyCourse();
  for (const key of Object.keys(out) as (keyof CourseFields)[]) (out as Record<string, unknown>)[key] = c[key];
  out.pictures = [...c.pictures];
  return out;
}

export type CourseErrors = Partial<Record<keyof CourseFields, string>>;

const PHONE = /^[0-9+\-() ]*$/;

/** What the service would refuse, in the form's words, by field; empty when it may be sent. */
export function checkCourse(f: CourseFields): CourseErrors {
  const e: CourseErrors = {};
  const name = f.name.trim();
  if (!name) e.name = '请输入球场名称';
  else if (name.length > COURSE_NAME_MAX) e.name = `球场名称不能超过 ${COURSE_NAME_MAX} 个字`;
  if (f.address.length > COURSE_TEXT_MAX) e.address = `地址不能超过 ${COURSE_TEXT_MAX} 个字`;
  if (f.phoneNumber.length > 30 || !PHONE.test(f.phoneNumber)) e.phoneNumber = '电话只能包含数字、空格和 + - ( )';
  if (!Number.isFinite(f.latitude) || f.latitude < -90 || f.latitude > 90) e.latitude = '纬度应在 -90 到 90 之间';
  if (!Number.isFinite(f.longitude) || f.longitude < -180 || f.longitude > 180) e.longitude = '经度应在 -180 到 180 之间';
  if (f.services.length > COURSE_TEXT_MAX) e.services = `服务不能超过 ${COURSE_TEXT_MAX} 个字`;
  for (const d of DESCRIPTIONS) if (f[d.key].length > COURSE_HTML_MAX) e[d.key] = `${d.label}不能超过 ${COURSE_HTML_MAX} 个字符`;
  if (!Number.isInteger(f.sort) || f.sort < 0 || f.sort > COURSE_SORT_MAX) e.sort = `排序应为 0 到 ${COURSE_SORT_MAX} 的整数`;
  return e;
}

/** A course without a position takes its region's centre when a region is chosen (it can then be moved). */
export function withRegion(f: CourseFields, regionId: number | null, regions: readonly CourseRegion[]): CourseFields {
  const next = { ...f, regionId };
  const centre = regionCentre(regions.find((r) => r.id === regionId));
  if (centre && f.latitude === 0 && f.longitude === 0) Object.assign(next, centre);
  return next;
}
