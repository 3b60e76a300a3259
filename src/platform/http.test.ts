/*
 * Runs the HTTP client against a fake fetch, so no request leaves the process. The fake turns each
 * call into a standard Request, records what would have been sent and hands it to a reply function
 * that a test picks: an answer, a rejection or a promise that stays pending. Assertions then look
 * either at the recorded requests or at how the client's promise settles. The last two groups
 * check the header lookup and the query building directly, without a client.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { HttpClient, NO_ANSWER, headerValue, withParams, type HttpFailure } from './http';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Entries in `seen` follow the order of the calls, and a call is recorded before its reply runs,
 * so a request whose reply fails is recorded too.
 */
function createFetch(reply: (req: Request) => Response | Promise<Response>) {
  const seen: Seen[] = [];
  const fetchFn = (async (target: RequestInfo | URL, init?: RequestInit) => {
    const input = new Request(target, init);
    const headers: Record<string, string> = {};
    // Headers iterates with lower-cased names, so a caller's `X-One` is recorded as `x-one` and
    // expectations must use that form.
    input.headers.forEach((v, k) => (headers[k] = v));
    // A body can be read once; reading a clone leaves the request passed to `reply` unread.
    seen.push({ method: input.method, url: input.url, headers, body: await input.clone().text() });
    return reply(input);
  }) as unknown as typeof fetch;
  return { seen, fetchFn };
}

const json = (value: unknown, status = 200, type = 'application/json') =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': type } });

describe('HttpClient', () => {
  let fake: ReturnType<typeof createFetch>;
  let http: HttpClient;

  beforeEach(() => {
    // A new fake for each test starts `seen` empty, so `seen[0]` is the first request of that
    // test.
    fake = createFetch(() => json({ ok: true }));
    http = new HttpClient({ fetch: fake.fetchFn });
  });

  describe('#request', () => {
    it('sends only the headers its caller set, for every method', async () => {
      await http.get('http://b.test/a');
      await http.post('http://b.test/a', 'plain text');
      await http.put('http://b.test/a', { a: 1 });
      await http.patch('http://b.test/a', new URLSearchParams({ x: '1' }));
      await http.delete('http://b.test/a', { headers: { 'X-One': '1' } });
      // Request adds a content type by itself for a string or URLSearchParams body, so the empty
      // objects also require the client to hand over those bodies in a form that brings no type
      // along.
      expect(fake.seen.map((s) => s.headers)).toEqual([{}, {}, {}, {}, { 'x-one': '1' }]);
    });

    it('sends objects as JSON text under the content type the caller chose', async () => {
      await http.post('http://b.test/a', { name: [{ value: 'a' }] }, { headers: { 'Content-Type': 'application/hal+json' } });
      expect(fake.seen[0]).toMatchObject({ body: '{"name":[{"value":"a"}]}', headers: { 'content-type': 'application/hal+json' } });
    });

    it('appends params to the address', async () => {
      await http.get('http://b.test/api?x=1', { params: { _format: 'json', skip: undefined } });
      expect(fake.seen[0].url).toBe('http://b.test/api?x=1&_format=json');
    });

    it('lets the interceptor change what is sent without changing the caller\'s headers', async () => {
      const headers = { A: '1' };
      http.setInterceptor((req) => ({ ...req, headers: { ...req.headers, Authorization: 'Basic x' } }));
      await http.get('http://b.test/a', { headers });
      // Both sides are checked: the added header was sent, and the caller's object still has its
      // single entry, which a client sharing that object with a mutating step would break.
      expect(fake.seen[0].headers).toEqual({ a: '1', authorization: 'Basic x' });
      expect(headers).toEqual({ A: '1' });
    });
  });

  describe('answers', () => {
    // These responses are built once, when the table is evaluated, and each body can be read once,
    // so a row serves a single request. The 204 row needs a null body because Response refuses any
    // other for that status.
    it.each([
      ['JSON', json([{ uid: '1' }]), [{ uid: '1' }]],
      ['HAL JSON', json({ a: 1 }, 201, 'application/hal+json'), { a: 1 }],
      ['HTML', new Response('<p>x</p>', { headers: { 'content-type': 'text/html' } }), '<p>x</p>'],
      ['an empty JSON body', new Response(null, { status: 204, headers: { 'content-type': 'application/json' } }), null],
      ['malformed JSON', new Response('{oops', { headers: { 'content-type': 'application/json' } }), '{oops'],
    ])('gives %s as data', async (_name, response, data) => {
      const client = new HttpClient({ fetch: createFetch(() => response).fetchFn });
      await expect(client.get('http://b.test/')).resolves.toEqual({ status: response.status, data });
    });

    it('rejects a non-2xx answer with its status and parsed body', async () => {
      const client = new HttpClient({ fetch: createFetch(() => json({ message: 'taken' }, 422)).fetchFn });
      await expect(client.post('http://b.test/', {})).rejects.toEqual({ status: 422, data: { message: 'taken' } });
    });

    it('rejects with status 0 when no answer came', async () => {
      const client = new HttpClient({
        fetch: createFetch(() => Promise.reject(new TypeError('Failed to fetch'))).fetchFn,
      });
      // The catch turns the rejection into a value; had the request succeeded, its answer would
      // land here and fail the comparison.
      const failure = (await client.get('http://b.test/').catch((e) => e)) as HttpFailure;
      expect(failure).toEqual({ status: NO_ANSWER, data: null, reason: 'network' });
    });

    it('rejects with status 0 and reason timeout when the answer is late', async () => {
      // This reply settles solely through the abort signal, so the 5 ms timeout must reach the
      // request to end it.
      const never = createFetch((req) => new Promise<Response>((_r, reject) => req.signal.addEventListener('abort', () => reject(req.signal.reason))));
      const client = new HttpClient({ fetch: never.fetchFn, timeout: 5 });
      await expect(client.get('http://b.test/')).rejects.toMatchObject({ status: NO_ANSWER, reason: 'timeout' });
    });

    it('times out also through a fetch that ignores the abort signal, as the device\'s native one does', async () => {
      // Nothing ever settles this promise and the signal is ignored, so the client has to reject
      // on its own once the 5 ms pass.
      const deaf = createFetch(() => new Promise<Response>(() => undefined));
      const client = new HttpClient({ fetch: deaf.fetchFn, timeout: 5 });
      await expect(client.get('http://b.test/')).rejects.toEqual({ status: NO_ANSWER, data: null, reason: 'timeout' });
    });
  });
});

describe('headerValue', () => {
  it('finds a header whatever its case', () => {
    expect(headerValue({ authorization: 'x' }, 'Authorization')).toBe('x');
    expect(headerValue({}, 'Authorization')).toBeUndefined();
  });
});

describe('withParams', () => {
  it('keeps a fragment after the query', () => {
    // The query has to go before `#f`; appended at the end it would become part of the fragment
    // and never reach the server.
    expect(withParams('http://b.test/a#f', { q: 'a b' })).toBe('http://b.test/a?q=a+b#f');
  });

  it.each([
    ['no params', undefined, 'http://b.test/a?x=1'],
    ['only undefined values', { q: undefined }, 'http://b.test/a?x=1'],
    ['values in order, after a query, undefined left out', { _format: 'hal_json', q: undefined, n: 2, ok: true }, 'http://b.test/a?x=1&_format=hal_json&n=2&ok=true'],
    ['form-encoded text', { q: "a&b=c d!'()~" }, 'http://b.test/a?x=1&q=a%26b%3Dc+d%21%27%28%29%7E'],
  ])('appends %s as a query would be encoded', (_name, params, want) => {
    // The last row tells form encoding from encodeURIComponent, which would write the space as
    // `%20` and leave `!'()~` unescaped.
    expect(withParams('http://b.test/a?x=1', params)).toBe(want);
  });
});
