// The content search's index of the handbook: each chapter's shown text (title and body as the
// reader shows them, shortcodes expanded as the reader expands them) kept as written and folded,
// read again only when a body changes; a body the reader processed in place in the meantime is
// not a change, so the search that follows the background preparation of bodies reads nothing
// again. A typed word is found as its folded stem anywhere in the folded text, so "stans" finds
// "hjertestans" and "sjokket" finds "sjokk"; the vocabulary for close spellings is built only
// when asked for.
import { editDistance, fold, WORD } from '../misc/norwegian-words';
import { readerText } from '../services/content/reader-text';
import { bodyBeforeProcessing, type ShortcodeParser } from '../services/content/body-processing';
import { Shortcodes } from '../services/content/shortcodes';

/** What the index keeps of one chapter. */
export interface IndexedText {
  /** The body as last seen, to notice a body replaced since. */
  body: string;
  title: string;
  /** The body's text as the reader shows it. */
  text: string;
  /** Title and text, folded. */
  folded: string;
}

interface VocabularyEntry {
  /** How many chapters hold the word. */
  chapters: number;
  /** The word as first written, lower case, for offering it as a spelling. */
  written: string;
}

export class ContentIndex {
  private readonly entries = new Map<object, IndexedText>();
  private vocabulary: Map<string, VocabularyEntry> | undefined;

  /** @param shortcodes - the shortcode expansion the reader applies to bodies */
  constructor(private readonly shortcodes: ShortcodeParser = new Shortcodes()) {}

  /**
   * Brings the index up to date with the chapters: new or changed bodies are read, chapters no
   * longer listed leave it.
   * @param chapters - the chapter records, the keys of the index
   */
  update(chapters: readonly { title?: string; body?: string }[]): void {
    let changed = false;
    for (const chapter of chapters) {
      const entry = this.entries.get(chapter);
      const body = chapter.body ?? '';
      const title = chapter.title ?? '';
      if (entry && entry.title === title && (entry.body === body || bodyBeforeProcessing(chapter) === entry.body)) {
        entry.body = body;
        continue;
      }
      // A passage whose shortcode the reader drops (a feedback passage without id) is no shown text.
      // Shortcodes open with "[": a body without one is read as it is, which most are.
      const text = readerText(body.includes('[') ? this.shortcodes.parse(body) : body);
      this.entries.set(chapter, { body, title, text, folded: fold(`${title} ${text}`) });
      changed = true;
    }
    if (this.entries.size !== chapters.length) {
      const listed = new Set<object>(chapters);
      for (const chapter of this.entries.keys()) if (!listed.has(chapter)) (this.entries.delete(chapter), (changed = true));
    }
    if (changed) this.vocabulary = undefined;
  }

  /** The indexed text of a chapter, when it is indexed. */
  entry(chapter: object): IndexedText | undefined {
    return this.entries.get(chapter);
  }

  /**
   * Whether any chapter holds the key.
   * @param key - a folded stem or word (`searchKey`)
   */
  holds(key: string): boolean {
    for (const entry of this.entries.values()) if (entry.folded.includes(key)) return true;
    return false;
  }

  /**
   * The closest written word of the handbook to a typed word that finds nothing: at most one
   * edit for words of up to five letters, two for longer ones; the commonest of equals wins.
   * @param word - the word as typed
   * @returns the word as the handbook writes it, or nothing
   */
  closestWord(word: string): string | undefined {
    const target = fold(word);
    const max = target.length <= 5 ? 1 : 2;
    let best: VocabularyEntry | undefined;
    let bestDistance = max + 1;
    for (const [folded, v] of this.words()) {
      if (Math.abs(folded.length - target.length) > max) continue;
      const d = editDistance(target, folded, max);
      if (d < bestDistance || (d === bestDistance && d <= max && best && v.chapters > best.chapters)) {
        best = v;
        bestDistance = d;
      }
    }
    return bestDistance <= max ? best?.written : undefined;
  }

  /** The vocabulary: every folded word of the handbook, with its written form and chapter count. */
  private words(): Map<string, VocabularyEntry> {
    if (this.vocabulary) return this.vocabulary;
    const vocabulary = new Map<string, VocabularyEntry>();
    for (const entry of this.entries.values()) {
      const seen = new Set<string>();
      for (const written of new Set(`${entry.title} ${entry.text}`.toLowerCase().match(WORD))) {
        const f = fold(written);
        if (seen.has(f)) continue;
        seen.add(f);
        const v = vocabulary.get(f);
        if (v) v.chapters++;
        else vocabulary.set(f, { chapters: 1, written });
      }
    }
    return (this.vocabulary = vocabulary);
  }
}
