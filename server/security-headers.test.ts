/*
 * Tests the policy text by itself and then as a response header. The first part calls
 * contentSecurityPolicy with made-up deployments and compares single directives. The second starts
 * one test server and expects the policy built from TEST_DEPLOYMENT, the same settings the harness
 * gives that server, on different kinds of answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../scripts/content-security-policy.mjs';
import { SERVICE, startTestServer, TEST_DEPLOYMENT, type TestServer } from './testing/test-server';

describe('content security policy', () => {
  describe('contentSecurityPolicy', () => {
    // Turns "a x y; b z" into { a: 'x y', b: 'z' }, so a test can check one directive without
    // depending on the order of the others. The order of sources within a directive still matters.
    const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

    it('lets media come from the app, the backend and the tutorial video host only, and sends no form anywhere', () => {
      const policy = directives(
        contentSecurityPolicy({
          remote: { baseUrl: 'https://backend.example/api' },
          tutorialVideo: { url: 'https://video.example/v/1.mp4?sig=a', urlIos: 'https://ios-video.example/v/1.mp4' },
        }),
      );
      // Only origins appear: the path /api and the video's query string are gone. The video hosts
      // are allowed for media, but not for images or connections.
      expect(policy['media-src']).toBe("'self' blob: https://backend.example https://video.example https://ios-video.example");
      expect(policy['img-src']).toBe("'self' data: blob: https://backend.example");
      expect(policy['connect-src']).toBe("'self' https://backend.example");
      expect(policy['form-action']).toBe("'none'");
      expect(policy['script-src']).toBe("'self'");
      expect(policy['object-src']).toBe("'none'");
    });

    it('names only the app itself for a backend on the app\'s address and a video served with it', () => {
      // An empty base address and a video path without a host add no origin, so 'self' has to
      // cover both.
      const policy = directives(contentSecurityPolicy({ remote: { baseUrl: '' }, tutorialVideo: { url: '/media/tutorial.mp4', urlIos: '/media/tutorial.mp4' } }));
      expect(policy['media-src']).toBe("'self' blob:");
      expect(policy['connect-src']).toBe("'self'");
    });
  });

  describe('the header', () => {
    let server: TestServer;
    beforeAll(async () => (server = await startTestServer()));
    afterAll(() => server.close());

    it('comes with the app page, backend answers and refusals, the same policy the build writes into the page', async () => {
      const expected = contentSecurityPolicy(TEST_DEPLOYMENT);
      // The same route is asked with and without the service credential, and the last path is one
      // no test file sets up. Only the header is checked here, not the status.
      for (const [path, auth] of [['/', undefined], ['/api/lastupdate', SERVICE], ['/api/lastupdate', undefined], ['/nowhere', undefined]] as const) {
        // The path is compared along with the header so that a failure names the request it came
        // from.
        expect([path, (await server.call('GET', path, { auth })).headers.get('content-security-policy')]).toEqual([path, expected]);
      }
    });
  });
});
