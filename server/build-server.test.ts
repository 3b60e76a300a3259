/*
 * Starts the backend through buildServer and checks two things: what a start does with the seed,
 * and how write routes answer broken requests. The start tests call buildServer directly on a
 * temporary data directory and remove it in a finally block, so a failed expectation leaves no
 * files behind. The request tests share one running server and one registered reader, both set up
 * before the first of them and used by every later call.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './build-server';
import { ContentStore } from './content-store';
import { fixtureContentFile } from './testing/fixture-content';
import { registerReader, SERVICE, startTestServer, TEST_DEPLOYMENT, type TestServer } from './testing/test-server';

describe('buildServer', () => {
  describe('first start', () => {
    it('loads the seed into an empty database and keeps published content on later starts', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'saltora-start-'));
      const seedFile = fixtureContentFile(dataDir);
      try {
        // The empty mount list is kept as given, because buildServer falls back to the default
        // image folders only when the option is absent.
        const first = await buildServer({ dataDir, deployment: TEST_DEPLOYMENT, seedFile, imageMounts: [] });
        expect(first.seeded).toBe('seed');
        const content = new ContentStore(first.db);
        // Cutting the stored list to its first chapter makes it differ from a fixture with more
        // chapters, so a length of 1 after the next start shows that the seed was not loaded over
        // it.
        content.publish({ ...content.read(), chapters: content.read().chapters.slice(0, 1) });
        // Closing runs the onClose hook that closes the database, so the second start reads what
        // was written to the directory and not an open handle.
        await first.app.close();
        const second = await buildServer({ dataDir, deployment: TEST_DEPLOYMENT, seedFile, imageMounts: [] });
        expect(second.seeded).toBe('kept');
        expect(new ContentStore(second.db).read().chapters).toHaveLength(1);
        await second.app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    const seed = fileURLToPath(new URL('../public/seed/content.json', import.meta.url));
    // The condition is evaluated while tests are collected. Without the file loadSeed would return
    // "none" and the first expectation would fail, so the test is skipped instead.
    it.skipIf(!existsSync(seed))('serves the repository seed', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'saltora-seed-'));
      try {
        const server = await buildServer({ dataDir, deployment: TEST_DEPLOYMENT, seedFile: seed, imageMounts: [] });
        expect(server.seeded).toBe('seed');
        expect(new ContentStore(server.db).read().chapters.length).toBeGreaterThan(0);
        await server.app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });

  describe('bad requests', () => {
    let server: TestServer;
    let uid: number;
    beforeAll(async () => {
      server = await startTestServer();
      uid = await registerReader(server, 'kari@example.test', 'pw');
    });
    afterAll(() => server.close());

    // This is a function because uid is assigned in beforeAll, after the describe body has run; an
    // array built here would hold "/user/undefined".
    const routes = () => [
      ['POST', '/entity/user?_format=json', 'application/json', SERVICE],
      ['PATCH', `/user/${uid}?_format=json`, 'application/json', 'kari@example.test:pw'],
      ['POST', '/entity/node?_format=hal_json', 'application/hal+json', 'kari@example.test:pw'],
      ['POST', '/entity/comment?_format=json', 'application/json', SERVICE],
      ['POST', '/entity/file?_format=hal_json', 'application/hal+json', SERVICE],
      ['POST', '/push/login', 'application/json', 'kari@example.test:pw'],
      ['PUT', `/push/devices/${'d'.repeat(32)}`, 'application/json', SERVICE],
    ] as const;

    it('answers malformed JSON, a wrong content type and an oversized body with a 4xx JSON message', async () => {
      for (const [method, path, type, auth] of routes()) {
        // The oversized body is 16,777,216 letters plus 8 characters of JSON, about sixteen times
        // the general bodyLimit of 1024 * 1024. The text "null" is valid JSON, so it passes the
        // parser and has to be refused as content, with 422 and not 400.
        const cases = [
          { raw: '{"a": [1, 2', type, expected: 400 },
          { raw: '<xml/>', type: 'application/xml', expected: 415 },
          { raw: 'a=1', type: 'text/plain', expected: 415 },
          { raw: JSON.stringify({ x: 'y'.repeat(16 * 1024 * 1024) }), type, expected: 413 },
          { raw: 'null', type, expected: 422 },
        ];
        for (const c of cases) {
          const answer = await server.call(method, path, { auth, raw: c.raw, type: c.type });
          // Method, path and type stand on both sides so that a failure inside the loops names its
          // case.
          expect([method, path, c.type, answer.status]).toEqual([method, path, c.type, c.expected]);
          expect(answer.data.message).toEqual(expect.any(String));
        }
      }
      // Ordinary requests after the whole series show that the bad ones neither stopped the server
      // nor locked out the reader.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'kari@example.test:pw' })).status).toBe(200);
      expect((await server.call('GET', '/api/chapters', { auth: SERVICE })).status).toBe(200);
    });

    it('answers unknown routes with 404 and a message', async () => {
      const answer = await server.call('GET', '/api/unknown', { auth: SERVICE });
      expect([answer.status, answer.data.message]).toEqual([404, 'Not found.']);
    });
  });
});
