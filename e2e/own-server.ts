// A backend stand-in of a test's own, on a free port with a fresh database and its own copy of
// the built app: a test can stop it (the network gone for good) or change the copy (a new
// version of the app) without touching the server the other tests share.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OwnServer {
  url: string;
  /** The copy of dist/ it serves. */
  distDir: string;
  /** Stops the server and waits until it is gone. */
  stop(): Promise<void>;
  /** Stops it if it runs and removes its folders. */
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server at ${url} did not start`);
}

/** Starts a stand-in serving a copy of dist/. */
export async function startOwnServer(): Promise<OwnServer> {
  const work = mkdtempSync(join(tmpdir(), 'saltora-own-'));
  const distDir = join(work, 'dist');
  cpSync('dist', distDir, { recursive: true });
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), SALTORA_DATA_DIR: join(work, 'data'), SALTORA_DIST_DIR: distDir, SALTORA_QUIET: '1' },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://localhost:${port}/`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  };
  await waitUntilUp(url, child);
  return {
    url,
    distDir,
    stop,
    dispose: async () => {
      await stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
