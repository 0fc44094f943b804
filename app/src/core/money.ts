// Money in yuan as the service sends it, computed in integer fen so that
// sums and products never show float artefacts (0.1 × 3 is 0.3).

export type Yuan = number;

export function toFen(yuan: number | string | null | undefined): number {
  const n = Number(yuan);
  if (yuan === null || yuan === undefined || yuan === '' || !Number.isFinite(n)) return 0;
  return Math.round(n * 100);
}

export function fromFen(fen: number): Yuan {
  return Math.round(fen) / 100;
}

export const money = {
  add(...values: (number | string | null | undefined)[]): Yuan {
    return fromFen(values.reduce<number>((s, v) => s + toFen(v), 0));
  },
  sub(a: number | string | null | undefined, ...rest: (number | string | null | undefined)[]): Yuan {
    return fromFen(rest.reduce<number>((s, v) => s - toFen(v), toFen(a)));
  },
  mul(price: number | string | null | undefined, count: number): Yuan {
    return fromFen(toFen(price) * Math.round(Number(count) || 0));
  },
  /** The amount cleaned of float noise, as a number. */
  clean(v: number | string | null | undefined): Yuan {
    return fromFen(toFen(v));
  },
  /** Display text without artefacts or trailing zeros: 360, 0.3, 12.5. */
  format(v: number | string | null | undefined): string {
    return String(fromFen(toFen(v)));
  },
  /** Display text with two decimals: 360.00. */
  format2(v: number | string | null | undefined): string {
    const fen = toFen(v);
    const sign = fen < 0 ? '-' : '';
    const a = Math.abs(fen);
    return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
  },
};
