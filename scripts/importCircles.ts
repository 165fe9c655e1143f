// Fails when the study server's modules import each other in a circle (type imports count too:
// a circle of types is still two modules that cannot be read one without the other).
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', 'server', 'src');
const SPECIFIER = /(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g;

const sourceFiles = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });

const resolveImport = (from: string, spec: string): string | undefined =>
  [`${spec}.ts`, `${spec}/index.ts`]
    .map((candidate) => path.resolve(path.dirname(from), candidate))
    .find((candidate) => candidate.startsWith(ROOT) && fs.existsSync(candidate));

const graph = new Map<string, string[]>();
for (const file of sourceFiles(ROOT)) {
  const text = fs.readFileSync(file, 'utf8');
  const targets = [...text.matchAll(SPECIFIER)].map((m) => resolveImport(file, m[1]!));
  graph.set(
    file,
    targets.filter((t): t is string => t !== undefined),
  );
}

// Depth-first search; a grey node met again closes a circle.
const state = new Map<string, 'grey' | 'black'>();
const circles: string[][] = [];
const stack: string[] = [];
const visit = (node: string): void => {
  state.set(node, 'grey');
  stack.push(node);
  for (const next of graph.get(node) ?? []) {
    if (state.get(next) === 'grey') circles.push([...stack.slice(stack.indexOf(next)), next]);
    else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(node, 'black');
};
for (const node of graph.keys()) if (!state.has(node)) visit(node);

const name = (file: string) => path.relative(ROOT, file);
for (const circle of circles) process.stdout.write(`circle: ${circle.map(name).join(' -> ')}\n`);
if (circles.length > 0) process.exit(1);
process.stdout.write(`no import circles among ${graph.size} server modules\n`);
