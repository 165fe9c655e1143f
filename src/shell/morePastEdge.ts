/** Heights of a scroll view's box and content, and how far it has scrolled down. */
export type ScrollPosition = { box: number; content: number; offset: number };

/** True while content lies below what the box shows; a pixel of rounding is no content. */
export function morePastEdge({ box, content, offset }: ScrollPosition): boolean {
  return box > 0 && content - offset - box > 1;
}
