// Driving a screen by keyboard alone: what has the focus, and Tab until a named control has it.
import type { Page } from 'playwright-core';

/** What the focused element is: its accessible name (aria-label, label, text, placeholder or the label around it). */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const byLabel = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : '';
    return (
      el.getAttribute('aria-label') ||
      byLabel ||
      el.textContent ||
      el.getAttribute('placeholder') ||
      el.closest('label')?.textContent ||
      ''
    ).trim();
  });
}

/** Presses Tab until the focused element's name matches; fails when it is not reachable. */
export async function tabTo(page: Page, name: string | RegExp, limit = 30) {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`"${name}" not reached with Tab; focus went through: ${seen.join(' → ')}`);
}
