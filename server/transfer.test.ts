/*
 * Sends requests with Fastify's inject, so no port is opened, and checks how answers leave the
 * server: compressed, with a validator, or as a bare 304. One app, built in beforeAll, serves all
 * the route cases, with a built script read from a temporary directory. The chapters route reads
 * the shared `list` at each request, so a case can change the content without a new route, but
 * must restore it for the cases after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStaticRoutes } from './routes/static-routes';
import { entityTag, installTransfer, matchesTag } from './transfer';

/**
 * Each body alone is 9 × 20 = 180 characters, so 200 entries pass 36,000 bytes, far above the
 * 1024-byte compression threshold and repetitive enough to shrink to under a third.
 */
const LIST = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ uuid: `c${i}`, title: `Kapittel ${i}`, body: '<p>Tekst '.repeat(20) })));

describe('installTransfer', () => {
  let app: FastifyInstance;
  let distDir: string;
  let list = LIST;
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'saltora-transfer-'));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'assets', 'main-D-OSXSZ_.js'), 'export const a = 1;\n'.repeat(500));
    app = Fastify();
    // Has to come before the routes: the compress plugin hooks into each route as it is
    // registered.
    await installTransfer(app);
    app.get('/api/chapters', async (_request, reply) => reply.type('application/json; charset=utf-8').send(list));
    app.get('/api/private', async () => ({ secret: 'x'.repeat(2000) }));
    app.post('/api/chapters', async () => ({ ok: true }));
    await registerStaticRoutes(app, { distDir, imageMounts: [] });
  });
  afterAll(async () => {
    await app.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a list and a built file %s-compressed when the client accepts it', async (encoding, inflate) => {
    for (const url of ['/api/chapters', '/assets/main-D-OSXSZ_.js']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.rawPayload.length).toBeLessThan(inflate(reply.rawPayload).length / 3);
    }
    const chapters = await app.inject({ url: '/api/chapters', headers: { 'accept-encoding': encoding } });
    expect(inflate(chapters.rawPayload).toString()).toBe(LIST);
  });

  it('sends the answer as it is to a client that accepts no compression', async () => {
    const reply = await app.inject({ url: '/api/chapters' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(LIST);
  });

  it('answers 304 to If-None-Match with the list unchanged, the whole list once it changed', async () => {
    const first = await app.inject({ url: '/api/chapters' });
    const tag = String(first.headers.etag);
    expect(tag).toBe(entityTag(LIST));
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // Asking for Brotli here shows that the tag does not depend on the encoding: it is hashed from
    // the body before compression, so a tag from an uncompressed answer still matches.
    const again = await app.inject({ url: '/api/chapters', headers: { 'if-none-match': tag, 'accept-encoding': 'br' } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    list = JSON.stringify([{ uuid: 'new', title: 'Ny' }]);
    try {
      const changed = await app.inject({ url: '/api/chapters', headers: { 'if-none-match': tag } });
      expect(changed.statusCode).toBe(200);
      expect(changed.body).toBe(list);
      expect(changed.headers.etag).not.toBe(tag);
    } finally {
      // Restored even when an expectation throws, so one failure does not spread to other cases.
      list = LIST;
    }
  });

  it('gives no validator to other answers or to other methods', async () => {
    expect((await app.inject({ url: '/api/private' })).headers.etag).toBeUndefined();
    // Same path as the validated list, so only the method check keeps the tag off.
    expect((await app.inject({ url: '/api/chapters', method: 'POST' })).headers.etag).toBeUndefined();
  });

  // Columns are the If-None-Match header, the current tag and the expected match. The weak form
  // W/"a" counts as "a", and a missing header matches nothing.
  it.each([
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['*', '"a"', true],
    ['"b"', '"a"', false],
    [undefined, '"a"', false],
  ])('matchesTag(%s, %s) is %s', (header, tag, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});
