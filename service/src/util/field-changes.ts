// What an operator's edit changed, in words for the audit log: "名称：旧 → 新，价格：￥1 → ￥2".
// Long texts (rich text) are named, not quoted.

export type FieldWords<T> = { [K in keyof T]?: { label: string; show?: (v: T[K]) => string } };

const LONG = 40;

function plain(v: unknown): string {
  if (v === null || v === undefined || v === '') return '无';
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (Array.isArray(v)) return v.length ? v.join('、') : '无';
  return String(v);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The changed fields, before → after; `before` undefined: a new record, its values listed. */
export function fieldChanges<T extends object>(words: FieldWords<T>, before: T | undefined, after: T): string {
  const parts: string[] = [];
  for (const key of Object.keys(words) as (keyof T)[]) {
    const w = words[key]!;
    const show = (v: T[keyof T]) => (w.show ? w.show(v as never) : plain(v));
    if (before && same(before[key], after[key])) continue;
    const next = show(after[key]);
    if (!before) {
      if (after[key] === null || after[key] === undefined || after[key] === '' || (Array.isArray(after[key]) && !(after[key] as []).length))
        continue;
      parts.push(next.length > LONG ? `${w.label}：已填写` : `${w.label}：${next}`);
      continue;
    }
    const prev = show(before[key]);
    parts.push(prev.length > LONG || next.length > LONG ? `${w.label}：已修改` : `${w.label}：${prev} → ${next}`);
  }
  return parts.join('，');
}

export const yuanWords = (v: number | null) => (v === null ? '无' : `￥${v}`);
export const countWords = (v: unknown[]) => `${v.length}张`;
