/** The home menu's label size: the design's 20, or smaller where a tile is too narrow for it. */
export const TILE_LABEL_SIZE = 20;
const SMALLEST_LABEL_SIZE = 14;

/**
 * The largest font size up to 20 at which the longest label fits on one line of the tile. Chinese
 * characters are as wide as the font is large; a label that still does not fit wraps to a second line.
 */
export function tileLabelSize(tileWidth: number, longestLabelLength: number): number {
  if (longestLabelLength <= 0) return TILE_LABEL_SIZE;
  const fitting = Math.floor(tileWidth / longestLabelLength);
  return Math.max(SMALLEST_LABEL_SIZE, Math.min(TILE_LABEL_SIZE, fitting));
}

/** The width of one of `perRow` tiles sharing `rowWidth` with `gap` between them. */
export function tileWidth(rowWidth: number, perRow: number, gap: number): number {
  return (rowWidth - gap * (perRow - 1)) / perRow;
}

/** The design's gap between tiles. */
export const TILE_GAP = 10;
const SMALLEST_GAP = 2;
/** A tile is pressed as a whole: it stays as wide as a finger's press area where it can. */
const LEAST_TILE_WIDTH = 44;

/** The design's gap, or a narrower one where it would leave tiles narrower than a finger. */
export function tileGap(rowWidth: number, perRow: number): number {
  if (perRow <= 1) return TILE_GAP;
  const room = (rowWidth - LEAST_TILE_WIDTH * perRow) / (perRow - 1);
  return Math.max(SMALLEST_GAP, Math.min(TILE_GAP, Math.floor(room)));
}

/** Four tiles a row as designed, or fewer where four would be narrower than a finger even close together. */
export function tilesPerRow(rowWidth: number, designed: number): number {
  for (let perRow = designed; perRow > 1; perRow -= 1)
    if (tileWidth(rowWidth, perRow, tileGap(rowWidth, perRow)) >= LEAST_TILE_WIDTH) return perRow;
  return 1;
}

/** The tiles in the designed order, `perRow` to a row. */
export function tileRows<T>(tiles: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < tiles.length; at += perRow) rows.push(tiles.slice(at, at + perRow));
  return rows;
}
