// Starts a fresh backend stand-in for a test: a temporary data directory, a small content file,
// a free port. `call` sends one request and answers status, headers and the parsed body.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type BackendServer, type RequestTimeouts, type ServerDeployment } from '../build-server';
import type { ConnectionLimits } from '../connection-limits';
import { fixtureContentFile } from './fixture-content';

export const TEST_DEPLOYMENT: ServerDeployment = {
  remote: { username: 'app', password: 'servicePass1', linksUrl: 'http://links.test' },
  push: { appId: '0a1b2c3d' },
};

export interface CallOptions {
  /** "name:password", or a ready Authorization header value. */
  auth?: string;
  body?: unknown;
  /** Raw body text, sent as is. */
  raw?: string;
  type?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  data: any;
}

export interface TestServer extends BackendServer {
  url: string;
  dataDir: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

/** Basic credential of "name:password", each character one byte. @param pair - the pair */
export function basic(pair: string): string {
  return `Basic ${Buffer.from(pair, 'latin1').toString('base64')}`;
}

export const SERVICE = `${TEST_DEPLOYMENT.remote.username}:${TEST_DEPLOYMENT.remote.password}`;

/**
 * Starts a server on a free port with a fresh database loaded from the fixture content.
 * @param options - `seed: false` starts without content; the stand-in's own settings (attempt
 *   limits), request timeouts and connection limits to use instead of the defaults, and the data
 *   directory of an earlier server to start again on
 */
export async function startTestServer(
  options: { seed?: boolean; server?: ServerDeployment['server']; timeouts?: RequestTimeouts; connections?: Partial<ConnectionLimits>; dataDir?: string } = {},
): Promise<TestServer> {
  // A data directory handed in is a restart on it: the caller removes it.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'saltora-server-'));
  const seedFile = options.seed === false ? undefined : fixtureContentFile(dataDir);
  const imagesDir = join(dataDir, 'seed-images', 'kapitler');
  mkdirSync(imagesDir, { recursive: true });
  writeFileSync(join(imagesDir, 'hjerte.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const server = await buildServer({
    dataDir,
    deployment: { ...TEST_DEPLOYMENT, server: options.server },
    timeouts: options.timeouts,
    connections: options.connections,
    distDir,
    seedFile,
    imageMounts: [{ urlPrefix: '/files/', dirs: [join(dataDir, 'seed-images')] }],
    mediaDir: fileURLToPath(new URL('../media', import.meta.url)),
    logError: (e) => console.error(e),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.auth) headers.authorization = o.auth.startsWith('Basic ') ? o.auth : basic(o.auth);
    let body: string | undefined = o.raw;
    if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined || o.type) headers['content-type'] = o.type ?? 'application/json';
    const res = await fetch(url + path, { method, headers, body });
    const text = await res.text();
    let data: unknown;
    try {
      data = text ? JSON.parse(text) : undefined;
    } catch {
      data = undefined;
    }
    return { status: res.status, headers: res.headers, text, data };
  };
  return {
    ...server,
    url,
    dataDir,
    call,
    close: async () => {
      await server.app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers a reader through the backend route and answers its uid.
 * @param server - the test server
 * @param name - the e-mail address
 * @param password - the password
 */
export async function registerReader(server: TestServer, name: string, password: string): Promise<number> {
  const body = { name: [{ value: name }], pass: [{ value: password }], mail: [{ value: name }], status: [{ value: 1 }] };
  const answer = await server.call('POST', '/entity/user?_format=json', { auth: SERVICE, body });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  return answer.data.uid[0].value;
}

// Integration tests of the app start the stand-in through this harness only: the app and the
// stand-in share no code, so these are the one door from the app's tests into the server.
export { buildServer } from '../build-server';
export type { BackendServer } from '../build-server';
export { PushStore } from '../push/push-store';
export { FeedbackStore } from '../feedback-store';
