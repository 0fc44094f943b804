/** The height of the visible page in CSS pixels (0 where the browser does not say). */
export function viewportHeight(): number {
  return window.innerHeight || 0;
}
