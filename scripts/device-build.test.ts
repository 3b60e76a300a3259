/*
 * Runs the two settings checks of a device build on small in-memory settings and matches the
 * messages they return, without starting Vite. A problem stops a build and a warning does not, so
 * plain http has to pass the first check and show up in the second. The last test gives settings
 * of the same shape to the content security policy.
 */
import { describe, expect, it } from 'vitest';
import { deviceBuildProblems, deviceBuildWarnings } from './device-build.mjs';
import { contentSecurityPolicy } from './content-security-policy.mjs';

const deployment = (backend: string, push: string) => ({ remote: { baseUrl: backend }, push: { baseUrl: push }, tutorialVideo: { url: '/media/tutorial.mp4', urlIos: '/media/tutorial.mp4' } });

describe('device build', () => {
  describe('deviceBuildProblems', () => {
    it('lets a build go ahead that names the backend and the push service by absolute addresses', () => {
      expect(deviceBuildProblems(deployment('https://backend.example', 'https://push.example'))).toEqual([]);
    });

    it.each([
      ['an empty backend', '', 'https://push.example', [/^remote\.baseUrl is empty/]],
      ['an empty push service (the web build would take the backend for it)', 'https://backend.example', '', [/^push\.baseUrl is empty/]],
      ['both empty, as the development settings have them', '', '', [/^remote\.baseUrl is empty/, /^push\.baseUrl is empty/]],
      ['a relative backend', '/api', 'https://push.example', [/^remote\.baseUrl is "\/api"/]],
      ['the web view\'s own scheme', 'capacitor://localhost', 'https://push.example', [/^remote\.baseUrl is "capacitor:\/\/localhost"/]],
    ])('refuses %s, naming each setting', (_case, backend, push, expected) => {
      const problems = deviceBuildProblems(deployment(backend, push));
      // The loop below visits expected patterns only, so the length check is what catches an extra
      // problem.
      expect(problems).toHaveLength(expected.length);
      expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
    });

    it('refuses settings without the sections at all', () => {
      // The optional chaining reads undefined from a missing section, which counts as empty.
      expect(deviceBuildProblems({})).toHaveLength(2);
    });

    it('builds with plain http but warns that the phones refuse it', () => {
      const settings = deployment('http://192.168.1.20:8100', 'https://push.example');
      expect(deviceBuildProblems(settings)).toEqual([]);
      expect(deviceBuildWarnings(settings)).toEqual([expect.stringMatching(/^remote\.baseUrl is "http:\/\/192\.168\.1\.20:8100": .*use https\.$/)]);
    });
  });

  it('builds a policy that lets the app connect to exactly the backend and the push service besides itself', () => {
    // The backend's trailing slash must be gone from the policy, while port 8443 must stay.
    const policy = contentSecurityPolicy(deployment('https://backend.example/', 'https://push.example:8443'));
    expect(policy).toContain("connect-src 'self' https://backend.example https://push.example:8443;");
  });
});
