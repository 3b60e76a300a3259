// Favorites follow the reader's newest intent across devices. A star carries when it was made
// (`starredAt`), an unstar when it was made (`unstarredAt` on the deleted record's journal entry,
// then remembered per account and chapter): a star older than this device's latest unstar of its
// chapter goes, a newer one stays, and of several stars of one chapter the newest is kept.
import type { AccountRecord } from '../account/remote-user';
import type { JournalEntry } from '../records';
import type { KeyValueStore } from './sync-journal';

const UNSTARRED_KEY = 'user.sync.unstarred';

type Item = Record<string, unknown>;

/** When a favorite record or item was starred, in ms; 0 when it does not say (made by an older app). */
export function starTime(favorite: Item): number {
  const at = typeof favorite.starredAt === 'string' ? Date.parse(favorite.starredAt) : NaN;
  return Number.isFinite(at) ? at : 0;
}

/** Newest star first; among equal times the older node (lower `nid`, then uuid), so every device keeps the same one. */
export function byNewestStar(older: (a: Item, b: Item) => number): (a: Item, b: Item) => number {
  return (a, b) => starTime(b) - starTime(a) || older(a, b);
}

/** The latest unstar of each chapter on this device, per account, in local key-value storage. */
export class UnstarMemory {
  /** @param kv - local key-value storage */
  constructor(private readonly kv: KeyValueStore) {}

  /**
   * Takes in the unstars waiting in the journal and gives the latest of each chapter.
   * @param account - the logged-in account
   * @param entries - the change journal
   * @returns ms of the latest unstar, by chapter uuid
   */
  latest(account: AccountRecord, entries: readonly JournalEntry[]): Map<string, number> {
    const times = this.read(account);
    let changed = false;
    for (const e of entries) {
      if (e.name !== 'favorites' || e.operation !== 'delete' || typeof e.obj.chapterUuid !== 'string') continue;
      const at = typeof e.obj.unstarredAt === 'string' ? Date.parse(e.obj.unstarredAt) : NaN;
      if (!Number.isFinite(at) || (times.get(e.obj.chapterUuid) ?? -1) >= at) continue;
      times.set(e.obj.chapterUuid, at);
      changed = true;
    }
    if (changed) this.kv.set(UNSTARRED_KEY, JSON.stringify({ uid: account.uid, times: Object.fromEntries(times) }));
    return times;
  }

  private read(account: AccountRecord): Map<string, number> {
    try {
      const stored = JSON.parse(this.kv.get(UNSTARRED_KEY) ?? 'null') as { uid?: unknown; times?: Record<string, unknown> } | null;
      if (!stored || String(stored.uid) !== String(account.uid) || typeof stored.times !== 'object' || stored.times === null) return new Map();
      return new Map(Object.entries(stored.times).filter((p): p is [string, number] => typeof p[1] === 'number'));
    } catch {
      return new Map();
    }
  }
}

/**
 * The favorite items of a pull that an unstar on this device made later than their star.
 * @param items - the pull's items
 * @param unstarred - ms of the latest unstar, by chapter uuid
 */
export function unstarredSince(items: readonly unknown[], unstarred: ReadonlyMap<string, number>): Item[] {
  if (unstarred.size === 0) return [];
  return items.filter((raw): raw is Item => {
    const item = raw as Item;
    if (typeof raw !== 'object' || raw === null || item.type !== 'user_favorite' || typeof item.chapterUuid !== 'string') return false;
    const at = unstarred.get(item.chapterUuid);
    return at !== undefined && starTime(item) < at;
  });
}
