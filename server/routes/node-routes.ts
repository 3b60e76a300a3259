// The readers' notes, bookmarks and favorites as user nodes: create, update and delete in HAL
// JSON, and the pull of the account's own items. A node belongs to the account that created it;
// any other account, and every content node, is refused with 403.
import type { FastifyInstance } from 'fastify';
import type { Authenticator } from '../authenticator';
import type { ContentStore } from '../content-store';
import { guard, principalOf } from '../guard';
import { nodeToHal, nodeToItem, parseNodeBody, type NodeRow } from '../hal-node';
import { HttpError, parseId } from '../http-errors';
import type { NodeStore } from '../node-store';
import { withNewestPlacement } from '../placements';

export interface NodeRouteDeps {
  auth: Authenticator;
  nodes: NodeStore;
  content: ContentStore;
  linksUrl: string;
}

/**
 * Registers the user node routes and the user-content pull.
 * @param app - the server
 * @param deps - authenticator, stores and the backend's link prefix
 */
export function registerNodeRoutes(app: FastifyInstance, deps: NodeRouteDeps): void {
  const { auth, nodes, content, linksUrl } = deps;
  const hal = { access: 'reader', format: 'hal_json', contentType: 'application/hal+json' } as const;
  const halType = 'application/hal+json';

  const ownNode = (nidParam: unknown, uid: number): NodeRow => {
    const nid = parseId(nidParam);
    const node = nodes.find(nid);
    if (!node && content.isContentNode(nid)) throw new HttpError(403, 'Content nodes cannot be changed here.');
    if (!node) throw new HttpError(404, 'No node has this id.');
    if (node.uid !== uid) throw new HttpError(403, 'You may only change your own nodes.');
    return node;
  };

  app.get('/api/user_content', { onRequest: guard(auth, { access: 'reader', format: 'json' }) }, async (request) =>
    nodes.listForOwner(principalOf(request).uid).map(nodeToItem),
  );

  app.post('/entity/node', { onRequest: guard(auth, hal) }, async (request, reply) => {
    const input = parseNodeBody(request.body, linksUrl);
    const node = nodes.create(principalOf(request).uid, input);
    return reply.code(201).type(halType).send(nodeToHal(node, linksUrl));
  });

  app.patch('/node/:nid', { onRequest: guard(auth, hal) }, async (request, reply) => {
    const node = ownNode((request.params as { nid: string }).nid, principalOf(request).uid);
    const input = parseNodeBody(request.body, linksUrl);
    if (input.type !== node.type) throw new HttpError(422, `The node is a ${node.type} and cannot become a ${input.type}.`);
    return reply.code(200).type(halType).send(nodeToHal(nodes.update(node.nid, withNewestPlacement(node, input)), linksUrl));
  });

  // The app sends the node's body along with a delete; it is not needed and not read.
  app.delete('/node/:nid', { onRequest: guard(auth, { access: 'reader', format: 'hal_json' }) }, async (request, reply) => {
    const node = ownNode((request.params as { nid: string }).nid, principalOf(request).uid);
    nodes.delete(node.nid);
    return reply.code(204).send();
  });
}
