/*
 * Covers the three ways to sign in (password, SMS code and platform provider) and the request for
 * an SMS code. Each test builds a page on a harness that records requests, toasts, dialogs and
 * storage, sets the form fields directly and calls the page's method. Validation tests expect one
 * toast and no request. Sign-in tests follow the path from the reply through the stored token and
 * the session to the closing navigation. Time-dependent tests move the harness clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, flush, networkError, serviceError, status } from '@/testing/harness';
import { STORAGE_KEYS } from '@/store/token-store';
import { LoginPage } from './login';

const PHONE = '13800138000';
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';

function setup() {
  const h = createHarness();
  const opened: string[] = [];
  // Going back is only counted and opening a page only recorded, so the tests see the page's
  // intent without a page stack having to exist.
  let backs = 0;
  const ctx = h.ctx();
  const page = new LoginPage({
    ...ctx,
    open: (url: string) => (opened.push(url), true),
    nav: { ...ctx.nav, back: () => void backs++ } as any,
  });
  // backs is handed out as a function because destructuring a plain number would freeze it at 0,
  // its value when setup() returns.
  return { h, page, opened, backs: () => backs };
}

describe('LoginPage initial state', () => {
  it('starts on the provider form, empty, code button disabled', () => {
    const { page } = setup();
    expect(page.selectedTab).toBe(0);
    expect(page.isCheck).toBe(false);
    expect(page.disabled).toBe(true);
    expect(page.content).toBe('获取验证码');
    expect(page.postData).toEqual({ phoneNumber: '', captcha: '' });
    expect(page.code).toBeUndefined();
    expect(page.userInfo).toBeNull();
  });

  // Ten digits are too few, and 12000138000 has the right length but a prefix the pattern rejects,
  // so the length alone does not enable the button.
  it('follows the phone pattern for the code button', () => {
    const { page } = setup();
    page.postData.phoneNumber = '1380013800';
    expect(page.disabled).toBe(true);
    page.postData.phoneNumber = PHONE;
    expect(page.disabled).toBe(false);
    page.postData.phoneNumber = '12000138000';
    expect(page.disabled).toBe(true);
  });

  // The box is ticked once, before the agreement opens. It must still be ticked afterwards, and
  // the typed account must survive the change to form 2 and back to form 1.
  it('opens the agreement without flipping the box; switching forms keeps what was typed', () => {
    const { page, opened } = setup();
    page.account = 'golfer';
    page.toggleCheck();
    page.switchTab(2);
    page.openAgreement();
    page.switchTab(1);
    expect(opened).toEqual(['/pagesC/article/topic-detail?id=12']);
    expect(page.isCheck).toBe(true);
    expect(page.account).toBe('golfer');
  });
});

describe('password sign-in', () => {
  // The rows fix the order of the checks: account, then password, then the agreement. The first
  // row fails all three and still shows only the account message.
  it.each([
    [{ account: '', password: '', isCheck: false }, '请输入账号'],
    [{ account: 'a', password: '', isCheck: true }, '请输入密码'],
    [{ account: 'a', password: 'p', isCheck: false }, '请先阅读并同意《用户协议》'],
  ])('%o → %s', async (fields, toast) => {
    const { h, page } = setup();
    Object.assign(page, fields);
    await page.bindLogin();
    expect(h.platform.recorded.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(h.service.calls).toHaveLength(0);
  });

  it('stores the token with its expiry, refreshes, and goes back on confirm', async () => {
    const { h, page, backs } = setup();
    h.service.result('POST /api/TokenAuth/Authenticate', { accessToken: 'tok', expireInSeconds: 3600 });
    h.service.result(SESSION, { user: { id: 7, phoneNumber: PHONE } });
    Object.assign(page, { account: 'golfer', password: 'secret', isCheck: true });
    await page.bindLogin();
    // Lets pending promises settle before the session requests and the dialog are checked.
    await flush();
    expect(h.service.callsTo('POST /api/TokenAuth/Authenticate')[0].body).toEqual({
      userNameOrEmailAddress: 'golfer',
      password: 'secret',
      rememberMe: true,
    });
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBe('tok');
    // A lifetime of 3600 seconds is stored as a moment in milliseconds: the clock's now plus
    // 3,600,000.
    expect(h.platform.storage.get(STORAGE_KEYS.tokenExpiry)).toBe(h.platform.clock.now() + 3600_000);
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
    expect(h.platform.recorded.loading).toEqual(['登录中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    // showCancel is false, so the dialog offers confirming as its only button; the harness
    // confirms it and the page goes back once.
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '登录成功,是否返回', showCancel: false }]);
    expect(backs()).toBe(1);
  });

  it('a refused sign-in hides the indicator and stores nothing', async () => {
    const { h, page, backs } = setup();
    h.service.on('POST /api/TokenAuth/Authenticate', serviceError(401, '用户名或密码错误'));
    Object.assign(page, { account: 'golfer', password: 'bad', isCheck: true });
    await page.bindLogin();
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBeUndefined();
    expect(h.app.store.session.hasLogin).toBe(false);
    // The one dialog holds the service's own words, which also shows that the success dialog did
    // not appear.
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['用户名或密码错误']);
    expect(backs()).toBe(0);
  });
});

describe('code sign-in', () => {
  // Read downwards, the rows give the order of the checks: phone present, phone valid, code
  // present, code of four digits, agreement ticked. Only the last row has a valid form, so its
  // toast can come from the unticked box alone.
  it.each([
    [{ phoneNumber: '', captcha: '' }, true, '请输入手机号'],
    [{ phoneNumber: '1380013800', captcha: '1234' }, true, '请输入正确的手机号'],
    [{ phoneNumber: PHONE, captcha: '' }, true, '请输入验证码'],
    [{ phoneNumber: PHONE, captcha: '123' }, true, '验证码格式不正确'],
    [{ phoneNumber: PHONE, captcha: '12345' }, true, '验证码格式不正确'],
    [{ phoneNumber: PHONE, captcha: '12a4' }, true, '验证码格式不正确'],
    [{ phoneNumber: PHONE, captcha: '0000' }, false, '请先阅读并同意《用户协议》'],
  ])('%o (box ticked: %s) → %s', async (postData, isCheck, toast) => {
    const { h, page } = setup();
    // Copied so that the page edits its own object and not the shared table row.
    page.postData = { ...postData };
    page.isCheck = isCheck;
    await page.codeLogin();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.calls).toHaveLength(0);
  });

  it('sends the form unchanged and shows the dialog only after the refresh', async () => {
    const { h, page, backs } = setup();
    h.service.result('POST /api/TokenAuth/AuthenticateByPhoneCaptcha', { accessToken: 'tok', expireInSeconds: 60 });
    // Starts as false and is set inside the session reply, so a true value proves two things: the
    // refresh was requested, and no dialog had been shown by then.
    let refreshed = false;
    h.service.on(SESSION, () => {
      refreshed = h.platform.recorded.modals.length === 0;
      return { result: { user: { id: 1, phoneNumber: PHONE } } };
    });
    page.postData = { phoneNumber: PHONE, captcha: '0000' };
    page.isCheck = true;
    await page.codeLogin();
    // "0000" arrives as typed; turning it into a number would send 0.
    expect(h.service.callsTo('POST /api/TokenAuth/AuthenticateByPhoneCaptcha')[0].body).toEqual({ phoneNumber: PHONE, captcha: '0000' });
    expect(refreshed).toBe(true);
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['登录成功,是否返回']);
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(backs()).toBe(1);
  });

  it('stays on the page when the refresh rejects the new session', async () => {
    const { h, page, backs } = setup();
    h.service.result('POST /api/TokenAuth/AuthenticateByPhoneCaptcha', { accessToken: 'tok', expireInSeconds: 60 });
    // The sign-in itself succeeds and a token is issued, but the refresh answers 401. The page
    // must then end signed out, with a failure toast in place of the success dialog and without
    // going back.
    h.service.on(SESSION, status(401));
    page.postData = { phoneNumber: PHONE, captcha: '1234' };
    page.isCheck = true;
    await page.codeLogin();
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(h.platform.recorded.modals).toHaveLength(0);
    expect(h.platform.toastTitles).toEqual(['登录失败']);
    expect(backs()).toBe(0);
  });
});

describe('requesting a login code', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '手机号码格式不正确！'],
  ])('%s → %s', async (phone, toast) => {
    const { h, page } = setup();
    page.postData.phoneNumber = phone;
    await page.getLoginCode();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.calls).toHaveLength(0);
  });

  // The label first changes one second after the send. At 1 s it reads 60, at 60 s it reads 1, and
  // at 61 s the button returns to its initial text.
  it('counts down 60 → 1 and is usable again 61 seconds after the send', async () => {
    const { h, page } = setup();
    h.service.result('POST /api/services/app/Account/SendMobileLoginCode', null);
    page.postData.phoneNumber = PHONE;
    await page.getLoginCode();
    expect(h.service.callsTo('POST /api/services/app/Account/SendMobileLoginCode')[0].body).toEqual({ phoneNumber: PHONE });
    expect(h.platform.toastTitles).toEqual(['验证码发送成功！']);
    const clock = h.platform.clock;
    // The button is already disabled before the first tick, so a second request cannot be made in
    // the second when the label has not changed yet.
    expect(page.disabled).toBe(true);
    clock.advance(1000);
    expect(page.content).toBe('60秒后重试');
    clock.advance(59_000);
    expect(page.content).toBe('1秒后重试');
    expect(page.disabled).toBe(true);
    clock.advance(1000);
    expect(page.content).toBe('获取验证码');
    expect(page.disabled).toBe(false);
    // No timer may remain once the countdown has ended, or it would keep ticking behind the usable
    // button.
    expect(clock.pending).toBe(0);
  });

  // A refused send starts no countdown, so the label stays the same while the button is disabled.
  // Typing another valid number is what enables it again.
  it('stays disabled after a failed send until the number is edited to a valid one', async () => {
    const { h, page } = setup();
    h.service.on('POST /api/services/app/Account/SendMobileLoginCode', serviceError(429, '请稍后再试'));
    page.postData.phoneNumber = PHONE;
    await page.getLoginCode();
    expect(page.disabled).toBe(true);
    expect(page.content).toBe('获取验证码');
    page.postData.phoneNumber = '13800138001';
    expect(page.disabled).toBe(false);
  });
});

describe('provider sign-in', () => {
  const OPENID = 'POST /api/MiniApp/AppGetOpenId';
  const APPAUTH = 'POST /api/TokenAuth/AppAuthenticate';

  // Prepares the two requests that follow the platform sign-in: js-1 is exchanged for the identity
  // o-1 and u-1, and the second request answers with the given result. The code in that result is
  // the outcome that each test varies.
  function provider(result: unknown) {
    const s = setup();
    s.h.platform.signInResult = { code: 'js-1' };
    s.h.service.result(OPENID, { openid: 'o-1', unionid: 'u-1' });
    s.h.service.result(APPAUTH, result);
    return s;
  }

  it('sends the exchanged identity; outcome 1 signs in without a refresh', async () => {
    const { h, page, backs } = provider({ code: 1, accessToken: 'tok', expireInSeconds: 100 });
    await page.oauth();
    expect(h.service.callsTo(OPENID)[0].body).toEqual({ jsCode: 'js-1' });
    // The exchange result is renamed on the way: unionid is sent as providerKey and openid as
    // openId. The nickname is a fixed text and not part of either reply.
    expect(h.service.callsTo(APPAUTH)[0].body).toEqual({ providerKey: 'u-1', openId: 'o-1', nickName: '微信用户' });
    expect(page.code).toBe(1);
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBe('tok');
    expect(h.app.store.session.hasLogin).toBe(true);
    // Unlike the password and code sign-ins, this path marks the user as signed in without asking
    // for the session again.
    expect(h.service.callsTo(SESSION)).toHaveLength(0);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(backs()).toBe(1);
  });

  // The token has to be stored here because the outcome-2 branch of BindMobilePage receives none
  // and stores none. The user counts as signed in only after the number is bound.
  it('outcome 2 keeps the token but stays signed out and opens the binding page', async () => {
    const { h, page, opened } = provider({ code: 2, accessToken: 'tok2', expireInSeconds: 100 });
    await page.oauth();
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBe('tok2');
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(opened).toEqual(['/pagesB/login/bind-mobile?code=2']);
    expect(h.platform.recorded.modals).toHaveLength(0);
  });

  it('outcome 3 stores no token and passes the provider record as encoded JSON', async () => {
    // The ticket holds "&" and "=" on purpose: unencoded they would split the query, and the
    // binding page would read broken JSON.
    const userInfo = { nickName: '微信用户', ticket: 'a&b=c' };
    const { h, page, opened } = provider({ code: 3, userInfo });
    await page.oauth();
    // For this outcome the token comes later, from the binding request, so storage must still be
    // empty.
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBeUndefined();
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(page.userInfo).toEqual(userInfo);
    expect(opened).toEqual([`/pagesB/login/bind-mobile?code=3&userInfo=${encodeURIComponent(JSON.stringify(userInfo))}`]);
  });

  // The outcome is kept on the page even when it is unknown, but it opens nothing, and the loading
  // indicator must still be hidden.
  it('another outcome does nothing further', async () => {
    const { h, page, opened } = provider({ code: 9 });
    await page.oauth();
    expect(page.code).toBe(9);
    expect(opened).toEqual([]);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('a failed platform sign-in logs the error record and shows nothing', async () => {
    const { h, page } = setup();
    // The failure record carries a code as well, here -2, so the presence of a code alone must not
    // count as a successful sign-in. No exchange request may follow.
    h.platform.signInResult = { errMsg: 'login:fail auth deny', code: -2 };
    await page.oauth();
    expect(h.platform.recorded.logs).toEqual([['授权登录失败：{"errMsg":"login:fail auth deny","code":-2}']]);
    expect(h.platform.recorded.toasts).toEqual([]);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.service.calls).toHaveLength(0);
  });

  // A rejected request shows "登录失败", while a reply that succeeds with a null result ends silently.
  // In each case the second request is not sent, as there is no identity to send.
  it.each([
    ['a failed exchange', () => serviceError(400, '登录凭证无效'), ['登录失败']],
    ['an exchange without a result', () => ({ result: null }), []],
    ['a network failure', () => networkError(), ['登录失败']],
  ])('%s ends the sign-in', async (_name, reply, toasts) => {
    const { h, page } = setup();
    h.service.on(OPENID, reply);
    await page.oauth();
    expect(h.service.callsTo(APPAUTH)).toHaveLength(0);
    expect(h.platform.toastTitles).toEqual(toasts);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('nothing from the provider reaches the log', async () => {
    const { h, page } = provider({ code: 3, userInfo: { ticket: 'secret' } });
    await page.oauth();
    // The whole log is turned into one string, so a value nested in a logged object would be found
    // too. The pattern covers the platform code, both identifiers and the ticket.
    expect(JSON.stringify(h.platform.recorded.logs)).not.toMatch(/o-1|u-1|js-1|secret/);
  });
});
