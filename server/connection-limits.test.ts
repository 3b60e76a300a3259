/*
 * Drives the connection limits over raw TCP sockets, since an ordinary HTTP client cannot hold a
 * connection without sending a request. One server serves all tests, with a 300 ms idle time and a
 * bound of 4. Open sockets count per client address across tests, so each test has to let its own
 * go.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE, basic, startTestServer, type TestServer } from './testing/test-server';

// The idle time is set short here; the server's own is the keep-alive time of about 70 s.
const IDLE_MS = 300;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ connections: { idleMs: IDLE_MS, perClient: 4 } });
});
afterAll(() => server.close());

interface Opened {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/** Opens a raw connection and writes `text` (nothing when absent). */
function open(text?: string): Promise<Opened> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let answer = '';
    // The callback may use `closed` although it is declared below, because it runs only after this
    // function body has finished. After it resolves, a later socket error can no longer reject the
    // promise, and `closed` still settles on the close event.
    const socket = connect(Number(port), hostname, () => {
      if (text) socket.write(text);
      resolve({ socket, closed });
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
  });
}

const stillOpen = (o: Opened) => !o.socket.destroyed && o.socket.readyState === 'open';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('connection limits', () => {
  it('closes a connection that never sent a byte, and one idle after its answer', async () => {
    const silent = await open();
    const answered = await open(`GET /api/lastupdate HTTP/1.1\r\nHost: x\r\nAuthorization: ${basic(SERVICE)}\r\n\r\n`);
    expect(await silent.closed).toBe('');
    expect(await answered.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('keeps a connection whose request is in flight past the idle time', async () => {
    const device = await server.call('POST', '/push/devices', { auth: SERVICE, body: { platform: 'web' } });
    const stream = await open(`GET /push/events?token=${device.data.token} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // At 900 ms the 300 ms idle timeout has fired, but the request count of 1 for this socket
    // makes the timeout listener leave it open.
    await pause(IDLE_MS * 3);
    expect(stillOpen(stream)).toBe(true);
    stream.socket.destroy();
    await stream.closed;
  });

  it('holds at most the bound of connections per client address, and takes new ones as others close', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open()));
    // The fifth connection makes the count 5, over 4, and is destroyed on arrival. It can still
    // connect first, so the refusal shows as a close without any bytes.
    const refused = await open();
    expect(await refused.closed).toBe('');
    expect(held.every(stillOpen)).toBe(true);
    held[0].socket.destroy();
    await held[0].closed;
    // The client may see its close before the server's close handler has lowered the count from 4
    // to 3; without the pause the next connection could still be refused.
    await pause(20);
    const next = await open(`GET /api/lastupdate HTTP/1.1\r\nHost: x\r\nAuthorization: ${basic(SERVICE)}\r\nConnection: close\r\n\r\n`);
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200/);
    for (const h of held.slice(1)) h.socket.destroy();
  });
});
