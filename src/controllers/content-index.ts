// The content search's index of the handbook: each chapter's shown text (title, headings and body
// as the reader shows them, shortcodes expanded as the reader expands them), read again only when
// a body changes, and the ranked index over all of them, built again after any change. A body the
// reader processed in place in the meantime is not a change, so the search that follows the
// background preparation of bodies reads nothing again.
import { readerText } from '../services/content/reader-text';
import { bodyBeforeProcessing, type ShortcodeParser } from '../services/content/body-processing';
import { Shortcodes } from '../services/content/shortcodes';
import { definitionsIn, tableDefinitions, type Definition } from './abbreviations';
import { SearchIndex } from './search-index';
import { Spelling } from './spelling';
import { TermMatcher } from './term-match';

/** What the index keeps of one chapter. */
export interface IndexedText {
  /** The body as last seen, to notice a body replaced since. */
  body: string;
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

/** The ranked index with its word matcher and spelling, the chapters in its order and their numbers. */
export interface RankedIndex {
  index: SearchIndex;
  matcher: TermMatcher;
  spelling: Spelling;
  chapters: readonly object[];
  numbers: ReadonlyMap<object, number>;
}

export class ContentIndex {
  private readonly entries = new Map<object, IndexedText>();
  private built: RankedIndex | undefined;

  /** @param shortcodes - the shortcode expansion the reader applies to bodies */
  constructor(private readonly shortcodes: ShortcodeParser = new Shortcodes()) {}

  /**
   * Brings the index up to date with the chapters: new or changed bodies are read, chapters no
   * longer listed leave it, and the ranked index is built again when anything changed.
   * @param chapters - the chapter records, the keys of the index
   * @param bodies - the chapters' stored bodies by uuid; without them, the records' own
   */
  update(chapters: readonly { uuid?: string; title?: string; body?: string }[], bodies?: ReadonlyMap<string, string>): void {
    let changed = !this.built || this.built.chapters.length !== chapters.length;
    for (const chapter of chapters) {
      const entry = this.entries.get(chapter);
      const body = bodies ? (bodies.get(chapter.uuid ?? '') ?? '') : (chapter.body ?? '');
      const title = chapter.title ?? '';
      if (entry && entry.title === title && (entry.body === body || bodyBeforeProcessing(chapter) === entry.body)) {
        entry.body = body;
        continue;
      }
      // A passage whose shortcode the reader drops (a feedback passage without id) is no shown text.
      // Shortcodes open with "[": a body without one is read as it is, which most are.
      const shown = body.includes('[') ? this.shortcodes.parse(body) : body;
      const text = readerText(shown);
      this.entries.set(chapter, { body, title, text, headings: headingsOf(shown), definitions: [...definitionsIn(text), ...tableDefinitions(shown)] });
      changed = true;
    }
    if (this.entries.size !== chapters.length) {
      const listed = new Set<object>(chapters);
      for (const chapter of this.entries.keys()) if (!listed.has(chapter)) (this.entries.delete(chapter), (changed = true));
    }
    if (!changed && this.built && chapters.every((c, i) => this.built!.chapters[i] === c)) return;
    const list = chapters.filter((c) => this.entries.has(c)) as object[];
    const index = new SearchIndex(list.map((c) => this.entries.get(c)!));
    const texts = function* (entries: IndexedText[]) {
      for (const e of entries) yield `${e.title} ${e.text}`;
    };
    const sources = list.map((c) => this.entries.get(c)!);
    this.built = {
      index,
      matcher: new TermMatcher({ terms: index.terms, has: (t) => index.has(t) }),
      spelling: new Spelling(index, () => texts(sources)),
      chapters: list,
      numbers: new Map(list.map((c, i) => [c, i])),
    };
  }

  /** The indexed text of a chapter, when it is indexed. */
  entry(chapter: object): IndexedText | undefined {
    return this.entries.get(chapter);
  }

  /** The ranked index as last built. */
  ranked(): RankedIndex {
    if (!this.built) this.update([]);
    return this.built!;
  }
}
