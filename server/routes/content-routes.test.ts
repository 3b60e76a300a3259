/*
 * Exercises the content lists, the change time with its fingerprint, and the static files through
 * a running test server. The tests share that server and its database, so what one of them
 * publishes stays in place for those after it. Where the answer before any publication matters, a
 * second server without seed content is started.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE, startTestServer, type TestServer } from '../testing/test-server';
import { CHAPTER_HEART, fixtureContent } from '../testing/fixture-content';
import { ContentStore, readContentFile } from '../content-store';
import { buildHandbook } from '../../seed/handbook';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('content routes', () => {
  describe('GET /api/chapters, /api/formulas, /api/feedback', () => {
    it('answers the seeded lists without the document store bookkeeping', async () => {
      const chapters = await server.call('GET', '/api/chapters', { auth: SERVICE });
      expect(chapters.status).toBe(200);
      expect(chapters.data.map((c: { uuid: string }) => c.uuid)).toContain(CHAPTER_HEART);
      // `$loki` and `meta` are the members LokiJS adds to documents it stores; clients should get
      // the bare records.
      expect(chapters.data[0]).not.toHaveProperty('$loki');
      expect(chapters.data[0]).not.toHaveProperty('meta');
      expect((await server.call('GET', '/api/formulas', { auth: SERVICE })).data[0].id).toBe('7');
      expect((await server.call('GET', '/api/feedback', { auth: SERVICE })).data).toEqual([{ id: '12', title: 'Diuretika' }]);
    });

    // The rows fail for different reasons, yet the answer has the same status, so a client cannot
    // tell an unknown account from a wrong password by it.
    it.each([
      ['no credential', undefined, 401],
      ['a wrong service password', 'app:wrong', 401],
      ['an unknown account', 'nobody@example.test:x', 401],
      ['a malformed credential', 'Basic !!!', 401],
    ])('refuses %s with a JSON message', async (_label, auth, status) => {
      const answer = await server.call('GET', '/api/chapters', { auth });
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
      // A `WWW-Authenticate` header could make a browser open its own login dialog over the app.
      expect(answer.headers.get('www-authenticate')).toBeNull();
    });
  });

  describe('GET /api/lastupdate', () => {
    it('answers one element with the change time in the backend stamp form', async () => {
      const answer = await server.call('GET', '/api/lastupdate', { auth: SERVICE });
      expect(answer.data).toHaveLength(1);
      // The stamp has whole seconds and the offset `+0000`, unlike `toISOString()`, which writes
      // milliseconds and `Z`.
      expect(answer.data[0].changed).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0000$/);
    });

    it('names the content by the fingerprint the seed carries, and by another once other content is published', async () => {
      const seedPath = join(__dirname, '..', '..', 'public', 'seed', 'content.json');
      // The expected fingerprint comes from building the handbook anew, not from the published
      // file, so the test also fails when the file and its builder drift apart.
      const seedTag = buildHandbook().content.collections.find((c) => c.name === 'settings')!.data.find((s) => s.name === 'contentTag')!.value;
      const tag = async () => (await server.call('GET', '/api/lastupdate', { auth: SERVICE })).data[0].contentTag;
      // This store works on the running server's own database, so each publication shows in the
      // next request.
      const store = new ContentStore(server.db);
      store.publish(readContentFile(seedPath));
      expect(await tag()).toBe(seedTag);
      store.publish(fixtureContent());
      expect(await tag()).not.toBe(seedTag);
      // Content published before fingerprints were kept gets one worked out from its lists.
      store.publish(readContentFile(seedPath));
      // Dropping the stored fingerprint forces the computed one, which must equal the seed's;
      // otherwise devices holding this content would fetch it again.
      server.db.prepare("DELETE FROM meta WHERE name = 'contenttag'").run();
      expect(await tag()).toBe(seedTag);
    });

    it('answers an empty list before any content was published', async () => {
      // The shared server already holds content, hence a separate one, closed in `finally` so that
      // a failed expectation does not leave it running.
      const empty = await startTestServer({ seed: false });
      try {
        expect((await empty.call('GET', '/api/lastupdate', { auth: SERVICE })).data).toEqual([]);
        expect((await empty.call('GET', '/api/chapters', { auth: SERVICE })).data).toEqual([]);
      } finally {
        await empty.close();
      }
    });
  });

  describe('files without authorisation', () => {
    it('serves a content image at the path the body names', async () => {
      const answer = await server.call('GET', '/files/kapitler/hjerte.png');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
    });

    // The first path names a missing image; the others try to climb out of the files directory,
    // plainly or percent-encoded. Either 403 or 404 will do, and the absence of `collections`, a
    // member of the content file, shows that its text was not sent.
    it.each(['/files/kapitler/mangler.png', '/files/../content.json', '/files/%2e%2e/content.json', '/files/..%2fcontent.json'])(
      'refuses %s with a message and without the file',
      async (path) => {
        const answer = await server.call('GET', path);
        expect([403, 404]).toContain(answer.status);
        expect(answer.data.message).toEqual(expect.any(String));
        expect(answer.text).not.toContain('collections');
      },
    );

    it('serves the tutorial video, also in ranges for video players', async () => {
      const whole = await fetch(`${server.url}/media/tutorial.mp4`);
      expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/mp4']);
      // Both ends of a byte range are inclusive, so `0-99` asks for 100 bytes and is answered with
      // 206.
      const part = await fetch(`${server.url}/media/tutorial.mp4`, { headers: { range: 'bytes=0-99' } });
      expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100]);
    });

    it('serves the built app at /', async () => {
      const answer = await server.call('GET', '/');
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>app</title>');
    });
  });
});
