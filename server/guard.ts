// The checks every backend route makes before its body is even read: who asks (Basic
// authorisation), in which `_format`, with which content type. Refusing early means a request
// without a valid credential never gets its body parsed or stored.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Authenticator, Principal } from './authenticator';
import { HttpError, requireContentType, requireFormat } from './http-errors';

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal;
  }
}

export interface GuardOptions {
  /** "any": the service account or a reader; "reader": a reader's account only. */
  access: 'any' | 'reader';
  /** The `_format` query the route speaks, if any. */
  format?: string;
  /** The media type the body must come as, if the route takes one. */
  contentType?: string;
}

/**
 * Builds the onRequest hook of a route.
 * @param auth - the authenticator
 * @param options - what the route requires
 */
export function guard(auth: Authenticator, options: GuardOptions): onRequestAsyncHookHandler {
  return async (request) => {
    request.principal = await auth.require(request, options.access);
    if (options.format) requireFormat(request, options.format);
    if (options.contentType) requireContentType(request, options.contentType);
  };
}

/** The principal the guard found. @throws HttpError 401 when the route had no guard */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'No authentication credentials provided.');
  return request.principal;
}
