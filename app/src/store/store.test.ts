/*
 * Runs the session, common and permission modules of the store against a harness that supplies the
 * service replies, storage, clock and system dialogs. A test sets up replies and dialog answers
 * first, calls one module, and then compares its state with what the harness recorded: service
 * calls, toasts, dialogs, dialled numbers and opened settings. Work that a module starts without
 * awaiting it needs a flush before its effects are checked. Each test builds its own harness, so
 * no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, flush, networkError, serviceError, status } from '../testing/harness';
import { SESSION_PATH } from './session';
import { STORAGE_KEYS } from './token-store';

const S = `GET ${SESSION_PATH}`;
const user = { id: 1, name: '张伟', phoneNumber: '13800138000', gradeNum: 0 };

/**
 * A signed-in start: a token valid for one hour (3600_000 ms) on the harness clock, which getToken
 * compares with, and the user both in memory and in storage. The location marker is added so that
 * tests can see whether clearing storage takes it too.
 */
function signedIn() {
  const h = createHarness();
  h.app.store.tokens.setToken('tok', h.platform.clock.now() + 3600_000);
  h.app.store.session.setUser(user);
  h.platform.storage.set(STORAGE_KEYS.location, true);
  return h;
}

describe('session', () => {
  it('refresh stores the reported user and signs in', async () => {
    const h = signedIn();
    // The name differs from the one signedIn stored, so the check below passes only if the reply
    // was written to storage.
    h.service.result(S, { user: { ...user, name: '张三' } });
    await h.app.store.session.init();
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.app.store.tokens.getUserInfo()?.name).toBe('张三');
  });

  // The first two replies fail and go through the catch of init; the last two succeed but lead to
  // setUser(null). Both routes clear storage and hasLogin but leave the user field alone, unlike
  // logout.
  it.each([
    ['a 401', status(401)],
    ['a 403 with a message', serviceError(403, '登录已过期')],
    ['a success without user', { result: { user: null } }],
    ['a success without result', { success: true }],
  ])('%s signs out and clears storage, keeping the old record in memory', async (_n, reply) => {
    const h = signedIn();
    h.service.on(S, reply);
    await h.app.store.session.init();
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(h.platform.storage.data.size).toBe(0);
    expect(h.app.store.session.user.name).toBe('张伟');
  });

  // These failures also end in the catch of init, but without status 401 or 403 nothing there
  // runs, so the session stays as it was.
  it.each([
    ['no network', networkError()],
    ['a time-out answer', status(504)],
    ['a server fault', serviceError(500, '服务器内部错误')],
  ])('%s keeps the token and the stored user', async (_n, reply) => {
    const h = signedIn();
    h.service.on(S, reply);
    await h.app.store.session.init();
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.app.store.tokens.getToken()).toBe('tok');
    expect(h.app.store.tokens.getUserInfo()).toEqual(user);
  });

  it('a user without phone number counts as signed out but stays stored', async () => {
    const h = signedIn();
    // setUser first stores this user and sets hasLogin to true; init then sets it back to false
    // because phoneNumber is missing. That is why the record survives while the user counts as
    // signed out.
    h.service.result(S, { user: { id: 2, name: '无号' } });
    await h.app.store.session.init();
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(h.app.store.session.user).toEqual({ id: 2, name: '无号' });
    expect(h.app.store.tokens.getUserInfo()).toEqual({ id: 2, name: '无号' });
  });

  it('logout empties the user and erases everything, the location marker too', () => {
    const h = signedIn();
    h.app.store.session.logout();
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(h.app.store.session.user).toEqual({});
    expect(h.platform.storage.data.size).toBe(0);
  });

  it('login stores the token with its expiry; setUser(nothing) keeps the old record', () => {
    const h = createHarness();
    h.app.store.session.login({ accessToken: 'abc', time: h.platform.clock.now() + 1000 });
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.app.store.tokens.getToken()).toBe('abc');
    // Moves the clock exactly to the expiry, which shows that the token is already gone at that
    // instant and not only after it.
    h.platform.clock.advance(1000);
    expect(h.app.store.tokens.getToken()).toBeUndefined();
    h.app.store.session.setUser(user);
    // setUser(null) clears storage and hasLogin but does not assign user, so the record in memory
    // remains.
    h.app.store.session.setUser(null);
    expect(h.app.store.session.user).toEqual(user);
    expect(h.app.store.session.hasLogin).toBe(false);
  });
});

describe('common dictionaries', () => {
  const C = 'GET /api/services/app/Common/';
  it('loads all six at once and keeps a failed one empty', async () => {
    const h = createHarness();
    h.service.result(C + 'GetPaymethodDic', { 0: '全额付款' });
    h.service.result(C + 'GetLabelValueOrderType', [{ label: '球场预订', value: 0 }]);
    h.service.result(C + 'GetOrderTypeDic', { 0: '球场预订' });
    // One of the six loads fails. init then rejects, yet the dictionaries checked below are filled
    // from their own replies, and only verifyStateList is left at its empty list.
    h.service.on(C + 'GetLabelValueVerifyState', status(500));
    h.service.result(C + 'GetOrderStateDic', { 0: '待确认' });
    h.service.result(C + 'GetLabelValueOrderState', [{ label: '待确认', value: 0 }]);
    await expect(h.app.store.common.init()).rejects.toBeTruthy();
    const c = h.app.store.common;
    // Six calls despite the failure: one failing load does not keep the others from being sent.
    expect(h.service.calls).toHaveLength(6);
    expect(c.paymethods).toEqual({ 0: '全额付款' });
    expect(c.orderStatesDic).toEqual({ 0: '待确认' });
    expect(c.orderTypes).toHaveLength(1);
    expect(c.verifyStateList).toEqual([]);
  });
});

describe('locate step', () => {
  const GEO = 'GET /ws/geocoder/v1/';
  const REGION = 'GET /api/services/app/Region/GetRegionByName';

  it('turns the position into the region of its city', async () => {
    const h = createHarness({ settings: { mapServiceKey: 'K' } });
    h.platform.position = { latitude: 22.54, longitude: 114.06 };
    h.service
      .result(GEO, undefined)
      .on(GEO, { status: 0, result: { address: '广东省深圳市福田区', address_component: { city: '深圳市' } } });
    h.service.result(REGION, { id: 7, name: '深圳市', provinceId: 3, provinceName: '广东省' });
    // Both callbacks write to one list, so the comparison also fixes their order: the position is
    // reported before the city is known.
    const seen: string[] = [];
    const outcome = await h.app.store.common.doGetLocation({ onCity: (c) => seen.push(c), onPosition: () => seen.push('pos') });
    expect(outcome).toBe('success');
    expect(seen).toEqual(['pos', '深圳市']);
    // The position goes out as one string, latitude first: 22.54 and 114.06 become 22.54,114.06.
    expect(h.service.callsTo(GEO)[0].query).toEqual({ location: '22.54,114.06', key: 'K' });
    expect(h.service.callsTo(REGION)[0].query).toEqual({ name: '深圳市' });
    // The ids and names come from the region reply, with id and name stored as regionId and
    // regionName; lat and lng come from the phone's position.
    expect(h.app.store.common.location).toEqual({
      regionId: 7,
      provinceId: 3,
      provinceName: '广东省',
      regionName: '深圳市',
      lat: 22.54,
      lng: 114.06,
    });
  });

  it('leaves the location in place for a city the service does not know', async () => {
    const h = createHarness();
    h.service.on(GEO, { status: 0, result: { address: 'x', address_component: { city: '某市' } } });
    // The geocoder names a city but the region lookup finds none, which gives unresolved rather
    // than failed, and regionId keeps its starting value.
    h.service.result(REGION, null);
    expect(await h.app.store.common.doGetLocation()).toBe('unresolved');
    expect(h.app.store.common.location.regionId).toBe('');
  });

  // Only the refusal is put into words for the user; the time-out shows the system's own message
  // unchanged.
  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['getLocation:fail timeout', 'getLocation:fail timeout'],
  ])('a failed position (%s) shows %s and fails', async (errMsg, toast) => {
    const h = createHarness();
    h.platform.position = { errMsg };
    expect(await h.app.store.common.doGetLocation()).toBe('failed');
    expect(h.platform.recorded.toasts).toEqual([{ title: toast }]);
  });

  it('fails silently when the geocoder cannot tell', async () => {
    const h = createHarness();
    // The position itself was obtained here, so this failure comes from the service and ends in
    // failed without a toast.
    h.service.on(GEO, status(500));
    expect(await h.app.store.common.doGetLocation()).toBe('failed');
    expect(h.platform.recorded.toasts).toEqual([]);
  });
});

describe('customer-service call', () => {
  const CFG = 'GET /api/services/app/Common/GetCallCenterConfig';
  // Each row gives enable, the user's answer, the numbers dialled and the toasts. Confirming
  // outside working hours shows a toast instead of dialling, and cancelling does nothing even
  // within them.
  it.each([
    [true, true, ['400-000-0000'], []],
    [false, true, [], ['当前不在工作时间内']],
    [true, false, [], []],
  ])('enable %s, confirm %s', async (enable, confirm, dialled, toasts) => {
    const h = createHarness();
    h.service.result(CFG, { startTime: '09:00', endTime: '18:00', enable });
    // Queued before the call, because the dialog takes its answer from this list when it opens.
    h.platform.modalAnswers.push({ confirm, cancel: !confirm });
    await h.app.store.common.callCustomerService();
    expect(h.platform.recorded.modals[0]).toMatchObject({ title: '工作时间', content: '09:00-18:00', confirmText: '拨打' });
    expect(h.platform.recorded.dialled).toEqual(dialled);
    expect(h.platform.toastTitles).toEqual(toasts);
  });

  it('shows "-" between empty hours and "网络错误" without a result', async () => {
    const h = createHarness();
    h.service.result(CFG, { startTime: '', endTime: '', enable: false });
    h.platform.modalAnswers.push({ confirm: false, cancel: true });
    await h.app.store.common.callCustomerService();
    expect(h.platform.recorded.modals[0].content).toBe('-');
    // Replaces the earlier reply with a success that has no result. The first call was cancelled
    // and left no toast, so the single toast below belongs to this second call.
    h.service.on(CFG, { success: true });
    await h.app.store.common.callCustomerService();
    expect(h.platform.toastTitles).toEqual(['网络错误']);
  });
});

describe('permission explanation', () => {
  it('shows the card once per run, then asks without it', async () => {
    const h = createHarness();
    const p = h.app.store.permission;
    expect(await p.requestPermissions('ACCESS_FINE_LOCATION')).toBe(1);
    expect(h.platform.recorded.overlays).toEqual([
      {
        id: 'per-modal',
        title: 'Puttora对地理位置权限申请说明',
        text: 'Puttora应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
        top: 68,
      },
    ]);
    expect(h.platform.recorded.permissionRequests).toEqual([['android.permission.ACCESS_FINE_LOCATION']]);
    // With the card closed, only the flag set by the first request can keep the second from
    // showing it again. The count of overlays therefore stays at 1.
    p.closeNativeObjView();
    expect(h.platform.recorded.openOverlays).toEqual([]);
    await p.requestPermissions('ACCESS_FINE_LOCATION');
    expect(h.platform.recorded.overlays).toHaveLength(1);
    expect(p.ACCESS_FINE_LOCATION).toBe(true);
  });

  // The two kinds of refusal both become -1, while the error record comes back with its code and
  // message. None of them equals 1 or 0, so all three lead to the settings dialog.
  it.each([
    ['refused', { granted: [], deniedPresent: ['android.permission.ACCESS_FINE_LOCATION'], deniedAlways: [] }, -1],
    ['refused for good', { granted: [], deniedPresent: [], deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'] }, -1],
    ['a system error', { code: 12, message: 'boom' }, { code: 12, message: 'boom' }],
  ])('%s offers the settings page', async (_n, reply, answer) => {
    const h = createHarness();
    h.platform.permissionReply = reply as any;
    h.platform.modalAnswers.push({ confirm: true, cancel: false });
    expect(await h.app.store.permission.requestPermissions('ACCESS_FINE_LOCATION')).toEqual(answer);
    // requestPermissions returns without waiting for the dialog, so its answer and the opening of
    // the settings need this flush.
    await flush();
    expect(h.platform.recorded.modals[0]).toMatchObject({
      title: '提示',
      content: '操作权限已被拒绝，请手动前往设置',
      confirmText: '立即设置',
    });
    expect(h.platform.recorded.settingsOpened).toEqual(['package:com.puttora.app']);
  });

  it('answers neither without a dialog', async () => {
    const h = createHarness();
    // The permission is in none of the three lists, so the answer is 0, which skips the dialog.
    h.platform.permissionReply = { granted: [], deniedPresent: [], deniedAlways: [] };
    expect(await h.app.store.permission.requestPermissions('CALL_PHONE')).toBe(0);
    expect(h.platform.recorded.modals).toEqual([]);
  });

  it('on iOS grants without card or system dialog', async () => {
    const h = createHarness({ os: 'ios' });
    expect(await h.app.store.permission.requestPermissions('ACCESS_FINE_LOCATION')).toBe(1);
    expect(h.platform.recorded.overlays).toEqual([]);
    expect(h.platform.recorded.permissionRequests).toEqual([]);
    // Called directly, since requestPermissions returns 1 on iOS before it could reach the dialog
    // that leads here.
    h.app.store.permission.gotoAppPermissionSetting();
    expect(h.platform.recorded.settingsOpened).toEqual(['app-settings:']);
  });
});
