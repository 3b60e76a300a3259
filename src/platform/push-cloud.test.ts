/*
 * Tests the push client against a fake HTTP object that records every request and gives whatever
 * answer the test has chosen. Each test starts with a new fake and a client that is logged out.
 * Tests that need a session call logIn first, which leaves the login request at index 0 of the
 * recorded calls, so the request under test is found at index 1. The checks look at both sides:
 * what was sent, and what the client reports afterwards.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { PushCloud, PUSH_SESSION_HEADER, type PushDevice } from './push-cloud';
import type { HttpAnswer, RequestOptions } from './http';

interface Call {
  method: string;
  url: string;
  body?: unknown;
  headers: Record<string, string>;
}

function createHttp() {
  const calls: Call[] = [];
  // Looked up at each request, so `answer` can change the reply of a client that already exists.
  let next: (call: Call) => HttpAnswer | Promise<HttpAnswer> = () => ({ status: 200, data: null });
  const send = (method: string) => async (url: string, body?: unknown, options: RequestOptions = {}) => {
    const call = { method, url, body, headers: options.headers ?? {} };
    // Recorded before the answer is produced, so a request that is then rejected still counts as
    // sent.
    calls.push(call);
    return next(call);
  };
  // GET takes its options as second argument, so undefined fills the place of the body.
  return {
    calls,
    answer: (fn: typeof next) => (next = fn),
    http: { get: (url: string, o?: RequestOptions) => send('GET')(url, undefined, o), post: send('POST'), put: send('PUT'), patch: send('PATCH') } as never,
  };
}

const device: PushDevice = { platform: 'web', register: async () => 'tok-1' };
const settings = { appId: '0a1b2c3d', senderId: '123456789012', baseUrl: 'http://push.test' };

describe('PushCloud', () => {
  let fake: ReturnType<typeof createHttp>;
  let cloud: PushCloud;

  beforeEach(() => {
    fake = createHttp();
    cloud = new PushCloud({ http: fake.http, settings, device });
  });

  // Logs in with session 'S1' and then restores the empty 200 answer, so later requests in the
  // test don't receive login data.
  async function logIn(data: Record<string, unknown> = { allowPushTips: 0 }) {
    fake.answer(() => ({ status: 200, data: { session: 'S1', data } }));
    await cloud.login('kari@example.no', 'kari@example.noAb12');
    fake.answer(() => ({ status: 200, data: null }));
  }

  describe('#login', () => {
    it('logs in and reads the push user\'s data', async () => {
      await logIn();
      expect(fake.calls[0]).toMatchObject({ method: 'POST', url: 'http://push.test/push/login', body: { email: 'kari@example.no', password: 'kari@example.noAb12', appId: '0a1b2c3d' } });
      expect(cloud.isLoggedIn()).toBe(true);
      // A stored 0 must come back as 0, while a value missing from the data reads as null.
      expect(cloud.getUserValue('allowPushTips')).toBe(0);
      expect(cloud.getUserValue('allowPushContent')).toBeNull();
    });

    it('stays logged out when the answer holds no session', async () => {
      // Status 200 alone is not enough: without a session the login must reject, with status 502.
      fake.answer(() => ({ status: 200, data: {} }));
      await expect(cloud.login('a@b.no', 'x')).rejects.toMatchObject({ status: 502 });
      expect(cloud.isLoggedIn()).toBe(false);
    });
  });

  it('saves only the values set since the data was read, with the session header', async () => {
    await logIn();
    cloud.setUserValue('allowPushContent', 1);
    await cloud.saveUserData();
    expect(fake.calls[1]).toMatchObject({ method: 'PUT', url: 'http://push.test/push/me/data', body: { data: { allowPushContent: 1 } }, headers: { [PUSH_SESSION_HEADER]: 'S1' } });
    // The first save succeeded, so its value no longer counts as changed and the second save sends
    // an empty object.
    await cloud.saveUserData();
    expect(fake.calls[2].body).toEqual({ data: {} });
  });

  it('reads the data again from the service, keeping a value set here and not saved yet', async () => {
    await logIn({ allowPushTips: 1, allowPushContent: 1 });
    // The unsaved 0 must win over the service's 1, while allowPushTips, not changed here, must go
    // from 1 to the service's 0.
    cloud.setUserValue('allowPushContent', 0);
    fake.answer(() => ({ status: 200, data: { data: { allowPushTips: 0, allowPushContent: 1 } } }));
    await cloud.refreshUserData();
    expect(fake.calls[1]).toMatchObject({ method: 'GET', url: 'http://push.test/push/me/data', headers: { [PUSH_SESSION_HEADER]: 'S1' } });
    expect([cloud.getUserValue('allowPushTips'), cloud.getUserValue('allowPushContent')]).toEqual([0, 0]);
  });

  it('refuses to save while nobody is logged in', async () => {
    await expect(cloud.saveUserData()).rejects.toMatchObject({ status: 401 });
    // The refusal comes before any request is made.
    expect(fake.calls).toEqual([]);
  });

  it('forgets the session on logout even when the service cannot be reached', async () => {
    await logIn();
    // Rejects with a plain object of status 0; the caller must see that failure, yet session and
    // user data must be gone.
    fake.answer(() => Promise.reject({ status: 0, data: null }));
    await expect(cloud.logout()).rejects.toMatchObject({ status: 0 });
    expect(cloud.isLoggedIn()).toBe(false);
    expect(cloud.getUserValue('allowPushTips')).toBeNull();
  });

  it('saves a token with the logged-in push user, or alone', async () => {
    // The slash must be sent as %2F, so the token stays one segment of the path; with nobody
    // logged in there is no session header.
    await cloud.saveToken('a/b');
    await logIn();
    await cloud.saveToken('tok-1');
    // Keeping only PUT requests drops the login POST that lies between the two saves.
    expect(fake.calls.filter((c) => c.method === 'PUT').map((c) => [c.url, c.body, c.headers[PUSH_SESSION_HEADER]])).toEqual([
      ['http://push.test/push/devices/a%2Fb', { platform: 'web' }, undefined],
      ['http://push.test/push/devices/tok-1', { platform: 'web' }, 'S1'],
    ]);
  });

  it('renames the logged-in account in place', async () => {
    await logIn();
    await cloud.changeAccount('kari.n@example.no', 'kari.n@example.noAb12');
    expect(fake.calls[1]).toMatchObject({ method: 'PATCH', url: 'http://push.test/push/me', body: { email: 'kari.n@example.no', password: 'kari.n@example.noAb12' } });
  });
});
