/** Money is kept in integer fen; the JSON API speaks yuan numbers. */
export const yuan = (fen: number | null | undefined): number => Math.round(Number(fen ?? 0)) / 100;
export const fen = (yuanValue: number | string | null | undefined): number => Math.round(Number(yuanValue ?? 0) * 100);
