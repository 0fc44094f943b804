/*
 * Runs PaymentHandoff from sign-in to the provider's verdict on the harness's platform and
 * service. Each case arranges the sign-in, the pay-parameter reply or the verdict before calling
 * run(), because all three are consumed during that one call. The returned end, the order of the
 * caller's callbacks and what the platform recorded are then compared.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, serviceError } from '../testing/harness';
import { PaymentHandoff, type HandoffRequest } from './payment';

const PAY = 'POST /api/MiniApp/VipPay';
const params = { timeStamp: '1766448000', nonceStr: 'n0nce', package: 'prepay_id=wx123', signType: 'HMAC-SHA256', paySign: 'ABCDEF' };

/**
 * All callbacks push onto one array, so a single comparison shows which of them ran, how often and
 * in what order.
 */
function setup() {
  const h = createHarness();
  const events: string[] = [];
  const req: HandoffRequest<'MiniApp/VipPay'> = {
    endpoint: 'MiniApp/VipPay',
    body: { mobile: '13800138000', name: '张伟', userId: 7, sex: 1 },
    before: () => events.push('before'),
    onParameters: () => events.push('parameters'),
    onPaid: () => events.push('paid'),
    onFailed: () => events.push('failed'),
    onEndedBeforePayment: () => events.push('ended'),
  };
  const run = () => new PaymentHandoff(h.app).run(req);
  return { h, events, run };
}

describe('PaymentHandoff', () => {
  it('signs in, sends jsCode before the caller fields, and hands the five values on unchanged', async () => {
    const { h, events, run } = setup();
    h.platform.signInResult = { code: 'one-time' };
    // The empty nonceStr and the additional field probe the copying: run() copies five listed
    // names without looking at their values, so the empty text reaches the provider and the
    // unlisted field does not.
    h.service.unchecked(PAY, { ...params, nonceStr: '', extra: 'ignored' });
    expect(await run()).toBe('paid');
    const call = h.service.callsTo(PAY)[0];
    // Object.keys follows insertion order, so this also pins jsCode ahead of the caller's fields.
    expect(Object.keys(call.body)).toEqual(['jsCode', 'mobile', 'name', 'userId', 'sex']);
    expect(call.body.jsCode).toBe('one-time');
    expect(h.platform.recorded.payments).toEqual([{ provider: 'wxpay', ...params, nonceStr: '' }]);
    expect(events).toEqual(['before', 'parameters', 'paid']);
    expect(h.platform.recorded.toasts).toEqual([{ title: '支付成功！', icon: 'none' }]);
  });

  it('a refused or cancelled payment runs the failure follow-up, then says so', async () => {
    const { h, events, run } = setup();
    h.service.result(PAY, params);
    h.platform.paymentResult = 'fail';
    expect(await run()).toBe('failed');
    expect(events).toEqual(['before', 'parameters', 'failed']);
    expect(h.platform.toastTitles).toEqual(['支付失败！']);
  });

  // The number in each row is the count of pay-parameter calls expected: 0 when sign-in fails,
  // because run() returns before reaching the service, and 1 once the service has been asked.
  it.each([
    [
      'the sign-in fails',
      (h: ReturnType<typeof createHarness>) => {
        h.platform.signInResult = { errMsg: 'login:fail cancel' };
      },
      0,
    ],
    [
      'the service refuses',
      (h: ReturnType<typeof createHarness>) => {
        h.service.on(PAY, () => serviceError(500, '下单失败'));
      },
      1,
    ],
    [
      'the reply has no result',
      (h: ReturnType<typeof createHarness>) => {
        h.service.on(PAY, () => ({ result: null }));
      },
      1,
    ],
  ])('ends before payment when %s: no payment request, no toast', async (_name, arrange, payCalls) => {
    const { h, events, run } = setup();
    arrange(h);
    expect(await run()).toBe('endedBeforePayment');
    // No 'parameters' event occurs on these paths, so a caller that leaves its loading state in
    // onParameters must also do so in onEndedBeforePayment.
    expect(events).toEqual(['before', 'ended']);
    expect(h.platform.recorded.payments).toHaveLength(0);
    expect(h.platform.recorded.toasts).toHaveLength(0);
    expect(h.service.callsTo(PAY)).toHaveLength(payCalls);
  });

  it('logs a failed sign-in with the platform error record', async () => {
    const { h, run } = setup();
    h.platform.signInResult = { errMsg: 'login:fail auth deny', code: 2 };
    await run();
    // The sign-in error is a plain record, which errorRecord() passes through whole, so code is
    // logged too; an Error instance would be reduced to its message.
    expect(h.platform.recorded.logs).toEqual([['授权登录失败：{"errMsg":"login:fail auth deny","code":2}']]);
  });

  it('shows the service dialog when the pay-parameter call is refused', async () => {
    const { h, run } = setup();
    h.service.on(PAY, () => serviceError(400, '手机号与账号不一致'));
    await run();
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '手机号与账号不一致', showCancel: false }]);
  });
});
