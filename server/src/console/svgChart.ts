/*
 * Draws a bar chart as an SVG string of markup, without any script. The largest value decides the
 * axis ticks, and the last tick becomes the full height to which grid lines and bars are both
 * scaled. Coordinates are in viewBox units, rounded to one decimal.
 */
import { html, type SafeHtml } from './html';

export type ChartPoint = { label: string; value: number; hint?: string };

export type BarChartOptions = {
  title: string;
  points: readonly ChartPoint[];
  color: string;
  /** Label every n-th bar, so a long span stays readable. */
  labelEvery?: number;
};

const WIDTH = 720;
const HEIGHT = 220;
const LEFT = 40;
const RIGHT = 8;
const TOP = 16;
const BOTTOM = 28;

/** Round steps (1, 2, 5 × 10^n) for the value axis, from 0 to at least max. */
export function niceTicks(max: number, wanted = 4): number[] {
  // Zero, negative and NaN all end here; the 1 keeps the chart from dividing by a zero top.
  if (!(max > 0)) return [0, 1];
  const rough = max / wanted;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * magnitude).find((s) => s >= rough) ?? 10 * magnitude;
  // Steps never go below 1, so counts get whole ticks: max 2 gives 0, 1, 2 rather than halves. Max
  // 130 has a rough step of 32.5, so it takes 50 and yields 0, 50, 100, 150.
  const wholeStep = Math.max(1, step);
  const ticks: number[] = [];
  for (let t = 0; t < max + wholeStep; t += wholeStep) {
    ticks.push(t);
    if (t >= max) break;
  }
  return ticks;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** A bar chart drawn as SVG from the data; each bar carries its figure as a tooltip. */
export function barChart({ title, points, color, labelEvery = 7 }: BarChartOptions): SafeHtml {
  // The leading 0 covers an empty list, where Math.max alone would return -Infinity.
  const ticks = niceTicks(Math.max(0, ...points.map((p) => p.value)));
  const top = ticks[ticks.length - 1]!;
  const plotWidth = WIDTH - LEFT - RIGHT;
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slot = points.length === 0 ? plotWidth : plotWidth / points.length;
  const barWidth = Math.max(1, slot * 0.7);
  // SVG's y grows downwards, so value 0 sits at 192 and the top tick at 16.
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;

  const grid = ticks.map(
    (t) =>
      html`<line
          x1="${LEFT}"
          x2="${WIDTH - RIGHT}"
          y1="${round(y(t))}"
          y2="${round(y(t))}"
          class="grid"
        /><text x="${LEFT - 6}" y="${round(y(t) + 4)}" class="axis" text-anchor="end">${t}</text>`,
  );
  const bars = points.map((p, i) => {
    // Centres the bar in its slot: 30 points give slots of 22.4 and bars of 15.68, leaving 3.36 on
    // either side.
    const x = LEFT + i * slot + (slot - barWidth) / 2;
    const barTop = y(p.value);
    const label =
      i % labelEvery === 0
        ? html`<text x="${round(x + barWidth / 2)}" y="${HEIGHT - 8}" class="axis" text-anchor="middle"
            >${p.label}</text
          >`
        : '';
    // A short span has room for each bar's figure above it.
    const figure =
      points.length <= 31 && p.value > 0
        ? html`<text
            x="${round(x + barWidth / 2)}"
            y="${round(barTop - 3)}"
            class="figure"
            text-anchor="middle"
            >${p.value}</text
          >`
        : '';
    return html`<rect
        x="${round(x)}"
        y="${round(barTop)}"
        width="${round(barWidth)}"
        height="${round(TOP + plotHeight - barTop)}"
        fill="${color}"
        ><title>${p.hint ?? p.label}: ${p.value}</title></rect
      >${figure}${label}`;
  });
  return html`<svg
    class="chart"
    viewBox="0 0 ${WIDTH} ${HEIGHT}"
    role="img"
    aria-label="${title}"
    xmlns="http://www.w3.org/2000/svg"
  >
    ${grid}${bars}
  </svg>`;
}
