// For the benchmarks that drive the built app: builds `dist/` when it is older than the app's
// sources, then starts the backend stand-in (which serves `dist/`) on a free port with a data
// directory of its own, and stops it again. Node only; the page side lives in the *.page.ts files.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/deployment.mjs';
import { runAdmin } from '../server/admin-commands';
import { openDatabase } from '../server/database';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/pwa.mjs', 'config/deployment.json', 'package-lock.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * Builds the app into `dist/` unless its `index.html` is newer than every source file.
 * @throws Error when the build fails
 */
export function ensureBuilt(): void {
  const built = join(root, 'dist', 'index.html');
  const stamp = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (stamp > Math.max(...SOURCES.map((s) => newestMtime(join(root, s))))) return;
  console.log('# building the app (vite build)');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0 || !existsSync(built)) throw new Error(`vite build failed (exit ${r.status})`);
}

/** Publishes a content file into the database of a data directory with the admin command. */
function publishInto(dataDir: string, file: string): void {
  const db = openDatabase(dataDir);
  const lines: string[] = [];
  const code = runAdmin(db, ['publish', file], { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  db.close();
  if (code !== 0) throw new Error(`publish failed: ${lines.join(' ')}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface AppServer {
  /** Base address, such as "http://127.0.0.1:40123". */
  base: string;
  /** The server's data directory (SALTORA_DATA_DIR), for admin commands such as a publication. */
  dataDir: string;
  stop(): Promise<void>;
}

async function waitForAnswer(base: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend stand-in exited (code ${child.exitCode})`);
    try {
      const res = await fetch(`${base}/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend stand-in did not answer within ${timeoutMs} ms`);
}

/** Sends a signal to a process group; false when the group is gone. */
function signalGroup(pgid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Asks the server's process group to end, waits until every member is gone (SIGKILL after 5 s). */
async function endGroup(pgid: number): Promise<void> {
  if (!signalGroup(pgid, 'SIGTERM')) return;
  const deadline = Date.now() + 5000;
  while (signalGroup(pgid, 0)) {
    if (Date.now() > deadline) signalGroup(pgid, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface AppServerOptions {
  /** Another build of the app to serve than dist/ (SALTORA_DIST_DIR). */
  distDir?: string;
  /** A content file published into the fresh database before the server starts (else the seed). */
  content?: string;
}

/**
 * Starts `server/main.ts` quietly on a free port with a fresh temporary data directory and waits
 * until it answers "/"; `stop` ends its process group and removes the directory.
 * @throws Error when the server exits or does not answer within 60 s
 */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'saltora-bench-'));
  if (options.content) publishInto(dataDir, options.content);
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SALTORA_DATA_DIR: dataDir,
      SALTORA_QUIET: '1',
      ...(options.distDir ? { SALTORA_DIST_DIR: options.distDir } : {}),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const stop = async () => {
    if (child.pid) await endGroup(child.pid);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForAnswer(base, child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, dataDir, stop };
}
