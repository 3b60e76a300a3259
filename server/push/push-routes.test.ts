/*
 * Drives the push cloud over HTTP against a running test server and checks answers, stored rows
 * and streamed events. One server and its database serve the whole run, except for the device
 * limits, which get a server with small limits. The tests build on each other's accounts: kari
 * must have no push account until the refused sign-ups have run, per's account is reused by the
 * test after its sign-up, and ola is renamed in the last group. Reordering them, or running one
 * alone, can therefore change results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEvents } from '../testing/sse-reader';
import { CHAPTER_HEART } from '../testing/fixture-content';
import { basic, registerReader, SERVICE, startTestServer, type TestServer } from '../testing/test-server';
import { PushStore } from './push-store';

/**
 * Makes the push password differ from the backend password "pw", so a mix-up of the two
 * credentials shows as a failed log-in.
 */
const SUFFIX = 'Ab12';
let server: TestServer;

/**
 * The backend credential and the push session travel separately, so a test can send either alone.
 * Without a session the header is left out altogether.
 */
const push = (method: string, path: string, options: { auth?: string; session?: string; body?: unknown } = {}) =>
  server.call(method, `/push${path}`, {
    auth: options.auth,
    body: options.body,
    headers: options.session ? { 'x-push-session': options.session } : {},
  });
/**
 * The appId has to equal the one the server runs with, otherwise sign-up and log-in answer 404
 * before any password is looked at.
 */
const credentials = (email: string) => ({ email, password: email + SUFFIX, appId: '0a1b2c3d' });

/** Signs up and logs in the push account of a backend reader; answers the session. */
async function pushLogin(email: string): Promise<string> {
  // The status is deliberately not checked: for a reader who signed up in an earlier test this
  // answers 409, and the log-in below works all the same.
  await push('POST', '/signup', { auth: `${email}:pw`, body: credentials(email) });
  const answer = await push('POST', '/login', { auth: `${email}:pw`, body: credentials(email) });
  expect(answer.status).toBe(200);
  return answer.data.session;
}

/** A browser device token saved with a session or anonymously. */
async function browserDevice(session?: string): Promise<string> {
  // Registering saves the token with no account; the PUT then links it to the session's account,
  // or leaves it with nobody. The token is known by then, so the PUT does not count as another
  // registration.
  const { token } = (await push('POST', '/devices', { auth: SERVICE, body: { platform: 'web' } })).data;
  expect((await push('PUT', `/devices/${token}`, { auth: SERVICE, session, body: { platform: 'web' } })).status).toBe(200);
  return token;
}

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['kari', 'ola', 'per']) await registerReader(server, `${name}@example.test`, 'pw');
});
afterAll(() => server.close());

describe('push routes', () => {
  describe('accounts', () => {
    // A credential the backend rejects gives 401; a valid one that is not kari's own reader
    // account gives 403.
    it.each([
      ['without a backend credential', undefined, 401],
      ['with the service account', SERVICE, 403],
      ['with the credential of another backend account', 'ola@example.test:pw', 403],
      ['with a wrong backend password', 'kari@example.test:wrong', 401],
    ])('refuses a sign-up %s', async (_label, auth, status) => {
      const answer = await push('POST', '/signup', { auth, body: credentials('kari@example.test') });
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
      // Looks in the database itself, since a refusal that still left an account behind would not
      // show in the answer.
      expect(new PushStore(server.db).findAccount('kari@example.test')).toBeUndefined();
    });

    it('signs up once, logs in with the right password only, and logs out', async () => {
      const auth = 'per@example.test:pw';
      expect((await push('POST', '/signup', { auth, body: credentials('per@example.test') })).status).toBe(201);
      expect((await push('POST', '/signup', { auth, body: credentials('per@example.test') })).status).toBe(409);
      // The backend credential is right here, so the 401 comes from the push password check.
      expect((await push('POST', '/login', { auth, body: { ...credentials('per@example.test'), password: 'wrong' } })).status).toBe(401);
      const login = await push('POST', '/login', { auth, body: credentials('per@example.test') });
      expect(login.data).toEqual({ session: expect.any(String), user: { id: expect.any(Number), email: 'per@example.test' }, data: {} });
      const session = login.data.session;
      expect((await push('GET', '/me', { session })).status).toBe(200);
      expect((await push('POST', '/logout', { session })).status).toBe(204);
      expect((await push('GET', '/me', { session })).status).toBe(401);
    });

    it('refuses a log-in for another app', async () => {
      // The app is checked before the owner and the account, so the answer is 404 although
      // everything else in the body is right.
      const body = { ...credentials('per@example.test'), appId: 'ffffffff' };
      expect((await push('POST', '/login', { auth: 'per@example.test:pw', body })).status).toBe(404);
    });
  });

  describe('user data', () => {
    it('saves values, merges later saves and refuses malformed ones', async () => {
      const session = await pushLogin('kari@example.test');
      expect((await push('PUT', '/me/data', { session, body: { data: { allowPushContent: true, allowPushTips: true } } })).status).toBe(200);
      // Names one key only: allowPushContent must survive the merge, and 0 must come back as a
      // number, not as false.
      await push('PUT', '/me/data', { session, body: { data: { allowPushTips: 0 } } });
      expect((await push('GET', '/me/data', { session })).data).toEqual({ data: { allowPushContent: true, allowPushTips: 0 } });
      // One body for each refusal: a nested value, a key with characters outside the pattern, and
      // data that is no object.
      for (const data of [{ allowPushTips: { nested: 1 } }, { 'bad key!': 1 }, 'text']) {
        expect((await push('PUT', '/me/data', { session, body: { data } })).status).toBe(422);
      }
      expect((await push('PUT', '/me/data', { body: { data: { allowPushTips: 1 } } })).status).toBe(401);
      expect((await push('GET', '/me/data', { session })).data.data.allowPushTips).toBe(0);
    });
  });

  describe('notifications over the event stream', () => {
    it('delivers to devices whose preferences allow the kind, and replays what a device missed', async () => {
      const kari = await pushLogin('kari@example.test');
      // Sets both preferences again so the outcome does not hang on what the user data test left
      // behind.
      await push('PUT', '/me/data', { session: kari, body: { data: { allowPushTips: 0, allowPushContent: 1 } } });
      const kariDevice = await browserDevice(kari);
      const anonymous = await browserDevice();
      const store = new PushStore(server.db);
      const kariStream = await openEvents(`${server.url}/push/events?token=${kariDevice}`);
      // The unwanted kind is sent first. If the preference were ignored, the first event on kari's
      // stream would be the tips and the id check below would fail.
      const tips = store.send({ kind: 'tips', title: 'Tips', text: 'Se doser', chapterUuid: CHAPTER_HEART });
      const content = store.send({ kind: 'content', title: 'Nytt innhold', text: 'Hjertesvikt er oppdatert', chapterUuid: CHAPTER_HEART });
      server.hub.pollOnce();
      const event = await kariStream.next();
      kariStream.close();
      expect(event).toMatchObject({ id: String(content.id), event: 'notification' });
      expect(JSON.parse(event.data)).toEqual({
        message: { title: 'Nytt innhold', text: 'Hjertesvikt er oppdatert' },
        raw: { additionalData: { payload: { chapterUuid: CHAPTER_HEART }, kind: 'content' } },
      });
      // This device had no stream open during the poll, so both notifications stayed queued, and
      // attaching delivers them in the order sent. With no account it has no preferences that hold
      // back tips.
      const later = await openEvents(`${server.url}/push/events?token=${anonymous}`);
      expect([(await later.next()).id, (await later.next()).id]).toEqual([String(tips.id), String(content.id)]);
      later.close();
      // Both are marked delivered by now; naming the tips as last seen makes the hub send what
      // came after it again.
      const resumed = await openEvents(`${server.url}/push/events?token=${anonymous}`, { 'Last-Event-ID': String(tips.id) });
      expect((await resumed.next()).id).toBe(String(content.id));
      resumed.close();
    });

    it('refuses a stream for a token that was never saved', async () => {
      // A well-formed but unknown token gives 404; the next one decodes to characters the token
      // pattern refuses, so it gives 422 before any lookup.
      expect((await server.call('GET', `/push/events?token=${'a'.repeat(64)}`)).status).toBe(404);
      expect((await server.call('GET', '/push/events?token=%3Cscript%3E')).status).toBe(422);
    });
  });

  describe('device limits', () => {
    let limited: TestServer;
    beforeAll(async () => {
      // Limits left out keep their defaults, so the registration window stays at 15 minutes and
      // does not run out between the calls.
      limited = await startTestServer({ server: { pushLimits: { devicesPerClient: 3, streamsPerDevice: 2, streamsPerClient: 3 } } });
    });
    afterAll(() => limited.close());
    const devices = () => (limited.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n;
    const register = (auth?: string) => limited.call('POST', '/push/devices', { auth, body: { platform: 'web' } });
    const save = (token: string, auth?: string) => limited.call('PUT', `/push/devices/${token}`, { auth, body: { platform: 'android' } });

    it('registers devices only with the backend credential, and a bounded number per client', async () => {
      expect((await register()).status).toBe(401);
      expect((await save('n'.repeat(40))).status).toBe(401);
      expect((await register('nobody@example.test:x')).status).toBe(401);
      // The credential is checked before the handler runs, so the three refused calls neither
      // stored a device nor used up the limit of 3.
      expect(devices()).toBe(0);
      const web = (await register(SERVICE)).data.token;
      expect((await save('a'.repeat(40), SERVICE)).status).toBe(200);
      // Saving a token again is no new device.
      for (let i = 0; i < 3; i++) expect((await save('a'.repeat(40), SERVICE)).status).toBe(200);
      expect((await save('b'.repeat(40), SERVICE)).status).toBe(200);
      // The browser token, "a" and "b" made three registrations, the repeated saves of "a" none;
      // this fourth one is over the limit.
      expect((await register(SERVICE)).status).toBe(429);
      expect((await save('c'.repeat(40), SERVICE)).status).toBe(429);
      expect(devices()).toBe(3);
      // A known token skips the count, so existing devices can still be saved once the limit is
      // reached.
      expect((await save(web, SERVICE)).status).toBe(200);
    });

    it('holds a bounded number of event streams per device and per client, freeing them as they close', async () => {
      const [one, two] = ['d', 'e'].map((c) => c.repeat(40));
      // Written straight to the table because the test before has used up this client's
      // registrations.
      limited.db.prepare("INSERT INTO push_devices (token, platform, created) VALUES (?, 'web', 'now'), (?, 'web', 'now')").run(one, two);
      const stream = (token: string) => openEvents(`${limited.url}/push/events?token=${token}`);
      const first = [await stream(one), await stream(one)];
      // Device limit: two of two streams are open, while the client has only two of three.
      await expect(stream(one)).rejects.toThrow(/answered 429/);
      const other = await stream(two);
      // Client limit: this device has one stream of two, but the client now has three of three.
      // The refused attempt above took no place, or the stream before this would have failed.
      await expect(stream(two)).rejects.toThrow(/answered 429/);
      first[0].close();
      // The server frees the place only when it notices the close, a little after the client's
      // call, so the attempt is repeated. A refusal is turned into its message to let the polling
      // go on.
      await expect.poll(async () => (await stream(two).then((s) => (s.close(), 'open'), (e: Error) => e.message))).toBe('open');
      for (const s of [first[1], other]) s.close();
    });
  });

  describe('account rename', () => {
    it('follows the backend account to its new name, keeping the data', async () => {
      const session = await pushLogin('ola@example.test');
      await push('PUT', '/me/data', { session, body: { data: { allowPushTips: 1 } } });
      const uid = (await server.call('GET', '/api/user-info?_format=json', { auth: 'ola@example.test:pw' })).data[0].uid;
      const to = 'ola.ny@example.test';
      // The backend account is renamed first, because the push rename requires a backend
      // credential whose name is the new e-mail.
      await server.call('PATCH', `/user/${uid}?_format=json`, { auth: 'ola@example.test:pw', body: { name: [{ value: to }], mail: [{ value: to }], pass: [{ existing: 'pw', value: 'pw' }] } });
      // A valid session is not enough: kari's credential is genuine but bears another name.
      expect((await push('PATCH', '/me', { session, auth: 'kari@example.test:pw', body: credentials(to) })).status).toBe(403);
      expect((await push('PATCH', '/me', { session, auth: basic(`${to}:pw`), body: credentials(to) })).status).toBe(200);
      // The push password is built from the e-mail, so this log-in also shows that the rename
      // stored the new password.
      const again = await push('POST', '/login', { auth: `${to}:pw`, body: credentials(to) });
      expect(again.data.data).toEqual({ allowPushTips: 1 });
    });
  });
});
