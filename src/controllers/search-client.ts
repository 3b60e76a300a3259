// The page's side of the content search: it hands the chapters' titles and bodies to the search
// (search-host) in batches, read through the content store, and asks it for searches and snippets
// by message. The search runs in a module worker, so typing and start-up never wait for the index;
// where no worker can run (an old web view, a unit test) the same host runs in the page behind the
// same messages. One search is asked at a time and only the latest text typed meanwhile follows
// it: an older answer never stands for a newer search.
import type { Snippet } from './content-search';
import type { NoteHit } from './note-search';
import type { ListedChapter, SearchReply } from './search-host';
import { pagePort, workerPort, type SearchPort } from './search-port';

export { pagePort, workerPort, type SearchPort } from './search-port';

/** A chapter of the list as the client reads it. */
export type ClientChapter = Pick<ListedChapter, 'uuid' | 'title'> & {
  parent_uuid?: string | null;
  notes?: ListedChapter['notes'];
  bookmarks?: ListedChapter['bookmarks'];
};

/** The answer to one search. */
export interface Found {
  text: string;
  scores: Map<string, number>;
  notes: NoteHit[];
  suggestion: string;
  snippets: Map<string, Snippet>;
}

export interface SearchClientDeps {
  /** The bodies of chapters by uuid, wherever they are stored (ContentDB). */
  readBodies(uuids: readonly string[]): Promise<Map<string, string>>;
  /** Where the search runs; a worker by default. */
  port?: () => SearchPort;
  /** How many bodies cross in one message. */
  batch?: number;
}

/** Bodies per message: small enough that reading and posting one batch is no long task. */
const BATCH = 150;

type Asked = { id: number; text: string; rows: number; resolve: (found: Found | undefined) => void };

export class SearchClient {
  /** Opened with the first message: the worker's script loads when the index is first built, not at start-up. */
  private opened: SearchPort | undefined;
  /** The title each chapter was read with; a chapter missing here is read at the next update. */
  private readonly read = new Map<string, string>();
  private feeding: Promise<void> = Promise.resolve();
  private list: ClientChapter[] | undefined;
  private ids = 0;
  /** The search asked and not yet answered, and the latest asked after it. */
  private asked: Asked | undefined;
  private next: Asked | undefined;
  private lastId = -1;
  private readonly snippetWaits = new Map<number, ((snippets: Map<string, Snippet>) => void)[]>();

  /** @param deps - the body reader and where the search runs */
  constructor(private readonly deps: SearchClientDeps) {
  }

  private get port(): SearchPort {
    return (this.opened ??= this.open(this.deps.port ?? workerPort));
  }

  /**
   * Brings the search up to date with the chapter list: the bodies of chapters it has not read
   * (or read under another title) are read and handed over in batches, then the list.
   * @param chapters - every chapter, in the index's order, with the reader's records
   * @returns once the search has been handed everything (not once it has built its index)
   */
  update(chapters: readonly ClientChapter[]): Promise<void> {
    this.list = [...chapters];
    const list = this.list;
    this.feeding = this.feeding.then(() => this.feed(list)).catch(() => undefined);
    return this.feeding;
  }

  /** The content was replaced (a content update): every body is read again at the next update. */
  forget(): void {
    this.read.clear();
  }

  /**
   * Searches a text; answers once the search has its index.
   * @param text - the search text as typed
   * @param rows - how many of the first rows of the result list get their snippets with the answer
   * @returns the answer, or nothing when a newer search was asked before this one was sent
   */
  search(text: string, rows: number): Promise<Found | undefined> {
    return new Promise((resolve) => {
      const asked = { id: this.ids++, text, rows, resolve };
      if (this.asked) {
        this.next?.resolve(undefined);
        this.next = asked;
        return;
      }
      this.send(asked);
    });
  }

  /**
   * More snippets of the last search answered.
   * @param uuids - found chapters
   * @returns their snippets; none when another search was answered since
   */
  snippets(uuids: readonly string[]): Promise<Map<string, Snippet>> {
    const id = this.lastId;
    return new Promise((resolve) => {
      const waits = this.snippetWaits.get(id) ?? [];
      waits.push(resolve);
      this.snippetWaits.set(id, waits);
      this.port.post({ kind: 'snippets', id, uuids: [...uuids] });
    });
  }

  /** Ends the worker. */
  close(): void {
    this.opened?.close();
  }

  private send(asked: Asked): void {
    this.asked = asked;
    // After the bodies handed over before it: the answer then covers the whole list.
    void this.feeding.then(() => this.port.post({ kind: 'search', id: asked.id, text: asked.text, rows: asked.rows }));
  }

  private async feed(chapters: readonly ClientChapter[]): Promise<void> {
    const unread = chapters.filter((c) => this.read.get(c.uuid) !== (c.title ?? ''));
    const batch = this.deps.batch ?? BATCH;
    for (let i = 0; i < unread.length; i += batch) {
      const part = unread.slice(i, i + batch);
      const bodies = await this.deps.readBodies(part.map((c) => c.uuid));
      this.port.post({ kind: 'bodies', chapters: part.map((c) => [c.uuid, c.title ?? '', bodies.get(c.uuid) ?? '']) });
      for (const c of part) this.read.set(c.uuid, c.title ?? '');
    }
    this.port.post({ kind: 'list', chapters: chapters.map(listed) });
  }

  private receive(message: SearchReply): void {
    if (message.kind === 'snippets') {
      const waits = this.snippetWaits.get(message.id) ?? [];
      this.snippetWaits.delete(message.id);
      for (const resolve of waits) resolve(new Map(message.snippets));
      return;
    }
    const asked = this.asked;
    if (!asked || asked.id !== message.id) return;
    for (const [id, waits] of this.snippetWaits) if (id !== message.id) (this.snippetWaits.delete(id), waits.forEach((r) => r(new Map())));
    this.lastId = message.id;
    this.asked = undefined;
    const next = this.next;
    this.next = undefined;
    if (next) {
      // A newer text was typed while this one was searched: only that one is answered.
      asked.resolve(undefined);
      this.send(next);
      return;
    }
    asked.resolve({ text: message.text, scores: new Map(message.hits), notes: message.notes, suggestion: message.suggestion, snippets: new Map(message.snippets) });
  }

  /** The worker could not run: the search moves into the page and is handed everything again. */
  private fallBack(): void {
    this.opened?.close();
    this.opened = this.open(pagePort);
    this.read.clear();
    const list = this.list;
    this.feeding = list ? this.feed(list).catch(() => undefined) : Promise.resolve();
    if (this.asked) this.send(this.asked);
  }

  private open(make: () => SearchPort): SearchPort {
    const port = make();
    port.listen((message) => this.receive(message), () => this.fallBack());
    return port;
  }
}

/** What the search reads of a chapter of the list. */
function listed(c: ClientChapter): ListedChapter {
  return {
    uuid: c.uuid,
    parent_uuid: c.parent_uuid ?? null,
    title: c.title ?? '',
    notes: (c.notes ?? []).map((n) => ({ localId: n.localId, chapterUuid: n.chapterUuid, selection: '', originalHtml: n.originalHtml, text: n.text })),
    bookmarks: (c.bookmarks ?? []).map((b) => ({ localId: b.localId, chapterUuid: b.chapterUuid, selection: '', originalHtml: b.originalHtml })),
  };
}
