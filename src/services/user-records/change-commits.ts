// The reader's changes on their way to the device's two stores, oldest first. A change is told
// stored once the journal's write or else the file's took it; when neither did, it is undone with
// every change made after it, latest first, since each later one was made over it.
import type { KeyValue } from '../../platform/key-value';
import type { Logger } from '../../platform/logger';
import type { ChangeUndo } from './stored-change';

/** What the commits need of the user database. */
export interface CommitStores {
  kv: Pick<KeyValue, 'whenPersisted' | 'writeFailed' | 'idle'>;
  /** Writes the file now; false when it could not. */
  flushFile(): Promise<boolean>;
  /** True while a save of the file is on its way. */
  fileSaving(): boolean;
  /** Puts back what the steps changed, latest first. */
  undo(steps: ChangeUndo[]): void;
  /** Called once changes were undone: the file is to be written again later. */
  undone(): void;
  log: Pick<Logger, 'warn'>;
}

interface PendingChange {
  steps: ChangeUndo[];
  undone: boolean;
}

export class ChangeCommits {
  private readonly unsettled: PendingChange[] = [];

  /** @param stores - the two stores and how to undo */
  constructor(private readonly stores: CommitStores) {}

  /**
   * Follows one change to the stores.
   * @param steps - how to undo each of its steps, in the order they were made
   * @returns true once a store holds it; false when it was undone
   */
  commit(steps: ChangeUndo[]): Promise<boolean> {
    const change = { steps, undone: false };
    this.unsettled.push(change);
    return this.follow(change);
  }

  private async follow(change: PendingChange): Promise<boolean> {
    const { kv } = this.stores;
    for (let round = 0; round < 3 && !change.undone; round++) {
      await kv.whenPersisted();
      if (!kv.writeFailed?.() || (await this.stores.flushFile())) return this.settle(change);
      // A write of the journal on its way may still take it.
      await kv.whenPersisted();
      if (!kv.writeFailed?.()) return this.settle(change);
      // Undone only while no write of either store is on its way: one that lands later would
      // bring back the change the reader is told was not saved.
      if (kv.idle?.() !== false && !this.stores.fileSaving()) break;
    }
    if (change.undone) return false;
    // Settled already: a later change was stored, and the stores keep changes in order.
    if (!this.unsettled.includes(change)) return true;
    this.stores.log.warn('a change was undone: neither the journal nor the file could be written');
    for (const later of this.unsettled.splice(this.unsettled.indexOf(change)).reverse()) {
      later.undone = true;
      this.stores.undo(later.steps);
    }
    this.stores.undone();
    return false;
  }

  /** A stored change, and every one made before it (written with it), need no undoing. */
  private settle(change: PendingChange): boolean {
    const at = this.unsettled.indexOf(change);
    if (at >= 0) this.unsettled.splice(0, at + 1);
    return true;
  }
}
