// npm run bench: runs every benchmark under bench/ in turn and prints their figures
// (one line per figure: name, value, unit). Benchmarks that need the built app or the server
// start what they need themselves.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root, ensureDeployment } from './deployment.mjs';
import { ensureNativeAddons } from './toolchain.mjs';

ensureDeployment();
// The backend stand-in the benchmarks start loads SQLite's addon on this Node.
ensureNativeAddons();
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  const r = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.log(`# ${file} failed (exit ${r.status})`);
  }
}
process.exit(failed ? 1 : 0);
