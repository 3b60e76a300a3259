// The group "Endret siden du markerte" of the notes and bookmarks lists: the records a content
// update detached or left over words it edited, each with its words as they were and, where it
// is still drawn, as they are now, the differences marked. Built from the records' own state.
import { DIFF_DELETE, DIFF_INSERT } from '@sanity/diff-match-patch';
import { anchorStateOf, characterDiff, isWaiting } from '../services/anchoring';
export { waitingCount } from './waiting-count';
import { SerializedSelection } from '../platform/text-range-highlighter/serialized-selection';
import type { ChapterFull } from '../services/records';

/** A stretch of words, marked where an update changed it. */
export interface WordPart {
  text: string;
  changed: boolean;
}

export interface WaitingRecord<R> {
  record: R;
  chapter: ChapterFull | undefined;
  /** `edited`: drawn over the edited words; `detached`: not drawn. */
  state: 'edited' | 'detached';
  /** The words as they were, removed text marked. */
  then: WordPart[];
  /** The words it covers now, added text marked; none for a detached record. */
  now: WordPart[] | undefined;
  /** The words it covers now, as plain text. */
  nowText: string | undefined;
  /** The words it covers now, as the chapter's markup; undefined where it could not be cut out. */
  nowHtml?: string;
}

export interface WaitingDeps {
  /** The reader's text of a chapter body (offsets count it). */
  readerText(body: string): string;
  /** The plain text of a record's passage markup. */
  plainText(html: string): string;
  /** The markup of a chapter body between two offsets of its reader text. @throws beyond the text */
  passageHtml?(body: string, start: number, end: number): string;
  /** The stored bodies of chapters (ContentDB); without it, the records hold theirs. */
  readBodies?(uuids: readonly string[]): Promise<Map<string, string>>;
}

function nowMarkup(selection: string, body: string, deps: WaitingDeps): string | undefined {
  try {
    const first = SerializedSelection.parse(selection).first!;
    return deps.passageHtml?.(body, first.start, first.end);
  } catch {
    return undefined;
  }
}

function nowWords(selection: string, body: string | undefined, deps: WaitingDeps): string | undefined {
  if (body === undefined) return undefined;
  try {
    const first = SerializedSelection.parse(selection).first;
    return first && deps.readerText(body).slice(first.start, first.end);
  } catch {
    return undefined;
  }
}

/**
 * The records waiting for the reader, in list order.
 * @param records - the list's records
 * @param chapters - every chapter, joined with its records
 * @param deps - reader text and plain text
 * @param bodies - the chapters' stored bodies by uuid; without them, the records' own
 */
export function waitingRecords<R extends { selection: string; originalHtml: string; chapterUuid: string }>(
  records: readonly R[],
  chapters: readonly ChapterFull[],
  deps: WaitingDeps,
  bodies?: ReadonlyMap<string, string>,
): WaitingRecord<R>[] {
  const byUuid = new Map(chapters.map((c) => [c.uuid, c]));
  const waiting: WaitingRecord<R>[] = [];
  for (const record of records) {
    const state = anchorStateOf(record.selection);
    if (!isWaiting(state)) continue;
    const chapter = byUuid.get(record.chapterUuid);
    const thenText = deps.plainText(String(record.originalHtml ?? ''));
    const body = chapter && String(bodies?.get(chapter.uuid) ?? chapter.body ?? '');
    const nowText = state === 'edited' ? nowWords(record.selection, body, deps) : undefined;
    if (nowText === undefined) {
      waiting.push({ record, chapter, state: state as 'edited' | 'detached', then: [{ text: thenText, changed: false }], now: undefined, nowText });
      continue;
    }
    const runs = characterDiff(thenText, nowText);
    const then = runs.filter(([k]) => k !== DIFF_INSERT).map(([k, text]) => ({ text, changed: k === DIFF_DELETE }));
    const now = runs.filter(([k]) => k !== DIFF_DELETE).map(([k, text]) => ({ text, changed: k === DIFF_INSERT }));
    waiting.push({ record, chapter, state: 'edited', then, now, nowText, nowHtml: body === undefined ? undefined : nowMarkup(record.selection, body, deps) });
  }
  return waiting;
}

