/*
 * Drives the code button's logic without a component: the props are a reactive object, the
 * composable runs in an effect scope, and the harness supplies the service, the platform and a
 * clock moved by hand. The tests change props or tap, then read the button's state, the toasts and
 * the calls made. The composable's watchers flush synchronously, so a prop change shows on the
 * very next line.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, reactive } from 'vue';
import { createHarness, serviceError } from '@/testing/harness';
import { useSunCaptcha, type SunCaptchaProps } from './sunCaptcha';

const PHONE = '13800138000';

function setup(initial: Partial<SunCaptchaProps> = {}) {
  const h = createHarness();
  const props = reactive<SunCaptchaProps>({ mobile: '', enable: false, code: 2, ...initial });
  const scope = effectScope();
  // onScopeDispose needs an active scope; returning the scope lets a test end it as an unmount
  // would.
  const c = scope.run(() => useSunCaptcha(h.app, props))!;
  c.shown();
  return { h, props, c, scope };
}

describe('sunCaptcha', () => {
  it('starts as the owner wishes and follows the number', () => {
    const { c, props } = setup();
    expect(c.state.disabled).toBe(true);
    props.mobile = '1380013800';
    expect(c.state.disabled).toBe(true);
    props.mobile = PHONE;
    expect(c.state.disabled).toBe(false);
    // Turned on first because writing false over false would trigger no watcher. The last change
    // wins, so the button is disabled although the number is still valid.
    props.enable = true;
    props.enable = false;
    expect(c.state.disabled).toBe(true);
    expect(setup({ enable: true }).c.state.disabled).toBe(false);
  });

  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '手机号码格式不正确！'],
  ])('a tap with %o → %s', async (mobile, toast) => {
    const { h, c, props } = setup({ enable: true });
    props.mobile = mobile;
    // The ten-digit number has just disabled the button, and a disabled tap returns before its
    // checks.
    c.state.disabled = false;
    await c.tap();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.calls).toHaveLength(0);
  });

  it.each([
    [2, '/api/TokenAuth/SendBindMobileCode'],
    ['2', '/api/TokenAuth/SendBindMobileCode'],
    [3, '/api/TokenAuth/SendBindOrLoginCaptcha'],
    ['3', '/api/TokenAuth/SendBindOrLoginCaptcha'],
  ])('code %o sends to %s and counts down', async (code, path) => {
    const { h, c, props } = setup({ code });
    h.service.result(`POST ${path}`, null);
    props.mobile = PHONE;
    await c.tap();
    expect(h.service.callsTo(`POST ${path}`)[0].body).toEqual({ phoneNumber: PHONE });
    expect(h.platform.toastTitles).toEqual(['验证码发送成功！']);
    // The first tick shows 60, so the label is back by 61 seconds after the send.
    h.platform.clock.advance(1000);
    expect(c.state.content).toBe('60秒后重试');
    h.platform.clock.advance(60_000);
    expect(c.state).toEqual({ content: '获取验证码', disabled: false });
  });

  it('another code sends nothing and stays disabled', async () => {
    const { h, c, props } = setup({ code: 5 });
    props.mobile = PHONE;
    await c.tap();
    expect(h.service.calls).toHaveLength(0);
    // tap disables the button before looking up the sender, and an unknown code returns there.
    expect(c.state.disabled).toBe(true);
  });

  it('a failed send says so and enables the button again', async () => {
    const { h, c, props } = setup({ code: 3 });
    h.service.on('POST /api/TokenAuth/SendBindOrLoginCaptcha', serviceError(429, '发送过于频繁'));
    props.mobile = PHONE;
    await c.tap();
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['发送过于频繁']);
    expect(h.platform.toastTitles).toEqual(['获取验证码失败！']);
    expect(c.state.disabled).toBe(false);
  });

  it('stops its countdown when the control goes away', async () => {
    const { h, c, props, scope } = setup({ code: 2 });
    h.service.result('POST /api/TokenAuth/SendBindMobileCode', null);
    props.mobile = PHONE;
    await c.tap();
    scope.stop();
    expect(h.platform.clock.pending).toBe(0);
  });
});
