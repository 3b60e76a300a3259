// The content lists and the time of the latest content change with the content's fingerprint. Lists are sent as the JSON text
// stored at publication, so a large chapter list costs no re-serialisation per request.
import type { FastifyInstance } from 'fastify';
import type { Authenticator } from '../authenticator';
import { CONTENT_KINDS, type ContentStore } from '../content-store';
import { guard } from '../guard';

/**
 * Registers GET /api/lastupdate, /api/chapters, /api/formulas and /api/feedback.
 * @param app - the server
 * @param deps - authenticator and content store
 */
export function registerContentRoutes(app: FastifyInstance, deps: { auth: Authenticator; content: ContentStore }): void {
  const onRequest = guard(deps.auth, { access: 'any' });
  app.get('/api/lastupdate', { onRequest }, async () => {
    const changed = deps.content.lastUpdate();
    // The fingerprint rides along as a further member, which clients that do not know it ignore:
    // a device holding content of the same fingerprint need not fetch the lists again.
    return changed ? [{ changed, contentTag: deps.content.contentTag() }] : [];
  });
  for (const kind of CONTENT_KINDS) {
    app.get(`/api/${kind}`, { onRequest }, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(deps.content.listJson(kind)),
    );
  }
}
