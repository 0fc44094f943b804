// What an edit changed, in words for the audit log: each labelled field that differs, before → after.
// Long texts (rich-text bodies) are told by their length, not copied into the log.

type Value = string | number | boolean | null | undefined;

const MAX_SHOWN = 60;

function shown(v: Value): string {
  if (v === null || v === undefined || v === '') return '（空）';
  if (typeof v === 'boolean') return v ? '是' : '否';
  const s = String(v).replace(/\s+/g, ' ');
  return s.length > MAX_SHOWN ? `${s.slice(0, MAX_SHOWN)}…` : s;
}

/**
 * "标题：旧 → 新；排序：1 → 0" for an update; for a creation (`before` null) or a removal (`after` null)
 * the fields it has. Fields named in `long` are told as "已修改（120字 → 240字）".
 */
export function changeWords<T extends Record<string, Value>>(
  before: T | null,
  after: T | null,
  labels: { [K in keyof T]?: string },
  long: readonly (keyof T)[] = [],
): string {
  const parts: string[] = [];
  for (const key of Object.keys(labels) as (keyof T & string)[]) {
    const label = labels[key]!;
    const b = before?.[key];
    const a = after?.[key];
    const isLong = long.includes(key);
    if (before && after) {
      if (b === a) continue;
      parts.push(
        isLong ? `${label}：已修改（${String(b ?? '').length}字 → ${String(a ?? '').length}字）` : `${label}：${shown(b)} → ${shown(a)}`,
      );
    } else {
      const v = before ? b : a;
      if (v === null || v === undefined || v === '') continue;
      parts.push(isLong ? `${label}：${String(v).length}字` : `${label}：${shown(v)}`);
    }
  }
  return parts.join('；');
}
