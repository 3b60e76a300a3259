/*
 * Checks which origins appOrigins accepts and which CORS headers the running server then sends.
 * Node's fetch does not enforce CORS, so the tests read the headers themselves instead of
 * expecting blocked calls. Two servers run side by side: one with the default origins and one with
 * an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigins, DEFAULT_APP_ORIGINS } from './cors';
import { SERVICE, startTestServer, type TestServer } from './testing/test-server';

describe('CORS for the app origins', () => {
  describe('appOrigins', () => {
    it('takes the web views\' origins when none are set, and origins as written', () => {
      // An absent setting yields the defaults, while an empty list stays empty and so admits no
      // origin. The trailing slash is dropped because browsers send the Origin header without one.
      expect(appOrigins(undefined)).toEqual(['capacitor://localhost', 'https://localhost']);
      expect(appOrigins(['http://localhost:8101', 'https://app.example/'])).toEqual(['http://localhost:8101', 'https://app.example']);
      expect(appOrigins([])).toEqual([]);
    });

    // Each value is wrapped in a list before the call, so the entry is what gets refused, and the
    // error has to name the setting.
    it.each([['*'], ['https://app.example/path'], ['app.example'], [42]])('refuses %j, which is no origin', (value) => {
      expect(() => appOrigins([value])).toThrow(/appOrigins/);
    });
  });

  describe('answers', () => {
    let server: TestServer;
    let closed: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
      closed = await startTestServer({ server: { appOrigins: [] } });
    });
    afterAll(async () => {
      await server.close();
      await closed.close();
    });

    // No credential is passed, as browsers send preflights without the Authorization header; the
    // route's login check must not get in the way.
    const preflight = (s: TestServer, origin: string, method = 'GET') =>
      s.call('OPTIONS', '/api/chapters', { headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' } });

    it.each(DEFAULT_APP_ORIGINS.map((o) => [o]))('answers a preflight from %s with its origin, the methods and the asked headers', async (origin) => {
      const answer = await preflight(server, origin, 'PATCH');
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(answer.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
      // A script that sets Authorization itself needs it only among the allowed headers;
      // allow-credentials concerns cookies and logins the browser holds.
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
      // Without Vary a shared cache could hand an answer naming one origin to a page of another.
      expect(answer.headers.get('vary')).toMatch(/origin/i);
    });

    // A browser hides the status and body of an answer without this header from the script, so a
    // 401 would look like a network failure.
    it('names the app origin on answers and refusals alike, so the app reads its errors', async () => {
      const origin = 'capacitor://localhost';
      const ok = await server.call('GET', '/api/lastupdate', { auth: SERVICE, headers: { origin } });
      const refused = await server.call('GET', '/api/lastupdate', { auth: 'nobody:wrong', headers: { origin } });
      expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
      expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([401, origin]);
    });

    it('gives an origin outside the list, or any origin when the list is empty, no CORS header', async () => {
      for (const [s, origin] of [[server, 'https://evil.example'], [server, 'http://localhost'], [closed, 'capacitor://localhost']] as const) {
        const pre = await preflight(s, origin);
        const get = await s.call('GET', '/api/lastupdate', { auth: SERVICE, headers: { origin } });
        expect([origin, pre.headers.get('access-control-allow-origin'), get.headers.get('access-control-allow-origin')]).toEqual([origin, null, null]);
      }
    });

    it('opens the push event stream to the app origin', async () => {
      const origin = 'https://localhost';
      const { data } = await server.call('POST', '/push/devices', { auth: SERVICE, body: { platform: 'web' } });
      const controller = new AbortController();
      // The fetch resolves once the headers arrive, although the stream stays open; the abort
      // below ends it so that no request is left in flight.
      const res = await fetch(`${server.url}/push/events?token=${data.token}`, { headers: { origin }, signal: controller.signal });
      expect([res.status, res.headers.get('access-control-allow-origin'), res.headers.get('content-type')]).toEqual([200, origin, 'text/event-stream; charset=utf-8']);
      controller.abort();
    });
  });
});
