/**
 * The tel: address of a number as configured or shown, separators included
 * ("400-820-1234" stays as it is); anything a phone number cannot hold is dropped.
 */
export function telTarget(number: unknown): string {
  const kept = String(number ?? '').replace(/[^0-9+*#,;().-]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : '';
}
