// npm start: runs on a Node the tools accept (fetching one when the machine's is older),
// installs dependencies when missing, writes development deployment settings, builds the app
// and serves app and backend together.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root, ensureDeployment } from './deployment.mjs';
import { NODE_MAJOR, ensureNativeAddons, majorOf, toolchainEnv } from './toolchain.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Runs the rest of the start on `child`, passing signals on, and exits as it does. */
function handOver(child) {
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  child.on('exit', (code) => process.exit(code ?? 0));
}

if (majorOf(process.versions.node) < NODE_MAJOR) {
  const env = toolchainEnv();
  console.log(`Node ${process.versions.node} is older than the ${NODE_MAJOR} that package.json declares: starting on Node ${NODE_MAJOR} from .tools/node.`);
  handOver(spawn('node', [fileURLToPath(import.meta.url)], { cwd: root, env, stdio: 'inherit' }));
} else {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing dependencies (the first time compiles SQLite: about two minutes) …');
    run('npm', ['ci']);
  }
  ensureNativeAddons();
  if (ensureDeployment()) console.log('Wrote development settings to config/deployment.json (random secrets).');
  if (!existsSync(join(root, 'public', 'seed', 'content.json'))) run('npm', ['run', 'seed']);
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  handOver(spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' }));
}
