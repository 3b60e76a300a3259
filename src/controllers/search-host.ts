// The content search's side of its message interface: it holds the index (content-index), takes
// the chapters' bodies in batches and the chapter list, and answers each search with the found
// chapters' scores, the reader's notes it finds, the spelling searched instead and the snippets of
// the first rows. The same class runs in a worker (search-worker) or, where none can run, in the
// page (search-client): the screens meet it only through these messages.
import type { Bookmark, Note } from '../services/records';
import type { Snippet } from './content-search';
import { IndexSearch, type SearchRun } from './index-search';
import type { NoteHit } from './note-search';
import { bestFirst, withParents } from './result-order';

/** A chapter of the list as the search meets it: place, title and the reader's records on it. */
export interface ListedChapter {
  uuid: string;
  parent_uuid: string | null;
  title: string;
  notes: Pick<Note, 'localId' | 'chapterUuid' | 'selection' | 'originalHtml' | 'text'>[];
  bookmarks: Pick<Bookmark, 'localId' | 'chapterUuid' | 'selection' | 'originalHtml'>[];
}

/** What the page asks of the search. */
export type SearchRequest =
  /** Titles and bodies to read into the index: uuid, title, body. */
  | { kind: 'bodies'; chapters: [string, string, string][] }
  /** The chapter list in its order: the index is built again when anything changed. */
  | { kind: 'list'; chapters: ListedChapter[] }
  /** A search; the snippets of its first `rows` rows come with the answer. */
  | { kind: 'search'; id: number; text: string; rows: number }
  /** More snippets of the search `id`, when it is still the last one. */
  | { kind: 'snippets'; id: number; uuids: string[] };

/** What the search answers. */
export type SearchReply =
  | {
      kind: 'found';
      id: number;
      text: string;
      /** Found chapters and their scores, by uuid. */
      hits: [string, number][];
      notes: NoteHit[];
      suggestion: string;
      snippets: [string, Snippet][];
    }
  | { kind: 'snippets'; id: number; snippets: [string, Snippet][] };

/** A found note with its snippets cut: they cross to the page as plain values. */
function plainHit(hit: NoteHit): NoteHit {
  return { kind: hit.kind, localId: hit.localId, chapterUuid: hit.chapterUuid, chapterTitle: hit.chapterTitle, text: hit.text, passage: hit.passage, anchor: hit.anchor };
}

export class SearchHost {
  private readonly search = new IndexSearch();
  private chapters: ListedChapter[] = [];
  private last: { id: number; run: SearchRun } | undefined;

  /** @param reply - sends an answer to the page */
  constructor(private readonly reply: (message: SearchReply) => void) {}

  /** Handles one message of the page. */
  receive(message: SearchRequest): void {
    switch (message.kind) {
      case 'bodies':
        for (const [uuid, title, body] of message.chapters) this.search.index.put(uuid, title, body);
        return;
      case 'list':
        this.chapters = message.chapters;
        this.search.index.order(message.chapters.map((c) => c.uuid));
        this.last = undefined;
        return;
      case 'search':
        return this.find(message.id, message.text, message.rows);
      case 'snippets':
        if (this.last?.id === message.id) this.reply({ kind: 'snippets', id: message.id, snippets: this.snippets(this.last.run, message.uuids) });
        return;
    }
  }

  private find(id: number, text: string, rows: number): void {
    const run = this.search.run(text, this.chapters);
    this.last = { id, run };
    const first = bestFirst(withParents(this.chapters, run.hits), run.scores).slice(0, rows);
    const uuids = first.filter((c) => run.hits.has(c.uuid)).map((c) => c.uuid);
    this.reply({ kind: 'found', id, text, hits: [...run.scores], notes: run.notes.map(plainHit), suggestion: run.suggestion, snippets: this.snippets(run, uuids) });
  }

  private snippets(run: SearchRun, uuids: readonly string[]): [string, Snippet][] {
    return uuids.filter((u) => run.hits.has(u)).map((u) => [u, this.search.snippet(run, u)]);
  }
}
