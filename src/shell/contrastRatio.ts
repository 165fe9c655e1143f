/** A colour as "#rrggbb" (or "#rgb"). */
type Hex = string;

function channels(hex: Hex): [number, number, number] {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

const toHex = (rgb: readonly number[]) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The relative luminance of WCAG 2. */
export function luminance(hex: Hex): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of WCAG 2 between two colours, from 1 to 21. */
export function contrastRatio(a: Hex, b: Hex): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour darkened, keeping its hue, just as far as it takes to stand at `least` contrast
 * against each of `against` (white text on it, or it as text on a light ground).
 */
export function darkenedFor(hex: Hex, against: readonly Hex[], least = 4.5): Hex {
  const rgb = channels(hex);
  for (let keep = 1; keep > 0; keep -= 0.01) {
    const candidate = toHex(rgb.map((c) => c * keep));
    if (against.every((ground) => contrastRatio(candidate, ground) >= least)) return candidate;
  }
  return '#000000';
}
