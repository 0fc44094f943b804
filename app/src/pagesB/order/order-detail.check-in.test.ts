/*
 * Drives the order detail model directly, with no screen mounted, against a harness whose service
 * answers are scripted. It covers which orders get a check-in code, how the wake lock follows the
 * full-screen view, and what the calendar file contains. The tests go through open, which
 * registers the answers, builds the model, loads it and flushes pending work. They then read the
 * model's getters, the requests the service received and what the platform recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, flush } from '@/testing/harness';
import { COURT_GET, OFFER_GET, OrderDetailPage } from './order-detail';

const GET = 'GET /api/services/app/Order/Get';
const OFFER = `GET ${OFFER_GET}`;
const COURT = `GET ${COURT_GET}`;

/**
 * With no overrides this is a completed court order with a tee time and an offer, so both
 * hasCheckInCode and hasTeeTimes are true. Each table below changes just the fields that decide
 * its case.
 */
const base = {
  id: 41,
  orderNum: 'P20261222001',
  orderState: 2,
  orderType: 0,
  productId: 300,
  name: '翠湖高尔夫',
  payMethod: '全额预付',
  teeTime: '2026-12-24T08:30:00',
  personCount: 2,
  amount: 720,
  weixinPay: 700,
};

async function open(o: Record<string, unknown> = {}) {
  const h = createHarness();
  h.app.store.session.setUser({ id: 7, phoneNumber: '13800138000' });
  h.service.result('GET /api/services/app/Session/GetCurrentLoginInformations', { user: { id: 7, phoneNumber: '13800138000' } });
  h.service.result(GET, { ...base, ...o });
  h.service.result('GET /api/services/app/Order/GetOrderExtendInfo', {});
  h.service.result(OFFER, { id: 300, courtId: 9 });
  // The answer repeats the requested id in name and address, so a test can tell which course an
  // event was written from. The comma in the address is there for the escaping check in the
  // calendar text.
  h.service.on(COURT, (c: { query: { id: string } }) => ({
    result: { id: Number(c.query.id), name: `球场${c.query.id}`, address: `地址${c.query.id}, 南门` },
  }));
  const vm = new OrderDetailPage(h.ctx());
  await vm.onLoad({ id: String(base.id) });
  // onLoad starts the course lookups without awaiting them, so their requests and results are
  // settled here before a test reads them.
  await flush();
  return { h, vm };
}

describe('OrderDetailPage check-in code', () => {
  // Type and state decide together: types 0, 1 and 3 qualify in state 2, while state 1 needs the
  // pay method 球场现付 as well. A filled order number is required in every case, because it is the
  // text the code encodes.
  it.each([
    ['a completed court order', { orderType: 0, orderState: 2 }, true],
    ['a completed travel order', { orderType: 1, orderState: 2 }, true],
    ['a completed ticket order', { orderType: 3, orderState: 2 }, true],
    ['a state given as text', { orderType: 0, orderState: '2' }, true],
    ['a court order to pay at the desk', { orderType: 0, orderState: 1, payMethod: '球场现付' }, true],
    ['a court order to pay in advance', { orderType: 0, orderState: 1, payMethod: '全额预付' }, false],
    ['a travel order partly prepaid, awaiting payment', { orderType: 1, orderState: 1, payMethod: '部分预付' }, false],
    ['an order awaiting confirmation', { orderType: 0, orderState: 0 }, false],
    ['an order being refunded', { orderType: 0, orderState: 4 }, false],
    ['a refunded order', { orderType: 0, orderState: 5 }, false],
    ['a cancelled order', { orderType: 0, orderState: 3 }, false],
    ['a completed second-hand order', { orderType: 2, orderState: 2 }, false],
    ['a completed activity order', { orderType: 4, orderState: 2 }, false],
    ['a completed order without number', { orderType: 0, orderState: 2, orderNum: '' }, false],
  ])('%s: shown %s', async (_, o, shown) => {
    const { vm } = await open(o);
    expect(vm.hasCheckInCode).toBe(shown);
    // The code is drawn (its encoder fetched) when it is shown, and only then.
    if (shown) await vi.waitFor(() => expect(vm.checkInCode?.path).toBeTruthy());
    else expect(vm.checkInCode).toBeNull();
  });

  it('full screen keeps the screen awake until it is closed, or the page goes', async () => {
    const { h, vm } = await open();
    await vm.showCode();
    // The second call finds codeShown already true and returns before asking for another lock,
    // which is why the count below is 1 and not 2.
    await vm.showCode();
    expect(vm.codeShown).toBe(true);
    expect(h.platform.awake).toBe(1);
    vm.hideCode();
    expect(vm.codeShown).toBe(false);
    expect(h.platform.awake).toBe(0);
    await vm.showCode();
    // Leaving the page goes through hideCode, so a lock still held by an open full-screen view is
    // released with it.
    vm.onUnload();
    expect(h.platform.awake).toBe(0);
  });

  it('closed before the wake lock came: the lock is let go at once', async () => {
    const { h, vm } = await open();
    // Not awaited on purpose: showCode has set codeShown and is waiting for the lock, so hideCode
    // has no release function to call yet. When the lock arrives, showCode sees codeShown false
    // and releases it itself.
    const showing = vm.showCode();
    vm.hideCode();
    await showing;
    expect(h.platform.awake).toBe(0);
  });
});

describe('OrderDetailPage "加入日历"', () => {
  it('a court order finds its course through the offer and hands on <order number>.ics with its address', async () => {
    const { h, vm } = await open();
    // A court order carries no course id, so it is reached in two steps: product 300 gives the
    // offer, and the offer's courtId 9 gives the course.
    expect(h.service.callsTo(OFFER)[0].query).toEqual({ id: '300' });
    expect(h.service.callsTo(COURT)[0].query).toEqual({ id: '9' });
    expect(vm.courtLinks).toEqual([{ id: 9, name: '球场9' }]);
    await vm.addToCalendar();
    const [file] = h.platform.recorded.calendars;
    expect(file.fileName).toBe('P20261222001.ics');
    expect(file.text).toContain('SUMMARY:球场9\r\n');
    // iCalendar escapes a comma in a text value with a backslash, written here as two in the
    // string literal.
    expect(file.text).toContain('LOCATION:地址9\\, 南门\r\n');
    expect(file.text).toContain('DTSTART;TZID=Asia/Shanghai:20261224T083000\r\n');
  });

  it('a travel order asks for each course it names once, and writes one event per tee time', async () => {
    const { h, vm } = await open({
      orderType: 1,
      teeTime: '',
      orderState: 0,
      orderTeeDates: [
        { id: 1, courtId: 4, courtName: '春城', teeDate: '2026-12-30', teeTime: 490 },
        { id: 2, courtId: 5, courtName: '滇池', teeDate: '2026-12-31', teeTime: 780 },
        { id: 3, courtId: 4, courtName: '春城', teeDate: '2027-01-01', teeTime: 480 },
      ],
    });
    // Travel orders take their course ids from orderTeeDates, so the offer is skipped even though
    // the base order has a productId.
    expect(h.service.callsTo(OFFER)).toHaveLength(0);
    // The requests run in parallel, so the ids are sorted before comparing. Tee dates naming
    // courses 4, 5 and 4 give two requests, as duplicates are removed first.
    expect(
      h.service
        .callsTo(COURT)
        .map((c) => c.query.id)
        .sort(),
    ).toEqual(['4', '5']);
    await vm.addToCalendar();
    const text = h.platform.recorded.calendars[0].text;
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    expect(text.match(/LOCATION:地址4/g)).toHaveLength(2);
  });

  it('a course that cannot be looked up leaves the event without address, and nothing is shown for it', async () => {
    // A productId of 0 skips the offer lookup, which leaves courtId undefined and the list of
    // courses to ask for empty.
    const h0 = await open({ productId: 0 });
    expect(h0.h.service.callsTo(OFFER)).toHaveLength(0);
    await h0.vm.addToCalendar();
    expect(h0.h.platform.recorded.calendars[0].text).not.toContain('LOCATION');
    expect(h0.h.platform.recorded.modals).toEqual([]);
  });

  it.each([
    ['refunding', { orderState: 4 }],
    ['refunded', { orderState: 5 }],
    ['a ticket', { orderType: 3 }],
    ['without tee time', { teeTime: '' }],
    [
      'of travel whose courses have no time of day',
      { orderType: 1, teeTime: '', orderTeeDates: [{ id: 1, courtId: 4, teeDate: '2026-12-30' }] },
    ],
  ])('is not offered for an order %s, and no course is asked for', async (_, o) => {
    const { h, vm } = await open(o);
    expect(vm.hasTeeTimes).toBe(false);
    // Called in spite of hasTeeTimes being false, to show that the method checks it again and
    // hands over no file.
    await vm.addToCalendar();
    expect(h.platform.recorded.calendars).toEqual([]);
    expect(h.service.callsTo(COURT)).toHaveLength(0);
  });

  it('an order number that a file name cannot hold is made safe for one', async () => {
    const { h, vm } = await open({ orderNum: '../P 1/2' });
    await vm.addToCalendar();
    // Each character outside letters, digits, "_" and "-" becomes one "_": "../" turns into "___",
    // then the space and the second slash into one each. The UID below keeps the number as it was.
    expect(h.platform.recorded.calendars[0].fileName).toBe('___P_1_2.ics');
    expect(h.platform.recorded.calendars[0].text).toContain('UID:../P 1/2@puttora');
  });

  it('a platform that cannot take the file says so', async () => {
    const { h, vm } = await open();
    h.platform.files.calendar = async () => {
      throw new Error('no calendar');
    };
    await vm.addToCalendar();
    expect(h.platform.toastTitles).toEqual(['无法加入日历']);
  });
});
