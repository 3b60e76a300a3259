// The user nodes (notes, bookmarks, favorites) in the HAL JSON form the app uploads, and the two
// forms the backend answers with: the node in HAL JSON after a write, and the flat item of the pull.
import { HttpError } from './http-errors';
import { firstItem, onlyMembers, optionalText, requireObject, textValue, type Body } from './fields';

export const NODE_TYPES = ['user_note', 'user_bookmark', 'user_favorite'] as const;
export type NodeType = (typeof NODE_TYPES)[number];

/** Fields each node type carries beside the chapter relation. */
const TYPE_FIELDS: Record<NodeType, string[]> = {
  user_note: ['field_original_html', 'field_text', 'field_selection'],
  user_bookmark: ['field_original_html', 'field_selection'],
  user_favorite: ['field_starred_at'],
};

export interface NodeInput {
  type: NodeType;
  title: string;
  chapterUuid: string;
  originalHtml: string | null;
  text: string | null;
  selection: string | null;
  /** When the reader starred the chapter, as the device gave it (favorites; absent from older apps). */
  starredAt: string | null;
}

export interface NodeRow extends Omit<NodeInput, 'chapterUuid' | 'originalHtml' | 'starredAt'> {
  nid: number;
  uuid: string;
  uid: number;
  chapter_uuid: string;
  original_html: string | null;
  starred_at: string | null;
  created: string;
  changed: string;
}

const typeHref = (linksUrl: string, type: string) => `${linksUrl}/rest/type/node/${type}`;
const chapterRelation = (linksUrl: string, type: string) => `${linksUrl}/rest/relation/node/${type}/field_chapter`;

function readType(body: Body, linksUrl: string): NodeType {
  const type = firstItem(body, 'type').target_id;
  if (typeof type !== 'string' || !(NODE_TYPES as readonly string[]).includes(type)) {
    throw new HttpError(422, 'The node type must be user_note, user_bookmark or user_favorite.');
  }
  const href = (body._links as { type?: { href?: unknown } } | undefined)?.type?.href;
  if (href !== typeHref(linksUrl, type)) throw new HttpError(422, 'The type link does not match the node type.');
  return type as NodeType;
}

function readChapterUuid(body: Body, linksUrl: string, type: NodeType): string {
  const embedded = body._embedded;
  const relation = chapterRelation(linksUrl, type);
  const keys = embedded && typeof embedded === 'object' && !Array.isArray(embedded) ? Object.keys(embedded) : [];
  if (keys.length !== 1 || keys[0] !== relation) throw new HttpError(422, 'The node needs exactly one chapter relation.');
  const chapter = firstItem(embedded as Body, relation);
  return textValue(chapter, 'uuid', { nonEmpty: true, max: 128 });
}

/**
 * Validates an uploaded node body.
 * @param raw - the parsed body
 * @param linksUrl - the backend's name for itself in type links and relations
 * @throws HttpError 422 for any other shape
 */
export function parseNodeBody(raw: unknown, linksUrl: string): NodeInput {
  const body = requireObject(raw);
  const type = readType(body, linksUrl);
  const fields = TYPE_FIELDS[type];
  onlyMembers(body, ['_links', 'type', 'title', '_embedded', ...fields]);
  const chapterUuid = readChapterUuid(body, linksUrl, type);
  const field = (name: string) => (fields.includes(name) ? textValue(body, name) : null);
  const starredAt = type === 'user_favorite' ? (optionalText(body, 'field_starred_at', { max: 64 }) ?? null) : null;
  return {
    type,
    title: textValue(body, 'title', { nonEmpty: true, max: 255 }),
    chapterUuid,
    originalHtml: field('field_original_html'),
    text: field('field_text'),
    selection: field('field_selection'),
    starredAt,
  };
}

const item = (value: unknown) => [{ value, lang: 'nb' }];

/**
 * The node in HAL JSON, as the backend answers a create or an update.
 * @param node - the stored node
 * @param linksUrl - the backend's name for itself
 */
export function nodeToHal(node: NodeRow, linksUrl: string): Record<string, unknown> {
  const relation = chapterRelation(linksUrl, node.type);
  const hal: Record<string, unknown> = {
    _links: { self: { href: `${linksUrl}/node/${node.nid}?_format=hal_json` }, type: { href: typeHref(linksUrl, node.type) } },
    nid: [{ value: node.nid }],
    uuid: [{ value: node.uuid }],
    type: [{ target_id: node.type }],
    title: item(node.title),
    uid: [{ target_id: node.uid }],
    created: [{ value: node.created }],
    changed: [{ value: node.changed }],
    _embedded: { [relation]: [{ uuid: [{ value: node.chapter_uuid }], lang: 'nb' }] },
  };
  if (node.original_html !== null) hal.field_original_html = item(node.original_html);
  if (node.text !== null) hal.field_text = item(node.text);
  if (node.selection !== null) hal.field_selection = item(node.selection);
  if (node.starred_at) hal.field_starred_at = item(node.starred_at);
  return hal;
}

/**
 * The node as a flat item of the user-content pull, under the names the app's records use.
 * @param node - the stored node
 */
export function nodeToItem(node: NodeRow): Record<string, unknown> {
  const out: Record<string, unknown> = { type: node.type, uuid: node.uuid, nid: node.nid, title: node.title, chapterUuid: node.chapter_uuid };
  if (node.selection !== null) out.selection = node.selection;
  if (node.original_html !== null) out.originalHtml = node.original_html;
  if (node.text !== null) out.text = node.text;
  if (node.starred_at) out.starredAt = node.starred_at;
  return out;
}
