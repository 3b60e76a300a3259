// A small HTTP proxy for the tests, between the app's HTTP client and the backend stand-in: it
// passes a request on, refuses it before it reaches the backend, or lets the backend act and then
// answers with a gateway error, a throttle or a timeout, or resets the connection. `twice` sends
// the request on twice, as a browser does when a reused connection reset under its request.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * pass: as is; refuse: connection reset before the backend saw it; gateway, throttled, timeout:
 * the backend acted, the answer is 502, 429 or 408; reset: the backend acted, the connection
 * resets; twice: sent on twice, the second answer returned; twice-reset: sent on twice, then reset.
 */
export type ProxyFate = 'pass' | 'refuse' | 'gateway' | 'throttled' | 'timeout' | 'reset' | 'twice' | 'twice-reset';
export type ProxyRule = (method: string, path: string) => ProxyFate;

const AFTER_COMMIT: Partial<Record<ProxyFate, number>> = { gateway: 502, throttled: 429, timeout: 408 };
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'content-encoding']);

export interface ProxiedRequest {
  method: string;
  path: string;
  fate: ProxyFate;
  /** The request body as text. */
  body: string;
  /** The status the backend answered (the last one, for a request sent on twice). */
  status?: number;
}

export interface FaultProxy {
  url: string;
  rule: ProxyRule;
  seen: ProxiedRequest[];
  close(): Promise<void>;
}

/**
 * Starts the proxy on a free port of the loopback interface.
 * @param target - the backend's address
 * @param rule - the fate of each request; can be changed on the returned object
 */
export async function startFaultProxy(target: string, rule: ProxyRule = () => 'pass'): Promise<FaultProxy> {
  const proxy: FaultProxy = { url: '', rule, seen: [], close: async () => undefined };
  const server = createServer((req, res) => {
    handle(proxy, target, req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

async function handle(proxy: FaultProxy, target: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const method = req.method ?? 'GET';
  const path = req.url ?? '/';
  const fate = proxy.rule(method, path);
  const seen: ProxiedRequest = { method, path, fate, body: body.toString('utf8') };
  proxy.seen.push(seen);
  if (fate === 'refuse') return void req.socket.destroy();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_HEADERS.has(name) && typeof value === 'string') headers[name] = value;
  }
  const forward = async () => {
    const answer = await fetch(target + path, { method, headers, body: body.length ? body : undefined });
    return { answer, data: Buffer.from(await answer.arrayBuffer()) };
  };
  let sent = await forward();
  if (fate === 'twice' || fate === 'twice-reset') sent = await forward();
  seen.status = sent.answer.status;
  if (fate === 'reset' || fate === 'twice-reset') return void req.socket.destroy();
  const status = AFTER_COMMIT[fate];
  if (status) {
    res.writeHead(status, { 'content-type': 'text/html' });
    return void res.end(`<html><body>${status}</body></html>`);
  }
  const out: Record<string, string> = {};
  sent.answer.headers.forEach((value, name) => {
    if (!HOP_HEADERS.has(name)) out[name] = value;
  });
  res.writeHead(sent.answer.status, out);
  res.end(sent.data);
}
