import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

export type Viewport = { width: number; height: number };

/** The smallest phones still in use, two common Android sizes and a large iPhone. */
export const PHONE_VIEWPORTS: readonly Viewport[] = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

export const sizeName = ({ width, height }: Viewport) => `${width}×${height}`;

/**
 * Fails unless the element can be brought into view whole: it has a size, scrolling reaches it,
 * no clipping ancestor or overlay hides its middle, and its text is not cut short.
 */
export async function assertWhollyShown(locator: Locator, what: string): Promise<void> {
  const element = locator.filter({ visible: true }).first();
  await element.waitFor({ timeout: 10_000 });
  await element.scrollIntoViewIfNeeded();
  const problem = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return `has no size (${box.width}×${box.height})`;
    if (box.top < -1 || box.bottom > innerHeight + 1 || box.left < -1 || box.right > innerWidth + 1)
      return `lies outside the window (${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight})`;
    // A box that scrolls may hold a longer element, as long as it leaves room to read it by
    // scrolling; a box that only clips must hold it whole.
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const scrolls = /auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight;
      if (box.left < clip.left - 1 || box.right > clip.right + 1) return 'is cut off at the side';
      if (box.top >= clip.top - 1 && box.bottom <= clip.bottom + 1) continue;
      if (!scrolls) return 'is cut off by a box around it';
      if (clip.height < 64) return `lies in a scrolling box only ${Math.round(clip.height)} px tall`;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A text drawn several times over itself (an outline) counts as itself.
    if (
      hit &&
      hit !== node &&
      !node.contains(hit) &&
      !hit.contains(node) &&
      hit.textContent !== node.textContent
    )
      return `is covered by another element (${hit.outerHTML.slice(0, 160)})`;
    const texts = [node, ...node.querySelectorAll('*')].filter(
      (el) =>
        el.childNodes.length > 0 &&
        [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim()),
    );
    for (const text of texts) {
      // Only a box that hides what overflows it cuts a text (one line with an ellipsis, a clamp).
      const style = getComputedStyle(text);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
        return `cuts its text "${text.textContent}"`;
    }
    return undefined;
  });
  assert.equal(problem, undefined, `${what} ${problem}`);
}
