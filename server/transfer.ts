// How the stand-in's answers travel: compressed (Brotli or gzip, as the client accepts) when
// they are text of some size, and the content lists with a validator, so that a client asking
// again with If-None-Match for a list it holds gets a short 304 instead of the whole list.
// Kept apart from the routes: the routes say what is answered, this says how it crosses the wire.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { constants } from 'node:zlib';

/** Answers below this many bytes go as they are: compressing them saves less than it costs. */
const THRESHOLD_BYTES = 1024;

/** Paths whose GET answers carry an ETag: the content lists and the time of their last change. */
const VALIDATED = /^\/api\/(lastupdate|chapters|formulas|feedback)$/;

/** A strong validator of an answer's body. */
export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (a list of tags, or "*"). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const t = part.trim();
    return t === '*' || t === tag || t === `W/${tag}`;
  });
}

/**
 * Registers compression for every answer and the validators of the content lists; call before
 * the routes are registered.
 * @param app - the server
 */
export async function installTransfer(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (!VALIDATED.test(request.url.split('?')[0]!)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = entityTag(payload);
    reply.header('ETag', tag);
    // Kept by the client's own cache, asked again each time: a new edition is seen at once.
    reply.header('Cache-Control', 'private, no-cache');
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('Content-Type');
    return '';
  });
  // After the validator's hook: it reads the body before compression turns it into a stream.
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Quality 5 keeps an answer of a few hundred kilobytes within a few milliseconds.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
