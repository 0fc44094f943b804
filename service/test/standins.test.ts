/*
 * Checks the map and weather endpoints that the service answers itself, for the shape of their
 * replies, their error codes and their optional keys. Each test starts a server with the settings
 * or the clock it needs and sends plain GET requests. Many failures are told by a status field in
 * the body, so the tests read that as well as, or instead of, the HTTP status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const geo = (q: string) => app.inject(`/geocoder/ws/geocoder/v1/?${q}`);

describe('reverse geocoding', () => {
  it.each([
    ['39.91,116.40', '北京市', '北京市', '中国'],
    ['18.30,109.60', '三亚市', '海南省', '中国'],
    ['31.32,120.62', '苏州市', '江苏省', '中国'],
    ['22.60,114.10', '深圳市', '广东省', '中国'],
    ['13.70,100.40', '曼谷', '泰国', '泰国'],
    ['51.5,-0.12', '喀什地区', '新疆维吾尔自治区', '中国'], // far from any demo city: still the nearest one
  ])('names the nearest demo city of %s', async (location, city, province, nation) => {
    ({ app } = await makeServer());
    const r = (await geo(`location=${location}&key=ANY`)).json();
    expect(r.status).toBe(0);
    expect(r.message).toBe('query ok');
    // Municipalities repeat the city as their province, as with 北京市, and the Thai entry repeats
    // the nation there.
    expect(r.result.address_component).toMatchObject({ nation, province, city });
    expect(r.result.address).toContain(city);
    expect(typeof r.result.address_component.district).toBe('string');
  });

  // The cases are text that is no coordinate, a latitude of 91 (beyond the limit of 90), and no
  // location at all.
  it.each([['location=abc'], ['location=91,10'], ['']])('answers a non-zero status for %j', async (q) => {
    ({ app } = await makeServer());
    const r = (await geo(q)).json();
    expect(r.status).not.toBe(0);
  });

  it('checks the key only when one is configured', async () => {
    ({ app } = await makeServer({ settings: { mapServiceKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234' } }));
    // A wrong key and a missing one give the same status, 311. Without a configured key, any value
    // passes, as the "key=ANY" requests above show.
    expect((await geo('location=39.9,116.4&key=WRONG')).json().status).toBe(311);
    expect((await geo('location=39.9,116.4')).json().status).toBe(311);
    expect((await geo('location=39.9,116.4&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234')).json().status).toBe(0);
  });
});

describe('weather', () => {
  // Kept in sorted order because it is compared with the sorted keys of the report; an extra key
  // fails the test just as a missing one does.
  const REPORT_KEYS = [
    'aqi',
    'daily',
    'humidity',
    'img',
    'temp',
    'temphigh',
    'templow',
    'weather',
    'week',
    'winddirect',
    'windpower',
    'windspeed',
  ];

  it('answers a report with a seven-day list from three days before today (China date)', async () => {
    // 23:30 UTC on 1 June is already 2 June in China.
    ({ app } = await makeServer({ now: () => Date.UTC(2025, 5, 1, 23, 30) }));
    const r = await app.inject('/weather/query?city=' + encodeURIComponent('三亚市'));
    const body = r.json();
    expect(body.status).toBe(0);
    expect(Object.keys(body.result).sort()).toEqual(REPORT_KEYS);
    expect(Object.keys(body.result.aqi)).toEqual(['quality']);
    expect(body.result.daily.map((d: { date: string }) => d.date)).toEqual([
      '2025-05-30',
      '2025-05-31',
      '2025-06-01',
      '2025-06-02',
      '2025-06-03',
      '2025-06-04',
      '2025-06-05',
    ]);
    // Three days come before today, so index 3 is today: 2025-06-02, a Monday.
    const today = body.result.daily[3];
    expect(today.week).toBe('星期一');
    expect(Object.keys(today).sort()).toEqual(['date', 'day', 'night', 'sunrise', 'sunset', 'week']);
    expect(Object.keys(today.day).sort()).toEqual(['img', 'temphigh', 'weather', 'winddirect', 'windpower']);
    expect(Object.keys(today.night)).toEqual(['templow']);
    // The top level repeats today's entry of the daily list, and the two must agree.
    expect(body.result.week).toBe(today.week);
    expect(body.result.img).toBe(today.day.img);
    expect(body.result.temphigh).toBe(today.day.temphigh);
    expect(body.result.templow).toBe(today.night.templow);
    for (const d of body.result.daily) {
      // Converted to numbers first, since as text "9" would sort after "10".
      expect(Number(d.night.templow)).toBeLessThan(Number(d.day.temphigh));
      // Compares the times as text, which orders them correctly as long as both are written with
      // the same width.
      expect(d.sunrise < d.sunset).toBe(true);
    }
    // The icon the report names exists.
    expect((await app.inject(`/UploadPictures/weathercn/${body.result.img}.png`)).statusCode).toBe(200);
  });

  it('gives the same weather for the same city and date, by city= or area=', async () => {
    ({ app } = await makeServer());
    // The two requests also differ in the name, with and without 市, so both spellings have to lead
    // to the same city and the same report.
    const a = (await app.inject('/weather/query?city=' + encodeURIComponent('昆明市'))).json();
    const b = (await app.inject('/weather/query?area=' + encodeURIComponent('昆明'))).json();
    const c = (await app.inject('/weather/query?city=' + encodeURIComponent('哈尔滨市'))).json();
    expect(b).toEqual(a);
    expect(c.result.daily).not.toEqual(a.result.daily);
  });

  it.each([
    ['city=' + encodeURIComponent('火星'), 202],
    ['', 201],
  ])('answers a non-zero status for %j', async (q, status) => {
    ({ app } = await makeServer());
    const r = await app.inject('/weather/query?' + q);
    // Here the HTTP status stays 200 and the body tells the error: 202 for an unknown city, 201
    // for none given.
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe(status);
  });

  it('checks the application code only when one is configured', async () => {
    ({ app } = await makeServer({ settings: { weatherAppCode: '0123456789abcdef0123456789abcdef' } }));
    const url = '/weather/query?city=' + encodeURIComponent('北京市');
    // Unlike a bad city, a missing or wrong code fails with HTTP 401. The header must carry the
    // word APPCODE, a space and the configured code.
    expect((await app.inject(url)).statusCode).toBe(401);
    expect((await app.inject({ url, headers: { authorization: 'APPCODE wrong' } })).statusCode).toBe(401);
    const ok = await app.inject({ url, headers: { authorization: 'APPCODE 0123456789abcdef0123456789abcdef' } });
    expect(ok.json().status).toBe(0);
  });
});
