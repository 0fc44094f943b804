/*
 * Asks a freshly made server for the code lists, the customer-service hours and a region by its
 * name, and checks the two time-of-day converters by direct calls. A test that needs a server
 * stores it in the shared `app`, sends requests through inject without opening a port, and leaves
 * closing to afterEach. Options given to makeServer set the clock, the hours and whether seed data
 * is loaded, so the hours tests do not depend on the real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, makeServer } from './helpers.js';
import { int2time, time2int } from '../src/util/time.js';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a run in which no server has been made yet, as when only the
  // converter tests are picked.
  await app?.close();
});

describe('dictionaries', () => {
  it('answers the code maps and label-value lists', async () => {
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer `app`.
    ({ app } = await makeServer({ seed: false }));
    const get = async (name: string) => (await app.inject(`${API}/Common/${name}`)).json().result;
    expect(await get('GetOrderStateDic')).toEqual({ 0: '待确认', 1: '待付款', 2: '已完成', 3: '已取消', 4: '退款', 5: '已退款' });
    expect(await get('GetOrderTypeDic')).toEqual({ 0: '球场预订', 1: '旅游打球', 2: '二手物品', 3: '套票', 4: '活动订单' });
    expect(await get('GetPaymethodDic')).toEqual({ 0: '球场现付', 1: '全额预付', 2: '部分预付' });
    expect((await get('GetLabelValueOrderState'))[2]).toEqual({ label: '已完成', value: 2 });
    expect((await get('GetLabelValueOrderType')).map((x: { value: number }) => x.value)).toEqual([0, 1, 2, 3, 4]);
    expect(await get('GetLabelValueVerifyState')).toEqual([
      { label: '待审核', value: 0 },
      { label: '审核通过', value: 1 },
      { label: '审核未通过', value: 2 },
    ]);
  });
});

// The start minute counts as open and the end minute as closed: 01:00 UTC plus 8 hours is 09:00,
// so enable is true, while 13:00 UTC is 21:00 and gives false.
describe('customer-service hours', () => {
  // Instants given in UTC; China is UTC+8.
  it.each([
    ['08:59 China', Date.UTC(2025, 0, 1, 0, 59), false],
    ['09:00 China', Date.UTC(2025, 0, 1, 1, 0), true],
    ['20:59 China', Date.UTC(2025, 0, 1, 12, 59), true],
    ['21:00 China', Date.UTC(2025, 0, 1, 13, 0), false],
    ['03:00 China', Date.UTC(2024, 11, 31, 19, 0), false],
  ])('at %s enable is %s', async (_label, t, enable) => {
    ({ app } = await makeServer({ seed: false, now: () => t }));
    const r = (await app.inject(`${API}/Common/GetCallCenterConfig`)).json();
    expect(r.result).toEqual({ startTime: '09:00', endTime: '21:00', enable });
  });

  it('follows configured hours, also across midnight', async () => {
    ({ app } = await makeServer({
      seed: false,
      // 16:00 UTC is 00:00 in China, minute 0 of the day. A plain check of 1320 <= 0 < 120 would
      // fail, so true shows that a range ending before it starts wraps round midnight.
      now: () => Date.UTC(2025, 0, 1, 16, 0),
      settings: { callCenterStart: '22:00', callCenterEnd: '02:00' },
    }));
    expect((await app.inject(`${API}/Common/GetCallCenterConfig`)).json().result).toEqual({
      startTime: '22:00',
      endTime: '02:00',
      enable: true,
    });
  });
});

describe('region lookup by name', () => {
  const lookup = async (name: string) => app.inject(`${API}/Region/GetRegionByName?name=${encodeURIComponent(name)}`);

  it.each([['三亚市'], ['三亚'], [' 三亚市 ']])('finds 三亚市 from %j', async (name) => {
    ({ app } = await makeServer());
    const r = (await lookup(name)).json().result;
    expect(r).toMatchObject({ name: '三亚市', provinceName: '海南省', level: 'city', isAbroad: false });
    expect(r.provinceId).toBe((app.deps.db.prepare("SELECT id FROM regions WHERE name = '海南省'").get() as { id: number }).id);
    expect(r.lat).toBeCloseTo(18.25, 1);
  });

  it('prefers the city where a province has the same name, and finds cities abroad with "市" added', async () => {
    ({ app } = await makeServer());
    expect((await lookup('北京市')).json().result).toMatchObject({ name: '北京市', level: 'city' });
    // Here the stored name lacks the suffix and the asked one has it, the reverse of the 三亚 row
    // above.
    expect((await lookup('曼谷市')).json().result).toMatchObject({ name: '曼谷', provinceName: '泰国', isAbroad: true });
  });

  // Quotes and % must be taken as plain characters: if % worked as a wildcard, '%' alone would
  // match a region instead of giving null.
  it.each([['火星市'], ["' OR 1=1 --"], ['三亚市%'], ['%'], ['"; DROP TABLE regions; --']])(
    'answers null for %j and leaves the data alone',
    async (name) => {
      ({ app } = await makeServer());
      const r = await lookup(name);
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ result: null, success: true, error: null });
      expect((app.deps.db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n).toBeGreaterThan(60);
    },
  );

  it.each([[''], ['   ']])('refuses the empty name %j with 400', async (name) => {
    ({ app } = await makeServer({ seed: false }));
    const r = await lookup(name);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toBe('参数错误');
    expect(r.json().error.details).toContain('name');
  });

  it('refuses a missing name with 400', async () => {
    ({ app } = await makeServer({ seed: false }));
    const r = await app.inject(`${API}/Region/GetRegionByName`);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toEqual({ message: '参数错误', details: '缺少参数 name' });
  });
});

describe('time-of-day integer', () => {
  it('maps every minute of the day both ways', () => {
    // 1440 is 24 × 60, so the loop runs from 00:00 to 23:59.
    for (let m = 0; m < 1440; m++) expect(time2int(int2time(m))).toBe(m);
    expect(time2int('08:30')).toBe(510);
    expect(int2time(510)).toBe('08:30');
    expect(int2time(0)).toBe('00:00');
    expect(int2time(1439)).toBe('23:59');
  });

  // 24:00 would be 1440, one past the last minute, and is refused rather than wrapped to 0.
  it.each([['24:00'], ['8:60'], ['0830'], [''], ['ab:cd']])('refuses %j', (text) => {
    expect(() => time2int(text)).toThrow(RangeError);
  });

  it.each([[-1], [1440], [1.5]])('refuses the integer %d', (n) => {
    expect(() => int2time(n)).toThrow(RangeError);
  });
});
