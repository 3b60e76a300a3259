/*
 * Checks which credential a request leaves with and which addresses count as the backend. Each row
 * of the first table goes through a newly built injector with a fixed stored credential, and its
 * full set of headers is compared. The second group tests the address rule alone, with a base
 * address and without one.
 */
import { describe, it, expect } from 'vitest';
import { authInjector, isBackendUrl } from './auth-injector';
import { createConfig } from '../../core/config';
import type { Deployment } from '../../core/deployment';
import type { HttpRequest } from '../../platform/http';

const deployment: Deployment = {
  remote: { username: 'app', password: 'Secret123456', baseUrl: 'https://backend.test', linksUrl: 'https://links.test' },
  push: { appId: '0a1b2c3d', senderId: '123456789012', baseUrl: '' },
  pushPasswordSuffix: 'Ab12',
  analyticsTrackingId: 'UA-1',
  successorSite: { url: '' },
  tutorialVideo: { url: '', urlIos: '' },
  credits: { author: '' },
};
const { remote } = createConfig(deployment);
/**
 * Built with btoa instead of encodeCredential, so the expected header does not rest on the code
 * under test.
 */
const SERVICE = `Basic ${btoa('app:Secret123456')}`;
/**
 * Bare Base64 without the scheme, as the store holds it; the injector puts "Basic " in front.
 */
const READER = btoa('reader@example.no:pass');

/**
 * Passing null for `auth` stands for nobody being logged in.
 */
function send(url: string, headers: Record<string, string>, auth: string | null): HttpRequest {
  const inject = authInjector(remote, { read: () => auth });
  return inject({ method: 'GET', url, headers });
}

describe('authInjector', () => {
  // The columns are the case, the address, the headers given, the stored credential and the
  // headers expected.
  it.each([
    ['keeps a request with its own Authorization', 'https://backend.test/api/user-info', { Authorization: 'Basic own' }, READER, { Authorization: 'Basic own' }],
    ['keeps a lower-case authorization too', 'https://backend.test/api/x', { authorization: 'Basic own' }, null, { authorization: 'Basic own' }],
    ['keeps a no-auth request and its header', 'https://backend.test/user/password', { 'no-auth': '1' }, READER, { 'no-auth': '1' }],
    ['gives a backend request the reader\'s credential', 'https://backend.test/api/chapters', {}, READER, { Authorization: `Basic ${READER}` }],
    ['gives a backend request the service account while nobody is logged in', 'https://backend.test/api/chapters', {}, null, { Authorization: SERVICE }],
    ['treats an empty stored credential as logged out', 'https://backend.test/api/chapters', {}, '', { Authorization: SERVICE }],
    ['fills an empty Authorization header', 'https://backend.test/api/chapters', { Authorization: '' }, null, { Authorization: SERVICE }],
    ['ignores an empty no-auth header', 'https://backend.test/api/chapters', { 'no-auth': '' }, null, { 'no-auth': '', Authorization: SERVICE }],
    ['leaves a request to another host unchanged', 'https://elsewhere.test/api/chapters', {}, READER, {}],
    ['leaves a host that only begins like the backend unchanged', 'https://backend.test.evil.example/api', {}, READER, {}],
  ])('%s', (_name, url, headers, auth, expected) => {
    // Compares all headers, so an added or a lost one fails as well as a wrong value.
    expect(send(url, headers, auth).headers).toEqual(expected);
  });

  // A caller may use its headers object again, and a credential written into it would travel along
  // to the next request.
  it('does not change the request it was given', () => {
    const headers = {};
    send('https://backend.test/api/chapters', headers, READER);
    expect(headers).toEqual({});
  });
});

describe('isBackendUrl', () => {
  // The base address has 20 characters, so the character at index 20 decides: "?" ends the host,
  // while the "i" of "testing" continues it. The last row already fails on the scheme.
  it.each([
    ['https://backend.test', true],
    ['https://backend.test?x=1', true],
    ['https://backend.testing/', false],
    ['http://backend.test/', false],
  ])('%s is on the backend: %s', (url, expected) => {
    expect(isBackendUrl(url, 'https://backend.test')).toBe(expected);
  });

  // A browser reads an address starting with "//" as another host under the page's scheme, so the
  // leading slash alone is not enough.
  it('takes only same-origin paths as the backend when no base address is set', () => {
    expect(isBackendUrl('/api/chapters', '')).toBe(true);
    expect(isBackendUrl('//other.example/api', '')).toBe(false);
    expect(isBackendUrl('https://other.example/api', '')).toBe(false);
  });
});
