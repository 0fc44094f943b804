// Chinese text costs its first layout at each font size and weight several milliseconds (the font's
// glyph metrics for that size are set up then), and the first screens use a dozen of them: laid out
// together, that makes one long task of what would be a short one. Here each is met once, in a hidden
// box, one size per task, ahead of the screens that use them.
import { nextTask } from './idle';

/** A font size in px and a weight. */
export type TextSize = readonly [size: number, weight: number];

/** Lays out a line of Chinese text at each size in turn, each in a task of its own; resolves when all are done. */
export async function warmTextSizes(
  sizes: readonly TextSize[],
  family: string,
  doc: Document = document,
  next: () => Promise<void> = nextTask,
): Promise<void> {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = `position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict;font-family:${family}`;
  doc.body.appendChild(box);
  try {
    for (const [size, weight] of sizes) {
      const line = doc.createElement('span');
      line.style.cssText = `font-size:${size}px;font-weight:${weight};white-space:nowrap`;
      line.textContent = '球场预订￥0';
      box.appendChild(line);
      // Read back, so that the line is laid out now, in this task.
      void line.offsetWidth;
      await next();
    }
  } finally {
    box.remove();
  }
}
