/*
 * Drives the CourtOrderPage model against a scripted service and checks what it sends, shows and
 * keeps. One POST route serves both as price preview and as final order, told apart by isSubmit in
 * the body, so the handlers branch on that flag. The helpers build on each other: setup creates
 * the service, session and page, loaded runs onLoad, and ready adds a name and a tee time so that
 * submit can pass. Picker and dialog answers are set on the harness platform before the call that
 * asks for them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, status, type ServiceCall } from '@/testing/harness';
import { CREATE_COURT_ORDER, CourtOrderPage, OFFER_GET, SUCCESS_TEXT } from './court-order';

const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
/**
 * Submits go to this same route, so a count of its calls covers both kinds unless it is filtered
 * by isSubmit.
 */
const PREVIEW = `POST ${CREATE_COURT_ORDER}`;
const PHONE = '13800138000';
/**
 * The page receives its order as a JSON string in the query. The startTime is a whole slot, which
 * the page splits into a start of 08:30 and an end of 10:00.
 */
const ORDER = JSON.stringify({ offerId: 7, date: '2026-12-30', startTime: '08:30-10:00' });

const OFFER = {
  id: 7,
  courtName: '湖畔球会',
  courtServices: [{ name: '果岭' }, { name: '球童' }, { name: '球车' }],
  payMethod: 1,
  offerPrice: 360,
  notice: '请提前到场',
  cancelNotice: '提前一天取消',
};

/** A service that prices like the real one, enough to see which reply is applied. */
function priced(body: any, extra: Record<string, unknown> = {}) {
  // One player with the newcomer coupon and funds gives amount 360, payMoney 360 - 30 = 330 and
  // weixinPay 330 - 100 = 230. Funds lower weixinPay alone, not payMoney.
  const amount = 360 * body.personCount;
  // If both coupons are sent, the newcomer one counts and the other is ignored, so the discount is
  // 30 and not 80.
  const coupon = body.usedCouponNewcomer ? 30 : body.usedCourtCoupon ? 50 : 0;
  // The extra fields are spread last, so a test can override computed values, for example to
  // withdraw a coupon the form asked for.
  return {
    result: {
      amount,
      payMoney: amount - coupon,
      weixinPay: amount - coupon - (body.usedFunds ? 100 : 0),
      hasFunds: true,
      usedFunds: body.usedFunds,
      fundsDisplayAmount: 100,
      hasCouponNewcomer: true,
      usedCouponNewcomer: body.usedCouponNewcomer,
      couponNewcomerDisplayAmount: 30,
      hasCourtCoupon: true,
      usedCourtCoupon: body.usedCourtCoupon,
      courtCouponDisplayAmount: 50,
      personCount: body.personCount,
      ...extra,
    },
  };
}

/**
 * An undefined user takes this default, which is what the callers that leave the argument out rely
 * on; null has to be passed explicitly to get a signed-out page.
 */
function setup(user: Record<string, unknown> | null = { id: 1, phoneNumber: PHONE, name: '张三', hasNewcomerCoupon: true }) {
  const h = createHarness();
  h.service
    .on(SESSION, () => (user ? { result: { user } } : status(401)))
    .result(`GET ${OFFER_GET}`, OFFER)
    .on(PREVIEW, (c: ServiceCall) => (c.body.isSubmit ? { result: { id: 99, orderNum: 'C1' } } : priced(c.body)));
  if (user) {
    // The session is stored before the page is constructed, with a time one hour ahead of the
    // harness clock, so the page starts out signed in.
    h.app.store.session.login({ accessToken: 'tok', time: h.platform.clock.now() + 3600_000 });
    h.app.store.session.setUser(user);
  }
  const page = new CourtOrderPage(h.ctx());
  return { h, page };
}

async function loaded(user?: Record<string, unknown> | null, query: Record<string, string> = { order: ORDER }) {
  const s = setup(user);
  await s.page.onLoad(query);
  await flush();
  return s;
}

/** A loaded page with a valid form, ready to submit. */
async function ready(user?: Record<string, unknown> | null) {
  // The phone number is already filled in from the user, so a name and a time are what this helper
  // adds. The picked 09:10 lies inside the slot and differs from the default of 08:30, which lets
  // later tests see that the pick was used.
  const s = await loaded(user);
  await s.page.setName(1, '张三');
  s.h.platform.timePickAnswer = '09:10';
  await s.page.pickTime();
  return s;
}

/**
 * Leaves out the submits, so the counts below speak of price requests alone. A normal load
 * accounts for the first one.
 */
const previews = (h: ReturnType<typeof createHarness>) => h.service.callsTo(PREVIEW).filter((c: ServiceCall) => !c.body.isSubmit);

describe('CourtOrderPage load', () => {
  it('refreshes the user twice, loads the offer and previews the form', async () => {
    const { h, page } = await loaded();
    expect(h.service.callsTo(SESSION)).toHaveLength(2);
    expect(h.service.callsTo(`GET ${OFFER_GET}`)[0].search).toBe('id=7&teeDate=2026-12-30');
    expect(page.teeDate).toBe('2026-12-30');
    expect(page.teeWeek).toBe('周三');
    expect([page.teeTime, page.startTime, page.endTime]).toEqual(['08:30', '08:30', '10:00']);
    expect(page.servicesText).toBe('果岭,球童,球车');
    expect(page.payLabel).toBe('全额预付');
    expect(page.viewModel.phoneNumber).toBe(PHONE);
    const [first] = previews(h);
    // Object.keys keeps insertion order, so this pins the order of the fields in the body as well
    // as their names.
    expect(Object.keys(first.body)).toEqual([
      'offerId',
      'teeTime',
      'personCount',
      'usedCouponNewcomer',
      'usedCourtCoupon',
      'usedFunds',
      'isSubmit',
      'phoneNumber',
      'personNames',
      'remark',
    ]);
    expect(first.body).toMatchObject({
      offerId: 7,
      teeTime: '2026-12-30 08:30',
      personCount: 1,
      usedCouponNewcomer: true,
      usedCourtCoupon: false,
      usedFunds: true,
      isSubmit: false,
      personNames: '',
    });
    // These figures come from the reply, not from the page: 360 less the newcomer coupon of 30,
    // then less 100 of funds. The couponTotal below is the gap between amount and payMoney, 360 -
    // 330 = 30.
    expect(page.order).toMatchObject({ amount: 360, payMoney: 330, weixinPay: 230 });
    expect(page.couponTotal).toBe(30);
  });

  // The starting state of the newcomer choice follows the user's hasNewcomerCoupon flag, and the
  // first preview already carries it.
  it('a user without newcomer coupon starts with it off', async () => {
    const { h, page } = await loaded({ id: 1, phoneNumber: PHONE, hasNewcomerCoupon: false });
    expect(page.viewModel.usedCouponNewcomer).toBe(false);
    expect(previews(h)[0].body.usedCouponNewcomer).toBe(false);
  });

  // Each bad query must stop the load before the offer request, since without a usable offerId
  // there is nothing to price. The amounts then have to read as 0 and the offers of funds and
  // coupons as off, so that the screen can still be drawn.
  it.each([
    ['no order', {}],
    ['malformed JSON', { order: '{"offerId":7' }],
    ['a list', { order: '[7]' }],
    ['no offerId', { order: JSON.stringify({ date: '2026-12-30', startTime: '08:30-10:00' }) }],
    ['a non-numeric offerId', { order: JSON.stringify({ offerId: '7 OR 1=1' }) }],
  ])('%s: no offer, no preview, amounts 0', async (_n, query) => {
    const { h, page } = await loaded(undefined, query as Record<string, string>);
    expect(h.service.callsTo(`GET ${OFFER_GET}`)).toHaveLength(0);
    expect(previews(h)).toHaveLength(0);
    expect(page.order).toMatchObject({
      amount: 0,
      payMoney: 0,
      weixinPay: 0,
      hasFunds: false,
      hasCouponNewcomer: false,
      hasCourtCoupon: false,
    });
    expect(page.offer).toEqual({});
  });

  it('without startTime the time stays "00:00" and the picker has no limits', async () => {
    const { h, page } = await loaded(undefined, { order: JSON.stringify({ offerId: 7, date: '2026-12-30' }) });
    expect(page.teeTime).toBe('00:00');
    // No pick is prepared, so the picker counts as cancelled and the time stays at "00:00", which
    // submit treats as no time chosen. The name set next keeps the name check from answering
    // first.
    await page.pickTime();
    expect(h.platform.recorded.timePicks).toEqual([{ value: '00:00', start: undefined, end: undefined }]);
    await page.setName(1, '张三');
    await page.submit();
    expect(h.platform.toastTitles.at(-1)).toBe('请选择开球时间');
  });

  it('a failed offer load sends no preview', async () => {
    const s = setup();
    s.h.service.on(`GET ${OFFER_GET}`, () => status(500, { error: { message: '报价不存在' } }));
    await s.page.onLoad({ order: ORDER });
    await flush();
    // The service dialog is the user's notice here; the page must not go on to price an offer it
    // could not load.
    expect(previews(s.h)).toHaveLength(0);
    expect(s.h.platform.recorded.modals[0].content).toBe('报价不存在');
  });
});

describe('CourtOrderPage form changes', () => {
  it('the time picker is limited to the slot and its pick is previewed', async () => {
    const { h, page } = await loaded();
    h.platform.timePickAnswer = '09:40';
    await page.pickTime();
    expect(h.platform.recorded.timePicks).toEqual([{ value: '08:30', start: '08:30', end: '10:00' }]);
    // The picked time is joined with the order's date, so the body carries a full date and time
    // rather than "09:40" alone.
    expect(previews(h).at(-1)!.body.teeTime).toBe('2026-12-30 09:40');
  });

  it('a cancelled time pick sends nothing', async () => {
    const { h, page } = await loaded();
    await page.pickTime();
    // The one preview is the load's own: with no answer prepared the picker reports a cancel, and
    // an unchanged time needs no new price.
    expect(previews(h)).toHaveLength(1);
  });

  it('minus at one player toasts and sends nothing; plus and minus clear every name', async () => {
    const { h, page } = await loaded();
    await page.minus();
    expect(h.platform.toastTitles).toEqual(['打球人数最少1人']);
    expect(previews(h)).toHaveLength(1);
    await page.setName(1, '张三');
    expect(previews(h).at(-1)!.body.personNames).toBe('张三');
    await page.plus();
    expect(page.names).toEqual({ name1: '', name2: '' });
    // Names are joined by commas in player order, so two empty names give ",". Below, the second
    // name is entered before the first and the result still reads first, then second.
    expect(previews(h).at(-1)!.body).toMatchObject({ personCount: 2, personNames: ',' });
    await page.setName(2, '李四');
    await page.setName(1, '张三');
    expect(previews(h).at(-1)!.body.personNames).toBe('张三,李四');
    await page.minus();
    expect(page.names).toEqual({ name1: '' });
    expect(page.order.amount).toBe(360);
  });

  it('the phone and remark fields send no preview', async () => {
    const { h, page } = await loaded();
    page.viewModel.phoneNumber = '13900000000';
    page.viewModel.remark = '带小孩';
    // Gives a preview started by these assignments time to go out, so the count of 1 shows that
    // none was sent.
    await flush();
    expect(previews(h)).toHaveLength(1);
  });

  // The newcomer coupon is on from the load, and the replies offer both kinds, so each toggle has
  // to release the other choice before the preview is sent. Otherwise the page would refuse its
  // own request with a toast, and the last line checks that no toast appeared.
  it('turning one coupon on turns the other off when both are offered', async () => {
    const { h, page } = await loaded();
    await page.toggleCourtCoupon();
    expect([page.viewModel.usedCouponNewcomer, page.viewModel.usedCourtCoupon]).toEqual([false, true]);
    expect(page.order.courtCouponDisplayAmount).toBe(50);
    await page.toggleNewcomer();
    expect([page.viewModel.usedCouponNewcomer, page.viewModel.usedCourtCoupon]).toEqual([true, false]);
    await page.toggleFunds();
    expect(previews(h).at(-1)!.body.usedFunds).toBe(false);
    // The newcomer coupon is back on and funds are off, so 360 - 30 = 330 remains with no 100
    // taken off.
    expect(page.order.weixinPay).toBe(330);
    expect(h.platform.toastTitles).toEqual([]);
  });

  it('a stale newcomer flag with no newcomer offer: both on refuses previews and submit until one is off', async () => {
    const s = setup();
    // Registered before onLoad so that the first reply already says there is no newcomer offer.
    // The user's own flag had turned the choice on, and this reply does not turn it off in the
    // form.
    s.h.service.on(PREVIEW, (c: ServiceCall) => priced(c.body, { hasCouponNewcomer: false, usedCouponNewcomer: false }));
    await s.page.onLoad({ order: ORDER });
    await flush();
    const { h, page } = s;
    await page.toggleCourtCoupon();
    expect([page.viewModel.usedCouponNewcomer, page.viewModel.usedCourtCoupon]).toEqual([true, true]);
    expect(h.platform.toastTitles).toEqual(['新人券和球场券不能同时使用']);
    // Still the load's preview: while both choices are on, the toggle, the name and the time
    // change the form but send nothing. Once the newcomer choice is off, the next preview goes out
    // and the count becomes 2.
    expect(previews(h)).toHaveLength(1);
    await page.setName(1, '张三');
    h.platform.timePickAnswer = '09:00';
    await page.pickTime();
    expect(previews(h)).toHaveLength(1);
    await page.submit();
    expect(h.platform.toastTitles.at(-1)).toBe('新人券和球场券不能同时使用');
    await page.toggleNewcomer();
    expect(previews(h)).toHaveLength(2);
  });

  it('only the reply of the latest preview is applied', async () => {
    const { h, page } = await loaded();
    const gates: ReturnType<typeof deferred>[] = [];
    h.service.on(PREVIEW, (c: ServiceCall) => {
      const d = deferred();
      gates.push(d);
      return d.promise.then(() => priced(c.body));
    });
    const a = page.plus(); // 2 players
    const b = page.plus(); // 3 players
    // Both requests must have reached the handler before a gate is opened, because the gates are
    // numbered by arrival: 0 is for two players and 1 for three.
    await flush();
    gates[1].resolve(undefined);
    await b;
    gates[0].resolve(undefined);
    await a;
    // Three players cost 3 × 360 = 1080. The reply for two players, 720, arrives last and must not
    // overwrite it, nor leave the page marked as pending.
    expect(page.order.amount).toBe(1080);
    expect(page.previewPending).toBe(false);
  });

  it('a failed preview toasts after the error dialog and keeps the last good reply', async () => {
    const { h, page } = await loaded();
    h.service.on(PREVIEW, () => status(400, { error: { message: '该时段已满' } }));
    await page.plus();
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['该时段已满']);
    expect(h.platform.toastTitles).toEqual(['获取预订单失败']);
    // The count is already 2 by now, yet the amount stays at the last good reply for one player.
    expect(page.order.amount).toBe(360);
  });

  it('amounts are computed in fen', async () => {
    const { page } = await loaded();
    page.order.amount = 100.3;
    page.order.payMoney = 70.1;
    // Subtracting such decimals directly can leave a tiny rounding error. In fen it is 10030 -
    // 7010 = 3020, which is exactly 30.2.
    expect(page.couponTotal).toBe(30.2);
  });
});

describe('CourtOrderPage submit', () => {
  // Each entry spoils one thing in a form that would otherwise pass, writing to the fields
  // directly where a toggle would correct the choice. In the second entry plus clears the names,
  // and filling in the first leaves the second empty. The last entry breaks two rules at once to
  // fix the order: names are checked before the phone.
  it.each([
    ['an empty name', (p: CourtOrderPage) => void (p.names.name1 = ''), '请输入人员名单'],
    ['an empty second name', (p: CourtOrderPage) => void p.plus().then(() => (p.names.name1 = 'a')), '请输入人员名单'],
    ['no phone', (p: CourtOrderPage) => void (p.viewModel.phoneNumber = ''), '请输入手机号码'],
    ['a 10-digit phone', (p: CourtOrderPage) => void (p.viewModel.phoneNumber = '1380013800'), '手机号码格式不正确'],
    ['a phone starting with 2', (p: CourtOrderPage) => void (p.viewModel.phoneNumber = '23800138000'), '手机号码格式不正确'],
    ['no tee time', (p: CourtOrderPage) => void (p.teeTime = '00:00'), '请选择开球时间'],
    ['both coupons', (p: CourtOrderPage) => void (p.viewModel.usedCourtCoupon = true), '新人券和球场券不能同时使用'],
    [
      'empty name before a bad phone',
      (p: CourtOrderPage) => void ((p.names.name1 = ''), (p.viewModel.phoneNumber = 'x')),
      '请输入人员名单',
    ],
  ])('%s → "%s", nothing submitted', async (_n, spoil, toast) => {
    const { h, page } = await ready();
    spoil(page);
    // Lets the plus of the second entry finish. Toasts from the preparation are then cleared, so
    // the one compared below comes from submit.
    await flush();
    h.platform.recorded.toasts = [];
    await page.submit();
    expect(h.platform.recorded.vibrations).toBe(1);
    expect(h.platform.recorded.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(h.platform.recorded.modals).toEqual([]);
    expect(h.service.callsTo(PREVIEW).filter((c: ServiceCall) => c.body.isSubmit)).toHaveLength(0);
  });

  it('a phone of 11 digits beginning with 1 passes whatever its second digit', async () => {
    const { h, page } = await ready();
    page.viewModel.phoneNumber = '10000000000';
    h.platform.modalAnswers = [{ confirm: false, cancel: true }];
    await page.submit();
    // The confirmation opens after the form checks, so seeing it proves that the number passed.
    // The prepared cancel keeps the order from being sent.
    expect(h.platform.recorded.modals[0]).toMatchObject({ title: '确认打球日期', content: '您选择的开球时间为2026-12-30 09:10' });
  });

  it('signed out: opens the login page before anything else', async () => {
    const { h, page } = await ready();
    // The form is complete and was signed in a moment ago, so submit has to look at the session at
    // the time of the tap and not at what it was on load.
    h.app.store.session.logout();
    await page.submit();
    expect(h.app.nav.state.stack.map((e) => e.url)).toEqual(['/pagesB/login/login']);
    expect(h.platform.recorded.vibrations).toBe(0);
  });

  it('cancelling the confirmation submits nothing', async () => {
    const { h, page } = await ready();
    h.platform.modalAnswers = [{ confirm: false, cancel: true }];
    await page.submit();
    expect(h.service.callsTo(PREVIEW).filter((c: ServiceCall) => c.body.isSubmit)).toHaveLength(0);
    // Cancelling must release this flag, or later taps on submit would be ignored.
    expect(page.submitting).toBe(false);
  });

  it('submits the form with the choices of the last reply, then switches to "我的"', async () => {
    const { h, page } = await ready();
    // Gives the navigator a running tab to start from, so that the switch at the end can be seen
    // in currentTab.
    h.app.nav.start('/pages/index/index');
    // The service has no stored value for this user: its reply turns the choice off.
    h.service.on(PREVIEW, (c: ServiceCall) =>
      c.body.isSubmit ? { result: { id: 99 } } : priced(c.body, { hasFunds: false, usedFunds: false }),
    );
    page.viewModel.remark = '下午到';
    // This sends a preview to the new handler, whose reply says usedFunds is false. The names are
    // entered after it because a change of the player count clears them.
    await page.plus();
    await page.setName(1, '张三');
    await page.setName(2, '李四');
    await page.submit();
    const sent = h.service.callsTo(PREVIEW).filter((c: ServiceCall) => c.body.isSubmit);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].body)).toEqual([
      'offerId',
      'teeTime',
      'personCount',
      'usedCouponNewcomer',
      'usedCourtCoupon',
      'usedFunds',
      'isSubmit',
      'phoneNumber',
      'personNames',
      'remark',
    ]);
    // The form began with funds on, but the last reply turned them off, and the submit follows the
    // reply. Otherwise the order could be placed on other terms than the amounts on screen.
    expect(sent[0].body).toEqual({
      offerId: 7,
      teeTime: '2026-12-30 09:10',
      personCount: 2,
      usedCouponNewcomer: true,
      usedCourtCoupon: false,
      usedFunds: false,
      isSubmit: true,
      phoneNumber: PHONE,
      personNames: '张三,李四',
      remark: '下午到',
    });
    expect(h.platform.recorded.loading).toEqual(['提交中...']);
    // The loading indicator must be gone by the end, or it would stay on top of the tab the user
    // is taken to.
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.platform.recorded.modals.at(-1)).toMatchObject({ title: '提示信息', content: SUCCESS_TEXT, showCancel: false });
    expect(h.app.nav.state.currentTab).toBe('/pages/my/my');
    expect(page.submitting).toBe(false);
  });

  it('a second tap during a submission does nothing', async () => {
    const { h, page } = await ready();
    const gate = deferred();
    h.service.on(PREVIEW, (c: ServiceCall) => (c.body.isSubmit ? gate.promise : priced(c.body)));
    const first = page.submit();
    // Lets the first submit get through its confirmation and reach the gated request, so that the
    // second tap falls in the middle of it.
    await flush();
    expect(page.submitting).toBe(true);
    await page.submit();
    gate.resolve({ result: { id: 1 } });
    await first;
    expect(h.service.callsTo(PREVIEW).filter((c: ServiceCall) => c.body.isSubmit)).toHaveLength(1);
    // The second tap must stop before the dialog too, not merely before the request.
    expect(h.platform.recorded.modals.filter((m) => m.title === '确认打球日期')).toHaveLength(1);
  });

  it.each([
    ['a top-level code 0', 400, { code: 0, error: { message: '请先登录' } }, ['/pagesB/login/login']],
    ['a lapsed session', 401, { error: { message: '请先登录' } }, ['/pagesB/login/login']],
    ['another failure', 400, { error: { message: '该时段已满' } }, []],
  ])('%s: the form stays and can be submitted again', async (_n, code, body, stack) => {
    // Both sign-in failures lead to the login page, whether told by code 0 in a 400 reply or by
    // status 401; other failures leave the stack empty. In each case the names stay and submitting
    // is released, so the user can try again without refilling the form.
    const { h, page } = await ready();
    h.service.on(PREVIEW, (c: ServiceCall) => (c.body.isSubmit ? status(code, body) : priced(c.body)));
    await page.submit();
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(page.submitting).toBe(false);
    expect(h.app.nav.state.stack.map((e) => e.url)).toEqual(stack);
    expect(h.platform.recorded.modals.map((m) => m.content)).toContain(body.error.message);
    expect(page.names.name1).toBe('张三');
  });

  it('a submit refused because the amounts changed shows why and prices the form again before the next submit', async () => {
    const { h, page } = await ready();
    // When the error has details, the dialog uses the message as its title and the details as its
    // content; an error without details shows the message as the content.
    const refusal = { error: { message: '所选优惠券已不可用', details: '订单金额已更新，请确认后重新提交' } };
    // The newcomer coupon is gone by the time of the submit; the next preview no longer applies it.
    h.service.on(PREVIEW, (c: ServiceCall) =>
      c.body.isSubmit
        ? status(409, refusal)
        : priced(c.body, { hasCouponNewcomer: false, usedCouponNewcomer: false, payMoney: 360, weixinPay: 260 }),
    );
    const before = previews(h).length;
    await page.submit();
    await flush();
    expect(h.platform.recorded.modals.at(-1)).toMatchObject({ title: '所选优惠券已不可用', content: '订单金额已更新，请确认后重新提交' });
    // The page asks for the new price by itself after the refusal, with no change to the form. The
    // reply drops the coupon, so payMoney goes from 330 to 360.
    expect(previews(h)).toHaveLength(before + 1);
    expect(page.order).toMatchObject({ usedCouponNewcomer: false, payMoney: 360 });
    expect(page.previewStale).toBe(false);
    h.service.on(PREVIEW, (c: ServiceCall) => (c.body.isSubmit ? { result: { id: 8 } } : priced(c.body)));
    await page.submit();
    // The handler was swapped without another preview, so the choice sent here can come only from
    // the reply that followed the refusal.
    expect(
      h.service
        .callsTo(PREVIEW)
        .filter((c: ServiceCall) => c.body.isSubmit)
        .at(-1)!.body.usedCouponNewcomer,
    ).toBe(false);
    expect(h.app.nav.state.currentTab).toBe('/pages/my/my');
  });

  // The request itself succeeds, so no error dialog comes from the service. The page has to notice
  // the null result and must neither report success nor leave the form.
  it('an answer without an order is no success', async () => {
    const { h, page } = await ready();
    h.service.on(PREVIEW, (c: ServiceCall) => (c.body.isSubmit ? { result: null } : priced(c.body)));
    await page.submit();
    expect(h.platform.recorded.modals.some((m) => m.title === '提示信息')).toBe(false);
    expect(h.platform.toastTitles.at(-1)).toBe('提交订单失败，请重试');
    expect(h.app.nav.state.currentTab).not.toBe('/pages/my/my');
  });

  it('is refused while a preview is under way, and after a failed one until a new preview answers', async () => {
    const { h, page } = await ready();
    const gate = deferred();
    h.service.on(PREVIEW, () => gate.promise);
    // The preview hangs on the gate, so the amounts on screen still belong to the old funds choice
    // while submit is tapped.
    const change = page.toggleFunds();
    await flush();
    await page.submit();
    expect(h.platform.toastTitles.at(-1)).toBe('正在更新订单金额，请稍候');
    gate.resolve(status(500, { error: { message: '服务器错误' } }));
    await change;
    // The failed preview leaves the amounts out of date, so this tap is refused with another
    // message and sends a new preview instead. The gate is already resolved with the error, so
    // that one fails as well and submit stays blocked.
    await page.submit();
    expect(h.platform.toastTitles.at(-1)).toBe('订单金额未更新，请稍后再试');
    await flush();
    expect(previews(h).at(-1)!.body.usedFunds).toBe(false); // a new preview went out
    h.service.on(PREVIEW, (c: ServiceCall) => (c.body.isSubmit ? { result: { id: 5 } } : priced(c.body)));
    // A successful preview lifts the block, and the submit after it goes through. Just one
    // confirmation is counted in the end, so both refusals happened before the dialog.
    await page.toggleFunds();
    await page.submit();
    expect(h.service.callsTo(PREVIEW).filter((c: ServiceCall) => c.body.isSubmit)).toHaveLength(1);
    expect(h.platform.recorded.modals.filter((m) => m.title === '确认打球日期')).toHaveLength(1);
  });
});
