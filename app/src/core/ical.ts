// iCalendar (RFC 5545) text of an order's tee times: one event per tee time in
// China time with its time zone, and a reminder two hours before. Loaded on the
// first "加入日历", so the order detail does not carry it.
import { int2time, pad2 } from './formats';

/** The fields of an order that its calendar events are made of. */
export interface TeeOrder {
  orderNum: string;
  orderType: number;
  name?: string;
  /** A court order's tee date and time. */
  teeTime?: string | null;
  personCount?: number;
  remark?: string;
  /** A travel order's courses. */
  orderTeeDates?: { id?: number; courtId?: number; courtName?: string; teeDate?: string; teeTime?: number }[];
}

export const TZID = 'Asia/Shanghai';
/** How long a round is put in the calendar. */
export const ROUND_MINUTES = 4 * 60;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** A wall-clock time in China: year, month (1–12), day, hour, minute. */
export interface ChinaTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface TeeEvent {
  uid: string;
  start: ChinaTime;
  summary: string;
  location?: string;
  description?: string;
}

/** The course facts an event names, by course id. */
export interface CourtFacts {
  name?: string;
  address?: string;
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds a content line into lines of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // A continuation line starts with one blank, which counts toward its 75.
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

function stamp(t: ChinaTime): string {
  return `${t.year}${pad2(t.month)}${pad2(t.day)}T${pad2(t.hour)}${pad2(t.minute)}00`;
}

function utcStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`;
}

function addMinutes(t: ChinaTime, minutes: number): ChinaTime {
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) + minutes * 60000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

function validTime(t: ChinaTime): ChinaTime | undefined {
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute));
  const same = d.getUTCFullYear() === t.year && d.getUTCMonth() === t.month - 1 && d.getUTCDate() === t.day;
  return same && t.hour >= 0 && t.hour < 24 && t.minute >= 0 && t.minute < 60 ? t : undefined;
}

/**
 * The China wall-clock time of a tee time text. A text without a zone is China
 * time as the service writes it; one with a zone ("Z", "+08:00") is converted.
 */
export function chinaTime(text: unknown): ChinaTime | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return undefined;
  const t = { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5] };
  if (!m[6]) return validTime(t);
  const ms = Date.parse(text.trim());
  if (Number.isNaN(ms)) return undefined;
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

/** A travel entry's date ("YYYY-MM-DD…") and time of day (minutes since midnight) as China time. */
function teeDateTime(date: unknown, minutes: unknown): ChinaTime | undefined {
  const hm = int2time(minutes as number);
  if (typeof date !== 'string' || !hm) return undefined;
  return chinaTime(`${date.slice(0, 10)}T${hm}`);
}

/**
 * The tee times of an order, one event each, with the courses' names and
 * addresses where known (`courtId`: the course a court order was booked at).
 */
export function teeEvents(order: TeeOrder, courts: Record<number, CourtFacts> = {}, courtId?: number): TeeEvent[] {
  const num = String(order.orderNum ?? '');
  if (!num) return [];
  const type = Number(order.orderType);
  const description = [
    `订单号：${num}`,
    Number(order.personCount) > 0 ? `打球人数：${order.personCount}人` : '',
    order.remark ? `备注：${order.remark}` : '',
  ]
    .filter(Boolean)
    .join('\n');
  if (type === 1) {
    const entries = Array.isArray(order.orderTeeDates) ? order.orderTeeDates : [];
    const events: TeeEvent[] = [];
    entries.forEach((e, i) => {
      const start = teeDateTime(e.teeDate, e.teeTime);
      if (!start) return;
      const court = (e.courtId !== undefined && courts[e.courtId]) || {};
      events.push({
        uid: `${num}-${e.id ?? i + 1}@puttora`,
        start,
        summary: court.name || String(e.courtName ?? '') || String(order.name ?? ''),
        location: court.address || undefined,
        description: order.name ? `${order.name}\n${description}` : description,
      });
    });
    return events;
  }
  if (type === 2 || type === 3) return [];
  const start = chinaTime(order.teeTime);
  if (!start) return [];
  const court = (courtId !== undefined && courts[courtId]) || {};
  return [
    { uid: `${num}@puttora`, start, summary: court.name || String(order.name ?? ''), location: court.address || undefined, description },
  ];
}

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TZID}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** The calendar text of the events, lines ended by CRLF and folded at 75 octets. */
export function calendarText(events: TeeEvent[], now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Puttora//Tee times//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...VTIMEZONE,
  ];
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(e.uid)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART;TZID=${TZID}:${stamp(e.start)}`,
      `DTEND;TZID=${TZID}:${stamp(addMinutes(e.start, ROUND_MINUTES))}`,
      `SUMMARY:${escapeText(e.summary)}`,
    );
    if (e.location) lines.push(`LOCATION:${escapeText(e.location)}`);
    if (e.description) lines.push(`DESCRIPTION:${escapeText(e.description)}`);
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(`${e.summary} 开球`)}`,
      'TRIGGER:-PT2H',
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
