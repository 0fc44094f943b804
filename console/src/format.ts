// How the console writes money, times, codes and phone links.

export const COUPON_STATES: Record<number, string> = { 0: '可用', 1: '已使用', 2: '已过期' };

export function money(yuan: number | null | undefined): string {
  return `￥${(Number(yuan) || 0).toFixed(2)}`;
}

/** "2026-12-25 09:30" from the service's date-time text (China time is what the service writes). */
export function dateTime(text: string | null | undefined): string {
  if (!text) return '';
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(text);
  return m ? `${m[1]} ${m[2]}` : text;
}

/** A `tel:` address with only the characters a dialler takes; empty when there is no number. */
export function telHref(phone: string | null | undefined): string {
  const digits = String(phone ?? '').replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : '';
}

/** The tee date and time of an order row ("2026-12-25 08:30"), empty when it has none. */
export function teeText(row: { teeDate: string | null; teeTime: string | null }): string {
  return [row.teeDate, row.teeTime].filter(Boolean).join(' ');
}

/** Where a stored picture path is served ("UploadPictures/…" → "/UploadPictures/…"). */
export function pictureUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `/${path.replace(/^\/+/, '')}`;
}
