/*
 * Exercises TravelOrderPage on the scripted harness with a fixed clock, since the proposed dates
 * are counted from today. `setup` prepares the session, the payment dictionary and the replies;
 * `ready` also loads the package, picks a tee time for each course and fills in the player and
 * phone, which gives a form that can be sent. The groups follow the life of the form: its starting
 * state, its inputs, the order of the submit checks, the body that is sent and the handling of the
 * reply. Tests that change the player count must type names afterwards, because a change clears
 * them.
 */
import { describe, expect, it } from 'vitest';
import { int2time } from '@/core/formats';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { ORDER_CREATE } from '../ticket/ticket-record';
import { CONSTITUTE_GET } from './constitute';
import { TravelOrderPage } from './travel-order';

const GET = `GET ${CONSTITUTE_GET}`;
const CREATE = `POST ${ORDER_CREATE}`;
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000' };
/**
 * Has no tee date or time: a course record comes without them, and the page adds these fields when
 * it loads the package.
 */
const court = (id: number, name: string) => ({ id, name, phoneNumber: '', address: '', courtImages: [] });
const PACKAGE = {
  id: 8,
  name: '海南三亚四天三晚畅打之旅',
  advanceCharge: 300,
  payMethod: 1,
  shortDesc: '',
  description: '<p>行程</p>',
  priceExplain: '',
  reserveFlow: '<p>流程</p>',
  reserveNotice: '<p>须知</p>',
  constituteImages: [],
  courts: [court(3, '亚龙湾高尔夫球会'), court(4, '清水湾高尔夫球会'), court(5, '神州半岛高尔夫球会')],
};

/** The phone's clock on a local date (default 22 December 2026, 10:00). */
function setup(options: { pkg?: unknown; user?: Record<string, unknown> | null; date?: [number, number, number] } = {}) {
  const h = createHarness();
  // Months count from 0 in `Date`, so 11 is December.
  const [y, m, d] = options.date ?? [2026, 11, 22];
  h.platform.clock.time = new Date(y, m, d, 10, 0).getTime();
  h.app.nav.start();
  const user = options.user === undefined ? USER : options.user;
  if (user) h.app.store.session.setUser(user);
  // The package carries the code 1, which the order body is expected to turn into the text "全额预付".
  h.app.store.common.setPaymethods({ 0: '球场现付', 1: '全额预付', 2: '部分预付' });
  h.service.result(GET, options.pkg === undefined ? PACKAGE : options.pkg);
  h.service.result(CREATE, { id: 91 });
  h.app.nav.open('/pagesC/travel/travel-order?id=8');
  const vm = new TravelOrderPage(h.ctx(h.app.nav.top));
  return { h, vm };
}

/** A loaded page with every required field filled for one player. */
async function ready(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  await s.vm.onLoad({ id: '8' });
  // One time per course. In minutes since midnight they are 7 × 60 + 30 = 450, 13 × 60 + 5 = 785
  // and 1, the values the body test expects.
  const times = ['07:30', '13:05', '00:01'];
  for (let i = 0; i < s.vm.constitute.courts.length; i++) {
    // The answer has to be in place before the picker is called. Tee dates need no picking, as
    // loading proposes them.
    s.h.platform.timePickAnswer = times[i % 3];
    await s.vm.pickTeeTime(i);
  }
  // Names are keyed by player number, counted from 1.
  s.vm.names.name1 = '张伟';
  // Set here so that the form is also complete when no user is signed in.
  s.vm.order.phoneNumber = '13800138000';
  return s;
}

const sent = (h: ReturnType<typeof createHarness>) => h.service.callsTo(CREATE).map((c) => c.body);

describe('TravelOrderPage preparation', () => {
  // `onLoad` is not called, so these values stem from construction. Both amounts are empty because
  // there is no package yet.
  it('starts today with one player, one "标间" room and check-in today', () => {
    const { vm } = setup();
    expect([vm.startDate, vm.order.checkinTime, vm.checkinWeek]).toEqual(['2026-12-22', '2026-12-22', '周二']);
    expect(vm.order).toMatchObject({
      orderType: 1,
      orderState: 0,
      orderNum: 'temp',
      personCount: 1,
      houseCount: 1,
      houseLayout: '标间',
      teeTime: '',
    });
    expect(vm.names).toEqual({});
    expect([vm.chargeText, vm.totalText]).toEqual(['', '']);
  });

  // Each course is proposed one day after the one before it, starting today. Beginning on 30
  // December makes the third date cross both the month and the year.
  it('on the 30th of a 31-day month three courses are proposed on the 30th, 31st and the 1st, without tee times', async () => {
    const { h, vm } = setup({ date: [2026, 11, 30] });
    await vm.onLoad({ id: '8' });
    expect(h.service.callsTo(GET)[0].search).toBe('id=8');
    expect(vm.constitute.courts.map((c) => [c.teeDate, vm.week(c.teeDate), c.teeTime])).toEqual([
      ['2026-12-30', '周三', ''],
      ['2026-12-31', '周四', ''],
      ['2027-01-01', '周五', ''],
    ]);
  });

  it.each([
    ['a failed request', serviceError(404, '线路不存在')],
    ['a reply without result', { result: null }],
  ])('%s says "遇到未知错误"', async (_n, reply) => {
    const { h, vm } = setup();
    h.service.on(GET, reply);
    await vm.onLoad({ id: '8' });
    // Exactly one toast is expected in either case.
    expect(h.platform.toastTitles).toEqual(['遇到未知错误']);
    expect(vm.loaded).toBe(false);
  });
});

describe('TravelOrderPage inputs', () => {
  it('date and time pickers set the course they belong to; a closed picker changes nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '8' });
    h.platform.datePickAnswer = '2026-12-28';
    await vm.pickTeeDate(1);
    h.platform.timePickAnswer = '08:15';
    await vm.pickTeeTime(2);
    // A null answer stands for a picker closed without a choice.
    h.platform.datePickAnswer = null;
    h.platform.timePickAnswer = null;
    await vm.pickTeeDate(0);
    await vm.pickTeeTime(0);
    // The proposals were the 22nd, 23rd and 24th. Just the second date and the third time may
    // differ from them.
    expect(vm.constitute.courts.map((c) => [c.teeDate, c.teeTime])).toEqual([
      ['2026-12-22', ''],
      ['2026-12-28', ''],
      ['2026-12-24', '08:15'],
    ]);
    // The picker opens on the course's own proposed date, with today as the earliest choice.
    expect(h.platform.recorded.datePicks[0]).toEqual({ value: '2026-12-23', start: '2026-12-22' });
    // This is the pick for the third course, which had no time yet, hence the undefined value.
    expect(h.platform.recorded.timePicks[0]).toEqual({ value: undefined, start: '00:01' });
  });

  // The package is not loaded here; check-in date and room type do not depend on it.
  it('the check-in picker and the room buttons set the order', async () => {
    const { h, vm } = setup();
    h.platform.datePickAnswer = '2026-12-27';
    await vm.pickCheckin();
    vm.chooseRoom('套房');
    expect([vm.order.checkinTime, vm.checkinWeek, vm.order.houseLayout]).toEqual(['2026-12-27', '周日', '套房']);
  });

  // A change of the count rebuilds the names with one empty entry per player, so a name typed for
  // a player who remains is lost too. Going from 3 back to 2 also drops the key `name3`.
  it('players stop at 1 with "打球人数最少1人"; every change clears the typed names', () => {
    const { h, vm } = setup();
    vm.minusPerson();
    expect(h.platform.toastTitles).toEqual(['打球人数最少1人']);
    vm.names.name1 = '张伟';
    vm.plusPerson();
    expect(vm.names).toEqual({ name1: '', name2: '' });
    vm.names.name1 = '张伟';
    vm.names.name2 = '王芳';
    vm.plusPerson();
    expect(vm.names).toEqual({ name1: '', name2: '', name3: '' });
    vm.minusPerson();
    expect([vm.order.personCount, vm.players]).toEqual([2, [1, 2]]);
    expect(vm.names).toEqual({ name1: '', name2: '' });
  });

  it('rooms stop at 1 with "房间数量最少为1间" and have no upper bound', () => {
    const { h, vm } = setup();
    vm.minusRoom();
    expect(h.platform.toastTitles).toEqual(['房间数量最少为1间']);
    // Nine taps on the initial 1 make 10.
    for (let i = 0; i < 9; i++) vm.plusRoom();
    expect(vm.order.houseCount).toBe(10);
  });

  it('an advance charge of 300 with 3 players shows 300 and 900; rooms do not change the total', async () => {
    const { vm } = setup();
    await vm.onLoad({ id: '8' });
    vm.plusPerson();
    vm.plusPerson();
    vm.plusRoom();
    vm.chooseRoom('套房');
    // 3 players × 300 = 900, although there are two rooms and another room type by now.
    expect([vm.chargeText, vm.totalText]).toEqual(['300', '900']);
  });

  it('amounts are worked out in fen: 0.1 × 3 is 0.3', async () => {
    const { vm } = setup({ pkg: { ...PACKAGE, advanceCharge: 0.1 } });
    await vm.onLoad({ id: '8' });
    vm.plusPerson();
    vm.plusPerson();
    // `toBe` is exact, so the floating-point result 0.30000000000000004 would fail.
    expect(vm.total).toBe(0.3);
  });

  it('"联系客服" is the customer-service call', async () => {
    const { h, vm } = setup();
    // The stubbed service hours run from 09:00 to 21:00, and the clock from `setup` stands at
    // 10:00, within them.
    h.service.result('GET /api/services/app/Common/GetCallCenterConfig', { startTime: '09:00', endTime: '21:00', enable: true });
    await vm.callCustomerService();
    expect(h.platform.recorded.dialled).toEqual(['400-000-0000']);
  });
});

describe('TravelOrderPage submit checks, in order', () => {
  // A function rather than a set of fields, because the faults lie in different places: names,
  // courses and the order.
  type Change = (vm: TravelOrderPage) => void;
  it.each<[string, Change, string]>([
    [
      'two players and only the first name',
      (vm) => {
        // The count is raised first, since that clears the names; the second name then stays
        // empty.
        vm.plusPerson();
        vm.names.name1 = '张伟';
      },
      '请填写完整打球人姓名',
    ],
    [
      'no tee time on the second course',
      (vm) => {
        vm.constitute.courts[1].teeTime = '';
      },
      '请填写完整打球信息',
    ],
    [
      'no play date on the first course',
      (vm) => {
        vm.constitute.courts[0].teeDate = '';
      },
      '请填写完整打球信息',
    ],
    [
      'a tee time that is no time of day',
      (vm) => {
        // The field is filled, so a check for emptiness alone would let it through.
        vm.constitute.courts[0].teeTime = '25:00';
      },
      '请填写完整打球信息',
    ],
    [
      'a missing name wins over a missing tee time',
      (vm) => {
        // Two faults at once show which check runs first.
        vm.names.name1 = '';
        vm.constitute.courts[0].teeTime = '';
      },
      '请填写完整打球人姓名',
    ],
    [
      'no phone number',
      (vm) => {
        vm.order.phoneNumber = '';
      },
      '请输入手机号码',
    ],
    [
      'ten digits',
      (vm) => {
        // Begins with 1, so the length alone is wrong; the next row has the right length and a
        // wrong first digit.
        vm.order.phoneNumber = '1380013800';
      },
      '手机号码格式不正确',
    ],
    [
      'eleven digits not beginning with 1',
      (vm) => {
        vm.order.phoneNumber = '23800138000';
      },
      '手机号码格式不正确',
    ],
    [
      'no check-in date',
      (vm) => {
        vm.order.checkinTime = '';
      },
      '请填写酒店入住时间',
    ],
  ])('%s → "%s", the loading indicator gone, nothing sent', async (_n, change, toast) => {
    const { h, vm } = await ready();
    change(vm);
    await vm.submit();
    expect(h.platform.toastTitles).toEqual([toast]);
    // The indicator is shown before the checks run on this page, so a refused form must also hide
    // it again. The ticket order page checks first and shows it afterwards.
    expect(h.platform.recorded.loading).toEqual(['提交中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(sent(h)).toEqual([]);
    expect(vm.submitting).toBe(false);
  });

  // The phone rule is looser here than on the ticket order form, which refuses a 142 prefix even
  // with eleven digits.
  it('any eleven digits beginning with 1 pass, also a 194 prefix', async () => {
    const { h, vm } = await ready();
    vm.order.phoneNumber = '19400000000';
    await vm.submit();
    expect(sent(h)[0].phoneNumber).toBe('19400000000');
  });

  it('signed out opens the login page before anything else', async () => {
    const { h, vm } = await ready({ user: null });
    await vm.submit();
    expect(h.app.nav.top!.route.path).toBe('/pagesB/login/login');
    // An empty record shows that the login check precedes the loading indicator.
    expect(h.platform.recorded.loading).toEqual([]);
    expect(sent(h)).toEqual([]);
  });

  it('a package that never loaded refuses with "遇到未知错误" and sends no order for product 0', async () => {
    const { h, vm } = setup({ pkg: null });
    await vm.onLoad({ id: '8' });
    // Name and phone are filled so that their checks cannot be the ones that refuse.
    vm.names.name1 = '张伟';
    vm.order.phoneNumber = '13800138000';
    // Loading has already shown the same text; clearing the record leaves just the toast from
    // `submit`.
    h.platform.recorded.toasts.length = 0;
    await vm.submit();
    expect(h.platform.toastTitles).toEqual(['遇到未知错误']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(sent(h)).toEqual([]);
  });
});

describe('TravelOrderPage order body', () => {
  it('sends one tee date per course with time2int times, the players, rooms and the total, fields in order', async () => {
    const { h, vm } = await ready();
    // Raising the count clears the names, so all three are typed after it.
    vm.plusPerson();
    vm.plusPerson();
    Object.assign(vm.names, { name1: '张伟', name2: '王芳', name3: '李娜' });
    for (let i = 0; i < 3; i++) vm.plusRoom();
    vm.chooseRoom('套房');
    vm.order.remark = '靠海房';
    await vm.submit();
    const [body] = sent(h);
    // `price` holds the total of 3 × 300 = 900 here, not the charge per player, and so do the
    // amount, `weixinPay` and `payMoney`. Four rooms come from the initial one plus three taps and
    // do not enter the sum. The notes of the package are not copied: `reserveFlow` and
    // `reserveNotice` go out empty. Tee times are sent as minutes since midnight.
    expect(body).toEqual({
      orderNum: 'temp',
      orderType: 1,
      orderState: 0,
      productId: 8,
      name: '海南三亚四天三晚畅打之旅',
      teeTime: '',
      personCount: 3,
      personNames: '张伟,王芳,李娜',
      price: 900,
      reduction: 0,
      amount: 900,
      payMethod: '全额预付',
      linkMan: '张伟',
      phoneNumber: '13800138000',
      remark: '靠海房',
      reserveFlow: '',
      reserveNotice: '',
      houseCount: 4,
      houseLayout: '套房',
      weixinPay: 900,
      checkinTime: '2026-12-22',
      orderTeeDates: [
        { courtId: 3, courtName: '亚龙湾高尔夫球会', teeDate: '2026-12-22', teeTime: 450 },
        { courtId: 4, courtName: '清水湾高尔夫球会', teeDate: '2026-12-23', teeTime: 785 },
        { courtId: 5, courtName: '神州半岛高尔夫球会', teeDate: '2026-12-24', teeTime: 1 },
      ],
      payMoney: 900,
    });
    // `toEqual` does not look at key order, so the leading keys are compared on their own.
    expect(Object.keys(body).slice(0, 5)).toEqual(['orderNum', 'orderType', 'orderState', 'productId', 'name']);
    // Converting the minutes back must give the times that were picked, including 00:01, which is
    // sent as 1.
    expect(body.orderTeeDates.map((t: { teeTime: number }) => int2time(t.teeTime))).toEqual(['07:30', '13:05', '00:01']);
  });

  // Without courses the loop in `ready` picks nothing, and the tee-time check has nothing to
  // refuse.
  it('a package without courses sends an empty tee-date list and needs no tee times', async () => {
    const { h, vm } = await ready({ pkg: { ...PACKAGE, courts: [] } });
    await vm.submit();
    expect(sent(h)[0].orderTeeDates).toEqual([]);
  });

  // The dictionary holds the codes 0 to 2, so 7 has no text. The `in` test makes sure that the key
  // is absent rather than present and undefined.
  it.each([
    ['a code the dictionary lacks', 7],
    ['no code', undefined],
  ])('%s leaves payMethod out', async (_n, payMethod) => {
    const { h, vm } = await ready({ pkg: { ...PACKAGE, payMethod } });
    await vm.submit();
    expect('payMethod' in sent(h)[0]).toBe(false);
  });

  // The first player is still named "张伟", which shows that the contact is taken from the user
  // record and not from the player names.
  it('a user record without name sends an empty contact', async () => {
    const { h, vm } = await ready({ user: { id: 2, phoneNumber: '13900139000' } });
    await vm.submit();
    expect(sent(h)[0].linkMan).toBe('');
  });
});

describe('TravelOrderPage reply', () => {
  it('success hides the indicator, confirms, and switches to the "my" tab when the dialog closes', async () => {
    const { h, vm } = await ready();
    let loadingAtDialog: boolean | undefined;
    // The function runs when the dialog is asked for and records the indicator at that moment; a
    // look after `submit` could not tell which came first. The variable starts undefined, so
    // `false` also proves that the dialog was reached.
    h.platform.modalAnswers.push(() => {
      loadingAtDialog = h.platform.recorded.loadingVisible;
      return { confirm: true, cancel: false };
    });
    await vm.submit();
    expect(loadingAtDialog).toBe(false);
    expect(h.platform.recorded.modals).toEqual([
      { title: '提示信息', content: '客服已收到您的订单，正在帮您确认，稍后电话联系您', showCancel: false },
    ]);
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/my/my']);
  });

  it('taps while the order request runs are ignored: one tap, one order', async () => {
    const { h, vm } = await ready();
    const gate = deferred<unknown>();
    h.service.on(CREATE, () => gate.promise);
    // Not awaited, because it cannot finish before the gate is resolved; the taps below arrive
    // while it waits.
    const first = vm.submit();
    await flush();
    await vm.submit();
    await vm.submit();
    // A null result still leads to the confirmation here, as the count of dialogs shows. The
    // ticket order page treats the same reply as no order.
    gate.resolve({ result: null });
    await first;
    expect(sent(h)).toHaveLength(1);
    expect(h.platform.recorded.modals).toHaveLength(1);
  });

  it('a failed request hides the indicator and keeps the form for another try', async () => {
    const { h, vm } = await ready();
    h.service.on(CREATE, serviceError(400, '该线路已停售'));
    await vm.submit();
    // Names and tee times must outlast the failure, or the second attempt below would be refused
    // by the checks instead of being sent.
    expect([h.platform.recorded.loadingVisible, vm.submitting, vm.names.name1, vm.constitute.courts[0].teeTime]).toEqual([
      false,
      false,
      '张伟',
      '07:30',
    ]);
    h.service.result(CREATE, { id: 92 });
    await vm.submit();
    expect(sent(h)).toHaveLength(2);
  });
});
