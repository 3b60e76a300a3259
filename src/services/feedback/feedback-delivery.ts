// Delivery of the journalled feedback comments (`syncFeedback`): every comment of the journal is
// delivered at once, its screenshots uploaded as files first, then the comment itself. Each comment
// leaves the journal as soon as it is delivered, and the ids of files already uploaded for a
// comment are kept, so a retry neither repeats a delivered comment nor uploads its pictures again.
// The backend cannot be asked whether a comment arrived; one whose answer was lost is sent again
// (a repeat is the lesser harm than a lost comment) under the same token in `subject`, so the
// backend's readers can tell a repeat from a second comment.
import type { Config } from '../../core/config';
import { isHttpAnswer, type HttpClient } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { Comment, JournalEntry } from '../records';
import type { AccountRecord } from '../account/remote-user';
import { SerialRun } from '../serial-run';
import { dataUrlType } from './screenshot-store';
import { FEEDBACK_JOURNAL_KEY, SyncJournal, entryText, type KeyValueStore } from '../sync/sync-journal';

/** Starts the subject of every comment: the delivery token follows. */
export const DELIVERY_TOKEN_PREFIX = 'delivery ';

function randomToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(9));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Owner of comments and files while nobody is logged in. */
export const ANONYMOUS_UID = 3;
/** Files uploaded for comments not yet created: local id to the fid of each screenshot. */
export const FEEDBACK_FILES_KEY = 'user.changes.feedback.files';
/** The delivery token of each comment not yet delivered, by local id. */
export const FEEDBACK_TOKENS_KEY = 'user.changes.feedback.tokens';
/** Who the kept files of each comment were uploaded as, by local id: a comment attaches only its own owner's files. */
export const FEEDBACK_OWNERS_KEY = 'user.changes.feedback.owners';

export interface FeedbackDeliveryDeps {
  http: Pick<HttpClient, 'post'>;
  config: Pick<Config, 'remote'>;
  accounts: { isAuthenticated(): boolean; getInfo(): AccountRecord | undefined };
  /** Gives the data URL of a screenshot reference (ScreenshotStore). */
  screenshots: { read(reference: string): Promise<string> };
  keyValue: KeyValueStore;
  log: Logger;
  /** Makes a comment's delivery token (random text); tests pass a fixed one. */
  newToken?: () => string;
  /** Told when any delivery has ended, well or not. */
  onSettled?: () => void;
}

export class FeedbackDelivery {
  private readonly journal: SyncJournal;
  private readonly runner = new SerialRun(() => this.runOnce().finally(() => this.deps.onSettled?.()));

  /** @param deps - HTTP client, settings, account, screenshot reader, key-value storage, logger */
  constructor(private readonly deps: FeedbackDeliveryDeps) {
    this.journal = new SyncJournal(deps.keyValue, FEEDBACK_JOURNAL_KEY);
  }

  /**
   * Delivers every journalled comment; while a run is in flight, one more run after it.
   * @throws the first failure, in journal order, once every delivery of the run has ended
   */
  syncFeedback(): Promise<void> {
    return this.runner.run();
  }

  /** How many comments wait for delivery. */
  pendingCount(): number {
    return this.journal.entries().filter((e) => e.name === 'comments').length;
  }

  private async runOnce(): Promise<void> {
    const entries = this.journal.entries().filter((e) => e.name === 'comments');
    // Overlapping deliveries; the run ends only when all have, so no later run repeats one in flight.
    const outcomes = await Promise.allSettled(entries.map((e) => this.deliver(e as JournalEntry<Comment>)));
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async deliver(entry: JournalEntry<Comment>): Promise<void> {
    const comment = entry.obj;
    const images = Array.isArray(comment.images) ? comment.images : [];
    // Files uploaded before a login or logout belong to the other owner: they are uploaded again.
    const owner = String(this.owner());
    const uploadedAs = this.readMap(FEEDBACK_OWNERS_KEY)[comment.localId];
    if (uploadedAs !== undefined && uploadedAs !== owner) this.setFids(comment.localId, undefined);
    if (images.length > 0 && uploadedAs !== owner) this.setOwner(comment.localId, owner);
    const fids = await this.uploadAll(comment.localId, images.map((i) => String(i?.data ?? '')));
    const token = this.token(comment.localId);
    await this.deps.http
      .post(`${this.deps.config.remote.baseUrl}/entity/comment`, this.commentBody(comment, fids, token), {
        params: { _format: 'json' },
        headers: { 'Content-Type': 'application/json' },
      })
      .catch((failure: unknown) => {
        // Files kept from before this change of owner was noted: the next run uploads them anew.
        if (isHttpAnswer(failure) && failure.status === 403) this.setFids(comment.localId, undefined);
        throw failure;
      });
    this.journal.removeIfSame('comments', comment.localId, entryText(entry));
    this.setFids(comment.localId, undefined);
    this.setToken(comment.localId, undefined);
    this.setOwner(comment.localId, undefined);
  }

  private setOwner(localId: number, owner: string | undefined): void {
    const all = this.readMap(FEEDBACK_OWNERS_KEY);
    if (owner !== undefined) all[localId] = owner;
    else if (!(localId in all)) return;
    else delete all[localId];
    this.deps.keyValue.set(FEEDBACK_OWNERS_KEY, JSON.stringify(all));
  }

  /** The comment's delivery token, made on its first attempt and kept until it is delivered. */
  private token(localId: number): string {
    const known = this.readMap(FEEDBACK_TOKENS_KEY)[localId];
    if (typeof known === 'string' && known) return known;
    const token = (this.deps.newToken ?? randomToken)();
    this.setToken(localId, token);
    return token;
  }

  private setToken(localId: number, token: string | undefined): void {
    const all = this.readMap(FEEDBACK_TOKENS_KEY);
    if (token) all[localId] = token;
    else if (!(localId in all)) return;
    else delete all[localId];
    this.deps.keyValue.set(FEEDBACK_TOKENS_KEY, JSON.stringify(all));
  }

  private readMap(key: string): Record<string, unknown> {
    try {
      const all: unknown = JSON.parse(this.deps.keyValue.get(key) ?? '{}');
      return all && typeof all === 'object' && !Array.isArray(all) ? (all as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  /** Reads, then uploads, every screenshot not uploaded yet, all at once; keeps each fid as it comes. */
  private async uploadAll(localId: number, references: string[]): Promise<(number | string)[]> {
    const known = this.fids(localId);
    const missing = references.map((_, i) => i).filter((i) => known[i] === undefined || known[i] === null);
    const data = await Promise.all(missing.map((i) => this.deps.screenshots.read(references[i])));
    // Every upload is waited for, also after one failed, so no retry overlaps one still on its way.
    const uploads = await Promise.allSettled(
      missing.map(async (i, k) => {
        const answer = await this.deps.http.post(`${this.deps.config.remote.baseUrl}/entity/file`, this.fileBody(data[k]), {
          params: { _format: 'hal_json' },
          headers: { 'Content-Type': 'application/hal+json' },
        });
        const fid = (answer.data as { fid?: { value?: unknown }[] } | null)?.fid?.[0]?.value;
        if (typeof fid !== 'number' && typeof fid !== 'string') throw new Error('The uploaded file has no fid');
        const current = this.fids(localId);
        current[i] = fid;
        this.setFids(localId, current);
      }),
    );
    const failed = uploads.find((u): u is PromiseRejectedResult => u.status === 'rejected');
    if (failed) {
      this.deps.log.debug(`feedback: screenshot of comment ${localId} not delivered`, isHttpAnswer(failed.reason) ? failed.reason.status : failed.reason);
      throw failed.reason;
    }
    const fids = this.fids(localId);
    return references.map((_, i) => fids[i] as number | string);
  }

  private owner(): number | string {
    const uid = this.deps.accounts.isAuthenticated() ? this.deps.accounts.getInfo()?.uid : undefined;
    return uid ?? ANONYMOUS_UID;
  }

  private fileBody(dataUrl: string): Record<string, unknown> {
    return {
      _links: { type: { href: `${this.deps.config.remote.linksUrl}/rest/type/file/image` } },
      filename: [{ value: 'feedback.png' }],
      filemime: [{ value: dataUrlType(dataUrl) }],
      data: [{ value: dataUrl.slice(dataUrl.indexOf(',') + 1) }],
      uid: [{ target_id: this.owner(), target_type: 'user' }],
    };
  }

  private commentBody(comment: Comment, fids: (number | string)[], token: string): Record<string, unknown> {
    const body: Record<string, unknown> = {
      comment_type: [{ target_id: 'feedback_comment', target_type: 'comment_type' }],
      entity_id: [{ target_id: comment.id, target_type: 'node' }],
      subject: [{ value: `${DELIVERY_TOKEN_PREFIX}${token}` }],
      entity_type: [{ value: 'node' }],
      field_name: [{ value: 'field_comments' }],
      uid: [{ target_id: this.owner(), target_type: 'user' }],
      comment_body: [{ value: comment.comment }],
      field_reference: [{ value: comment.text }],
      field_email: [{ value: comment.email ?? '' }],
    };
    if (fids.length > 0) body.field_image = fids.map((fid) => ({ target_id: fid }));
    if (Number(comment.chapter_id) > 0) body.field_chapter = [{ target_id: comment.chapter_id, target_type: 'node' }];
    return body;
  }

  private fids(localId: number): (number | string | null)[] {
    try {
      const all = JSON.parse(this.deps.keyValue.get(FEEDBACK_FILES_KEY) ?? '{}') as Record<string, (number | string | null)[]>;
      return Array.isArray(all[localId]) ? [...all[localId]] : [];
    } catch {
      return [];
    }
  }

  private setFids(localId: number, fids: (number | string | null)[] | undefined): void {
    let all: Record<string, unknown> = {};
    try {
      all = JSON.parse(this.deps.keyValue.get(FEEDBACK_FILES_KEY) ?? '{}') ?? {};
    } catch {
      all = {};
    }
    if (fids) all[localId] = fids;
    else if (!(localId in all)) return;
    else delete all[localId];
    this.deps.keyValue.set(FEEDBACK_FILES_KEY, JSON.stringify(all));
  }
}
