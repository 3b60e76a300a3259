// The synchronisation's own small records in local key-value storage: this device's tag (part of
// the title of every node it creates) and the node uuids of the account's last pull, against which
// a node missing from the next pull counts as deleted on another device.
import type { AccountRecord } from './remote-user';
import type { KeyValueStore } from './sync-journal';

const DEVICE_TAG_KEY = 'user.sync.device';
const SEEN_KEY = 'user.sync.seen';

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
}

function randomTag(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
  return 'd' + Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
}
