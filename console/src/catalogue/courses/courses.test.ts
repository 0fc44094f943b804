/*
 * Exercises the course rules and region helpers as plain functions, with no service or component
 * behind them. One small region list, built from a base province, feeds both the position cases
 * and the picker cases, while the form cases start from an empty course and change only what they
 * are about. Messages are written out in full, limits included, so a changed wording or contract
 * limit fails here.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord, CourseRegion } from '@puttora/contract';
import { activeOf, checkCourse, emptyCourse, fieldsOf, withRegion } from './rules';
import { regionCentre, regionGroups } from './regions';

const region = (over: Partial<CourseRegion>): CourseRegion => ({
  id: 1,
  name: '广东省',
  provinceId: 1,
  provinceName: '广东省',
  level: 'province',
  isAbroad: false,
  lat: 23.1291,
  lng: 113.2644,
  ...over,
});
/**
 * Each province or country stands before its cities, the order regionGroups keeps. 深圳市 has a
 * latitude of seven decimals to force rounding, and 曼谷 has no centre.
 */
const REGIONS = [
  region({}),
  region({ id: 2, name: '深圳市', level: 'city', lat: 22.5431234, lng: 114.0579 }),
  region({ id: 9, name: '泰国', provinceId: 9, provinceName: '泰国', level: 'country', isAbroad: true }),
  region({ id: 10, name: '曼谷', provinceId: 9, provinceName: '泰国', level: 'city', isAbroad: true, lat: null, lng: null }),
];

describe('course form checks', () => {
  it('takes an empty new course with only a name', () => {
    expect(checkCourse({ ...emptyCourse(), name: '云溪湖' })).toEqual({});
  });

  // The lengths are one past their limits (51 for 50, 50001 for 50000). NaN needs its own case
  // because it is neither below -180 nor above 180, so range comparisons alone would let it
  // through.
  it.each([
    ['a blank name', { name: '  ' }, 'name', '请输入球场名称'],
    ['a long name', { name: '球'.repeat(51) }, 'name', '球场名称不能超过 50 个字'],
    ['letters in the phone', { phoneNumber: '0755-8888x' }, 'phoneNumber', '电话只能包含数字、空格和 + - ( )'],
    ['a latitude past the pole', { latitude: 90.5 }, 'latitude', '纬度应在 -90 到 90 之间'],
    ['a longitude not a number', { longitude: Number.NaN }, 'longitude', '经度应在 -180 到 180 之间'],
    ['a fractional order', { sort: 1.5 }, 'sort', '排序应为 0 到 100000 的整数'],
    ['an overview too long', { survey: 'x'.repeat(50_001) }, 'survey', '球场概括不能超过 50000 个字符'],
  ])('says %s in the field’s words', (_n, over, field, words) => {
    // Comparing the whole object also proves that no other field is reported.
    expect(checkCourse({ ...emptyCourse(), name: '云溪湖', ...over })).toEqual({ [field]: words });
  });
});

describe('position from the region', () => {
  it('a course without a position takes the chosen city’s centre, rounded', () => {
    // 22.5431234 × 1e6 rounds to 22543123, which gives 22.543123; 114.0579 has fewer than six
    // places and stays as it is.
    expect(withRegion(emptyCourse(), 2, REGIONS)).toMatchObject({ regionId: 2, latitude: 22.543123, longitude: 114.0579 });
  });

  it('a course with a position keeps it when the region changes', () => {
    const f = { ...emptyCourse(), latitude: 22.6, longitude: 113.9 };
    expect(withRegion(f, 1, REGIONS)).toMatchObject({ regionId: 1, latitude: 22.6, longitude: 113.9 });
  });

  it('a region without a centre leaves the position as it is', () => {
    // The region id changes even though there is no centre to take.
    expect(withRegion(emptyCourse(), 10, REGIONS)).toMatchObject({ regionId: 10, latitude: 0, longitude: 0 });
    expect(regionCentre(undefined)).toBeNull();
  });
});

describe('region picker', () => {
  it('groups cities under their province, the province first, abroad marked', () => {
    expect(regionGroups(REGIONS)).toEqual([
      {
        label: '广东省',
        options: [
          { value: 1, label: '广东省（全省）' },
          { value: 2, label: '深圳市' },
        ],
      },
      {
        label: '海外 · 泰国',
        options: [
          { value: 9, label: '泰国（全国）' },
          { value: 10, label: '曼谷' },
        ],
      },
    ]);
  });
});

describe('course list filters', () => {
  // An unknown word such as "yes" filters nothing, just like an empty value.
  it.each([
    ['1', true],
    ['0', false],
    ['', undefined],
    ['yes', undefined],
  ])('reads active "%s" as %s', (text, want) => {
    expect(activeOf(text)).toBe(want);
  });
});

it('edits exactly the fields of the course the service gave, pictures as a copy', () => {
  const record: CourseRecord = {
    ...emptyCourse(),
    id: 4,
    name: '云溪湖',
    pictures: ['UploadPictures/console/a.png'],
    regionName: '',
    isAbroad: false,
    listPrice: 390,
    creationTime: '2026-12-25T10:00:00+08:00',
  };
  const f = fieldsOf(record);
  // Equal key lists catch both a missing form field and a record-only one, such as `id` or
  // `listPrice`, slipping into the form.
  expect(Object.keys(f).sort()).toEqual(Object.keys(emptyCourse()).sort());
  // With a shared array this push would show up in the record too.
  f.pictures.push('x');
  expect(record.pictures).toEqual(['UploadPictures/console/a.png']);
});
