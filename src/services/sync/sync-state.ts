// The synchronisation's own small records in local key-value storage: this device's tag (part of
// the title of every node it creates) and the node uuids of the account's last pull, against which
// a node missing from the next pull counts as deleted on another device, and the node titles of
// records deleted here, so a late copy of such a node is known for what it is.
import type { AccountRecord } from '../account/remote-user';
import type { KeyValueStore } from './sync-journal';

const DEVICE_TAG_KEY = 'user.sync.device';
const SEEN_KEY = 'user.sync.seen';
const DELETED_KEY = 'user.sync.deleted';
const LAST_KEY = 'user.sync.last';
const MERGED_KEY = 'user.sync.merged';
/** How many titles of deleted records are kept; a late copy of a node comes within minutes. */
const DELETED_KEPT = 500;

export class SyncState {
  /**
   * @param kv - local key-value storage
   * @param newTag - makes this device's tag once (random text by default)
   */
  constructor(
    private readonly kv: KeyValueStore,
    private readonly newTag: () => string = randomTag,
  ) {}

  /** This device's tag, made on first use. */
  deviceTag(): string {
    let tag = this.kv.get(DEVICE_TAG_KEY);
    if (!tag) {
      tag = this.newTag();
      this.kv.set(DEVICE_TAG_KEY, tag);
    }
    return tag;
  }

  /** Nodes (`collection#uuid`) the account's last pull held; another account's say nothing. */
  seen(account: AccountRecord): string[] {
    try {
      const seen = JSON.parse(this.kv.get(SEEN_KEY) ?? 'null') as { uid?: unknown; uuids?: unknown } | null;
      return seen && String(seen.uid) === String(account.uid) && Array.isArray(seen.uuids) ? seen.uuids.map(String) : [];
    } catch {
      return [];
    }
  }

  saveSeen(account: AccountRecord, uuids: Iterable<string>): void {
    this.kv.set(SEEN_KEY, JSON.stringify({ uid: account.uid, uuids: [...new Set(uuids)] }));
  }

  /** When the last run ended well (ISO 8601), if one did. */
  lastSuccess(): string | undefined {
    return this.kv.get(LAST_KEY) || undefined;
  }

  /** @param at - when the run ended */
  saveSuccess(at: Date): void {
    this.kv.set(LAST_KEY, at.toISOString());
  }

  /** The journal entries (text by `name:localId`) the pulls of an unfinished run merged in. */
  merged(): Map<string, string> {
    try {
      const list: unknown = JSON.parse(this.kv.get(MERGED_KEY) ?? '[]');
      return new Map(Array.isArray(list) ? list.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string') : []);
    } catch {
      return new Map();
    }
  }

  /** @param entries - entry texts a pull merged in, by `name:localId`; added to those kept */
  addMerged(entries: [string, string][]): void {
    if (entries.length === 0) return;
    this.kv.set(MERGED_KEY, JSON.stringify([...new Map([...this.merged(), ...entries])]));
  }

  /** Forgets the merged entries once the run has removed them from the journal. */
  clearMerged(): void {
    if (this.kv.get(MERGED_KEY)) this.kv.set(MERGED_KEY, '');
  }

  /** `collection|title` of the nodes of records deleted on this device, newest last. */
  deletedTitles(): Set<string> {
    try {
      const list: unknown = JSON.parse(this.kv.get(DELETED_KEY) ?? '[]');
      return new Set(Array.isArray(list) ? list.map(String) : []);
    } catch {
      return new Set();
    }
  }

  /** Remembers the node title of a record whose delete reached the backend. */
  addDeletedTitle(key: string): void {
    const list = [...this.deletedTitles()].filter((k) => k !== key);
    list.push(key);
    this.kv.set(DELETED_KEY, JSON.stringify(list.slice(-DELETED_KEPT)));
  }
}

function randomTag(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
  return 'd' + Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
}
