// The app's one HTTP client, a thin wrapper over fetch. It adds no headers of its own (a request
// carries only what its caller sets and what the one interceptor adds), answers `{ status, data }`
// with the body parsed as JSON when the answer says it is JSON, and rejects with the same shape.
// It hands each request to fetch once (no copy kept for retries), with a timer for the timeout.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type HttpHeaders = Record<string, string>;
export type HttpParams = Record<string, string | number | boolean | undefined>;

/** A request as the interceptor sees it; `url` is without the `params` query. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: HttpHeaders;
  params?: HttpParams;
  body?: unknown;
  /** Milliseconds before the request is given up; the client's default when absent. */
  timeout?: number;
}

/** The answer: status code and body (JSON value, text, or null when empty). */
export interface HttpAnswer<T = unknown> {
  status: number;
  data: T;
}

/**
 * A failed request. HTTP refusals carry their status and body; a request that got no answer
 * (network down, timeout, refused by the browser) has status 0 (`NO_ANSWER`), data null and a
 * `reason`.
 */
export interface HttpFailure extends HttpAnswer {
  reason?: 'network' | 'timeout';
}

export type RequestInterceptor = (request: HttpRequest) => HttpRequest;

export interface RequestOptions {
  headers?: HttpHeaders;
  params?: HttpParams;
  timeout?: number;
}

/** Status of a failure that got no answer from the server. */
export const NO_ANSWER = 0;
const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The value of a header, its name compared without regard to case.
 * @param headers - the request's headers
 * @param name - header name
 */
export function headerValue(headers: HttpHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * True when the value has the shape of an answer or a failure of this client.
 * @param value - a rejection reason, for example
 */
export function isHttpAnswer(value: unknown): value is HttpAnswer {
  return typeof value === 'object' && value !== null && typeof (value as HttpAnswer).status === 'number' && 'data' in value;
}

/**
 * The request URL with its `params` appended as a query.
 * @param url - address, possibly with a query already
 * @param params - values; undefined ones are left out
 */
export function withParams(url: string, params: HttpParams | undefined): string {
  // Appended one by one: every request of a synchronisation run comes through here.
  let search: URLSearchParams | undefined;
  for (const key of Object.keys(params ?? {})) {
    const value = params![key];
    if (value !== undefined) (search ??= new URLSearchParams()).append(key, String(value));
  }
  if (!search) return url;
  const query = search.toString();
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`;
}

// Without a content type of the caller's, text bodies go as bytes: fetch would otherwise add
// "text/plain" or a form type of its own. With one, fetch adds none and takes the text as it is,
// which saves an encoding and a body stream per request.
function encodeBody(body: unknown, headers: HttpHeaders): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body as BodyInit;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body;
  const text = typeof body === 'string' ? body : body instanceof URLSearchParams ? body.toString() : JSON.stringify(body);
  return headerValue(headers, 'Content-Type') === undefined ? new TextEncoder().encode(text) : text;
}

async function readAnswer(response: Response): Promise<HttpAnswer> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return { status: response.status, data: text };
  if (text.trim() === '') return { status: response.status, data: null };
  try {
    return { status: response.status, data: JSON.parse(text) };
  } catch {
    return { status: response.status, data: text };
  }
}

export class HttpClient {
  private interceptor: RequestInterceptor | undefined;
  private readonly fetchFn: typeof fetch | undefined;
  private readonly defaultTimeout: number;

  /**
   * @param options.fetch - the fetch to use (tests pass a fake); the global one otherwise
   * @param options.timeout - default timeout in milliseconds (30 s)
   * @param options.interceptor - the request interceptor, also settable with `setInterceptor`
   */
  constructor(options: { fetch?: typeof fetch; timeout?: number; interceptor?: RequestInterceptor } = {}) {
    this.fetchFn = options.fetch;
    this.defaultTimeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
    this.interceptor = options.interceptor;
  }

  /**
   * Installs the one request interceptor, replacing any earlier one.
   * @param interceptor - sees every request before it is sent and returns the request to send
   */
  setInterceptor(interceptor: RequestInterceptor | undefined): void {
    this.interceptor = interceptor;
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpAnswer<T>> {
    return this.request({ method: 'GET', url, headers: {}, ...options }) as Promise<HttpAnswer<T>>;
  }

  delete<T = unknown>(url: string, options: RequestOptions & { body?: unknown } = {}): Promise<HttpAnswer<T>> {
    return this.request({ method: 'DELETE', url, headers: {}, ...options }) as Promise<HttpAnswer<T>>;
  }

  post<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}): Promise<HttpAnswer<T>> {
    return this.request({ method: 'POST', url, body, headers: {}, ...options }) as Promise<HttpAnswer<T>>;
  }

  put<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}): Promise<HttpAnswer<T>> {
    return this.request({ method: 'PUT', url, body, headers: {}, ...options }) as Promise<HttpAnswer<T>>;
  }

  patch<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}): Promise<HttpAnswer<T>> {
    return this.request({ method: 'PATCH', url, body, headers: {}, ...options }) as Promise<HttpAnswer<T>>;
  }

  /**
   * Sends a request through the interceptor.
   * @param request - method, address, headers, query, body (objects are sent as JSON text)
   * @returns the answer when its status is 2xx
   * @throws HttpFailure for any other status, and with status 0 when no answer came
   */
  async request(request: HttpRequest): Promise<HttpAnswer> {
    const sent = this.interceptor ? this.interceptor({ ...request, headers: { ...request.headers } }) : request;
    const response = await this.send(sent);
    const answer = await readAnswer(response).catch(() => ({ status: response.status, data: null }));
    if (answer.status < 200 || answer.status > 299) throw answer satisfies HttpFailure;
    return answer;
  }

  /**
   * Sends once; the timer runs until the answer's headers arrive. On a device, fetch is the native
   * HTTP bridge's, which does not heed the abort signal, so the timer also ends the wait itself.
   * @throws HttpFailure with status 0
   */
  private async send(sent: HttpRequest): Promise<Response> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        const reason = new DOMException('The request timed out', 'TimeoutError');
        controller.abort(reason);
        reject(reason);
      }, sent.timeout ?? this.defaultTimeout);
    });
    try {
      // The global fetch is looked up at each call: on a device the native bridge replaces it.
      const fetchFn = this.fetchFn ?? fetch;
      const answer = fetchFn(withParams(sent.url, sent.params), {
        method: sent.method,
        headers: sent.headers,
        body: encodeBody(sent.body, sent.headers),
        signal: controller.signal,
      });
      return await Promise.race([answer, late]);
    } catch (err) {
      const reason = timedOut || (err as Error)?.name === 'TimeoutError' ? 'timeout' : 'network';
      throw { status: NO_ANSWER, data: null, reason } satisfies HttpFailure;
    } finally {
      clearTimeout(timer);
    }
  }
}
