// The reader's own notes and bookmarks in the content search: a record is found when its text and
// passage together hold every word (or the expression) of the search, and is listed under "Dine
// notater" with its marked text, its passage and its chapter, to open the chapter at it.
import { fold } from '../misc/norwegian-words';
import { decodeEntities } from '../services/content/reader-text';
import type { Bookmark, Chapter, Note } from '../services/records';
import { snippetOf, textMatches, type SearchPlan, type Snippet } from './content-search';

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

/** The marked passages of a text, or its start when the search found nothing in it. */
function shown(text: string, plan: SearchPlan, lines: number): Snippet {
  const marked = snippetOf(text, plan.marker, lines);
  if (marked.length > 0) return marked;
  return text ? [[{ text: startOf(text), mark: false }]] : [];
}

function matches(plan: SearchPlan, ...texts: string[]): boolean {
  const joined = texts.join(' ');
  return textMatches(plan, plan.mode === 'words' ? fold(joined) : joined);
}

/**
 * The notes, then the bookmarks, that the search finds, in chapter order.
 * @param plan - the search
 * @param chapters - the chapters with their records
 */
export function findNoteHits(plan: SearchPlan, chapters: readonly ChapterWithRecords[]): NoteHit[] {
  const notes: NoteHit[] = [];
  const bookmarks: NoteHit[] = [];
  for (const chapter of chapters) {
    for (const note of chapter.notes ?? []) {
      const passage = passageOf(note);
      const text = String(note.text ?? '');
      if (!matches(plan, text, passage)) continue;
      notes.push({
        kind: 'note', localId: note.localId, chapterUuid: chapter.uuid, chapterTitle: chapter.title ?? '', anchor: `note_${note.localId}`,
        text: shown(text, plan, 2),
        passage: shown(passage, plan, 1),
      });
    }
    for (const bookmark of chapter.bookmarks ?? []) {
      const passage = passageOf(bookmark);
      if (!matches(plan, passage)) continue;
      bookmarks.push({
        kind: 'bookmark', localId: bookmark.localId, chapterUuid: chapter.uuid, chapterTitle: chapter.title ?? '', anchor: `bookmark_${bookmark.localId}`,
        text: [], passage: shown(passage, plan, 1),
      });
    }
  }
  return [...notes, ...bookmarks];
}
