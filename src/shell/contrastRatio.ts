/** A colour as "#rrggbb" (or "#rgb"). */
type Hex = string;

function channels(hex: Hex): [number, number, number] {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

const toHex = (rgb: readonly number[]) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

// A channel's linear light, one entry per 8-bit value: the palette is darkened step by step as
// the styles are made, so no step recomputes a power.
const LINEAR = Array.from({ length: 256 }, (_, c) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
});

const luminanceOf = ([r, g, b]: readonly number[]) =>
  0.2126 * LINEAR[r]! + 0.7152 * LINEAR[g]! + 0.0722 * LINEAR[b]!;

const ratioOf = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The relative luminance of WCAG 2. */
export function luminance(hex: Hex): number {
  return luminanceOf(channels(hex));
}

/** The contrast ratio of WCAG 2 between two colours, from 1 to 21. */
export function contrastRatio(a: Hex, b: Hex): number {
  return ratioOf(luminance(a), luminance(b));
}

/**
 * The colour darkened, keeping its hue, just as far as it takes to stand at `least` contrast
 * against each of `against` (white text on it, or it as text on a light ground).
 */
export function darkenedFor(hex: Hex, against: readonly Hex[], least = 4.5): Hex {
  const rgb = channels(hex);
  const grounds = against.map(luminance);
  for (let keep = 1; keep > 0; keep -= 0.01) {
    const candidate = rgb.map((c) => Math.round(c * keep));
    const light = luminanceOf(candidate);
    if (grounds.every((ground) => ratioOf(light, ground) >= least)) return toHex(candidate);
  }
  return '#000000';
}
