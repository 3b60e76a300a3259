// The page's Content-Security-Policy sent as a header with every answer, the same text the build
// writes into the app's meta tag (both come from the deployment settings). The header also covers
// what a meta tag cannot: it holds from the first byte of the page, before any markup is parsed.
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from '../scripts/content-security-policy.mjs';

/**
 * Adds the policy header to every answer.
 * @param app - the server
 * @param deployment - the settings the policy is built from (backend address, tutorial video)
 */
export function installSecurityHeaders(app: FastifyInstance, deployment: Parameters<typeof contentSecurityPolicy>[0]): void {
  const policy = contentSecurityPolicy(deployment);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    return payload;
  });
}
