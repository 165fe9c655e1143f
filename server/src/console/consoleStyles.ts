/** The console's one stylesheet: the app's palette, readable at a desk and on a tablet. */
export const CONSOLE_CSS = `
:root {
  --background: #F4F5F7; --ink: #000000; --blue: #006E90; --blue-light: #018AB6; --orange: #F99B00;
  --orange-dark: #E87400; --error: #F04438; --gray: #EAECF0; --card: #ffffff;
  --finished: #20CC79; --partly: #F99B00; --nothing: #EAECF0;
}
* { box-sizing: border-box; }
html { font-size: 16px; }
body {
  margin: 0; background: var(--background); color: var(--ink); line-height: 1.5;
  font-family: "NotoSansHKRounded-Regular", "Noto Sans HK", "PingFang HK", "Microsoft JhengHei", "Heiti TC", system-ui, sans-serif;
}
header.top {
  background: linear-gradient(90deg, #FFB164, #FD9D3D 22%, #FD9329 74%, #E87400);
  color: #fff; padding: 0.6rem 1.2rem; display: flex; flex-wrap: wrap; align-items: center; gap: 0.4rem 1.2rem;
}
header.top .brand { font-size: 1.25rem; font-weight: 600; margin-right: auto; }
header.top nav { display: flex; flex-wrap: wrap; gap: 0.2rem; }
header.top nav a { color: #fff; text-decoration: none; padding: 0.45rem 0.8rem; border-radius: 8px; font-size: 1.05rem; }
header.top nav a[aria-current="page"], header.top nav a:hover { background: rgba(255,255,255,0.25); }
header.top .who { display: flex; flex-wrap: wrap; align-items: center; gap: 0.4rem 0.6rem; font-size: 0.95rem; }
header.top form { margin: 0; }
header.top form.language { display: flex; align-items: center; gap: 0.3rem; }
header.top form.language label { color: #fff; margin: 0; font-size: 0.9rem; }
.plain { align-self: center; }
header.top button { background: transparent; border: 1px solid #fff; color: #fff; padding: 0.3rem 0.8rem; }
main { max-width: 1200px; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.6rem; color: var(--blue); margin: 0.4rem 0 1rem; }
h2 { font-size: 1.25rem; color: var(--blue); margin: 0 0 0.6rem; }
h3 { font-size: 1.05rem; margin: 0.6rem 0 0.3rem; }
section.card {
  background: var(--card); border: 2px solid var(--blue); border-radius: 10px; padding: 1rem; margin-bottom: 1rem;
  overflow-x: auto;
}
section.card.warm { border-color: var(--orange); }
.figures { display: grid; grid-template-columns: repeat(auto-fit, minmax(180px, 1fr)); gap: 1rem; margin-bottom: 1rem; }
.figure { background: var(--card); border: 2px solid var(--blue); border-radius: 10px; padding: 0.8rem 1rem; }
.figure .value { font-size: 2rem; color: var(--blue); font-weight: 600; }
.columns { display: grid; grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); gap: 1rem; }
table { border-collapse: collapse; width: 100%; font-size: 0.98rem; }
th, td { text-align: left; padding: 0.45rem 0.6rem; border-bottom: 1px solid var(--gray); vertical-align: top; }
th { color: var(--blue); font-weight: 600; white-space: nowrap; }
th a { color: inherit; display: inline-flex; align-items: center; min-height: 44px; }
td.num, th.num { text-align: right; }
a { color: var(--blue-light); }
button, .button {
  font: inherit; font-size: 1.05rem; background: var(--orange); color: #fff; border: 0; border-radius: 8px;
  padding: 0.55rem 1.1rem; min-height: 44px; cursor: pointer; text-decoration: none; display: inline-block;
  /* A button's label is a word or two: it keeps them whole rather than shrink to a letter a line. */
  white-space: nowrap; flex-shrink: 0;
}
button.danger { background: var(--error); }
label { display: block; color: var(--blue-light); font-size: 0.95rem; margin-bottom: 0.2rem; }
input[type=text], input[type=password], input[type=date], select {
  font: inherit; font-size: 1.05rem; padding: 0.45rem 0.6rem; min-height: 44px; border: 2px solid var(--blue);
  border-radius: 8px; background: #fff; min-width: 12rem;
}
form.filters { display: flex; flex-wrap: wrap; gap: 0.8rem; align-items: flex-end; }
table.calls form.filters { flex-wrap: nowrap; gap: 0.4rem; }
table.calls select, table.calls input[type=text] { min-width: 8rem; }
header.top select { min-height: 36px; min-width: 0; font-size: 0.9rem; padding: 0.2rem 0.4rem; }
input[type=search] {
  font: inherit; font-size: 1.05rem; padding: 0.45rem 0.6rem; min-height: 44px; border: 2px solid var(--blue);
  border-radius: 8px; background: #fff; min-width: 16rem;
}
form.stack > div { margin-bottom: 0.9rem; }
.check { display: flex; align-items: center; gap: 0.5rem; color: var(--ink); }
.check input { width: 1.3rem; height: 1.3rem; }
.notice { background: #FFF4E0; border: 2px solid var(--orange); border-radius: 10px; padding: 0.8rem 1rem; margin-bottom: 1rem; }
.error { color: var(--error); }
.secret { font-family: ui-monospace, monospace; font-size: 1.6rem; letter-spacing: 0.1em; }
.muted { color: #555; }
/* A digest or a label is one long word: it breaks rather than push the page wider than a phone. */
code { overflow-wrap: anywhere; }
.pager { display: flex; gap: 1rem; align-items: center; margin-top: 0.8rem; flex-wrap: wrap; }
.badge { display: inline-block; padding: 0 0.5rem; border-radius: 6px; background: var(--gray); font-size: 0.9rem; }
.badge.withdrawn { background: var(--error); color: #fff; }
/* Question texts and typed answers keep their line breaks. */
.lines { white-space: pre-line; }
svg.chart { width: 100%; display: block; overflow: visible; }
svg.chart .grid { stroke: var(--gray); stroke-width: 1; vector-effect: non-scaling-stroke; }
svg.chart text { paint-order: stroke; stroke: #fff; stroke-width: 3px; stroke-linejoin: round; }
svg.chart .axis { font-size: 12px; fill: #555; }
svg.chart .figure { font-size: 12px; fill: #333; }
.calendar { display: grid; grid-template-columns: repeat(7, minmax(2.2rem, 1fr)); gap: 4px; max-width: 28rem; }
.calendar .day { aspect-ratio: 1; border-radius: 6px; font-size: 0.75rem; display: flex; align-items: center; justify-content: center; }
.calendar .weekday { text-align: center; font-size: 0.8rem; color: #555; }
.calendar .finished { background: var(--finished); color: #fff; }
.calendar .partly { background: var(--partly); color: #fff; }
.calendar .nothing { background: var(--nothing); color: #333; }
.legend { display: flex; gap: 1rem; flex-wrap: wrap; margin: 0.5rem 0; font-size: 0.9rem; }
.legend span::before { content: ""; display: inline-block; width: 0.9rem; height: 0.9rem; border-radius: 3px; margin-right: 0.3rem; vertical-align: -0.1rem; }
.legend .finished::before { background: var(--finished); } .legend .partly::before { background: var(--partly); }
.legend .nothing::before { background: var(--nothing); }
details { margin: 0.2rem 0 0.2rem 0.8rem; }
summary { cursor: pointer; }
.sign-in { max-width: 26rem; margin: 3rem auto; }
@media (max-width: 700px) {
  main { padding: 0.6rem; }
  th, td { padding: 0.35rem 0.4rem; }
  /* Headings wrap between words on a phone, so a table scrolls sideways only when its data must. */
  th { white-space: normal; }
  td { overflow-wrap: anywhere; }
  header.top { padding: 0.5rem 0.6rem; }
  header.top .brand { width: 100%; }
  /* The figures are in the table under each chart; on a phone they would overlap. */
  svg.chart .figure, svg.chart .thin { display: none; }
}
`;
