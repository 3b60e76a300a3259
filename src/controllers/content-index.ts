// The content search's index of the handbook: each chapter's shown text (title, headings and body
// as the reader shows them, shortcodes expanded as the reader expands them), read when its body is
// handed in, and the ranked index over all of them, built again when the list or a text changed.
// Chapters are known by uuid and bodies are not kept: the index runs where the bodies are handed
// to it by message (a worker, or the page where none can run), never on the screens' records.
import { readerText } from '../services/content/reader-text';
import type { ShortcodeParser } from '../services/content/body-processing';
import { Shortcodes } from '../services/content/shortcodes';
import { definitionsIn, tableDefinitions, type Definition } from './abbreviations';
import { SearchIndex } from './search-index';
import { Spelling } from './spelling';
import { TermMatcher } from './term-match';

/** What the index keeps of one chapter. */
export interface IndexedText {
  title: string;
  /** The body's text as the reader shows it. */
  text: string;
  /** The shown text of the body's headings. */
  headings: string;
  /** The abbreviations the body defines. */
  definitions: Definition[];
}

const HEADING = /<h[1-6]\b[^>]*>([\s\S]*?)<\/h[1-6]\s*>/gi;

/** The shown text of a body's headings. */
function headingsOf(body: string): string {
  if (!body.includes('<h') && !body.includes('<H')) return '';
  const out: string[] = [];
  HEADING.lastIndex = 0;
  for (let m = HEADING.exec(body); m; m = HEADING.exec(body)) out.push(readerText(`<p>${m[1]}</p>`));
  return out.join(' ');
}

/** The ranked index with its word matcher and spelling, the chapters' uuids in its order. */
export interface RankedIndex {
  index: SearchIndex;
  matcher: TermMatcher;
  spelling: Spelling;
  chapters: readonly string[];
}

export class ContentIndex {
  private readonly entries = new Map<string, IndexedText>();
  private built: RankedIndex | undefined;
  private changed = true;

  /** @param shortcodes - the shortcode expansion the reader applies to bodies */
  constructor(private readonly shortcodes: ShortcodeParser = new Shortcodes()) {}

  /**
   * Reads a chapter's title and body into the index; the ranked index follows at the next `order`.
   * @param uuid - the chapter
   * @param title - its title
   * @param body - its body as stored (HTML, maybe empty)
   */
  put(uuid: string, title: string, body: string): void {
    // A passage whose shortcode the reader drops (a feedback passage without id) is no shown text.
    // Shortcodes open with "[": a body without one is read as it is, which most are.
    const shown = body.includes('[') ? this.shortcodes.parse(body) : body;
    const text = readerText(shown);
    this.entries.set(uuid, { title, text, headings: headingsOf(shown), definitions: [...definitionsIn(text), ...tableDefinitions(shown)] });
    this.changed = true;
  }

  /** Whether a chapter's text is in the index. */
  has(uuid: string): boolean {
    return this.entries.has(uuid);
  }

  /**
   * Sets the chapters of the index and their order: chapters not listed leave it, listed ones not
   * read are left out, and the ranked index is built again when anything changed.
   * @param uuids - the chapters in the list's order
   */
  order(uuids: readonly string[]): void {
    if (this.entries.size > uuids.length || uuids.some((u) => !this.entries.has(u))) {
      const listed = new Set(uuids);
      for (const uuid of this.entries.keys()) if (!listed.has(uuid)) (this.entries.delete(uuid), (this.changed = true));
    }
    const list = uuids.filter((u) => this.entries.has(u));
    if (!this.changed && this.built && list.length === this.built.chapters.length && list.every((u, i) => this.built!.chapters[i] === u)) return;
    const sources = list.map((u) => this.entries.get(u)!);
    const index = new SearchIndex(sources);
    const texts = function* () {
      for (const e of sources) yield `${e.title} ${e.text}`;
    };
    this.built = { index, matcher: new TermMatcher({ terms: index.terms, has: (t) => index.has(t) }), spelling: new Spelling(index, texts), chapters: list };
    this.changed = false;
  }

  /** The indexed text of a chapter, when it is indexed. */
  entry(uuid: string): IndexedText | undefined {
    return this.entries.get(uuid);
  }

  /** The ranked index as last built. */
  ranked(): RankedIndex {
    if (!this.built) this.order([]);
    return this.built!;
  }
}
