import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour contrast is left out in the default palette: it is the study's design (white on the orange
 * buttons, the grey disabled button, the orange header) and fails it knowingly. The palette drawn
 * when the participant asks for more contrast must pass it, with every other rule.
 */
const DEFAULT_PALETTE_EXCEPTIONS = ['color-contrast'];

type Violation = { id: string; help: string; nodes: { target: string[]; html: string }[] };

/**
 * Runs axe-core over the page as it stands and fails on any violation but the known ones; with
 * `moreContrast`, colour contrast is checked as well.
 */
export async function assertAccessible(page: Page, screen: string, moreContrast = false): Promise<void> {
  // Evaluated rather than added as a script tag, which a page's Content-Security-Policy (the console's) refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(
    async (skip) => {
      const axe = (
        window as unknown as { axe: { run(options: object): Promise<{ violations: Violation[] }> } }
      ).axe;
      const result = await axe.run({ rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])) });
      return result.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.slice(0, 3).map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
      }));
    },
    moreContrast ? [] : DEFAULT_PALETTE_EXCEPTIONS,
  );
  assert.deepEqual(
    violations.map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.html).join(' | ')}`),
    [],
    `axe-core finds problems on ${screen}`,
  );
}
