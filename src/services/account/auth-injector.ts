// The request interceptor that gives backend requests their HTTP Basic credential: the reader's
// when one is logged in, else the content service account's. Requests that carry their own
// Authorization, or ask for none with `no-auth`, and requests to other hosts go out unchanged.
import type { RemoteConfig } from '../../core/config';
import type { HttpHeaders, HttpRequest, RequestInterceptor } from '../../platform/http';
import { encodeCredential } from './basic-credential';

/** Where the interceptor reads the stored credential `auth`, synchronously. */
export interface CredentialSource {
  /** The stored credential, or null/empty while nobody is logged in. */
  read(): string | null;
}

/**
 * True when the address is on the backend: it begins with the base address and the base address
 * ends there (a host such as "backend.test.other.example" is not "backend.test").
 * @param url - request address
 * @param baseUrl - `remote.baseUrl`, scheme and host without a trailing "/"
 */
export function isBackendUrl(url: string, baseUrl: string): boolean {
  if (baseUrl === '') return url.startsWith('/') && !url.startsWith('//');
  if (!url.startsWith(baseUrl)) return false;
  const next = url.charAt(baseUrl.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * Builds `authInjector` for the HTTP client.
 * @param remote - the `remote` settings: base address and the service account
 * @param credentials - the stored credential of the logged-in reader
 * @throws CredentialEncodingError when the service account's settings cannot be encoded
 */
export function authInjector(remote: RemoteConfig, credentials: CredentialSource): RequestInterceptor {
  const serviceCredential = encodeCredential(remote.username, remote.password);
  return (request: HttpRequest): HttpRequest => {
    // One pass over the header names, which every request of a run goes through.
    const given = request.headers;
    const names = Object.keys(given);
    const lower = names.map((name) => name.toLowerCase());
    if (lower.some((name, i) => (name === 'authorization' || name === 'no-auth') && given[names[i]])) return request;
    if (!isBackendUrl(request.url, remote.baseUrl)) return request;
    const headers: HttpHeaders = {};
    names.forEach((name, i) => {
      if (lower[i] !== 'authorization') headers[name] = given[name];
    });
    headers.Authorization = `Basic ${credentials.read() || serviceCredential}`;
    return { ...request, headers };
  };
}
