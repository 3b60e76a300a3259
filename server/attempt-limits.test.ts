/*
 * Sends logins, registrations and password recoveries to a test server until it answers 429, and
 * checks who is refused and who still gets through. Small limits make each bound reachable within
 * a few requests, except in the last test, which runs on the defaults. Each test assigns the
 * shared `server` before using the request helpers, because they read it when called. Different
 * clients are imitated by connecting from different loopback addresses.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Outbox } from './outbox';
import { basic, registerReader, SERVICE, startTestServer, type TestServer } from './testing/test-server';

/**
 * Each bound per address is lower than the one per client, so a test can reach either on its own.
 * Three wrong passwords for one address exhaust the first, while five addresses with one wrong
 * password each exhaust only the second.
 */
const LIMITS = {
  windowMinutes: 15,
  failedLoginsPerAddress: 3,
  failedLoginsPerClient: 5,
  registrationsPerAddress: 2,
  registrationsPerClient: 4,
  recoveriesPerAddress: 2,
  recoveriesPerClient: 3,
};

let server: TestServer;
afterEach(() => server.close());

const login = (pair: string) => server.call('GET', '/api/user-info?_format=json', { auth: pair });

/** A login from another client: the connection comes from the given loopback address. */
function loginFrom(client: string, pair: string): Promise<{ status: number; data: any; headers: { get(name: string): string | null } }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: '/api/user-info?_format=json', localAddress: client, headers: { authorization: basic(pair) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      // Shapes the answer so that `expectRefused` can take it like one from `server.call`. Node
      // stores header names in lower case, so `get` must be asked for `retry-after` in that form.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, data: JSON.parse(text), headers: { get: (n) => (res.headers[n] as string | undefined) ?? null } }));
    });
    req.on('error', reject);
    req.end();
  });
}
const registration = (name: string) =>
  server.call('POST', '/entity/user?_format=json', {
    auth: SERVICE,
    body: { name: [{ value: name }], pass: [{ value: 'pw' }], mail: [{ value: name }], status: [{ value: 1 }] },
  });
const recover = (name: string) =>
  server.call('POST', '/user/password', { raw: `name=${encodeURIComponent(name)}&form_id=user_pass`, type: 'application/x-www-form-urlencoded', headers: { 'no-auth': '1' } });

function expectRefused(answer: Pick<Awaited<ReturnType<TestServer['call']>>, 'status' | 'data'> & { headers: { get(name: string): string | null } }): void {
  expect(answer.status).toBe(429);
  expect(answer.data.message).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);
  // The header gives seconds while the message rounds up to minutes; the limiter sends at least 1.
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
}

describe('attempt limits', () => {
  it('never locks a reader out through guesses at the address from other clients', async () => {
    server = await startTestServer({ server: { attemptLimits: LIMITS } });
    await registerReader(server, 'kari@example.test', 'riktig');
    // Three strangers guess at the address, each up to and past the limit.
    for (const stranger of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      // The address counter's key includes the client, so each stranger has a count of its own:
      // three failures pass as 401 and the fourth try is refused. Three is still below the client
      // bound of five. The nine failures together would exceed a limit shared by all clients.
      for (let i = 0; i < 3; i++) expect((await loginFrom(stranger, `kari@example.test:feil${i}`)).status).toBe(401);
      // Refused before the password is checked: the right one would tell the guesser nothing either.
      expectRefused(await loginFrom(stranger, 'KARI@example.test:riktig'));
    }
    // The reader's own device, which never logged in before, logs in with the right password.
    expect((await login('kari@example.test:riktig')).status).toBe(200);
    // Its own wrong tries hold its own client only.
    for (let i = 0; i < 3; i++) expect((await login(`kari@example.test:glemt${i}`)).status).toBe(401);
    // The successful login above used up none of the three tries, or one of the wrong passwords
    // before this would have been refused already.
    expectRefused(await login('kari@example.test:annet'));
    expect((await loginFrom('127.0.0.5', 'kari@example.test:riktig')).status).toBe(200);
  });

  it('refuses a client that guesses at many addresses, but not the readers who logged in from it before, also after a restart', async () => {
    // The test makes its own folder because the data has to outlive the first server and be opened
    // by the second.
    const dataDir = mkdtempSync(join(tmpdir(), 'saltora-ward-'));
    try {
      server = await startTestServer({ server: { attemptLimits: LIMITS }, dataDir });
      await registerReader(server, 'kari@example.test', 'riktig');
      await registerReader(server, 'ola@example.test', 'riktig');
      expect((await loginFrom('127.0.0.9', 'kari@example.test:riktig')).status).toBe(200);
      // The restart empties the counters in memory, so what the second server knows about Kari's
      // earlier login must come from the data folder.
      await server.close();
      server = await startTestServer({ server: { attemptLimits: LIMITS }, dataDir });
      // Somebody in the ward guesses at five addresses; the ward's client is over its bound.
      for (let i = 0; i < 5; i++) expect((await loginFrom('127.0.0.9', `gjett${i}@example.test:x`)).status).toBe(401);
      expectRefused(await loginFrom('127.0.0.9', 'ola@example.test:riktig'));
      // The reader who logged in from the ward before still does, with nothing remembered in memory.
      expect((await loginFrom('127.0.0.9', 'kari@example.test:riktig')).status).toBe(200);
      // Elsewhere nobody is held up, and the service account is no reader login and is never held.
      expect((await loginFrom('127.0.0.10', 'ola@example.test:riktig')).status).toBe(200);
      expect((await server.call('GET', '/api/lastupdate', { auth: SERVICE })).status).toBe(200);
    } finally {
      // The server has to release its files before the folder is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      server = { close: async () => {} } as TestServer;
    }
  });

  it('counts every registration per address and per client', async () => {
    server = await startTestServer({ server: { attemptLimits: LIMITS } });
    expect((await registration('per@example.test')).status).toBe(201);
    // The name is taken, so this fails with 422, yet it counts as the second attempt and uses up
    // the address's limit.
    expect((await registration('per@example.test')).status).toBe(422);
    expectRefused(await registration('PER@example.test'));
    // The refused attempt counted for the client as well, since both counters are raised before
    // either is judged. This is therefore the client's fourth, the last one allowed, and the next
    // is refused at five.
    expect((await registration('liv@example.test')).status).toBe(201);
    expectRefused(await registration('siri@example.test'));
    // A 401 with the chosen password shows that the refused registration created no account.
    expect((await login('siri@example.test:pw')).status).toBe(401);
  });

  it('counts every recovery per address, sending nothing once refused', async () => {
    // The client bound is raised to 10 so that only the address bound can refuse. With 3, the last
    // request here would be the client's fourth and get 429 instead of the error page.
    server = await startTestServer({ server: { attemptLimits: { ...LIMITS, recoveriesPerClient: 10 } } });
    await registerReader(server, 'anne@example.test', 'glemt');
    expect((await recover('anne@example.test')).status).toBe(200);
    expect((await recover('anne@example.test')).status).toBe(200);
    expectRefused(await recover('ANNE@example.test'));
    expect(new Outbox(server.db).list()).toHaveLength(2);
    expect((await recover('ukjent@example.test')).text).toContain('messages--error');
  });

  it('counts every recovery per client, whatever the address', async () => {
    server = await startTestServer({ server: { attemptLimits: LIMITS } });
    await registerReader(server, 'anne@example.test', 'glemt');
    expect((await recover('ukjent1@example.test')).text).toContain('messages--error');
    expect((await recover('ukjent2@example.test')).text).toContain('messages--error');
    // Unknown addresses send no message but still count, so this is the client's third and last
    // recovery. The one after it is only the second for this address, which leaves the client
    // bound as the reason for the refusal.
    expect((await recover('anne@example.test')).status).toBe(200);
    expectRefused(await recover('anne@example.test'));
    expect(new Outbox(server.db).list()).toHaveLength(1);
  });

  it('lets the default limits through a day of ordinary use from one ward', async () => {
    server = await startTestServer();
    // Twenty readers make 20 registrations and 20 failed logins from one client, below the
    // defaults of 50 and 100. Each address has one of each, below 5 and 10.
    for (let i = 0; i < 20; i++) {
      const name = `leser${i}@example.test`;
      expect((await registration(name)).status).toBe(201);
      expect((await login(`${name}:feil`)).status).toBe(401);
      expect((await login(`${name}:pw`)).status).toBe(200);
    }
  });
});
