// The reader's own notes and bookmarks in the content search: a record is found when its text and
// passage together hold every required word of the search, matched by the rules of the chapters'
// search (or the expression), and is listed under "Dine notater" with its marked text, its passage
// and its chapter, to open the chapter at it.
import { tokensOf } from '../misc/search-tokens';
import { decodeEntities } from '../services/content/reader-text';
import type { Bookmark, Chapter, Note } from '../services/records';
import { patternMarks, snippetOf, wordMarks, type Snippet } from './content-search';
import type { QueryTerm, WordMatch } from './ranking';
import type { TermMatcher } from './term-match';

/** The search as the notes meet it: the terms and the matcher of words search, or an expression. */
export interface NoteQuery {
  terms: readonly QueryTerm[];
  matcher: TermMatcher | undefined;
  marker: RegExp | undefined;
}

/** A found note or bookmark. */
export interface NoteHit {
  kind: 'note' | 'bookmark';
  localId: number;
  chapterUuid: string;
  chapterTitle: string;
  /** The note's own text, marked (empty for a bookmark). */
  text: Snippet;
  /** The passage it covers, marked where the search found it. */
  passage: Snippet;
  /** The element id of its highlight in the reader, where the chapter opens. */
  anchor: string;
}

/** A chapter with the reader's records on it, as the chapter index holds them. */
export interface ChapterWithRecords extends Pick<Chapter, 'uuid' | 'title'> {
  notes?: Note[];
  bookmarks?: Bookmark[];
}

const PASSAGE_START = 90;

/** The passage text of a record: its highlighted HTML without tags. */
function passageOf(record: Note | Bookmark): string {
  return decodeEntities(String(record.originalHtml ?? '').replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();
}

/** The start of a text, cut at a word boundary. */
function startOf(text: string): string {
  if (text.length <= PASSAGE_START) return text;
  const cut = text.lastIndexOf(' ', PASSAGE_START);
  return `${text.slice(0, cut > 0 ? cut : PASSAGE_START)}…`;
}

/** Whether a folded word of a record meets a typed word, as it would in a chapter. */
function meets(query: NoteQuery, match: WordMatch, term: string): boolean {
  if (match.terms.has(term)) return true;
  // A handbook word it meets is among its matches already; only the record's own words are weighed.
  return !!query.matcher && !query.matcher.knows(term) && query.matcher.weight(match.word, term) > 0;
}

/** The marked passages of a text, or its start when the search found nothing in it. */
function shown(text: string, query: NoteQuery, lines: number): Snippet {
  const marks = query.marker ? patternMarks(text, query.marker) : wordMarks(text, (term) => query.terms.some((t) => t.alts.some((alt) => alt.some((m) => meets(query, m, term)))));
  const marked = snippetOf(text, marks, lines);
  if (marked.length > 0) return marked;
  return text ? [[{ text: startOf(text), mark: false }]] : [];
}

function matches(query: NoteQuery, read: { joined: string; terms: string[] }): boolean {
  if (query.marker) return (query.marker.lastIndex = 0), query.marker.test(read.joined);
  const required = query.terms.filter((t) => t.required);
  return (required.length ? required : query.terms).every((t) => t.alts.some((alt) => alt.every((m) => read.terms.some((term) => meets(query, m, term)))));
}

/** What the search reads of one record: its passage, its text and passage joined, their words. */
interface RecordRead {
  text: unknown;
  html: unknown;
  passage: string;
  joined: string;
  terms: string[];
}

/** The words of the reader's records, read once per text of a record: the search runs at every keystroke. */
export class RecordWords {
  private readonly read = new WeakMap<object, RecordRead>();

  /** What the search reads of a note or bookmark, read again only when its text or passage changed. */
  of(record: Note | Bookmark): RecordRead {
    const text = (record as Note).text;
    const html = record.originalHtml;
    const known = this.read.get(record);
    if (known && known.text === text && known.html === html) return known;
    const passage = passageOf(record);
    const joined = text === undefined ? passage : `${String(text ?? '')} ${passage}`;
    const read = { text, html, passage, joined, terms: [...new Set(tokensOf(joined).map((t) => t.term))] };
    this.read.set(record, read);
    return read;
  }
}

/**
 * A found record whose marked text and passage are cut when first read: the list is drawn a
 * screenful at a time, and most found records are never drawn for a search text typed on the way.
 */
function withSnippets(base: Omit<NoteHit, 'text' | 'passage'>, text: () => Snippet, passage: () => Snippet): NoteHit {
  let cutText: Snippet | undefined;
  let cutPassage: Snippet | undefined;
  return Object.defineProperties(base, {
    text: { get: () => (cutText ??= text()), enumerable: true },
    passage: { get: () => (cutPassage ??= passage()), enumerable: true },
  }) as NoteHit;
}

/**
 * The notes, then the bookmarks, that the search finds, in chapter order.
 * @param query - the search
 * @param chapters - the chapters with their records
 * @param words - the records' words as read before
 */
export function findNoteHits(query: NoteQuery, chapters: readonly ChapterWithRecords[], words = new RecordWords()): NoteHit[] {
  const notes: NoteHit[] = [];
  const bookmarks: NoteHit[] = [];
  for (const chapter of chapters) {
    for (const note of chapter.notes ?? []) {
      const read = words.of(note);
      if (!matches(query, read)) continue;
      const base = { kind: 'note' as const, localId: note.localId, chapterUuid: chapter.uuid, chapterTitle: chapter.title ?? '', anchor: `note_${note.localId}` };
      notes.push(withSnippets(base, () => shown(String(note.text ?? ''), query, 2), () => shown(read.passage, query, 1)));
    }
    for (const bookmark of chapter.bookmarks ?? []) {
      const read = words.of(bookmark);
      if (!matches(query, read)) continue;
      const base = { kind: 'bookmark' as const, localId: bookmark.localId, chapterUuid: chapter.uuid, chapterTitle: chapter.title ?? '', anchor: `bookmark_${bookmark.localId}` };
      bookmarks.push(withSnippets(base, () => [], () => shown(read.passage, query, 1)));
    }
  }
  return [...notes, ...bookmarks];
}
