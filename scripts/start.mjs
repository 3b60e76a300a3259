// npm start: installs dependencies when missing, writes development deployment settings,
// builds the app and serves app and backend together.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, ensureDeployment } from './deployment.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies …');
  run('npm', ['ci']);
}
if (ensureDeployment()) console.log('Wrote development settings to config/deployment.json (random secrets).');
if (!existsSync(join(root, 'public', 'seed', 'content.json'))) run('npm', ['run', 'seed']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
