/*
 * Checks account cancellation from the masked phone number to the state left after deletion. Each
 * page test builds a signed-in harness with a token and a stored location entry, then calls
 * next(), which asks for confirmation, sends the deletion and only then signs out. The service and
 * dialog answers decide how far that chain runs, and the assertions read the session, the storage
 * and the page stack afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, serviceError } from '@/testing/harness';
import { STORAGE_KEYS } from '@/store/token-store';
import { CancelAccountPage, maskPhone } from './cancel-account';

const DELETE = 'DELETE /api/services/app/User/Delete';

function setup() {
  const h = createHarness();
  h.app.store.session.setUser({ id: 17, phoneNumber: '13800138000' });
  // The expiry is 1,000 seconds past the harness clock, so the session starts out with an
  // unexpired token.
  h.app.store.session.login({ accessToken: 'tok', time: h.platform.clock.now() + 1000_000 });
  // An entry unrelated to the token, so that the later check for empty storage shows that signing
  // out clears more than the login.
  h.platform.storage.set(STORAGE_KEYS.location, 'granted');
  const page = new CancelAccountPage(h.ctx());
  return { h, page };
}

describe('maskPhone', () => {
  // Only the first eleven digits are masked: in 1380013800012 they become 138****8000 and the
  // trailing 12 stays. Ten digits do not match and pass through unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800012', '138****800012'],
    ['tel 13800138000 x', 'tel 138****8000 x'],
    ['1380013800', '1380013800'],
    [undefined, ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('CancelAccountPage', () => {
  it('shows the masked number of the session user', () => {
    expect(setup().page.maskedPhone).toBe('138****8000');
  });

  it('deletes the own account after confirming, signs out and switches home', async () => {
    const { h, page } = setup();
    h.service.result(DELETE, null);
    h.app.nav.start('/pages/my/my');
    h.app.nav.open('/pagesC/settimg');
    h.app.nav.open('/pagesB/cancel-account');
    await page.next();
    expect(h.platform.recorded.modals[0]).toEqual({ title: '提示', content: '确定要注销账号吗?' });
    // The numeric id 17 travels in the query string, so it is compared as text.
    expect(h.service.callsTo(DELETE)[0].query).toEqual({ id: '17' });
    expect(h.platform.toastTitles).toEqual(['账号注销成功']);
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(h.app.store.session.user).toEqual({});
    expect(h.platform.storage.data.size).toBe(0);
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index']);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { h, page } = setup();
    h.platform.modalAnswers.push({ confirm: false, cancel: true });
    await page.next();
    expect(h.service.calls).toHaveLength(0);
  });

  it('a refused deletion keeps the account and the session', async () => {
    const { h, page } = setup();
    h.service.on(DELETE, serviceError(403, '只能注销自己的账号'));
    // No dialog answer is queued, so the harness confirms and the refusal comes from the service.
    // next() returns from its catch before the toast and logout().
    await page.next();
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBe('tok');
    expect(h.platform.toastTitles).toEqual([]);
  });
});
