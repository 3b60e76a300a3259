// @vitest-environment jsdom
// The account and push services against the backend stand-in over real HTTP: the path a reader
// takes from registration to a notification that opens a chapter.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, PushStore, type BackendServer } from '../../../server/testing/test-server';
import { createConfig, type Config } from '../../core/config';
import { EventChannel } from '../../core/events';
import { HttpClient } from '../../platform/http';
import { MemoryCredentialStore } from '../../platform/credential-stores';
import { createMemoryLogger } from '../../platform/logger';
import { PushCloud } from '../../platform/push-cloud';
import { WebPushDevice, type EventSourceFactory } from '../../platform/push-device';
import { authInjector } from './auth-injector';
import { PushUser } from '../push/push-user';
import { RemoteUser, type KeyValueLike } from './remote-user';
import { Sanitizer } from '../content/sanitize';

/**
 * The same values go into the server's deployment and the client's config, so the service account
 * a client sends while nobody is logged in is one the server knows.
 */
const SERVICE = { username: 'app', password: 'Service12345', linksUrl: 'http://links.test' };

// Node has no EventSource: a small reader of the stream's "event:" and "data:" lines stands in.
function fetchEventSource(): { open: EventSourceFactory; close(): void } {
  // One controller serves every stream opened through `open`, so a single close aborts them all;
  // the rejection this causes ends in the catch below.
  const controller = new AbortController();
  const open: EventSourceFactory = (url) => {
    // Holds one handler per event name: a second registration for the same name replaces the
    // first.
    const listeners = new Map<string, (e: MessageEvent) => void>();
    void fetch(url, { signal: controller.signal }).then(async (res) => {
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // With `stream: true` the decoder holds back a character split over two chunks, such as
        // the two bytes of "ø", until the rest arrives.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends an event, but a chunk may carry several events or part of one. From
        // "event: a\ndata: 1\n\nevent: b" the loop delivers a and leaves "event: b" in the buffer
        // for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          // The 7 and the 6 below are the lengths of "event: " and "data: ". The first data line
          // of a block is the one taken.
          const name = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          // An empty payload is still delivered, while a block without a name or a data line is
          // dropped. A handler that throws rejects the chain, and the stream is read no further.
          if (name && data !== undefined) listeners.get(name)?.({ data } as MessageEvent);
        }
      }
    }).catch(() => undefined);
    return { addEventListener: (name: string, fn: (e: MessageEvent) => void) => listeners.set(name, fn), close() {} } as never;
  };
  return { open, close: () => controller.abort() };
}

/**
 * Wires a complete client around its own in-memory storage, so each test starts logged out, while
 * the accounts on the server are shared between tests.
 */
function createApp(config: Config) {
  const values = new Map<string, string>();
  const keyValue: KeyValueLike = { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) };
  const credentials = new MemoryCredentialStore();
  // The injector reads the store at each request, so a login through `remoteUser` also changes the
  // credential on the backend requests that the push classes send through this client.
  const http = new HttpClient({ interceptor: authInjector(config.remote, credentials) });
  const events = new EventChannel();
  const log = createMemoryLogger();
  const stream = fetchEventSource();
  const remoteUser = new RemoteUser({ http, config, keyValue, credentials, sanitizer: new Sanitizer(window), parser: new DOMParser(), log });
  const device = new WebPushDevice({ http, baseUrl: config.push.baseUrl, events, openStream: stream.open, log });
  const cloud = new PushCloud({ http, settings: config.push, device });
  // Collects the addresses push navigates to, in place of a router.
  const paths: string[] = [];
  const pushUser = new PushUser({ cloud, config, accounts: remoteUser, events, navigate: (p) => paths.push(p), log });
  pushUser.init();
  return { remoteUser, pushUser, cloud, events, paths, stream };
}

/**
 * Checks up to 200 times, 10 ms apart, so it gives up after about two seconds. It returns without
 * an error then, and the assertion that follows must report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('accounts and push against the stand-in', () => {
  let dir: string;
  let server: BackendServer;
  let config: Config;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'saltora-accounts-'));
    server = await buildServer({ dataDir: dir, deployment: { remote: SERVICE, push: { appId: '0a1b2c3d' } }, hub: { pollMs: 20 }, logError: () => undefined });
    // Port 0 lets the system pick a free port, so the config can be made only after listening has
    // given the address.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    config = createConfig({
      remote: { ...SERVICE, baseUrl: address },
      push: { appId: '0a1b2c3d', senderId: '123456789012', baseUrl: '' },
      pushPasswordSuffix: 'Ab12',
      analyticsTrackingId: '',
      successorSite: { url: '' },
      tutorialVideo: { url: '', urlIos: '' },
      credits: { author: '' },
    });
  });

  afterAll(async () => {
    // Started but not yet awaited: the close would otherwise wait for the sockets that are dropped
    // next.
    const closed = server.app.close();
    // The client's pooled keep-alive sockets would hold the close open.
    server.app.server.closeAllConnections();
    await closed;
    // The data directory goes last, once the server has stopped using it.
    rmSync(dir, { recursive: true, force: true });
  });

  // The account made here stays on the server, and the next test depends on it being there.
  it('registers, logs in, changes the password with a colon and logs in with the new one', async () => {
    const { remoteUser } = createApp(config);
    await remoteUser.register({ email: 'kari@example.no', password: 'første:passord' });
    await remoteUser.login('kari@example.no', 'første:passord');
    expect(remoteUser.getInfo()?.name).toBe('kari@example.no');
    await remoteUser.changePassword('andre:passord');
    remoteUser.logout();
    // The refusal of the old password shows that the change reached the server and not just the
    // stored credential.
    await expect(remoteUser.login('kari@example.no', 'første:passord')).rejects.toMatchObject({ status: 401 });
    await remoteUser.login('kari@example.no', 'andre:passord');
    expect(remoteUser.isAuthenticated()).toBe(true);
  });

  // Needs the first test to have run: its account is both the taken address and the known recovery
  // address.
  it('tells a taken address and an unknown recovery address apart', async () => {
    const { remoteUser } = createApp(config);
    await expect(remoteUser.register({ email: 'kari@example.no', password: 'x' })).rejects.toMatchObject({ status: 422 });
    const result = await remoteUser.recoverPassword('<b>nobody</b>@example.no');
    expect(result.status).toBe('error');
    // The address was typed with tags, and the plain text shows them as typed characters instead
    // of losing them as markup.
    expect(result.text).toContain('<b>nobody</b>@example.no is not recognized');
    await expect(remoteUser.recoverPassword('kari@example.no')).resolves.toMatchObject({ status: 'success' });
  });

  it('signs up for push, keeps push through an e-mail change, and opens the chapter a notification names', async () => {
    const app = createApp(config);
    await app.remoteUser.register({ email: 'ola@example.no', password: 'pw' });
    await app.remoteUser.login('ola@example.no', 'pw');
    await app.pushUser.loginOrSignup(app.remoteUser.getInfo()!);
    await until(() => app.cloud.isLoggedIn());
    expect(app.pushUser.isPreferenceOn('allowPushTips')).toBe(true);
    // Switched off before the address changes, so the value read afterwards shows that the
    // preference survived, and the tips message further down has no recipient.
    await app.pushUser.setPreference('allowPushTips', false);

    await app.remoteUser.changeEmail('ola.n@example.no');
    // The pattern matches both the old and the new address, so a single row proves that the push
    // account was renamed and no second one was made.
    const pushAccounts = () => (server.db.prepare("SELECT email FROM push_accounts WHERE email LIKE 'ola%'").all() as { email: string }[]).map((r) => r.email);
    await until(() => pushAccounts()[0] === 'ola.n@example.no');
    expect(pushAccounts()).toEqual(['ola.n@example.no']);
    expect(app.cloud.isLoggedIn()).toBe(true);
    expect(app.pushUser.isPreferenceOn('allowPushTips')).toBe(false);

    app.pushUser.listenForNotifications();
    app.pushUser.startupRegister();
    const bound = () => server.db.prepare('SELECT count(*) AS n FROM push_devices WHERE account_id IS NOT NULL').get() as { n: number };
    // The device must be bound to the account before anything is sent, or the recipient counts
    // below would not include it.
    await until(() => bound().n > 0);
    const alerts: unknown[] = [];
    // Listens before the first send, so no notification can arrive unseen.
    app.events.listen('cloud:push:notification', (n) => alerts.push(n));
    const store = new PushStore(server.db);
    // The chapter "off" would turn up in `paths` if this message were delivered after all.
    expect(store.send({ kind: 'tips', title: 'Tips', text: 'skal ikke komme', chapterUuid: 'off' }).recipients).toBe(0);
    expect(store.send({ kind: 'content', title: 'Nytt', text: 'Les', chapterUuid: 'c-42' }).recipients).toBe(1);
    await until(() => app.paths.length > 0);
    // Comparing the whole list shows that the content message navigated once and the tips message
    // not at all.
    expect(app.paths).toEqual(['/tab/content/c-42']);
    expect(alerts).toMatchObject([{ message: { title: 'Nytt', text: 'Les' } }]);
    app.stream.close();
  });
});
