// Re-anchoring of notes and bookmarks after a content update: each chapter's text before and
// after the update, taken as the reader shows it (highlight offsets count that text), is diffed
// once, and every record of the chapter is moved through it and judged by its own words and their
// context. A record whose words were removed or replaced is detached, not moved onto other words.
// Each change goes through UserDB, which journals it for upload; one bad record never stops the rest.
import type { Logger } from '../../platform/logger';
import { SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';
import { anchorStateOf, editionTagOf, OffsetMap, quoteContextOf, relocate, relocateByQuote, TextQuote, withAnchorState, withEditionTag, type EditionTag, type Relocation, type RelocationOutcome } from '../anchoring';
import { contextAround, RecordEditions } from './record-editions';
import type { ReaderTextView } from './body-processing';
import type { Bookmark, Chapter, Note } from '../records';

/** What the re-anchoring needs of the user database. */
export interface ReanchorRecords {
  listNotes(): Note[] | undefined;
  listBookmarks(): Bookmark[] | undefined;
  updateNote(note: Note): unknown;
  updateBookmark(bookmark: Bookmark): unknown;
}

export interface ContentDiffDeps {
  userDB: ReanchorRecords;
  /**
   * The text of the reader's content element for a chapter body (processed as the reader does),
   * with its unselectable stretches where known; equal bodies give equal texts.
   */
  readerText: (body: string, chapter: Chapter) => string | ReaderTextView;
  /** A document to read the text of a record's `originalHtml` in. */
  doc: Document;
  log: Logger;
  /**
   * The texts records name (RecordEditions): records are told by the body their offsets were
   * taken on, and each placed one names the new body. Without it records are moved as if taken
   * on the old bodies, and name none.
   */
  editions?: Pick<RecordEditions, 'tagOf' | 'stamp'>;
}

/** The texts of one chapter group: its old and new reader text and what records name them by. */
interface GroupTexts {
  map: OffsetMap;
  blocked: ReaderTextView['blocked'];
  oldTag?: EditionTag;
  newTag?: EditionTag;
}

/** Records by what the re-anchoring did to them. */
export interface ReanchorCounts {
  /** Offsets moved by the diff, the words still in place. */
  moved: number;
  /** Placed where their words were found again. */
  refound: number;
  /** Kept over their words as the update edited them inside; they wait for the reader. */
  edited: number;
  /** Words removed or replaced: set aside, offsets as they were, not drawn; they wait for the reader. */
  detached: number;
  /** Left as they were (no change, no chapter on either side, no offsets to move, detached before). */
  kept: number;
  /** Could not be handled (unreadable selection, failing store); left as they were. */
  skipped: number;
}

interface Group {
  old: Chapter | undefined;
  new: Chapter | undefined;
  bookmarks: Bookmark[];
  notes: Note[];
}

const COUNT_OF: Record<RelocationOutcome, keyof ReanchorCounts> = { kept: 'kept', moved: 'moved', refound: 'refound', edited: 'edited', detached: 'detached' };

const viewOf = (text: string | ReaderTextView): ReaderTextView => (typeof text === 'string' ? { text, blocked: [] } : text);

function byUuid(chapters: readonly Chapter[]): Map<unknown, Chapter> {
  const map = new Map<unknown, Chapter>();
  for (const c of chapters) if (!map.has(c.uuid)) map.set(c.uuid, c);
  return map;
}

export class ContentDiff {
  private oldChapters: Chapter[] = [];
  /** The diffs of the last re-anchoring, by chapter uuid. */
  private diffs = new Map<string, OffsetMap>();
  private newChapters: Chapter[] = [];

  constructor(private readonly deps: ContentDiffDeps) {}

  /**
   * Keeps the chapters of an update for the next `diff`. The old records are copied, because
   * the reader may still replace a body it holds.
   * @param oldChapters - the chapters before the update
   * @param newChapters - the chapters the update loaded
   */
  init(oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): void {
    this.oldChapters = oldChapters.map((c) => ({ ...c }));
    this.newChapters = [...newChapters];
  }

  /** Re-anchors every note and bookmark against the chapters of the last `init`. */
  diff(): ReanchorCounts {
    return this.reanchor(this.oldChapters, this.newChapters);
  }

  /**
   * Re-anchors every note and bookmark from the old to the new chapters and logs the counts.
   * @param oldChapters - the chapters before an update
   * @param newChapters - the chapters after it
   */
  reanchor(oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): ReanchorCounts {
    const counts: ReanchorCounts = { moved: 0, refound: 0, edited: 0, detached: 0, kept: 0, skipped: 0 };
    this.diffs = new Map();
    for (const group of this.groups(oldChapters, newChapters)) this.reanchorGroup(group, counts);
    this.deps.log.info(
      `Re-anchoring: ${counts.moved} moved, ${counts.refound} re-found, ${counts.edited} edited, ${counts.detached} detached, ${counts.kept} unchanged, ${counts.skipped} skipped`,
    );
    return counts;
  }

  /** The chapter diffs the last re-anchoring made, by chapter uuid. */
  madeDiffs(): ReadonlyMap<string, OffsetMap> {
    return this.diffs;
  }

  private groups(oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): Group[] {
    const oldByUuid = byUuid(oldChapters);
    const newByUuid = byUuid(newChapters);
    const groups = new Map<unknown, Group>();
    const groupOf = (uuid: unknown): Group => {
      let group = groups.get(uuid);
      if (!group) groups.set(uuid, (group = { old: oldByUuid.get(uuid), new: newByUuid.get(uuid), bookmarks: [], notes: [] }));
      return group;
    };
    const bookmarks = this.deps.userDB.listBookmarks();
    const notes = this.deps.userDB.listNotes();
    // Never "nothing to move" for records not yet loaded: they would stay over other words for good.
    if (!bookmarks || !notes) throw new Error('user database not loaded');
    for (const b of bookmarks) groupOf(b.chapterUuid).bookmarks.push(b);
    for (const n of notes) groupOf(n.chapterUuid).notes.push(n);
    return [...groups.values()];
  }

  private reanchorGroup(group: Group, counts: ReanchorCounts): void {
    const size = group.bookmarks.length + group.notes.length;
    if (!group.old || !group.new) return void (counts.kept += size);
    // The reader's text is a function of the body alone: an unchanged body moves nothing.
    if (group.old.body === group.new.body) return void (counts.kept += size);
    let texts: GroupTexts;
    try {
      const oldText = viewOf(this.deps.readerText(String(group.old.body ?? ''), group.old)).text;
      const newView = viewOf(this.deps.readerText(String(group.new.body ?? ''), group.new));
      const map = OffsetMap.between(oldText, newView.text);
      const { editions } = this.deps;
      texts = { map, blocked: newView.blocked, oldTag: editions?.tagOf(group.old, 0), newTag: editions?.tagOf(group.new) };
      this.diffs.set(String(group.new.uuid), map);
    } catch (err) {
      this.deps.log.warn(`Re-anchoring skipped chapter ${String(group.new.uuid)}`, err);
      return void (counts.skipped += size);
    }
    const { userDB } = this.deps;
    for (const b of group.bookmarks) this.count(counts, 'bookmark', b, () => this.reanchorRecord(b, texts, (r) => userDB.updateBookmark(r)));
    for (const n of group.notes) this.count(counts, 'note', n, () => this.reanchorRecord(n, texts, (r) => userDB.updateNote(r)));
  }

  private count(counts: ReanchorCounts, kind: string, record: Note | Bookmark, run: () => RelocationOutcome): void {
    try {
      counts[COUNT_OF[run()]]++;
    } catch (err) {
      counts.skipped++;
      this.deps.log.warn(`Re-anchoring skipped ${kind} ${String(record.localId)}`, err);
    }
  }

  /**
   * Moves one record; stores it (with its earlier selection kept) only when its offsets, its
   * state or the text it names changed. A detached record keeps its offsets and waits for the
   * reader; one edited inside is drawn over its words as edited and waits too. A record already
   * placed on the new body, or on one newer still, is left as it is; one placed on a body older
   * than the old one is found again by its words and their context.
   */
  private reanchorRecord<T extends Note | Bookmark>(record: T, texts: GroupTexts, store: (changed: T) => unknown): RelocationOutcome {
    if (typeof record.selection !== 'string' || !record.selection.includes('|')) return 'kept';
    const state = anchorStateOf(record.selection);
    if (state === 'detached' || state === 'aside') return 'kept';
    const { map, blocked, oldTag, newTag } = texts;
    const tag = editionTagOf(record.selection);
    if (tag && newTag && (tag.fingerprint === newTag.fingerprint || tag.stamp > newTag.stamp)) return 'kept';
    const selection = SerializedSelection.parse(record.selection);
    const first = selection.first!;
    const onOld = !tag || !oldTag || tag.fingerprint === oldTag.fingerprint;
    let placed: Relocation;
    if (onOld) {
      // A record edited by an earlier update, not yet accepted, stands over its words as edited.
      const words = state === 'edited' ? map.oldText.slice(first.start, first.end) : this.wordsOf(record.originalHtml);
      placed = relocate(map, first, words, blocked);
    } else {
      const { prefix, suffix } = quoteContextOf(record.selection);
      placed = relocateByQuote(map.newText, new TextQuote(this.wordsOf(record.originalHtml), prefix, suffix), first, blocked);
    }
    const nextState = placed.outcome === 'detached' ? 'detached' : placed.outcome === 'edited' ? 'edited' : state;
    const offsetsMoved = placed.start !== first.start || placed.end !== first.end;
    // Set aside, it keeps its offsets and the text they were taken on.
    const renamed = newTag && nextState !== 'detached';
    if (!offsetsMoved && nextState === state && !renamed) return placed.outcome;
    let moved = withAnchorState(selection.withFirstOffsets(placed.start, placed.end).toString(), nextState);
    if (renamed) moved = withEditionTag(moved, newTag, contextAround(map.newText, placed));
    if (moved === record.selection) return placed.outcome;
    store({ ...record, ...(offsetsMoved ? { previousSelection: record.selection } : {}), selection: moved });
    return placed.outcome;
  }

  private wordsOf(html: unknown): string {
    if (typeof html !== 'string' || html === '') return '';
    const template = this.deps.doc.createElement('template');
    template.innerHTML = html;
    return template.content.textContent ?? '';
  }
}
