// One synchronisation run of the reader's notes, bookmarks and favorites (`syncContent`): the
// journal is uploaded one request at a time, the account's items are pulled and merged, and only
// the entries whose own request succeeded (or needed none) leave the journal, and only while no
// newer change of their record came in. Creates are written into a ledger before they are sent, so
// a create whose answer was lost is adopted from the next pull instead of being sent again.
import type { Config } from '../../core/config';
import { isHttpAnswer, type HttpClient } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { CredentialSource } from '../account/auth-injector';
import { NODE_TYPES, createdIds, isSyncedName, nodeBody, nodeTitle, nodeUrl, requestFor, sameNodeContent, type CreatedNode, type SyncedName } from './node-body';
import { dropDeletedElsewhere, handledText, mergePull, pulledKeys, type SyncRecords } from './pull-merge';
import type { JournalEntry, StoredRecord } from '../records';
import { NotLoggedInError, type AccountRecord } from '../account/remote-user';
import { SerialRun } from '../serial-run';
import { CreateLedger, SyncJournal, recordKey, type KeyValueStore } from './sync-journal';
import { recordsJournal } from './sync-records';
import { adoptPendingCreates, sentContent, type DuplicateNode, type Item } from './create-adoption';
import { UnstarMemory, unstarredSince } from './favorite-intents';
import { settleDuplicates } from './duplicate-nodes';
import { SyncState } from './sync-state';

const HAL = { params: { _format: 'hal_json' }, headers: { 'Content-Type': 'application/hal+json' } };

export interface UserSyncDeps {
  http: Pick<HttpClient, 'get' | 'post' | 'patch' | 'delete'>;
  config: Pick<Config, 'remote'>;
  accounts: { isAuthenticated(): boolean; getInfo(): AccountRecord | undefined };
  credentials: CredentialSource;
  records: SyncRecords;
  keyValue: KeyValueStore;
  log: Logger;
  /** Makes this device's tag once (random text); tests pass a fixed one. */
  newDeviceTag?: () => string;
  /** The backend refused the logged-in reader's credential (401): password changed or account gone. */
  onUnauthorized?: () => void;
  /** Told when any run has ended, well or not (the settings screen's sync line reads it again). */
  onSettled?: () => void;
}

/** What one run has settled so far. */
interface RunState {
  account: AccountRecord;
  /** Entry texts that may leave the journal at the end, by record key. */
  handled: Map<string, string>;
  /** Records whose ledger entry is settled once the database is saved. */
  settled: Set<string>;
  /**
   * Creates answered in this run that no pull has followed yet: their ledger entries stay, so the
   * next run's first pull settles them against every copy of the node before anything else of
   * them goes up.
   */
  answered: Set<string>;
  /** Records whose new node must be deleted after the pull. */
  deletes: { name: SyncedName; localId: number }[];
  /** Nodes found gone on the backend in this run, as `collection#uuid`. */
  gone: Set<string>;
  /** Updates answered 404: dropped after the pull unless a copy of the node shows up in it. */
  missing: { name: SyncedName; entry: JournalEntry; text: string }[];
  /** Nodes created in this run, as `collection#uuid`. */
  created: Set<string>;
}

export class UserSync {
  private readonly journal: SyncJournal;
  private readonly ledger: CreateLedger;
  private readonly state: SyncState;
  private readonly unstars: UnstarMemory;
  private readonly runner = new SerialRun(() => this.runOnce().finally(() => this.deps.onSettled?.()));

  /** @param deps - HTTP client, settings, account, credential, user records, key-value storage, logger */
  constructor(private readonly deps: UserSyncDeps) {
    const { records } = deps;
    this.journal = recordsJournal(deps.keyValue, records);
    this.ledger = new CreateLedger(deps.keyValue);
    this.state = new SyncState(deps.keyValue, deps.newDeviceTag);
    this.unstars = new UnstarMemory(deps.keyValue);
  }

  /**
   * One synchronisation run; while one is in flight, one more run after it.
   * @returns resolved once the pull is merged and the handled entries are removed
   * @throws NotLoggedInError when nobody is logged in; the pull's failure when it failed
   */
  syncContent(): Promise<void> {
    return this.runner.run();
  }

  /** True while a run is in flight. */
  get busy(): boolean {
    return this.runner.busy;
  }

  private async runOnce(): Promise<void> {
    const account = this.deps.accounts.getInfo();
    if (!this.deps.accounts.isAuthenticated() || !account) throw new NotLoggedInError();
    // A run asked for at start-up waits for the user database to load.
    await this.deps.records.ready?.();
    // Entries an earlier run's merge wrote and could not remove are no change of this device.
    const run: RunState = { account, handled: this.state.merged(), settled: new Set(), answered: new Set(), deletes: [], gone: new Set(), created: new Set(), missing: [] };
    // Creates of unknown outcome: a first pull shows which nodes exist, so the rest of the journal
    // (the creates that never arrived among it) goes out in this same run.
    if (this.ledger.list().length > 0) await this.pullAndMerge(run);
    for (const started of this.journal.entries()) {
      if (!isSyncedName(started.name)) continue;
      // The latest entry of the record: a change made since the run started is sent in its place.
      const entry = this.journal.entryFor(started.name, started.obj.localId);
      if (entry) await this.upload(entry, run);
    }
    await this.pullAndMerge(run);
    await this.finish(run);
    this.state.saveSuccess(new Date());
  }

  /** How many records have a change waiting for upload. */
  pendingCount(): number {
    return this.journal.entries().filter((e) => isSyncedName(e.name)).length;
  }

  /** When the last run ended well (ISO 8601), if one did. */
  lastSuccess(): string | undefined {
    return this.state.lastSuccess();
  }

  /** Pulls, settles the creates of unknown outcome, merges, and deletes what the pull showed must go. */
  private async pullAndMerge(run: RunState): Promise<void> {
    const { account } = run;
    let items: unknown[];
    try {
      items = await this.pull();
    } catch (failure) {
      // The nodes created in this run exist: a later pull without them means they were deleted.
      this.state.saveSeen(account, [...this.state.seen(account), ...run.created]);
      await this.finish(run);
      if (isHttpAnswer(failure) && failure.status === 401) this.deps.onUnauthorized?.();
      throw failure;
    }
    run.answered.clear();
    run.deletes.push(...adoptPendingCreates(items, { records: this.deps.records, journal: this.journal, ledger: this.ledger }, run));
    // A star older than this device's latest unstar of its chapter goes, here and on the backend:
    // the unstar is the newer intent, whichever device starred.
    const unstarred = unstarredSince(items, this.unstars.latest(account, this.journal.entries()));
    if (unstarred.length > 0) items = this.dropUnstarred(items, unstarred, run);
    const deleted = this.state.deletedTitles();
    const waiting = this.waitingDeletes(run);
    // The node a waiting delete is addressed to is left to that delete.
    const wasDeleted = (key: string, uuid: string) => deleted.has(key) || (waiting.titles.has(key) && !waiting.targets.has(uuid));
    const { nodes: duplicates, kept } = settleDuplicates(
      items,
      { records: this.deps.records, journal: this.journal, ownTitle: (name, localId) => this.ownTitle(name, localId, run), wasDeleted, asCreated: (name, r) => this.asCreated(name, r) },
      run.handled,
    );
    for (const { name, entry, text } of run.missing.splice(0)) {
      // Pointed at the kept copy of its node meanwhile: the change goes there in the next run.
      if (this.deps.records.get(name, entry.obj.localId)?.uuid !== entry.obj.uuid) continue;
      run.handled.set(recordKey(name, entry.obj.localId), text);
      this.dropGone(name, entry, text, run);
    }
    const before = new Map(run.handled);
    mergePull(kept, this.deps.records, this.journal, run.handled);
    // What the merge wrote is remembered at once: left in the journal by an app that ended before
    // the run finished, it would otherwise go up as a change of this device and undo a newer one
    // made elsewhere.
    this.state.addMerged([...run.handled].filter(([key, text]) => before.get(key) !== text));
    const pulled = pulledKeys(kept);
    // A node created in this run and missing from the pull that followed was deleted meanwhile.
    const seenBefore = new Set([...this.state.seen(account), ...run.gone, ...run.created]);
    dropDeletedElsewhere(pulled, seenBefore, this.deps.records, this.journal, run.handled);
    // A node missing from this pull whose record stays for a change waiting is still known as
    // seen, so that a later pull, once the change has gone, finds the node deleted.
    this.state.saveSeen(account, [...pulled, ...this.heldKeys().filter((key) => seenBefore.has(key))]);
    for (const { name, localId } of run.deletes.splice(0)) {
      const entry = this.journal.entryFor(name, localId);
      if (entry) await this.upload(entry, run);
    }
    for (const d of duplicates) await this.deleteDuplicate(d);
    for (const item of unstarred) await this.deleteDuplicate({ name: 'favorites', item });
  }

  /** The pull without the unstarred favorites; the local records holding them go. */
  private dropUnstarred(items: unknown[], unstarred: Item[], run: RunState): unknown[] {
    const gone = new Set(unstarred.map((i) => i.uuid));
    for (const record of this.deps.records.list('favorites')) {
      if (!gone.has(record.uuid)) continue;
      this.deps.records.remove('favorites', record);
      run.handled.set(recordKey('favorites', record.localId), handledText(this.journal, 'favorites', 'delete', record));
    }
    return items.filter((i) => !gone.has((i as Item | null)?.uuid));
  }

  /**
   * `collection|title` of the records deleted here whose delete still waits, and the nodes those
   * deletes go to: every other node with such a title is a copy of a deleted record (a create that
   * reached the backend twice), to be deleted too, never merged back.
   */
  private waitingDeletes(run: RunState): { titles: Set<string>; targets: Set<string> } {
    const titles = new Set<string>();
    const targets = new Set<string>();
    for (const e of this.journal.entries()) {
      if (e.operation !== 'delete' || !isSyncedName(e.name) || this.deps.records.get(e.name, e.obj.localId)) continue;
      if (run.handled.get(recordKey(e.name, e.obj.localId)) === this.journal.textOf(e)) continue;
      const title = typeof e.obj.title === 'string' && e.obj.title ? e.obj.title : this.ownTitle(e.name, e.obj.localId, run);
      titles.add(`${e.name}|${title}`);
      if (typeof e.obj.uuid === 'string') targets.add(e.obj.uuid);
    }
    return { titles, targets };
  }

  /** True when the ledger holds the record's create and the record still holds what it sent. */
  private asCreated(name: SyncedName, record: StoredRecord): boolean {
    const pending = this.ledger.list().find((p) => p.name === name && p.localId === record.localId);
    return pending !== undefined && sentContent(pending.sent, (sent) => sameNodeContent(name, record, sent));
  }

  /** The nodes the local records hold, as `collection#uuid`. */
  private heldKeys(): string[] {
    const keys: string[] = [];
    for (const name of ['notes', 'bookmarks', 'favorites'] as const) {
      for (const r of this.deps.records.list(name)) if (typeof r.uuid === 'string') keys.push(`${name}#${r.uuid}`);
    }
    return keys;
  }

  /** Deletes a node the app made twice; one that fails stays a duplicate, found again next pull. */
  private async deleteDuplicate({ name, item }: DuplicateNode): Promise<void> {
    const { remote } = this.deps.config;
    try {
      await this.deps.http.delete(nodeUrl(remote, item.nid), { ...HAL, body: nodeBody(remote, name, item as StoredRecord, String(item.title)) });
    } catch (failure) {
      if (!isHttpAnswer(failure) || failure.status !== 404) this.deps.log.debug(`sync: delete of duplicate ${name}#${String(item.uuid)} failed`, isHttpAnswer(failure) ? failure.status : failure);
    }
  }

  private async upload(entry: JournalEntry, run: RunState): Promise<void> {
    const name = entry.name as SyncedName;
    const key = recordKey(name, entry.obj.localId);
    const text = this.journal.textOf(entry);
    // Already sent in this run (a delete the pull asked for).
    if (run.handled.get(key) === text) return;
    // A create whose outcome is unknown waits for the pull to show whether its node exists.
    if (this.ledger.has(name, entry.obj.localId) && !run.settled.has(key)) return;
    const kind = requestFor(entry);
    if (kind === 'none') return void run.handled.set(key, text);
    if (kind === 'create') return this.create(name, entry, text, run);
    const { remote } = this.deps.config;
    const title = typeof entry.obj.title === 'string' && entry.obj.title ? entry.obj.title : this.title(name, entry, run);
    const body = nodeBody(remote, name, entry.obj, title);
    try {
      if (kind === 'update') await this.deps.http.patch(nodeUrl(remote, entry.obj.nid), body, HAL);
      else await this.deps.http.delete(nodeUrl(remote, entry.obj.nid), { ...HAL, body });
      run.handled.set(key, text);
      if (kind === 'delete') this.state.addDeletedTitle(`${name}|${title}`);
    } catch (failure) {
      // A node already gone needs no delete (an earlier one reached it, its answer did not reach
      // us), and takes no update: it was deleted elsewhere, and that deletion wins.
      if (isHttpAnswer(failure) && failure.status === 404) {
        if (kind === 'delete') {
          run.handled.set(key, text);
          this.state.addDeletedTitle(`${name}|${title}`);
        } else run.missing.push({ name, entry, text });
      } else this.deps.log.debug(`sync: ${kind} of ${key} failed`, isHttpAnswer(failure) ? failure.status : failure);
    }
  }

  private async create(name: SyncedName, entry: JournalEntry, text: string, run: RunState): Promise<void> {
    const localId = entry.obj.localId;
    const title = this.title(name, entry, run);
    this.ledger.add({ name, localId, title, sent: text });
    let ids: CreatedNode;
    try {
      const answer = await this.deps.http.post(`${this.deps.config.remote.baseUrl}/entity/node`, nodeBody(this.deps.config.remote, name, entry.obj, title), HAL);
      ids = createdIds(answer.data);
    } catch (failure) {
      // Only a refusal proves that no node was made; after a gateway error, a timeout, a throttle
      // or no answer the node may exist, and the pull decides.
      if (isHttpAnswer(failure) && provesNoNode(failure.status)) this.ledger.remove(name, localId);
      this.deps.log.debug(`sync: create of ${name}:${localId} failed`, isHttpAnswer(failure) ? failure.status : failure);
      return;
    }
    run.settled.add(recordKey(name, localId));
    run.answered.add(recordKey(name, localId));
    run.created.add(`${name}#${ids.uuid}`);
    this.writeBack(name, localId, ids, text, entry, run);
  }

  private writeBack(name: SyncedName, localId: number, created: CreatedNode, sent: string, entry: JournalEntry, run: RunState): void {
    const unchanged = this.journal.textFor(name, localId) === sent;
    const record = this.deps.records.get(name, localId);
    const ids = { uuid: created.uuid, nid: created.nid };
    if (!record) {
      // Deleted while the create was on its way: the new node goes too.
      this.journal.setIds(name, localId, ids, { name, operation: 'delete', obj: entry.obj });
      run.deletes.push({ name, localId });
      return;
    }
    // In place: screens hold the stored object, and a later update of it must keep the ids.
    record.uuid = ids.uuid;
    record.nid = ids.nid;
    // The type and title the node's pulled item carries, taken from the answer: the pull that
    // follows then finds the record as it holds the node and writes (and journals) it no second
    // time. Whatever the pull holds otherwise is still merged in.
    if (created.type === NODE_TYPES[name].type) record.type = created.type;
    if (created.title) record.title = created.title;
    this.deps.records.update(name, record);
    // A newer change stays journalled, now carrying the ids, so it goes to this node.
    if (unchanged) run.handled.set(recordKey(name, localId), handledText(this.journal, name, 'update', record));
  }

  /** Removes a record whose node was deleted elsewhere, unless it changed again meanwhile. */
  private dropGone(name: SyncedName, entry: JournalEntry, sent: string, run: RunState): void {
    const latest = this.journal.entryFor(name, entry.obj.localId);
    const record = this.deps.records.get(name, entry.obj.localId);
    if (!record || (latest && this.journal.textOf(latest) !== sent)) return;
    this.deps.records.remove(name, record);
    run.handled.set(recordKey(name, record.localId), handledText(this.journal, name, 'delete', record));
  }

  private async pull(): Promise<unknown[]> {
    const { remote } = this.deps.config;
    const answer = await this.deps.http.get(remote.baseUrl + remote.paths.userContent, {
      params: { _format: 'json' },
      headers: { Authorization: `Basic ${this.deps.credentials.read() ?? ''}`, 'cache-control': 'no-cache' },
    });
    if (!Array.isArray(answer.data)) throw answer;
    return answer.data;
  }

  /**
   * Saves the database first, so no entry leaves the journal before its effect is on disk; while
   * the file cannot be written the entries stay (sent again, they change nothing on the backend).
   */
  private async finish(run: RunState): Promise<void> {
    if ((await this.deps.records.flush()) === false) return;
    this.journal.removeAllIfSame(run.handled);
    this.state.clearMerged();
    // A create answered in this run keeps its entry until a pull has followed it.
    this.ledger.removeAll([...run.settled].filter((key) => !run.answered.has(key)));
  }

  private title(name: SyncedName, entry: JournalEntry, run: RunState): string {
    return this.ownTitle(name, entry.obj.localId, run);
  }

  private ownTitle(name: SyncedName, localId: number, run: RunState): string {
    return nodeTitle(name, run.account.name, localId, this.state.deviceTag());
  }
}

/**
 * True for an answer that proves the backend made no node: a 4xx other than 408 (timeout) and 429
 * (throttled), which may come from a proxy after the backend acted.
 * @param status - the answer's status; 0 for no answer
 */
export function provesNoNode(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
