// The app as a web view runs it: the built app served from one origin by a plain file server, the
// backend stand-in on another, and a build whose deployment settings name the stand-in. The
// stand-in answers CORS for the app's origin, or for no origin at all (`cors: false`), so a test
// can show that its requests really cross origins.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createProbe } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { readDeployment } from '../scripts/deployment.mjs';

export interface SplitOrigins {
  appUrl: string;
  backendUrl: string;
  /** The stand-in's data folder (its database, its published images below `images/`). */
  dataDir: string;
  /** The deployment file the build and the stand-in read. */
  deploymentFile: string;
  dispose(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createProbe();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A file server for a build folder: files by path, index.html for "/". */
function serveFolder(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, 'localhost', () => resolve(server)));
}

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not start`);
}

/**
 * Builds the app for a backend on another origin and starts both.
 * @param options.cors - whether the stand-in lists the app's origin in `server.appOrigins`
 */
export async function startSplitOrigins(options: { cors: boolean }): Promise<SplitOrigins> {
  const work = mkdtempSync(join(tmpdir(), 'saltora-split-'));
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const appUrl = `http://localhost:${appPort}`;
  const backendUrl = `http://localhost:${backendPort}`;
  const deployment = readDeployment();
  deployment.remote.baseUrl = backendUrl;
  deployment.push.baseUrl = backendUrl;
  deployment.server = { ...deployment.server, appOrigins: options.cors ? [appUrl] : [] };
  const deploymentFile = join(work, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment, null, 2));
  const distDir = join(work, 'dist');
  const env = { ...process.env, SALTORA_DEPLOYMENT: deploymentFile };
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], { env, stdio: 'pipe' });

  const dataDir = join(work, 'data');
  mkdirSync(join(dataDir, 'images'), { recursive: true });
  const backend = spawn('npx', ['tsx', 'server/main.ts'], {
    // The stand-in serves no app here: its own app folder is an empty one.
    env: { ...env, PORT: String(backendPort), SALTORA_DATA_DIR: dataDir, SALTORA_DIST_DIR: join(work, 'none'), SALTORA_QUIET: '1' },
    stdio: 'ignore',
    detached: true,
  });
  const files = await serveFolder(distDir, appPort);
  await waitUntilUp(`${backendUrl}/api/lastupdate`);
  return {
    appUrl,
    backendUrl,
    dataDir,
    deploymentFile,
    dispose: async () => {
      await new Promise((resolve) => files.close(resolve));
      if (backend.exitCode === null && backend.pid !== undefined) {
        const gone = new Promise((resolve) => backend.once('exit', resolve));
        process.kill(-backend.pid, 'SIGTERM');
        await gone;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
