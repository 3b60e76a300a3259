// Finds the nodes of a pull that stand for one record twice, and settles them the same way on
// every device: of the nodes with one title (a create that reached the backend twice, or late) the
// oldest is kept, of the favorites of one chapter (two devices starred it) the newest star; the
// others are deleted. One local record holds the kept node (the one with a change waiting, if any, so no edit
// is lost); other local copies go. A node titled like a record this device deleted is deleted too.
import { byAge, type DuplicateNode, type Item } from './create-adoption';
import { byNewestStar } from './favorite-intents';
import { collectionOfType, sameNodeContent, type SyncedName } from './node-body';
import { handledText, type SyncRecords } from './pull-merge';
import type { StoredRecord } from '../records';
import { recordKey, type SyncJournal } from './sync-journal';

export interface DuplicateDeps {
  records: SyncRecords;
  journal: SyncJournal;
  /** The title this device gives a record's node. */
  ownTitle: (name: SyncedName, localId: number) => string;
  /** True for `name|title` of a record deleted on this device, given the node's uuid. */
  wasDeleted: (key: string, uuid: string) => boolean;
  /** True while the record's create is unsettled and the record holds what it sent. */
  asCreated: (name: SyncedName, record: StoredRecord) => boolean;
}

/** The group a node belongs to: its title, or for a favorite its chapter. */
function groupKey(name: SyncedName, item: Record<string, unknown>): string {
  return name === 'favorites' ? `favorites|@${String(item.chapterUuid)}` : `${name}|${String(item.title)}`;
}

/**
 * @param items - the pull's items
 * @param deps - records, journal, the own title and the deleted titles
 * @param handled - entries handled in this run; local copies removed here are added
 * @returns the nodes to delete on the backend, and the items left to merge
 */
export function settleDuplicates(items: unknown[], deps: DuplicateDeps, handled: Map<string, string>): { nodes: DuplicateNode[]; kept: unknown[] } {
  const { records, journal } = deps;
  const held = new Set<string>();
  for (const name of ['notes', 'bookmarks', 'favorites'] as const) for (const r of records.list(name)) if (typeof r.uuid === 'string') held.add(r.uuid);
  const groups = new Map<string, { name: SyncedName; items: Item[] }>();
  const nodes: DuplicateNode[] = [];
  for (const raw of items) {
    const item = raw as Item;
    const name = typeof raw === 'object' && raw !== null ? collectionOfType(item.type) : undefined;
    if (!name || typeof item.uuid !== 'string' || item.uuid === '') continue;
    if (!held.has(item.uuid) && deps.wasDeleted(`${name}|${String(item.title)}`, item.uuid)) {
      nodes.push({ name, item });
      continue;
    }
    const key = groupKey(name, item);
    const group = groups.get(key);
    if (group) group.items.push(item);
    else groups.set(key, { name, items: [item] });
  }
  const pulled = new Map<unknown, Item>();
  for (const i of items) if (typeof i === 'object' && i !== null) pulled.set((i as Item).uuid, i as Item);
  const holders = new Map<string, StoredRecord[]>();
  for (const name of ['notes', 'bookmarks', 'favorites'] as const) {
    for (const r of records.list(name)) {
      const inPull = typeof r.uuid === 'string' && pulled.has(r.uuid);
      // A record's own title also finds a node it does not hold yet (a create whose answer was
      // lost) or no longer holds (its duplicate was deleted by another device).
      const title = typeof r.title === 'string' ? r.title : deps.ownTitle(name, r.localId);
      const key = inPull ? groupKey(name, pulled.get(r.uuid)!) : name === 'favorites' ? groupKey(name, r) : `${name}|${title}`;
      const list = holders.get(key);
      if (list) list.push(r);
      else holders.set(key, [r]);
    }
  }
  const waiting = (name: SyncedName, r: StoredRecord) => {
    const entry = journal.entryFor(name, r.localId);
    return entry !== undefined && handled.get(recordKey(name, r.localId)) !== journal.textOf(entry);
  };
  for (const [key, { name, items: group }] of groups) {
    // Of a chapter's stars the newest is kept: an unstar elsewhere that knew only an older one then
    // leaves the chapter starred, as the newer star asked.
    const sorted = group.length > 1 ? [...group].sort(name === 'favorites' ? byNewestStar(byAge) : byAge) : group;
    const keeper = sorted[0];
    for (const loser of sorted.slice(1)) nodes.push({ name, item: loser });
    const locals = holders.get(key) ?? [];
    if (locals.length === 0 || (locals.length === 1 && locals[0].uuid === keeper.uuid)) continue;
    const primary = locals.find((r) => waiting(name, r)) ?? locals.find((r) => r.uuid === keeper.uuid) ?? locals[0];
    for (const other of locals) {
      if (other === primary) continue;
      records.remove(name, other);
      handled.set(recordKey(name, other.localId), handledText(journal, name, 'delete', other));
    }
    if (primary.uuid === keeper.uuid) continue;
    // Nothing to send when no change of the record waits and the kept node holds what the record
    // holds, or the record holds what its create sent (the kept node, a copy of that create, is as
    // new or newer): an update would only rewrite the node, and undo an edit made on another
    // device meanwhile. The pull's copy is merged in instead.
    const inStep = name === 'favorites' || (!waiting(name, primary) && (sameNodeContent(name, primary, keeper as StoredRecord) || deps.asCreated(name, primary)));
    primary.uuid = keeper.uuid as string;
    primary.nid = keeper.nid as number | string;
    records.update(name, primary);
    // Otherwise a note or bookmark goes to the kept node as the record stands, which may be newer
    // than that node; a favorite has nothing to send.
    if (inStep) handled.set(recordKey(name, primary.localId), handledText(journal, name, 'update', primary));
  }
  const gone = new Set(nodes.map((n) => n.item.uuid));
  return { nodes, kept: items.filter((i) => !gone.has((i as Item | null)?.uuid)) };
}
