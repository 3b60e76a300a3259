// A TCP relay in front of the backend stand-in that counts the bytes it carries from the server
// to the browser, with the time each arrived: what a first launch really moves over the wire,
// the worker's own fetches included (they pass no page hook, but every one passes here).
import { createConnection, createServer, type Server } from 'node:net';
import { freePort } from './app-server';

export interface WireProxy {
  base: string;
  /** Bytes sent to the browser since `reset`, those within `ms` of it when given. */
  bytes(ms?: number): number;
  /** Connections opened since `reset`. */
  connections(): number;
  /** The request lines ("GET /path") the browser sent since `reset`, within `ms` when given. */
  requests(ms?: number): string[];
  reset(): void;
  stop(): Promise<void>;
}

/** @param target - the server's base address, such as "http://127.0.0.1:40123" */
export async function startWireProxy(target: string): Promise<WireProxy> {
  const { hostname, port } = new URL(target);
  let since = performance.now();
  let chunks: [number, number][] = [];
  let opened = 0;
  let lines: [number, string][] = [];
  const open = new Set<{ destroy(): void }>();
  const server: Server = createServer((client) => {
    opened++;
    const upstream = createConnection({ host: hostname, port: Number(port) });
    open.add(client).add(upstream);
    upstream.on('data', (data: Buffer) => chunks.push([performance.now() - since, data.length]));
    client.on('data', (data: Buffer) => {
      // A request begins a chunk of its own on a keep-alive connection; its first line names it.
      const head = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+)/.exec(data.subarray(0, 2048).toString('latin1'));
      if (head) lines.push([performance.now() - since, `${head[1]} ${head[2]}`]);
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  const listenPort = await freePort();
  await new Promise<void>((resolve) => server.listen(listenPort, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${listenPort}`,
    bytes: (ms) => chunks.filter(([at]) => ms === undefined || at <= ms).reduce((n, [, size]) => n + size, 0),
    connections: () => opened,
    requests: (ms) => lines.filter(([at]) => ms === undefined || at <= ms).map(([, line]) => line),
    reset: () => {
      since = performance.now();
      chunks = [];
      lines = [];
      opened = 0;
    },
    stop: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
