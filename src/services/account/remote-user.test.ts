// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { RemoteUser, RECOVERY_NETWORK_ERROR, NotLoggedInError, type KeyValueLike } from './remote-user';
import { authInjector } from './auth-injector';
import { CredentialEncodingError } from './basic-credential';
import { Sanitizer } from '../content/sanitize';
import { HttpClient } from '../../platform/http';
import { MemoryCredentialStore } from '../../platform/credential-stores';
import { createMemoryLogger } from '../../platform/logger';
import { createConfig } from '../../core/config';

const config = createConfig({
  remote: { username: 'app', password: 'Service12345', baseUrl: 'http://backend.test', linksUrl: 'http://links.test' },
  push: { appId: '0a1b2c3d', senderId: '123456789012', baseUrl: '' },
  pushPasswordSuffix: 'Ab12',
  analyticsTrackingId: '',
  successorSite: { url: '' },
  tutorialVideo: { url: '', urlIos: '' },
  credits: { author: '' },
});

/**
 * One request as it left the HTTP client, after the interceptor. Header names are in lower case,
 * because Headers gives them that way.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The answer the fake backend gives; a string body is sent as it is, another value as JSON, and
 * the type is JSON unless set.
 */
type Reply = { status: number; body?: unknown; type?: string };

function createMemoryKeyValue(): KeyValueLike & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return { values, get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) };
}

/**
 * Puts a RemoteUser on the real HTTP client and interceptor with a fake fetch below them, so the
 * tests see the requests as they would go out. An answer set with `answer` holds for all later
 * requests until it is set again.
 */
function createWorld() {
  const sent: Sent[] = [];
  // A login succeeds with this default: a list holding one account record.
  let reply: Reply | 'offline' = { status: 200, body: [{ uid: '7', name: 'kari@example.no', mail: 'kari@example.no' }] };
  const fetchFn = (async (target: RequestInfo | URL, init?: RequestInit) => {
    // Building a real Request normalises the method, address and headers before they are recorded.
    const req = new Request(target, init);
    const headers: Record<string, string> = {};
    req.headers.forEach((v, k) => (headers[k] = v));
    // Recorded before the offline case throws, so a request that got no answer is listed too.
    sent.push({ method: req.method, url: req.url, headers, body: await req.text() });
    // fetch rejects with a TypeError when the network fails; callers of the client see it as
    // status 0.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    const text = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
    // A Response with status 204 must have a null body; even an empty string makes the constructor
    // throw.
    return new Response(reply.status === 204 ? null : text, { status: reply.status, headers: { 'content-type': reply.type ?? 'application/json' } });
  }) as unknown as typeof fetch;
  const credentials = new MemoryCredentialStore();
  const keyValue = createMemoryKeyValue();
  // The interceptor and the RemoteUser share one store, so a login takes effect from the next
  // request.
  const http = new HttpClient({ fetch: fetchFn, interceptor: authInjector(config.remote, credentials) });
  const log = createMemoryLogger();
  const user = new RemoteUser({ http, config, keyValue, credentials, sanitizer: new Sanitizer(window), parser: new DOMParser(), log });
  return { user, sent, keyValue, credentials, log, answer: (r: Reply | 'offline') => (reply = r) };
}

/**
 * The whole header value for a name and password, worked out without the code under test.
 */
const basic = (name: string, password: string) => `Basic ${btoa(`${name}:${password}`)}`;

describe('RemoteUser', () => {
  let w: ReturnType<typeof createWorld>;
  beforeEach(() => {
    w = createWorld();
  });

  describe('#login', () => {
    // Nothing is stored yet when this request goes out, so it must carry the entered credential
    // itself; the interceptor would otherwise add the service account's. The answer is a list, and
    // its first record becomes the account.
    it('reads the account with the entered credential and stores the record and the credential', async () => {
      await w.user.login('kari@example.no', 'hemmelig');
      expect(w.sent[0]).toMatchObject({
        method: 'GET',
        url: 'http://backend.test/api/user-info?_format=json',
        headers: { authorization: basic('kari@example.no', 'hemmelig'), 'cache-control': 'no-cache' },
      });
      expect(w.user.isAuthenticated()).toBe(true);
      expect(w.user.getInfo()).toEqual({ uid: '7', name: 'kari@example.no', mail: 'kari@example.no' });
    });

    // The third request still has the old password, because the new credential replaces it only
    // after the backend has accepted the change.
    it('sends every later backend request with the reader\'s credential instead of the service account', async () => {
      await w.user.register({ email: 'kari@example.no', password: 'x' });
      await w.user.login('kari@example.no', 'hemmelig');
      await w.user.changePassword('nytt');
      expect(w.sent.map((s) => s.headers.authorization)).toEqual([
        basic('app', 'Service12345'),
        basic('kari@example.no', 'hemmelig'),
        basic('kari@example.no', 'hemmelig'),
      ]);
    });

    // Just a 200 with an account record counts as a login. The 201 row has a complete record and
    // still fails, and the last two rows fail although their status is 200.
    it.each<[string, Reply]>([
      ['204', { status: 204 }],
      ['201', { status: 201, body: [{ uid: '9', name: 'x@example.no' }] }],
      ['401', { status: 401, body: { message: 'Unauthorized' } }],
      ['200 without an account', { status: 200, body: [] }],
      ['200 with HTML', { status: 200, body: '<html></html>', type: 'text/html' }],
    ])('fails when answered %s and keeps the earlier login', async (_name, reply) => {
      // This login gets the default answer; the refused one afterwards must leave both its record
      // and its credential in place.
      await w.user.login('kari@example.no', 'hemmelig');
      w.answer(reply);
      await expect(w.user.login('ola@example.no', 'feil')).rejects.toMatchObject({ status: reply.status });
      expect(w.user.getInfo()?.name).toBe('kari@example.no');
      expect(w.credentials.read()).toBe(btoa('kari@example.no:hemmelig'));
    });

    // With no earlier login to fall back on, a refused one must leave neither a credential nor a
    // record.
    it('stores nothing when a first login is answered 204', async () => {
      w.answer({ status: 204 });
      await expect(w.user.login('kari@example.no', 'hemmelig')).rejects.toEqual({ status: 204, data: null });
      expect(w.user.isAuthenticated()).toBe(false);
      expect(w.user.getInfo()).toBeUndefined();
    });

    // Base64 can be read back by anyone, so the encoded form must stay out of the log as much as
    // the password. The rejection is swallowed because the log lines are what counts here.
    it('never logs the credential or the password', async () => {
      w.answer({ status: 401 });
      await w.user.login('kari@example.no', 'hemmelig').catch(() => undefined);
      const logged = w.log.lines.map((l) => l.text).join('\n');
      expect(logged).not.toContain('hemmelig');
      expect(logged).not.toContain(btoa('kari@example.no:hemmelig'));
    });
  });

  describe('refusal of characters beyond ISO 8859-1', () => {
    // Logs in first, so there is a stored credential that the refused calls could damage, then
    // empties the list so that it shows their requests alone.
    beforeEach(async () => {
      await w.user.login('kari@example.no', 'hemmelig');
      w.sent.length = 0;
    });

    // The refusal has to come as a rejected promise: an exception thrown straight from the call
    // would escape `rejects` and fail the test.
    it.each<[string, (u: RemoteUser) => Promise<unknown>]>([
      ['login with such a name', (u) => u.login('łukasz@example.no', 'pass')],
      ['login with such a password', (u) => u.login('kari@example.no', 'pass€')],
      ['register', (u) => u.register({ email: 'kari@example.no', password: 'пароль' })],
      ['changePassword', (u) => u.changePassword('😀')],
      ['changeEmail', (u) => u.changeEmail('ŝ@example.no')],
    ])('%s is refused before any request', async (_name, call) => {
      await expect(call(w.user)).rejects.toBeInstanceOf(CredentialEncodingError);
      expect(w.sent).toEqual([]);
      expect(w.credentials.read()).toBe(btoa('kari@example.no:hemmelig'));
    });

    // "å", "æ" and "ø" are U+00E5, U+00E6 and U+00F8, so each fits in one byte. The escapes spell
    // out exactly which characters are expected.
    it('accepts Norwegian letters, which ISO 8859-1 holds', async () => {
      await w.user.login('kåre@example.no', 'blåbærsyltetøy');
      expect(w.sent[0].headers.authorization).toBe(`Basic ${btoa('k\u00e5re@example.no:bl\u00e5b\u00e6rsyltet\u00f8y')}`);
    });
  });

  describe('#changePassword', () => {
    beforeEach(async () => {
      await w.user.login('kari@example.no', 'ha:stt:');
      w.sent.length = 0;
    });

    // The caller passes just the new password. The current one is decoded from the stored
    // credential, and the 7 in the address is the uid of the stored record.
    it('sends the whole current password, colons and all, and stores the new credential', async () => {
      await w.user.changePassword('ny:tt');
      expect(w.sent[0]).toMatchObject({
        method: 'PATCH',
        url: 'http://backend.test/user/7?_format=json',
        headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' },
      });
      expect(JSON.parse(w.sent[0].body)).toEqual({ pass: [{ existing: 'ha:stt:', value: 'ny:tt' }] });
      expect(w.credentials.read()).toBe(btoa('kari@example.no:ny:tt'));
    });

    // The stored credential must match what the backend accepts, so a refused change may not
    // replace it; later requests would fail with the new password.
    it('keeps the credential when the backend refuses', async () => {
      w.answer({ status: 422, body: { message: 'wrong' } });
      await expect(w.user.changePassword('nytt')).rejects.toEqual({ status: 422, data: { message: 'wrong' } });
      expect(w.credentials.read()).toBe(btoa('kari@example.no:ha:stt:'));
    });
  });

  describe('#changeEmail', () => {
    // The password goes along as both the existing and the new value, so it stays the same while
    // the name and address change.
    it('renames the account and sends the next request with the new address', async () => {
      await w.user.login('kari@example.no', 'p:w');
      w.sent.length = 0;
      await w.user.changeEmail('kari.n@example.no');
      expect(JSON.parse(w.sent[0].body)).toEqual({
        name: [{ value: 'kari.n@example.no' }],
        mail: [{ value: 'kari.n@example.no' }],
        pass: [{ existing: 'p:w', value: 'p:w' }],
      });
      // The stored record takes over the new name, while its `mail` stays as the login read it.
      expect(w.user.getInfo()).toEqual({ uid: '7', name: 'kari.n@example.no', mail: 'kari@example.no' });
      await w.user.changePassword('q');
      // Index 1, because the list was emptied after the login and the change of address is at
      // index 0.
      expect(w.sent[1].headers.authorization).toBe(basic('kari.n@example.no', 'p:w'));
    });

    // The names are read while the listener runs, so this also shows that the earlier record is
    // not altered in place: both names would then be the new one.
    it('tells its listeners the account before and after the change', async () => {
      await w.user.login('kari@example.no', 'pw');
      const changes: [string, string][] = [];
      w.user.onAccountChange((before, after) => changes.push([before.name, after.name]));
      await w.user.changeEmail('kari.n@example.no');
      expect(changes).toEqual([['kari@example.no', 'kari.n@example.no']]);
    });

    // The record and the credential change together or not at all; a new name in just one of them
    // would make the account shown differ from the one requests use.
    it('changes nothing when refused', async () => {
      await w.user.login('kari@example.no', 'pw');
      w.answer({ status: 422, body: { message: 'taken' } });
      await expect(w.user.changeEmail('ola@example.no')).rejects.toMatchObject({ status: 422 });
      expect(w.user.getInfo()?.name).toBe('kari@example.no');
      expect(w.credentials.read()).toBe(btoa('kari@example.no:pw'));
    });

    // Refused before a request is made, since the interceptor would otherwise send it with the
    // service account's credential.
    it('is refused while nobody is logged in', async () => {
      await expect(w.user.changeEmail('ola@example.no')).rejects.toBeInstanceOf(NotLoggedInError);
      expect(w.sent).toEqual([]);
    });
  });

  describe('#deleteAccount', () => {
    beforeEach(async () => {
      await w.user.login('kari@example.no', 'pw');
      // Stands for reader data kept beside the account record, to show that a logout removes the
      // record without clearing the whole storage.
      w.keyValue.set('user.changes', '[{"action":"insert"}]');
      w.sent.length = 0;
    });

    // The record and the credential go after the backend has answered, and the entry under
    // `user.changes` stays as it was.
    it('deletes the account and logs out, keeping the journal', async () => {
      await w.user.deleteAccount();
      expect(w.sent[0]).toMatchObject({ method: 'DELETE', url: 'http://backend.test/user/7?_format=json', body: '' });
      expect(w.user.isAuthenticated()).toBe(false);
      expect(w.user.getInfo()).toBeUndefined();
      expect(w.keyValue.get('user.changes')).toBe('[{"action":"insert"}]');
    });

    // Without an answer the account may still exist, so the login is kept and the reader can try
    // again.
    it('stays logged in when it fails', async () => {
      w.answer('offline');
      await expect(w.user.deleteAccount()).rejects.toMatchObject({ status: 0 });
      expect(w.user.isAuthenticated()).toBe(true);
    });
  });

  describe('#recoverPassword', () => {
    // The filled `no-auth` header keeps the interceptor from adding the service account. The "+"
    // must go out as %2B, because a bare plus in a form body means a space.
    it('posts the form without a credential', async () => {
      w.answer({ status: 200, body: '<p>ok</p>', type: 'text/html' });
      // An answered page without an error element counts as success, with both texts empty.
      await expect(w.user.recoverPassword('kari+1@example.no')).resolves.toEqual({ status: 'success', message: '', text: '' });
      expect(w.sent[0]).toMatchObject({
        method: 'POST',
        url: 'http://backend.test/user/password',
        body: 'name=kari%2B1%40example.no&form_id=user_pass',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'no-auth': '1', 'cache-control': 'no-cache' },
      });
      expect(w.sent[0].headers.authorization).toBeUndefined();
    });

    // The backend reports an unknown address on a page with status 200, so this resolves with
    // status "error"; a rejection is kept for requests that fail.
    it('gives the page\'s error element, sanitised', async () => {
      const page = '<div class="messages messages--error"><em>x@y.no</em> er ukjent<img src=x onerror="alert(1)"></div>';
      w.answer({ status: 200, body: page, type: 'text/html' });
      await expect(w.user.recoverPassword('x@y.no')).resolves.toEqual({ status: 'error', message: '<em>x@y.no</em> er ukjent', text: 'x@y.no er ukjent' });
    });

    // The rejection carries a text key instead of the backend's own body, and the status lets a
    // caller tell 429 from 500.
    it.each([500, 429])('rejects with the network text key and the status when the request fails with %i', async (httpStatus) => {
      w.answer({ status: httpStatus, body: 'down', type: 'text/plain' });
      await expect(w.user.recoverPassword('x@y.no')).rejects.toEqual({ status: 'error', message: RECOVERY_NETWORK_ERROR, text: RECOVERY_NETWORK_ERROR, httpStatus, offline: false });
    });

    // toEqual treats an undefined member like an absent one, so the offline row holds whether or
    // not `httpStatus` is set on the result.
    it.each([
      ['is refused', { status: 500, body: 'down', type: 'text/plain' }, false],
      ['gets no answer', 'offline', true],
    ] as const)('rejects with the network text key when the request %s, saying whether any answer came', async (_what, reply, offline) => {
      w.answer(reply as never);
      await expect(w.user.recoverPassword('x@y.no')).rejects.toEqual({ status: 'error', message: RECOVERY_NETWORK_ERROR, text: RECOVERY_NETWORK_ERROR, offline, httpStatus: offline ? undefined : 500 });
    });
  });

  describe('#register', () => {
    // The address serves as both name and mail. Creating the account stores nothing on the device,
    // so a login has to follow as a separate call.
    it('creates an active account without logging in', async () => {
      w.answer({ status: 201, body: { uid: [{ value: 8 }] } });
      await w.user.register({ email: 'ola@example.no', password: 'pw' });
      expect(w.sent[0]).toMatchObject({ method: 'POST', url: 'http://backend.test/entity/user?_format=json' });
      expect(JSON.parse(w.sent[0].body)).toEqual({
        name: [{ value: 'ola@example.no' }],
        pass: [{ value: 'pw' }],
        mail: [{ value: 'ola@example.no' }],
        status: [{ value: 1 }],
      });
      expect(w.user.isAuthenticated()).toBe(false);
    });

    // The whole answer reaches the caller, which needs its body to show the backend's message.
    it('rejects with the answer for a taken address', async () => {
      w.answer({ status: 422, body: { message: 'taken' } });
      await expect(w.user.register({ email: 'ola@example.no', password: 'pw' })).rejects.toEqual({ status: 422, data: { message: 'taken' } });
    });
  });

  describe('#getInfo', () => {
    // A record that is missing or unreadable, or has no uid, gives undefined and no exception, so
    // callers need to handle just one case.
    it.each([['absent', undefined], ['empty', ''], ['not JSON', '{'], ['without uid', '{"name":"a"}']])('gives nothing when the record is %s', (_n, stored) => {
      // Compares with undefined so that the empty string is really stored; a plain truth test
      // would turn that row into the absent one.
      if (stored !== undefined) w.keyValue.set('user', stored);
      expect(w.user.getInfo()).toBeUndefined();
    });
  });
});
