/*
 * Runs the content forms' checks as plain functions, without a screen or a service. The tables
 * change a few fields of a form and expect the exact message or text, while the single tests look
 * at the body that would be sent. Dates are passed in as text, so no result hangs on the day the
 * tests run. A check stops at its first problem, so a refused case must be good in the fields
 * checked before the one it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerDates,
  bannerState,
  checkArticle,
  checkBanner,
  checkNotification,
  checkRecruit,
  emptyArticle,
  emptyBanner,
  emptyNotification,
  emptyRecruit,
  isDate,
  notificationPreview,
  type BannerForm,
} from './forms';

/**
 * A banner that passes checkBanner: emptyBanner has no picture and links to a course not yet
 * picked, so those two gaps are filled. over is spread last and wins.
 */
const banner = (over: Partial<BannerForm> = {}): BannerForm => ({
  ...emptyBanner(),
  pictures: ['UploadPictures/console/a.png'],
  linkId: 7,
  ...over,
});

describe('banner form', () => {
  it.each<[string, Partial<BannerForm>, string]>([
    ['no picture', { pictures: [] }, '请上传横幅图片'],
    ['two pictures', { pictures: ['a.png', 'b.png'] }, '横幅只能有一张图片'],
    ['a script for a picture', { pictures: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['a course link without a course', { linkId: null }, '请选择横幅链接的球场'],
    ['an article link without an article', { linkKind: 'article', linkId: null }, '请选择横幅链接的文章'],
    ['an order below 0', { sort: -1 }, '排序应为 0–9999 的整数'],
    ['an order that is not whole', { sort: 1.5 }, '排序应为 0–9999 的整数'],
    ['a start off the calendar', { startsOn: '2026-02-30' }, '开始日期不正确'],
    ['an end before the start', { startsOn: '2026-12-25', endsOn: '2026-12-24' }, '结束日期不能早于开始日期'],
  ])('refuses %s', (_case, over, error) => expect(checkBanner(banner(over))).toEqual({ ok: false, error }));

  it('sends no link for "none" and no dates when none are typed', () => {
    // The id 7 is still in the form here, yet kind 'none' must send null, and the blank dates must
    // become null rather than ''.
    expect(checkBanner(banner({ linkKind: 'none', linkId: 7 }))).toEqual({
      ok: true,
      body: {
        imageUrl: 'UploadPictures/console/a.png',
        linkKind: 'none',
        linkId: null,
        sort: 0,
        isActive: true,
        startsOn: null,
        endsOn: null,
      },
    });
  });

  it('keeps a one-day range', () => {
    const c = checkBanner(banner({ startsOn: '2026-12-25', endsOn: '2026-12-25' }));
    // c.ok && narrows the result to the branch with a body; a refusal would give false and fail
    // the comparison.
    expect(c.ok && [c.body.startsOn, c.body.endsOn]).toEqual(['2026-12-25', '2026-12-25']);
  });

  it.each([
    [{ startsOn: null, endsOn: null }, '长期'],
    [{ startsOn: '2026-12-01', endsOn: null }, '2026-12-01 起'],
    [{ startsOn: null, endsOn: '2026-12-31' }, '至 2026-12-31'],
    [{ startsOn: '2026-12-01', endsOn: '2026-12-31' }, '2026-12-01 至 2026-12-31'],
  ])('dates %j read %s', (b, text) => expect(bannerDates(b)).toBe(text));

  // showing comes with the record; the text for a hidden banner is worked out from the rest. The
  // last case is switched on, has no dates and still does not show, which leaves only the course
  // as the reason.
  it.each([
    [{ isActive: true, showing: true, startsOn: null, endsOn: null }, '展示中'],
    [{ isActive: false, showing: false, startsOn: null, endsOn: null }, '已停用'],
    [{ isActive: true, showing: false, startsOn: '2026-12-26', endsOn: null }, '未开始'],
    [{ isActive: true, showing: false, startsOn: '2026-12-01', endsOn: '2026-12-24' }, '已结束'],
    [{ isActive: true, showing: false, startsOn: null, endsOn: null }, '球场已下架'],
  ])('state of %j is %s on 2026-12-25', (b, text) => expect(bannerState(b, '2026-12-25')).toBe(text));

  // 2024 is a leap year and 2025 is not; 2026-1-01 names a real day and fails only on its shape.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
  ])('%s is a date: %s', (text, yes) => expect(isDate(text)).toBe(yes));
});

describe('article form', () => {
  it.each([
    ['a blank title', { title: '   ' }, '请填写标题'],
    ['a title of 101 characters', { title: '文'.repeat(101) }, '标题不能超过100个字'],
    ['a category of 21 characters', { title: 't', category: 'x'.repeat(21) }, '分类不能超过20个字'],
  ])('refuses %s', (_case, over, error) => expect(checkArticle({ ...emptyArticle(), ...over })).toEqual({ ok: false, error }));

  it('trims the one-line fields, keeps the body as typed and sends no picture as ""', () => {
    // The spaces at the start and the line break at the end must survive, as the body is not
    // trimmed.
    const body = '  <p>正文</p>\n';
    expect(checkArticle({ ...emptyArticle(), title: ' 标题 ', category: ' 资讯 ', body })).toEqual({
      ok: true,
      body: { title: '标题', short: '', body, pictureUrl: '', category: '资讯' },
    });
  });
});

describe('job posting form', () => {
  it.each([
    ['no title', { postName: '' }, '请填写职位名称'],
    ['a phone with letters', { postName: '球童', telPhone: '0755-ABC' }, '联系电话只能包含数字、空格、+ 和 -'],
  ])('refuses %s', (_case, over, error) => expect(checkRecruit({ ...emptyRecruit(), ...over })).toEqual({ ok: false, error }));

  it('keeps the lines of the duties and sends no id', () => {
    // The line break inside the duties stays and the last one goes with the trim; id 3 must not
    // reach the body.
    const c = checkRecruit({ ...emptyRecruit(), id: 3, postName: ' 球童 ', responsibility: '陪同下场\n保管球包\n' });
    expect(c.ok && c.body).toMatchObject({ postName: '球童', responsibility: '陪同下场\n保管球包' });
    expect(c.ok && 'id' in c.body).toBe(false);
  });
});

describe('notification form', () => {
  // 1380013800 has ten digits, one short of a mobile number.
  it.each([
    [
      'a number for one golfer that is not a mobile number',
      { audience: 'phone' as const, phoneNumber: '1380013800', title: 't' },
      '请填写正确的 11 位手机号码',
    ],
    ['no title', { title: ' ' }, '请填写通知标题'],
    ['a title of 31 characters', { title: '通'.repeat(31) }, '标题不能超过30个字'],
  ])('refuses %s', (_case, over, error) => expect(checkNotification({ ...emptyNotification(), ...over })).toEqual({ ok: false, error }));

  it('sends a phone number only for one golfer', () => {
    // The same typed fields go through both audiences; for everyone the number is dropped, though
    // it is a good one.
    const typed = { phoneNumber: ' 13800138000 ', title: '提醒', content: '内容' };
    expect(checkNotification({ ...emptyNotification(), ...typed })).toEqual({ ok: true, body: { title: '提醒', content: '内容' } });
    expect(checkNotification({ ...emptyNotification(), ...typed, audience: 'phone' })).toEqual({
      ok: true,
      body: { phoneNumber: '13800138000', title: '提醒', content: '内容' },
    });
  });

  // A content of spaces counts as none, so the title stands without its brackets.
  it.each([
    [{ title: '提醒', content: '明天开放' }, '【提醒】明天开放'],
    [{ title: '提醒', content: '  ' }, '提醒'],
  ])('previews %j as the golfer reads it', (f, text) => expect(notificationPreview(f)).toBe(text));
});
