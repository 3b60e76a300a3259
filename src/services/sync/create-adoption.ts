// Settles the creates whose outcome is unknown (no answer, a gateway error, a timeout, or the app
// ended on the way): the pull shows whether each one's node exists, found by the title that names
// this device's record. Every node with that title is the record's: one is adopted instead of
// being created a second time, the others (a create that arrived twice) are the app's own
// duplicates, to be deleted. A create that never arrived is sent again; a node that did arrive
// (its record holds the uuid) but is missing now was deleted elsewhere.
import { NODE_TYPES, sameNodeContent, type SyncedName } from './node-body';
import type { SyncRecords } from './pull-merge';
import { handledText } from './pull-merge';
import { recordKey, type CreateLedger, type SyncJournal } from './sync-journal';
import type { JournalEntry, StoredRecord } from '../records';

export interface AdoptionDeps {
  records: SyncRecords;
  journal: SyncJournal;
  ledger: CreateLedger;
}

export type Item = Record<string, unknown>;

/** A node the app made twice for one record, to be deleted on the backend. */
export interface DuplicateNode {
  name: SyncedName;
  item: Item;
}

/** Lower `nid` first (the older node), then uuid, so every device picks the same one. */
export function byAge(a: Item, b: Item): number {
  const na = Number(a.nid);
  const nb = Number(b.nid);
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  return String(a.uuid).localeCompare(String(b.uuid));
}

/**
 * Goes through the ledger against a pull.
 * @param items - the pull's items
 * @param deps - records, journal and ledger
 * @param run - `settled`: records already settled in this run (skipped); adopted ones are added,
 *   and their ledger entries are to be removed once the database is saved. `gone` receives
 *   `collection#uuid` of created nodes found deleted elsewhere. `handled` receives the adoption's
 *   own journal entry when the record did not change since its create was sent.
 * @returns the records whose adopted node must now be deleted (the record was deleted meanwhile);
 *   the other nodes with the record's title are left to `findDuplicates`
 */
export function adoptPendingCreates(
  items: unknown[],
  deps: AdoptionDeps,
  run: { settled: Set<string>; gone: Set<string>; handled: Map<string, string> },
): { name: SyncedName; localId: number }[] {
  const { settled, gone } = run;
  const deletes: { name: SyncedName; localId: number }[] = [];
  for (const pending of deps.ledger.list()) {
    const name = pending.name as SyncedName;
    const key = recordKey(name, pending.localId);
    if (settled.has(key) || !NODE_TYPES[name]) continue;
    const matches = items
      .filter((i): i is Item => typeof i === 'object' && i !== null && (i as Item).type === NODE_TYPES[name].type && (i as Item).title === pending.title)
      .filter((i) => typeof i.uuid === 'string' && i.uuid !== '')
      .sort(byAge);
    const record = deps.records.get(name, pending.localId);
    if (matches.length === 0) {
      const created = record?.uuid;
      // Either the create never reached the backend (its journal entry is sent again), or its
      // answer was handled and the node was deleted elsewhere since.
      if (typeof created === 'string') gone.add(`${name}#${created}`);
      deps.ledger.remove(name, pending.localId);
      continue;
    }
    settled.add(key);
    // The oldest, as every device keeps; the others are the same create again.
    const item = matches[0];
    const ids = { uuid: item.uuid as string, nid: item.nid as number | string };
    const latest = deps.journal.entryFor(name, pending.localId);
    // No change waits, or the record holds what its create sent (perhaps with the node's ids
    // written back by a run that ended before it could finish): nothing of it is newer than the node.
    const unchanged = latest === undefined || (latest.operation !== 'delete' && sentContent(pending.sent, (sent) => sameNodeContent(name, latest.obj, sent)));
    if (record?.uuid === item.uuid) {
      if (unchanged && latest) run.handled.set(key, deps.journal.textOf(latest));
      continue;
    }
    if (deps.records.list(name).some((r) => r.uuid === item.uuid)) continue;
    if (record) {
      record.uuid = ids.uuid;
      record.nid = ids.nid;
      deps.records.update(name, record);
      // Unchanged since the create: the node is as new as the record, or newer (edited on another
      // device meanwhile), so the pull's copy is merged in. Changed: the update goes to the node.
      if (unchanged) run.handled.set(key, handledText(deps.journal, name, 'update', record));
    } else {
      deps.journal.setIds(name, pending.localId, ids, {
        name,
        operation: 'delete',
        obj: { localId: pending.localId, chapterUuid: item.chapterUuid },
      });
      deletes.push({ name, localId: pending.localId });
    }
  }
  return deletes;
}

/**
 * Tests the record a create sent, read from its entry text.
 * @param sent - the ledger's `sent`
 * @returns false when there is none or it cannot be read
 */
export function sentContent(sent: string | undefined, test: (record: StoredRecord) => boolean): boolean {
  if (sent === undefined) return false;
  try {
    const entry = JSON.parse(sent) as JournalEntry;
    return typeof entry?.obj === 'object' && entry.obj !== null && test(entry.obj);
  } catch {
    return false;
  }
}
