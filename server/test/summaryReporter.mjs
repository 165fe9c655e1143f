// One line at the end of a test run: how many tests passed, failed and were skipped, and a line for
// each reason to skip (a tool this machine lacks), so a skip is never silent.
export default async function* summary(source) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const reasons = new Set();
  for await (const event of source) {
    if (event.type === 'test:pass' && typeof event.data.skip === 'string') reasons.add(event.data.skip);
    // A skipped group counts as one skip: its tests never report.
    if (event.data?.details?.type === 'suite' && !event.data.skip) continue;
    if (event.type === 'test:pass') counts[event.data.skip || event.data.todo ? 'skipped' : 'passed'] += 1;
    if (event.type === 'test:fail') counts.failed += 1;
  }
  const skips = [...reasons].map((reason) => `# skipped: ${reason}\n`).join('');
  yield `\n${skips}${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped\n`;
}
