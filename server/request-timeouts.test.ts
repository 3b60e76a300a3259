/*
 * Checks that the server ends a connection whose request never completes. The server starts with
 * short timeouts, so a stalled request ends long before the limits the test itself sets. Each case
 * writes raw text to a plain socket, which lets it send a request that stops halfway, and measures
 * the time until the connection closes.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE, basic, startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ timeouts: { headers: 400, request: 800, checkEvery: 100 } });
});
afterAll(() => server.close());

/** Writes raw request text and answers what came back, once the server ended the connection. */
function stalled(text: string): Promise<{ answer: string; ms: number }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
    socket.on('error', reject);
    // Bounds the wait when the connection never closes. Once the promise has settled, this late
    // reject does nothing, and unref keeps the timer from holding the process open.
    setTimeout(() => reject(new Error('the connection stayed open')), 10_000).unref();
  });
}

describe('requests that stall', () => {
  it.each([
    ['a body shorter than its Content-Length', `POST /entity/comment?_format=json HTTP/1.1\r\nHost: x\r\nAuthorization: ${basic(SERVICE)}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"comment_type":`],
    ['headers that never end', 'GET /api/lastupdate HTTP/1.1\r\nHost: x\r\nX-Slow: 1'],
  ])('ends %s within its timeout, answering 408 or closing', async (_label, text) => {
    const { answer, ms } = await stalled(text);
    // An empty answer passes too, because the server may close the connection without writing a
    // status.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect(ms).toBeLessThan(3000);
  });

  it('still answers a request sent whole', async () => {
    expect((await server.call('GET', '/api/lastupdate', { auth: SERVICE })).status).toBe(200);
  });
});
