/*
 * Drives the attempt limits over HTTP with small numbers, so that a few requests reach them. All
 * requests of a test come from the same client, so its client count grows whatever address is
 * used, and the expected answers depend on the order of the requests. Each test starts its own
 * server, because the settings differ, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Outbox } from './outbox';
import { registerReader, SERVICE, startTestServer, type TestServer } from './testing/test-server';

/**
 * Each per-address limit is below the per-client one of its kind, so repeating one address reaches
 * the address limit first.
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
const registration = (name: string) =>
  server.call('POST', '/entity/user?_format=json', {
    auth: SERVICE,
    body: { name: [{ value: name }], pass: [{ value: 'pw' }], mail: [{ value: name }], status: [{ value: 1 }] },
  });
const recover = (name: string) =>
  server.call('POST', '/user/password', { raw: `name=${encodeURIComponent(name)}&form_id=user_pass`, type: 'application/x-www-form-urlencoded', headers: { 'no-auth': '1' } });

function expectRefused(answer: Awaited<ReturnType<TestServer['call']>>): void {
  expect(answer.status).toBe(429);
  expect(answer.data.message).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
}

describe('attempt limits', () => {
  it('refuses logins to an address after its failed ones, without holding up a device already logged in', async () => {
    server = await startTestServer({ server: { attemptLimits: LIMITS } });
    await registerReader(server, 'kari@example.test', 'riktig');
    await registerReader(server, 'ola@example.test', 'riktig');
    expect((await login('kari@example.test:riktig')).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await login(`kari@example.test:feil${i}`)).status).toBe(401);
    // The right password from a new device is refused too while the address is held, unchecked.
    expectRefused(await login('kari@example.test:annet'));
    // The address is lower-cased before counting, so this spelling meets the same count. Refused
    // logins add nothing: the client stays at 3 of 5 failures, which is why the other reader's
    // first login below still passes.
    expectRefused(await login('KARI@example.test:riktig2'));
    // The device that logged in before keeps its credential; another address is not held.
    expect((await login('kari@example.test:riktig')).status).toBe(200);
    expect((await login('ola@example.test:riktig')).status).toBe(200);
  });

  it('refuses a client that guesses at many addresses, also at unknown ones', async () => {
    server = await startTestServer({ server: { attemptLimits: LIMITS } });
    await registerReader(server, 'kari@example.test', 'riktig');
    // Each address fails once, under its limit of 3, while the client reaches 5 of 5. The next
    // login is therefore refused although its password is right and its own address has no
    // failures.
    for (let i = 0; i < 5; i++) expect((await login(`gjett${i}@example.test:x`)).status).toBe(401);
    expectRefused(await login('kari@example.test:riktig'));
    // The service account is no reader login and is never held.
    expect((await server.call('GET', '/api/lastupdate', { auth: SERVICE })).status).toBe(200);
  });

  it('counts every registration per address and per client', async () => {
    server = await startTestServer({ server: { attemptLimits: LIMITS } });
    expect((await registration('per@example.test')).status).toBe(201);
    expect((await registration('per@example.test')).status).toBe(422);
    // A refused registration still counts for the client, since both counters are raised together.
    // The client is at 3 here, the next address makes 4 of 4, and the one after that is refused as
    // the fifth.
    expectRefused(await registration('PER@example.test'));
    expect((await registration('liv@example.test')).status).toBe(201);
    expectRefused(await registration('siri@example.test'));
    expect((await login('siri@example.test:pw')).status).toBe(401);
  });

  it('counts every recovery per address, sending nothing once refused', async () => {
    // This test makes four recoveries, so the client limit of 3 is raised to keep it from
    // answering before the address limit is shown.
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
    expect((await recover('anne@example.test')).status).toBe(200);
    // This is the client's fourth recovery against a limit of 3. The address itself is at 2 of 2,
    // so the refusal comes from the client count.
    expectRefused(await recover('anne@example.test'));
    expect(new Outbox(server.db).list()).toHaveLength(1);
  });

  it('lets the default limits through a day of ordinary use from one ward', async () => {
    server = await startTestServer();
    // Twenty readers use 20 of the client's 50 registrations and 20 of its 100 failed logins, with
    // one failure per address; the successful logins count nothing.
    for (let i = 0; i < 20; i++) {
      const name = `leser${i}@example.test`;
      expect((await registration(name)).status).toBe(201);
      expect((await login(`${name}:feil`)).status).toBe(401);
      expect((await login(`${name}:pw`)).status).toBe(200);
    }
  });
});
