/*
 * Builds calendar files from orders and reads them back as a calendar program would, so that the
 * checks rest more on meaning than on raw text. An order goes through `teeEvents`, which picks out
 * the tee times and course facts, then `calendarText`, which writes them with the given time as
 * the stamp. The result is split into physical lines to check endings and length, or unfolded and
 * gathered into property maps to check values. Escaping, folding and time reading are also tested
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { calendarText, chinaTime, escapeText, foldLine, teeEvents, type TeeEvent, type TeeOrder } from './ical';
import { emptyOrder, type Order } from './orders';

/**
 * Month 11 is December, so this instant is the 20261222T020304Z expected as DTSTAMP.
 */
const NOW = Date.UTC(2026, 11, 22, 2, 3, 4);
/**
 * The line limit counts UTF-8 octets, not characters: a Chinese character here takes three and the
 * emoji four.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

/** Physical lines, checked for CRLF endings. */
function physicalLines(text: string): string[] {
  expect(text.endsWith('\r\n')).toBe(true);
  // With the CRLF pairs taken out, a lone CR or LF would remain and fail here.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  return text.slice(0, -2).split('\r\n');
}

/** Content lines after unfolding (RFC 5545 3.1). */
function unfold(text: string): string[] {
  // One blank after the break belongs to the fold; a second would be content and stays.
  return text.replace(/\r\n /g, '').split('\r\n').filter(Boolean);
}

/** The events as property maps (the alarm's properties prefixed "VALARM."). */
function events(text: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  let cur: Record<string, string> | null = null;
  let inAlarm = false;
  for (const line of unfold(text)) {
    if (line === 'BEGIN:VEVENT') cur = {};
    else if (line === 'END:VEVENT') {
      out.push(cur!);
      cur = null;
    } else if (line === 'BEGIN:VALARM') inAlarm = true;
    else if (line === 'END:VALARM') inAlarm = false;
    else if (cur) {
      // The first colon ends the name, so a parameter such as ;TZID=Asia/Shanghai stays in the key
      // and later colons stay in the value.
      const i = line.indexOf(':');
      // The prefix keeps the alarm's DESCRIPTION from overwriting the event's.
      cur[(inAlarm ? 'VALARM.' : '') + line.slice(0, i)] = line.slice(i + 1);
    }
  }
  return out;
}

/** TEXT unescaping, the reader's side of escapeText. */
const unescape = (v: string) => v.replace(/\\([\\;,nN])/g, (_, c) => (c === 'n' || c === 'N' ? '\n' : c));

// A travel order's courses as a calendar reads them: an entry may lack its time.
const order = (o: Omit<Partial<Order>, 'orderTeeDates'> & Pick<TeeOrder, 'orderTeeDates'>): TeeOrder => ({
  ...emptyOrder(),
  orderNum: 'P20261222001',
  ...o,
});

describe('calendar text escaping and folding', () => {
  it.each([
    ['comma', 'A,B', 'A\\,B'],
    ['semicolon', 'A;B', 'A\\;B'],
    ['backslash', 'C:\\golf', 'C:\\\\golf'],
    ['newline', '一行\n二行', '一行\\n二行'],
    ['CRLF', '一行\r\n二行', '一行\\n二行'],
    ['all at once', '\\,;\n', '\\\\\\,\\;\\n'],
    ['plain CJK', '翠湖高尔夫球场', '翠湖高尔夫球场'],
  ])('escapes a %s', (_, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    // CRLF and LF escape to the same sequence, so the way back yields LF for both.
    expect(unescape(escapeText(raw))).toBe(raw.replace(/\r\n/g, '\n'));
  });

  it.each([
    ['ASCII', 'DESCRIPTION:' + 'x'.repeat(300)],
    ['three-octet CJK', 'LOCATION:' + '云南省昆明市呈贡区春城湖畔度假村高尔夫球会'.repeat(6)],
    ['mixed, with a four-octet character', 'SUMMARY:' + 'ab翠😀,'.repeat(40)],
  ])('folds %s lines at 75 octets without splitting a character', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    // A continuation's leading blank counts towards the 75.
    for (const p of parts) expect(octets(p)).toBeLessThanOrEqual(75);
    parts.slice(1).forEach((p) => expect(p.startsWith(' ')).toBe(true));
    // Unfolding gives the line back: nothing lost, no character cut in two.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    const line = 'X'.repeat(75);
    expect(foldLine(line)).toBe(line);
    expect(foldLine(line + 'Y')).toBe(`${line}\r\n Y`);
  });
});

describe('tee times as calendar events', () => {
  const court = order({
    orderType: 0,
    orderState: 2,
    name: '翠湖高尔夫',
    teeTime: '2026-12-24T08:30:00',
    personCount: 2,
    remark: '靠窗,安静; 谢谢',
  });

  it('writes a court order as one event in China time with its zone, alarm and course', () => {
    // The 9 matches the key of the course record, whose name is used in place of the order's own
    // and whose address becomes the location.
    const text = calendarText(teeEvents(court, { 9: { name: '翠湖高尔夫球场', address: '北京市海淀区香山路1号, 近南门' } }, 9), NOW);
    for (const line of physicalLines(text)) expect(octets(line)).toBeLessThanOrEqual(75);
    const lines = unfold(text);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines.some((l) => l.startsWith('PRODID:'))).toBe(true);
    // The zone the events name is defined in the file, at +08:00 all year.
    const tz = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1);
    expect(tz).toEqual(expect.arrayContaining(['TZID:Asia/Shanghai', 'TZOFFSETFROM:+0800', 'TZOFFSETTO:+0800']));
    const [e] = events(text);
    expect(events(text)).toHaveLength(1);
    // The end is four hours after the start (08:30 to 12:30), and the stamp is in UTC while start
    // and end are in the named zone.
    expect(e).toMatchObject({
      UID: 'P20261222001@puttora',
      DTSTAMP: '20261222T020304Z',
      'DTSTART;TZID=Asia/Shanghai': '20261224T083000',
      'DTEND;TZID=Asia/Shanghai': '20261224T123000',
      SUMMARY: '翠湖高尔夫球场',
      'VALARM.ACTION': 'DISPLAY',
      'VALARM.TRIGGER': '-PT2H',
    });
    expect(e['VALARM.DESCRIPTION']).toBeTruthy();
    expect(unescape(e.LOCATION)).toBe('北京市海淀区香山路1号, 近南门');
    expect(unescape(e.DESCRIPTION)).toBe('订单号：P20261222001\n打球人数：2人\n备注：靠窗,安静; 谢谢');
  });

  it('falls back to the order name and leaves the location out when the course is not known', () => {
    const [e] = events(calendarText(teeEvents(court), NOW));
    expect(e.SUMMARY).toBe('翠湖高尔夫');
    expect(e.LOCATION).toBeUndefined();
  });

  it('writes one event per tee time of a travel order, each with its course and a stable UID', () => {
    // Here teeTime is minutes since midnight: 8 * 60 + 10 is 490, written as 081000. The time part
    // in the second teeDate does not affect the result.
    const travel = order({
      orderType: 1,
      orderState: 0,
      name: '昆明春城三天两晚',
      personCount: 2,
      orderTeeDates: [
        { id: 31, courtId: 4, courtName: '春城湖畔', teeDate: '2026-12-30', teeTime: 8 * 60 + 10 },
        { id: 32, courtId: 5, courtName: '滇池', teeDate: '2026-12-31T00:00:00', teeTime: 13 * 60 },
        // An entry without a time cannot be put in a calendar.
        { id: 33, courtId: 5, courtName: '滇池', teeDate: '2027-01-01' },
      ],
    });
    // Course 5 is left out, so its event takes the name from the entry and has no location.
    const courts = { 4: { name: '春城湖畔高尔夫球会', address: '昆明市宜良县' } };
    const text = calendarText(teeEvents(travel, courts), NOW);
    const es = events(text);
    // The entry id in the UID tells the events of one order apart; entry 33 yields none.
    expect(es.map((e) => [e.UID, e['DTSTART;TZID=Asia/Shanghai'], e.SUMMARY, e.LOCATION])).toEqual([
      ['P20261222001-31@puttora', '20261230T081000', '春城湖畔高尔夫球会', '昆明市宜良县'],
      ['P20261222001-32@puttora', '20261231T130000', '滇池', undefined],
    ]);
    expect(es.every((e) => e['VALARM.TRIGGER'] === '-PT2H')).toBe(true);
    // The same order gives the same UIDs, so importing again updates instead of doubling.
    expect(events(calendarText(teeEvents(travel, courts), NOW + 5000)).map((e) => e.UID)).toEqual(es.map((e) => e.UID));
  });

  it('a round crossing midnight ends the next day', () => {
    // Four hours after 22:00 is 02:00, and the carry runs through day, month and year.
    const [e] = events(calendarText(teeEvents(order({ orderType: 0, teeTime: '2026-12-31T22:00:00' })), NOW));
    expect(e['DTEND;TZID=Asia/Shanghai']).toBe('20270101T020000');
  });

  // The fields are China time, eight hours ahead of UTC: 23:30Z becomes 07:30 on the 25th, and
  // 08:30 at +09:00 is 23:30Z the day before, hence 07:30 on the 24th.
  it.each([
    ['China time as written', '2026-12-24T08:30:00', { year: 2026, month: 12, day: 24, hour: 8, minute: 30 }],
    ['a UTC instant moved to China time', '2026-12-24T23:30:00Z', { year: 2026, month: 12, day: 25, hour: 7, minute: 30 }],
    ['an offset instant', '2026-12-24T08:30:00+09:00', { year: 2026, month: 12, day: 24, hour: 7, minute: 30 }],
    ['no time of day', '2026-12-24', undefined],
    ['an impossible date', '2026-02-30T08:00:00', undefined],
    ['not a text', 20261224, undefined],
  ])('reads %s', (_, text, expected) => {
    expect(chinaTime(text)).toEqual(expected);
  });

  // Types 2 and 3 have a readable tee time, yet their type rules them out; the last row lacks the
  // number that a UID is built from.
  it.each([
    ['a second-hand order', { orderType: 2, teeTime: '2026-12-24T08:30:00' }],
    ['a ticket order', { orderType: 3, teeTime: '2026-12-24T08:30:00' }],
    ['an order without tee time', { orderType: 0, teeTime: '' }],
    ['an order without number', { orderType: 0, teeTime: '2026-12-24T08:30:00', orderNum: '' }],
  ])('makes no event of %s', (_, o) => {
    expect(teeEvents(order(o as Partial<Order>))).toEqual([] as TeeEvent[]);
  });
});
