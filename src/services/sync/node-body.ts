// The upload side of the synchronisation as pure functions: which request a journal entry needs,
// the HAL JSON body of a user node (members in the backend's order, `lang` "nb"), its address, and
// the ids of a created node. Kept apart from the run so the request table can be tested as a table.
import type { RemoteConfig } from '../../core/config';
import type { JournalEntry, StoredRecord, UserCollectionName } from '../records';

export type SyncedName = Exclude<UserCollectionName, 'comments'>;
export type RequestKind = 'create' | 'update' | 'delete' | 'none';

export const NODE_TYPES: Record<SyncedName, { word: string; type: string }> = {
  notes: { word: 'Note', type: 'user_note' },
  bookmarks: { word: 'Bookmark', type: 'user_bookmark' },
  favorites: { word: 'Favorite', type: 'user_favorite' },
};

/** The collection of a pulled item's `type`, or undefined for any other type. */
export function collectionOfType(type: unknown): SyncedName | undefined {
  return (Object.keys(NODE_TYPES) as SyncedName[]).find((name) => NODE_TYPES[name].type === type);
}

export function isSyncedName(name: unknown): name is SyncedName {
  return name === 'notes' || name === 'bookmarks' || name === 'favorites';
}

/**
 * The request an entry needs: a record without `uuid` is created (insert or update) or needs
 * nothing (delete); one with `uuid` is updated or deleted, or needs nothing (insert). A node
 * without `nid` cannot be addressed, so its update or delete needs nothing either.
 * @param entry - the journal entry
 */
export function requestFor(entry: Pick<JournalEntry, 'operation' | 'obj'>): RequestKind {
  const hasUuid = typeof entry.obj.uuid === 'string' && entry.obj.uuid !== '';
  if (!hasUuid) return entry.operation === 'delete' ? 'none' : 'create';
  if (entry.operation === 'insert') return 'none';
  const nid = entry.obj.nid;
  return nid === undefined || nid === null || nid === '' ? 'none' : entry.operation;
}

/**
 * The title a create gives its node: the kind's word, the account name, the local id and the
 * device's tag, so that a pull can tell this device's record from another device's record with
 * the same local id.
 */
export function nodeTitle(name: SyncedName, accountName: string, localId: number, deviceTag: string): string {
  return `${NODE_TYPES[name].word} ${accountName} ${localId} ${deviceTag}`;
}

const item = (value: unknown) => [{ value, lang: 'nb' }];

/**
 * The node body in HAL JSON, members in the order the backend documents.
 * @param remote - `remote.linksUrl` starts the type and relation links
 * @param name - the record's collection
 * @param record - the copy to upload; `uuid`, `nid` and `previousSelection` are never sent
 * @param title - the node's title
 */
export function nodeBody(remote: Pick<RemoteConfig, 'linksUrl'>, name: SyncedName, record: StoredRecord, title: string): Record<string, unknown> {
  const { type } = NODE_TYPES[name];
  const body: Record<string, unknown> = {
    _links: { type: { href: `${remote.linksUrl}/rest/type/node/${type}` } },
    type: [{ target_id: type }],
    title: item(title),
    _embedded: {
      [`${remote.linksUrl}/rest/relation/node/${type}/field_chapter`]: [{ uuid: [{ value: record.chapterUuid }], lang: 'nb' }],
    },
  };
  if (name === 'favorites') {
    if (typeof record.starredAt === 'string') body.field_starred_at = item(record.starredAt);
    return body;
  }
  body.field_original_html = item(record.originalHtml ?? '');
  if (name === 'notes') body.field_text = item(record.text ?? '');
  body.field_selection = item(record.selection ?? '');
  return body;
}

/**
 * True when two records give a node the same content (chapter, selection, original text, text).
 * @param name - the records' collection
 */
export function sameNodeContent(name: SyncedName, a: StoredRecord, b: StoredRecord): boolean {
  const remote = { linksUrl: '' };
  return JSON.stringify(nodeBody(remote, name, a, '')) === JSON.stringify(nodeBody(remote, name, b, ''));
}

/** The address of an existing node. @param nid - the node's id */
export function nodeUrl(remote: Pick<RemoteConfig, 'baseUrl'>, nid: unknown): string {
  return `${remote.baseUrl}/node/${encodeURIComponent(String(nid))}`;
}

/** A created node's ids, and the type and title its pulled item will carry when the answer gives them. */
export interface CreatedNode {
  uuid: string;
  nid: number | string;
  type?: string;
  title?: string;
}

/**
 * The `uuid` and `nid` of a created node (first items' `value`), with its `type` (first item's
 * `target_id`) and `title` (first item's `value`) when they are texts.
 * @throws Error when the answer lacks the ids
 */
export function createdIds(data: unknown): CreatedNode {
  const body = (data ?? {}) as Record<string, Array<{ value?: unknown; target_id?: unknown }> | undefined>;
  const uuid = body.uuid?.[0]?.value;
  const nid = body.nid?.[0]?.value;
  if (typeof uuid !== 'string' || uuid === '' || (typeof nid !== 'number' && typeof nid !== 'string')) {
    throw new Error('The created node has no uuid and nid');
  }
  const created: CreatedNode = { uuid, nid };
  const type = body.type?.[0]?.target_id;
  const title = body.title?.[0]?.value;
  if (typeof type === 'string') created.type = type;
  if (typeof title === 'string') created.title = title;
  return created;
}
