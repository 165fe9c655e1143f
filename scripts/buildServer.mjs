// Compiles the study server and the study tool to plain JavaScript in server/dist (with source
// maps), so production runs them with node alone. Libraries stay in node_modules.
// `--outdir DIR` builds elsewhere: DIR must sit directly in server/, where the code finds its pack.
import { build } from 'esbuild';

const at = process.argv.indexOf('--outdir');
const outdir = at === -1 ? 'server/dist' : process.argv[at + 1];

await build({
  entryPoints: { main: 'server/src/main.ts', study: 'server/src/cli/main.ts' },
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
process.stdout.write(`Built ${outdir}/main.js (the server) and ${outdir}/study.js (the study tool)\n`);
