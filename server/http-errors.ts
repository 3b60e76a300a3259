// Refusals and body parsing shared by every route. A client's mistake always becomes a 4xx
// answer with a JSON `message`; only a fault of the server itself answers 500, and it is logged.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with the HTTP status and the `message` the client is given. */
export class HttpError extends Error {
  /**
   * @param statusCode - the HTTP status
   * @param message - the `message` the client is given
   * @param headers - headers the answer carries besides (a refusal's Retry-After)
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length does not match its body.',
};

/**
 * Installs the JSON, HAL JSON and form parsers and the error and not-found answers.
 * @param app - the server
 * @param logError - called with faults of the server itself (never with request bodies)
 */
export function installHttpBasics(app: FastifyInstance, logError: (error: unknown) => void): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'application/hal+json'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const message = (code && FASTIFY_MESSAGES[code]) ?? error.message;
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply.code(status).send({ message });
    }
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return reply.code(409).send({ message: 'The record exists already.' });
    }
    logError(error);
    return reply.code(500).send({ message: 'The server could not answer the request.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));
}

/**
 * Refuses a request whose `_format` query is not the one the route speaks.
 * @param request - the request
 * @param format - the expected value, such as "json" or "hal_json"
 * @throws HttpError 406 when it differs
 */
export function requireFormat(request: FastifyRequest, format: string): void {
  const given = (request.query as Record<string, unknown> | undefined)?._format;
  if (given !== format) throw new HttpError(406, `Not acceptable format: use _format=${format}.`);
}

/**
 * Refuses a request whose body does not come as the given media type.
 * @param request - the request
 * @param mediaType - such as "application/hal+json"
 * @throws HttpError 415 when it differs
 */
export function requireContentType(request: FastifyRequest, mediaType: string): void {
  const given = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (given !== mediaType) throw new HttpError(415, `Unsupported content type: send ${mediaType}.`);
}

/**
 * Reads a numeric id from a path parameter.
 * @param raw - the parameter text
 * @throws HttpError 400 when it is not a positive decimal integer
 */
export function parseId(raw: unknown): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) throw new HttpError(400, 'The id must be a positive whole number.');
  return Number(raw);
}

/** Sends a JSON answer with a status, for handlers that return the reply. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json').send(body);
}
