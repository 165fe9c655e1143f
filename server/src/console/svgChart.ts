import { html, type SafeHtml } from './html';

export type ChartPoint = { label: string; value: number; hint?: string };

export type BarChartOptions = {
  title: string;
  points: readonly ChartPoint[];
  color: string;
  /** Label every n-th bar, so a long span stays readable. */
  labelEvery?: number;
};

// The chart stretches to its column's width while its text keeps its size: the bars are drawn in
// a box that stretches, the texts are placed by percentage over it and never scale.
const HEIGHT = 220;
const TOP = 22;
const BOTTOM = 28;
const SLOT = 10;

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

const percent = (n: number) => `${Math.round(n * 1000) / 1000}%`;

/** A bar chart drawn as SVG from the data; each bar carries its figure as a tooltip. */
export function barChart({ title, points, color, labelEvery = 7 }: BarChartOptions): SafeHtml {
  const ticks = niceTicks(Math.max(0, ...points.map((p) => p.value)));
  const top = ticks[ticks.length - 1]!;
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slots = Math.max(1, points.length);
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;
  const centre = (i: number) => percent(((i + 0.5) / slots) * 100);

  const grid = ticks.map(
    (t) => html`<line x1="0" x2="${slots * SLOT}" y1="${round(y(t))}" y2="${round(y(t))}" class="grid" />`,
  );
  // Each value's figure sits just above its grid line at the left, over the bars if need be.
  const tickLabels = ticks.map((t) => html`<text x="2" y="${round(y(t) - 3)}" class="axis">${t}</text>`);
  const bars = points.map((p, i) => {
    const barTop = y(p.value);
    return html`<rect
      x="${round(i * SLOT + SLOT * 0.15)}"
      y="${round(barTop)}"
      width="${SLOT * 0.7}"
      height="${round(TOP + plotHeight - barTop)}"
      fill="${color}"
      ><title>${p.hint ?? p.label}: ${p.value}</title></rect
    >`;
  });
  // Every other label is "thin": a narrow screen leaves it out rather than overlap its neighbours.
  const labels = points.map((p, i) =>
    i % labelEvery === 0
      ? html`<text
          x="${centre(i)}"
          y="${HEIGHT - 8}"
          class="${i % (labelEvery * 2) === 0 ? 'axis' : 'axis thin'}"
          text-anchor="middle"
          >${p.label}</text
        >`
      : '',
  );
  // A short span has room for each bar's figure above it.
  const figures = points.map((p, i) =>
    points.length <= 31 && p.value > 0
      ? html`<text x="${centre(i)}" y="${round(y(p.value) - 3)}" class="figure" text-anchor="middle"
          >${p.value}</text
        >`
      : '',
  );
  return html`<svg
    class="chart"
    width="100%"
    height="${HEIGHT}"
    role="img"
    aria-label="${title}"
    xmlns="http://www.w3.org/2000/svg"
  >
    <svg width="100%" height="${HEIGHT}" viewBox="0 0 ${slots * SLOT} ${HEIGHT}" preserveAspectRatio="none">
      ${grid}${bars}
    </svg>
    ${tickLabels}${figures}${labels}
  </svg>`;
}
