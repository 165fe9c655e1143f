/** Heights of a scroll view's box and content, and how far it has scrolled down. */
export type ScrollPosition = { box: number; content: number; offset: number };

/** True while content lies below what the box shows; a pixel of rounding is no content. */
export function morePastEdge({ box, content, offset }: ScrollPosition): boolean {
  return box > 0 && content - offset - box > 1;
}

/** True when the content is taller than the whole area, so that it scrolls and needs its arrow. */
export function needsCueStrip(content: number, area: number): boolean {
  return area > 0 && content - area > 1;
}

/** How far a press on the arrow scrolls: most of a box, so the last line seen stays in sight. */
export function cueStep(box: number): number {
  return Math.max(24, Math.round(box * 0.8));
}
