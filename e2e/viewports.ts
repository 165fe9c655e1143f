import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export type Viewport = {
  width: number;
  height: number;
  /** The browser's zoom: the page gets the window's size divided by it, in CSS pixels. */
  zoom?: number;
  /** The participant asks for more contrast (`prefers-contrast: more`). */
  moreContrast?: boolean;
};

/** The smallest phones still in use, two common Android sizes and a large iPhone. */
export const PHONE_VIEWPORTS: readonly Viewport[] = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** The smallest phone and the middle size: where the journeys that depend on the size run. */
export const SMALLEST_AND_MIDDLE: readonly Viewport[] = [PHONE_VIEWPORTS[0]!, PHONE_VIEWPORTS[2]!];

export const sizeName = ({ width, height, zoom, moreContrast }: Viewport) =>
  `${width}×${height}${zoom ? ` at ${Math.round(zoom * 100)} %` : ''}${moreContrast ? ', more contrast' : ''}`;

/** The size of the page in CSS pixels: the window's, divided by the zoom. */
export const cssSize = ({ width, height, zoom = 1 }: Viewport) => ({
  width: Math.round(width / zoom),
  height: Math.round(height / zoom),
});

/**
 * Fails unless the element can be brought into view whole: where it lies beyond what a scrolling
 * box shows, the box says that it scrolls; it has a size, scrolling reaches it, no clipping
 * ancestor or overlay hides its middle, each line of its text can be scrolled into view whole and
 * uncovered, and its text is not cut short.
 */
export async function assertWhollyShown(locator: Locator, what: string): Promise<void> {
  const element = locator.filter({ visible: true }).first();
  await element.waitFor({ timeout: 10_000 });
  const unannounced = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const cues = [...document.querySelectorAll('[data-testid="moreBelow"]')]
      .map((cue) => cue.getBoundingClientRect())
      .filter((cue) => cue.width > 0 && cue.height > 0);
    const scrollers: Element[] = [];
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (/auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) scrollers.push(up);
    }
    for (const [i, up] of scrollers.entries()) {
      const clip = up.getBoundingClientRect();
      if (box.bottom <= Math.min(clip.bottom, innerHeight) + 1) continue;
      // A box that itself reaches below what the box around it shows is announced by that box's cue.
      const outer = scrollers[i + 1]?.getBoundingClientRect();
      if (outer && clip.bottom > Math.min(outer.bottom, innerHeight) + 1) continue;
      // The cue stands in the strip just below the box, within its width.
      const shown = cues.some(
        (cue) =>
          cue.left >= clip.left - 2 &&
          cue.right <= clip.right + 2 &&
          cue.top >= clip.top &&
          cue.bottom <= Math.min(clip.bottom + 40, innerHeight) + 2,
      );
      if (!shown)
        return `lies below what its scrolling box shows (${Math.round(clip.height)} px tall), which shows no sign that it scrolls`;
    }
    return undefined;
  });
  assert.equal(unannounced, undefined, `${what} ${unannounced}`);
  await element.scrollIntoViewIfNeeded();
  const badLine = await element.evaluate((node) => {
    const clippers: Element[] = [];
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clippers.push(up);
    }
    // Named functions would not survive the trip into the page; the range's rectangles are live.
    const range = document.createRange();
    range.selectNodeContents(node);
    const count = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1).length;
    for (let i = 0; i < count; i += 1) {
      // Scroll the boxes around until this line shows in their middle, or as near as they go.
      for (const up of clippers) {
        const line = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)[i];
        if (!line) break;
        // Only a box that scrolls can be scrolled by a reader.
        if (!/auto|scroll/.test(getComputedStyle(up).overflowY)) continue;
        const clip = up.getBoundingClientRect();
        up.scrollTop += (line.top + line.bottom) / 2 - (clip.top + clip.bottom) / 2;
      }
      const line = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)[i];
      if (!line) break;
      const text = line.height > 0 ? `line ${i + 1} of ${count}` : '';
      for (const up of clippers) {
        const clip = up.getBoundingClientRect();
        if (
          line.top < clip.top - 1 ||
          line.bottom > clip.bottom + 1 ||
          line.left < clip.left - 1 ||
          line.right > clip.right + 1
        )
          return `${text} cannot be scrolled into view whole (${Math.round(line.top)}..${Math.round(line.bottom)} in a box ${Math.round(clip.top)}..${Math.round(clip.bottom)})`;
      }
      if (line.top < -1 || line.bottom > innerHeight + 1) return `${text} lies outside the window`;
      for (const at of [0.03, 0.25, 0.5, 0.75, 0.97]) {
        const hit = document.elementFromPoint(line.left + line.width * at, line.top + line.height / 2);
        if (
          hit &&
          hit !== node &&
          !node.contains(hit) &&
          !hit.contains(node) &&
          hit.textContent !== node.textContent
        )
          return `${text} is covered by another element (${hit.outerHTML.slice(0, 160)})`;
      }
      // Also an arrow that let presses through, which the hit test above would not see.
      const underArrow = [...document.querySelectorAll('[data-testid="moreBelow"]')]
        .map((cue) => cue.getBoundingClientRect())
        .some(
          (cue) =>
            cue.width > 0 &&
            cue.left < line.right - 1 &&
            cue.right > line.left + 1 &&
            cue.top < line.bottom - 1 &&
            cue.bottom > line.top + 1,
        );
      if (underArrow) return `${text} lies under the scroll arrow`;
    }
    return undefined;
  });
  assert.equal(badLine, undefined, `${what}: ${badLine}`);
  await element.scrollIntoViewIfNeeded();
  const problem = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return `has no size (${box.width}×${box.height})`;
    // A box that scrolls may hold a longer element, as long as it leaves room to read it by
    // scrolling; a box that only clips must hold it whole. Past a scrolling box, what its
    // ancestors must hold is the part that box shows.
    const shown = { top: box.top, bottom: box.bottom };
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const scrolls = /auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight;
      if (box.left < clip.left - 1 || box.right > clip.right + 1) return 'is cut off at the side';
      if (shown.top >= clip.top - 1 && shown.bottom <= clip.bottom + 1) continue;
      if (!scrolls) return 'is cut off by a box around it';
      if (clip.height < 64) return `lies in a scrolling box only ${Math.round(clip.height)} px tall`;
      shown.top = Math.max(shown.top, clip.top);
      shown.bottom = Math.min(shown.bottom, clip.bottom);
    }
    // Taller than the box it scrolls in, its lines were each brought into view above.
    if (shown.top < -1 || shown.bottom > innerHeight + 1 || box.left < -1 || box.right > innerWidth + 1)
      return `lies outside the window (${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight})`;
    // The middle of what shows: a text taller than its box shows only a part at a time.
    const hit = document.elementFromPoint(box.left + box.width / 2, (shown.top + shown.bottom) / 2);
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

/**
 * Fails unless the elements stand apart (at least `gap` px between any two) and each lies inside
 * the frame drawn around them.
 */
export async function assertApart(items: Locator[], frame: Locator, what: string, gap = 2): Promise<void> {
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  for (const item of items) {
    const box = await item.filter({ visible: true }).first().boundingBox();
    assert.ok(box, `${what}: an element has no box`);
    boxes.push(box);
  }
  const outer = await frame.filter({ visible: true }).first().boundingBox();
  assert.ok(outer, `${what}: the frame has no box`);
  boxes.forEach((box, i) => {
    assert.ok(
      box.x >= outer.x - 1 &&
        box.y >= outer.y - 1 &&
        box.x + box.width <= outer.x + outer.width + 1 &&
        box.y + box.height <= outer.y + outer.height + 1,
      `${what}: element ${i + 1} reaches out of its frame`,
    );
    for (const other of boxes.slice(i + 1)) {
      const apart =
        other.y >= box.y + box.height + gap ||
        box.y >= other.y + other.height + gap ||
        other.x >= box.x + box.width + gap ||
        box.x >= other.x + other.width + gap;
      assert.ok(apart, `${what}: element ${i + 1} touches another`);
    }
  });
}

/**
 * Fails when a scroll arrow on show overlaps a control or a line of text anywhere on the page, and
 * when a press on an arrow would reach what lies under it instead of the arrow's own strip.
 */
export async function assertCuesClear(page: Page, screen: string): Promise<void> {
  // The test runner's compiler names each function with a helper of its own, which the page lacks.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const overlaps = await page.evaluate(() => {
    const found: string[] = [];

    // Only what shows counts: the part of a box inside every box around it that clips.
    const shownPart = (el: Element, rect: DOMRect) => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const controls = [
      ...document.querySelectorAll(
        '[role="button"],[role="checkbox"],[role="radio"],[role="link"],a,button,input,textarea',
      ),
    ].filter((el) => !el.closest('[data-testid="cueStrip"]'));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const lines: { text: string; box: DOMRect }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const box = shownPart(node.parentElement, rect);
        if (box) lines.push({ text: node.textContent.slice(0, 20), box });
      }
    }
    const cues = [...document.querySelectorAll('[data-testid="moreBelow"]')]
      .map((cue) => ({ cue, box: shownPart(cue, cue.getBoundingClientRect()) }))
      .filter((cue): cue is { cue: Element; box: DOMRect } => cue.box !== null);
    for (const { cue, box } of cues) {
      const covered = [
        ...controls.map((control) => ({
          what: `a control (${control.outerHTML.slice(0, 120)})`,
          rect: shownPart(control, control.getBoundingClientRect()) ?? new DOMRect(),
        })),
        ...lines.map((line) => ({ what: `the text "${line.text}"`, rect: line.box })),
      ].filter(
        ({ rect }) =>
          rect.width > 0 &&
          box.left < rect.right - 1 &&
          box.right > rect.left + 1 &&
          box.top < rect.bottom - 1 &&
          box.bottom > rect.top + 1,
      );
      for (const { what } of covered) found.push(`the arrow covers ${what}`);
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (hit && !cue.contains(hit) && !hit.contains(cue) && !hit.closest('[data-testid="cueStrip"]'))
        found.push(`a press on the arrow reaches ${hit.outerHTML.slice(0, 120)}`);
    }
    return found;
  });
  assert.deepEqual(overlaps, [], `the scroll arrow on ${screen}`);
}

/** The smallest press area a finger can be sure of (WCAG 2.5.5, Apple and Android guidelines). */
export const LEAST_TARGET = 44;

/** Fails when a control on show (a button, link, tick box, option or field) takes presses over less than 44×44 px. */
export async function assertTargetsLargeEnough(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((least) => {
    const controls = document.querySelectorAll(
      '[role="button"],[role="checkbox"],[role="radio"],[role="link"],a,button,input,textarea',
    );
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.slice(0, 20) ?? '';
        found.push(
          `${name || control.outerHTML.slice(0, 80)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, LEAST_TARGET);
  assert.deepEqual(small, [], `targets smaller than ${LEAST_TARGET}×${LEAST_TARGET} on ${screen}`);
}
