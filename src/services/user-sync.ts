// One synchronisation run of the reader's notes, bookmarks and favorites (`syncContent`): the
// journal is uploaded one request at a time, the account's items are pulled and merged, and only
// the entries whose own request succeeded (or needed none) leave the journal, and only while no
// newer change of their record came in. Creates are written into a ledger before they are sent, so
// a create whose answer was lost is adopted from the next pull instead of being sent again.
import type { Config } from '../core/config';
import { isHttpAnswer, type HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';
import type { CredentialSource } from './auth-injector';
import { createdIds, isSyncedName, nodeBody, nodeTitle, nodeUrl, requestFor, type SyncedName } from './node-body';
import { dropDeletedElsewhere, journalledText, mergePull, pulledKeys, type SyncRecords } from './pull-merge';
import type { JournalEntry } from './records';
import { NotLoggedInError, type AccountRecord } from './remote-user';
import { SerialRun } from './serial-run';
import { CreateLedger, SyncJournal, entryText, recordKey, type KeyValueStore } from './sync-journal';
import { adoptPendingCreates } from './create-adoption';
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
}

/** What one run has settled so far. */
interface RunState {
  account: AccountRecord;
  /** Entry texts that may leave the journal at the end, by record key. */
  handled: Map<string, string>;
  /** Records whose ledger entry is settled once the database is saved. */
  settled: Set<string>;
  /** Records whose new node must be deleted after the pull. */
  deletes: { name: SyncedName; localId: number }[];
  /** Nodes found gone on the backend in this run, as `collection#uuid`. */
  gone: Set<string>;
  /** Nodes created in this run, as `collection#uuid`. */
  created: Set<string>;
}

export class UserSync {
  private readonly journal: SyncJournal;
  private readonly ledger: CreateLedger;
  private readonly state: SyncState;
  private readonly runner = new SerialRun(() => this.runOnce());

  /** @param deps - HTTP client, settings, account, credential, user records, key-value storage, logger */
  constructor(private readonly deps: UserSyncDeps) {
    this.journal = new SyncJournal(deps.keyValue);
    this.ledger = new CreateLedger(deps.keyValue);
    this.state = new SyncState(deps.keyValue, deps.newDeviceTag);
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
    const run: RunState = { account, handled: new Map(), settled: new Set(), deletes: [], gone: new Set(), created: new Set() };
    for (const started of this.journal.entries()) {
      if (!isSyncedName(started.name)) continue;
      // The latest entry of the record: a change made since the run started is sent in its place.
      const entry = this.journal.entryFor(started.name, started.obj.localId);
      if (entry) await this.upload(entry, run);
    }
    let items: unknown[];
    try {
      items = await this.pull();
    } catch (failure) {
      // The nodes created in this run exist: a later pull without them means they were deleted.
      this.state.saveSeen(account, [...this.state.seen(account), ...run.created]);
      await this.finish(run);
      throw failure;
    }
    run.deletes.push(...adoptPendingCreates(items, { records: this.deps.records, journal: this.journal, ledger: this.ledger }, run));
    mergePull(items, this.deps.records, this.journal, run.handled);
    const pulled = pulledKeys(items);
    dropDeletedElsewhere(pulled, new Set([...this.state.seen(account), ...run.gone]), this.deps.records, this.journal, run.handled);
    this.state.saveSeen(account, pulled);
    for (const { name, localId } of run.deletes.splice(0)) {
      const entry = this.journal.entryFor(name, localId);
      if (entry) await this.upload(entry, run);
    }
    await this.finish(run);
  }

  private async upload(entry: JournalEntry, run: RunState): Promise<void> {
    const name = entry.name as SyncedName;
    const key = recordKey(name, entry.obj.localId);
    // A create whose outcome is unknown waits for the pull to show whether its node exists.
    if (this.ledger.has(name, entry.obj.localId) && !run.settled.has(key)) return;
    const kind = requestFor(entry);
    const text = entryText(entry);
    if (kind === 'none') return void run.handled.set(key, text);
    if (kind === 'create') return this.create(name, entry, text, run);
    const { remote } = this.deps.config;
    const title = typeof entry.obj.title === 'string' && entry.obj.title ? entry.obj.title : this.title(name, entry, run);
    const body = nodeBody(remote, name, entry.obj, title);
    try {
      if (kind === 'update') await this.deps.http.patch(nodeUrl(remote, entry.obj.nid), body, HAL);
      else await this.deps.http.delete(nodeUrl(remote, entry.obj.nid), { ...HAL, body });
      run.handled.set(key, text);
    } catch (failure) {
      // A node already gone needs no delete (an earlier one reached it, its answer did not reach
      // us), and takes no update: it was deleted elsewhere, and that deletion wins.
      if (isHttpAnswer(failure) && failure.status === 404) {
        run.handled.set(key, text);
        if (kind === 'update') this.dropGone(name, entry, text, run);
      } else this.deps.log.debug(`sync: ${kind} of ${key} failed`, isHttpAnswer(failure) ? failure.status : failure);
    }
  }

  private async create(name: SyncedName, entry: JournalEntry, text: string, run: RunState): Promise<void> {
    const localId = entry.obj.localId;
    const title = this.title(name, entry, run);
    this.ledger.add({ name, localId, title, sent: text });
    let ids: { uuid: string; nid: number | string };
    try {
      const answer = await this.deps.http.post(`${this.deps.config.remote.baseUrl}/entity/node`, nodeBody(this.deps.config.remote, name, entry.obj, title), HAL);
      ids = createdIds(answer.data);
    } catch (failure) {
      // Refused by the backend: no node exists. No answer: the pull decides.
      if (isHttpAnswer(failure) && failure.status !== 0) this.ledger.remove(name, localId);
      this.deps.log.debug(`sync: create of ${name}:${localId} failed`, isHttpAnswer(failure) ? failure.status : failure);
      return;
    }
    run.settled.add(recordKey(name, localId));
    run.created.add(`${name}#${ids.uuid}`);
    this.writeBack(name, localId, ids, text, entry, run);
  }

  private writeBack(name: SyncedName, localId: number, ids: { uuid: string; nid: number | string }, sent: string, entry: JournalEntry, run: RunState): void {
    const latest = this.journal.entryFor(name, localId);
    const unchanged = latest !== undefined && entryText(latest) === sent;
    const record = this.deps.records.get(name, localId);
    if (!record) {
      // Deleted while the create was on its way: the new node goes too.
      this.journal.setIds(name, localId, ids, { name, operation: 'delete', obj: entry.obj });
      run.deletes.push({ name, localId });
      return;
    }
    // In place: screens hold the stored object, and a later update of it must keep the ids.
    record.uuid = ids.uuid;
    record.nid = ids.nid;
    this.deps.records.update(name, record);
    // A newer change stays journalled, now carrying the ids, so it goes to this node.
    if (unchanged) run.handled.set(recordKey(name, localId), journalledText(name, 'update', record));
  }

  /** Removes a record whose node was deleted elsewhere, unless it changed again meanwhile. */
  private dropGone(name: SyncedName, entry: JournalEntry, sent: string, run: RunState): void {
    const latest = this.journal.entryFor(name, entry.obj.localId);
    const record = this.deps.records.get(name, entry.obj.localId);
    if (!record || (latest && entryText(latest) !== sent)) return;
    this.deps.records.remove(name, record);
    run.handled.set(recordKey(name, record.localId), journalledText(name, 'delete', record));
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

  /** Saves the database first, so no entry leaves the journal before its effect is on disk. */
  private async finish(run: RunState): Promise<void> {
    await this.deps.records.flush();
    this.journal.removeAllIfSame(run.handled);
    for (const key of run.settled) {
      const [name, localId] = key.split(':');
      this.ledger.remove(name, Number(localId));
    }
  }

  private title(name: SyncedName, entry: JournalEntry, run: RunState): string {
    return nodeTitle(name, run.account.name, entry.obj.localId, this.state.deviceTag());
  }
}
