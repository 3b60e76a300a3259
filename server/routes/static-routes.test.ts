/*
 * Checks how the built app is served: which files browsers may keep for a year, and when a Brotli
 * copy is sent. The served tests write a small build into a temporary folder, register the routes
 * on a bare Fastify instance and send requests with inject, so no port is opened. The files must
 * be written first, because registration skips folders that do not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCacheControl, registerStaticRoutes } from './static-routes';

/**
 * 31536000 seconds are 365 days. The header is compared as a whole string, so this must match
 * appCacheControl to the letter.
 */
const LONG = 'public, max-age=31536000, immutable';

describe('registerStaticRoutes', () => {
  describe('caching of the built app', () => {
    let distDir: string;
    let app: FastifyInstance;
    beforeAll(async () => {
      distDir = mkdtempSync(join(tmpdir(), 'saltora-dist-'));
      for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'workbox-2fbc6a65.js', 'assets/main-D-OSXSZ_.js', 'assets/KaTeX_Main-Regular-B22Nviop.woff2', 'seed/content.json', 'seed/content-tDd8mobGCYxf.json', 'icons/icon-192.png']) {
        // Several files share a folder; the recursive option creates missing parents and accepts
        // those already there.
        mkdirSync(dirname(join(distDir, file)), { recursive: true });
        writeFileSync(join(distDir, file), file);
      }
      app = Fastify();
      await registerStaticRoutes(app, { distDir, imageMounts: [] });
    });
    afterAll(async () => {
      await app.close();
      rmSync(distDir, { recursive: true, force: true });
    });

    // In "main-D-OSXSZ_.js" the hash itself has a hyphen: "OSXSZ_" is too short for the pattern's
    // 8 characters, so it matches from the first hyphen with "D-OSXSZ_".
    it.each([
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/seed/content.json', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
      ['/assets/main-D-OSXSZ_.js', LONG],
      ['/assets/KaTeX_Main-Regular-B22Nviop.woff2', LONG],
      ['/workbox-2fbc6a65.js', LONG],
      ['/seed/content-tDd8mobGCYxf.json', LONG],
    ])('serves %s with Cache-Control %s', async (url, expected) => {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(expected);
    });
  });

  describe('compressed copies written by the build', () => {
    let distDir: string;
    let app: FastifyInstance;
    const code = 'export const a = 1;\n'.repeat(200);
    beforeAll(async () => {
      distDir = mkdtempSync(join(tmpdir(), 'saltora-dist-'));
      mkdirSync(join(distDir, 'assets'));
      writeFileSync(join(distDir, 'assets', 'main-D-OSXSZ_.js'), code);
      // The copy lies beside the original under the same name plus ".br", which is where the
      // precompressed mode looks for it.
      writeFileSync(join(distDir, 'assets', 'main-D-OSXSZ_.js.br'), brotliCompressSync(code));
      writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
      app = Fastify();
      await registerStaticRoutes(app, { distDir, imageMounts: [] });
    });
    afterAll(async () => {
      await app.close();
      rmSync(distDir, { recursive: true, force: true });
    });

    it('sends the Brotli copy to a client that takes it, cached and typed as the file itself', async () => {
      const reply = await app.inject({ url: '/assets/main-D-OSXSZ_.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.headers['content-encoding']).toBe('br');
      // The long lifetime depends on appHeaders dropping ".br" first; with that ending the name
      // would not match the hashed pattern.
      expect(reply.headers['cache-control']).toBe(LONG);
      expect(String(reply.headers['content-type'])).toMatch(/javascript/);
      // The raw bytes are needed here, as decoding compressed data to a string would damage it.
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(code);
    });

    it('sends the file itself to a client that takes no compression', async () => {
      const reply = await app.inject({ url: '/assets/main-D-OSXSZ_.js' });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(code);
    });
  });

  // Calls the rule directly. The nested Workbox name is refused the long lifetime because the
  // pattern is anchored to the start of the path.
  it.each([
    ['assets/chapter-Dsd6-jAD.js', LONG],
    ['assets/notes.css', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['nested/workbox-2fbc6a65.js', 'no-cache'],
  ])('tells %s as %s', (path, expected) => {
    expect(appCacheControl(path)).toBe(expected);
  });
});
