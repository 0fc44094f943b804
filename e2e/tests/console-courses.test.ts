// A course built in the console reaches the golfer app: made on the course screens with two pictures,
// given a day of tee-time offers, booked by a golfer; then taken off, it leaves the lists while the order stays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';
import { chinaDate } from '../support/booking';
import { addDayOfOffers, bookInApp, createCourseInConsole, solidPng } from '../support/catalogue';

/**
 * Takes one course through its whole life in a single test, because each stage uses what the one
 * before it produced: creation, picture order, offers, a golfer's booking, then removal from sale.
 * Staff and golfer work in separate pages, and the database is read between stages to confirm what
 * was stored. The generated pictures live in a temporary folder that is deleted when the tests
 * end.
 */
let env: E2eEnv;
let files: string;
beforeAll(async () => {
  env = await startEnv();
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a folder.
  files = mkdtempSync(join(tmpdir(), 'puttora-pictures-'));
});
afterAll(async () => {
  await env?.close();
  rmSync(files, { recursive: true, force: true });
});

const PHONE = '13800138000';
const phone = { permissions: ['geolocation'], geolocation: { latitude: 22.53, longitude: 113.93 } };

describe('a course made in the console', () => {
  it('with two pictures and a day of offers is booked in the golfer app, and taken off it leaves the lists while the order stays', async () => {
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    // The description carries an inline handler on purpose, for the preview check further down.
    // The two pictures differ in colour and file name, so their order can be told apart.
    const course = await createCourseInConsole(desk, {
      name: '云溪湖高尔夫俱乐部',
      region: { search: '深圳', option: '深圳市' },
      address: '深圳市南山区云溪路 8 号',
      phone: '0755-88886666',
      services: '球车 球童 更衣室',
      survey: '<p>十八洞湖景球场</p><img src=x onerror="document.title=1">',
      pictures: [solidPng(files, 'lake.png', [40, 120, 90]), solidPng(files, 'green.png', [200, 180, 60])],
    });

    // Dragged back: the second picture onto the first, saved.
    const pictures = desk.getByRole('group', { name: '球场图片' });
    await pictures.getByRole('listitem').nth(1).dragTo(pictures.getByRole('listitem').nth(0));
    // Stored paths have no leading slash, hence the one added here. The wait also makes sure the
    // new order is on screen before it is saved.
    await expect.poll(() => pictures.getByRole('img').first().getAttribute('src')).toBe(`/${course.pictures[1]}`);
    await desk.getByRole('button', { name: '保存' }).click();
    await desk.getByText('已保存：云溪湖高尔夫俱乐部').waitFor();
    // Brings the local copy in line with the saved order. Reversing equals the drag only because
    // there are two pictures; a third would need a real move. The booking below is given this same
    // array.
    course.pictures.reverse();
    const saved = env.db.prepare('SELECT image_url FROM court_images WHERE court_id = ? ORDER BY sort').pluck().all(course.id);
    expect(saved).toEqual(course.pictures);

    // The preview shows the description as golfers will: the handler is gone.
    expect(await desk.locator('.preview').first().innerHTML()).not.toContain('onerror');
    const audit = env.db.prepare("SELECT action, staff_name FROM audit_log WHERE record_type = 'course' AND record_id = ?").all(course.id);
    // The whole list is compared, so the drag must not leave an entry of its own: one create and
    // one update are all that is recorded for the course.
    expect(audit).toEqual([
      { action: 'course.create', staff_name: staffName('operations') },
      { action: 'course.update', staff_name: staffName('operations') },
    ]);

    // Kept in one variable because the offers and the booking must fall on the same day.
    const date = chinaDate(3);
    await addDayOfOffers(desk, course.id, date, [
      { startTime: '07:00', endTime: '09:00', is18: true, name: '18洞果岭+球童+球车', payMethod: '球场现付', price: 680, memberPrice: 620 },
      { startTime: '13:00', endTime: '15:00', is18: true, name: '18洞午后场', payMethod: '球场现付', price: 520, memberPrice: 480 },
    ]);

    const { token, user } = await issueTestToken(env, PHONE);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    const orderNum = await bookInApp(
      env,
      page,
      { id: course.id, name: '云溪湖高尔夫俱乐部', pictures: course.pictures },
      date,
      '18洞果岭+球童+球车',
      '王芳',
    );
    const order = env.db.prepare('SELECT name, price_fen, order_state FROM orders WHERE order_num = ?').get(orderNum);
    // Prices are stored in fen: 680 yuan is 68000. The member price would give 62000 and the
    // afternoon offer 52000, so this also proves which offer and which price were charged.
    expect(order).toEqual({ name: '云溪湖高尔夫俱乐部', price_fen: 68000, order_state: 0 });

    // Taken off in the console's list.
    await desk.goto(`/console/courses?name=${encodeURIComponent('云溪湖')}`);
    const row = desk.getByRole('table', { name: '球场' }).getByRole('row').filter({ hasText: '云溪湖高尔夫俱乐部' });
    await row.waitFor();
    await row.getByRole('button', { name: '下架 云溪湖高尔夫俱乐部' }).click();
    // The row stays in the staff list and changes its status, unlike in the golfer's lists checked
    // next.
    await expect.poll(() => row.innerText()).toContain('已下架');

    // Gone from the golfer's lists at once; the golfer's order opens as it was.
    const api = (path: string) =>
      fetch(`${env.baseUrl}/api/services/app/${path}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
    expect((await api(`Court/SearchCourts?keyWord=${encodeURIComponent('云溪湖')}`)).result.items).toEqual([]);
    // The limit of 1000 keeps the course from being absent merely because it fell on a later page.
    expect((await api('Court/GetAll?isActive=true&maxResultCount=1000')).result.items.map((c: { id: number }) => c.id)).not.toContain(
      course.id,
    );
    // The detail page is addressed by the order's id, while the booking returned its order number.
    const orderId = (env.db.prepare('SELECT id FROM orders WHERE order_num = ?').get(orderNum) as { id: number }).id;
    await page.goto(`/pagesB/order/order-detail?id=${orderId}`);
    await page.locator('[data-route="/pagesB/order/order-detail"]').getByText('云溪湖高尔夫俱乐部').first().waitFor();
  });
});
