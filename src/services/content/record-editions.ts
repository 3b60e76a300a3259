// Which text the device holds for a chapter, as the records name theirs: the fingerprint of the
// chapter body as the backend delivered it, and the time of the content edition. A record is
// drawn only over the text its offsets were taken on; one taken on a newer edition waits until
// the device has it, one taken on an older edition is placed again first.
import { parseISO, isValid } from 'date-fns';
import { fingerprintOf, withEditionTag, type EditionTag } from '../anchoring/edition-tag';
import { CONTEXT_LENGTH } from '../anchoring/text-quote';
import { deliveredBody } from './body-processing';
import { LAST_BACKEND_CHANGE_SETTING, LAST_UPDATE_SETTING } from './content-update';
import type { Bookmark, Chapter, Note } from '../records';
import { anchorStateOf, withAnchorState } from '../anchoring/anchor-state';
import { quoteContextOf } from '../anchoring/edition-tag';
import { SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';

/** A chapter record as far as its text goes. */
export type ChapterText = { body?: unknown };

export interface RecordEditionsDeps {
  content: { getSetting(name: string): string | false; getChapter(uuid: string): Chapter | undefined };
  /** A document to read a record's passage markup in. */
  doc: Document;
  /** True while an update's re-anchoring has not yet run: it, not the reader, places the records then. */
  reanchorPending?: () => boolean;
}

/**
 * The seconds of an edition time as the content keeps it; 0 when there is none.
 * @param text - "2017-04-21T20:20:37+0000" and the like
 */
export function stampOf(text: string | false | undefined): number {
  if (!text) return 0;
  const date = parseISO(text);
  return isValid(date) ? Math.floor(date.getTime() / 1000) : 0;
}


export class RecordEditions {
  /** Fingerprints by chapter record, with the body they were taken of: a chapter is hashed once. */
  private readonly prints = new WeakMap<object, { body: string; fingerprint: string }>();

  /** @param deps - the content's settings, and whether an update's re-anchoring is still to come */
  constructor(private readonly deps: RecordEditionsDeps) {}

  /** The time of the content edition the device holds, in seconds. */
  stamp(): number {
    const { content } = this.deps;
    return stampOf(content.getSetting(LAST_BACKEND_CHANGE_SETTING) || content.getSetting(LAST_UPDATE_SETTING));
  }

  /**
   * The text of a chapter record, as records name it.
   * @param chapter - a chapter record (the one shown, which may be older than the one stored)
   * @param stamp - the edition it belongs to; the device's by default
   */
  tagOf(chapter: ChapterText, stamp: number = this.stamp()): EditionTag {
    const body = deliveredBody(chapter);
    let print = this.prints.get(chapter);
    if (print?.body !== body) this.prints.set(chapter, (print = { body, fingerprint: fingerprintOf(body) }));
    return { fingerprint: print.fingerprint, stamp };
  }

  /**
   * Whether a chapter record shows the text the device holds now for its chapter.
   * @param chapter - the chapter record shown (an update may have replaced the one held)
   */
  isHeld(chapter: ChapterText & { uuid: string }): boolean {
    const held = this.deps.content.getChapter(chapter.uuid);
    return !!held && (held === chapter || deliveredBody(held) === deliveredBody(chapter));
  }

  /**
   * Places records whose offsets were taken on an older edition (made on a device that had not
   * yet updated) in a chapter's text by their words and context: each found is stored naming this
   * text, each not found is set aside; the code of the search loads with the first such record.
   * @param records - the records of the chapter taken on an older edition
   * @param chapter - the chapter whose text it is
   * @param text - the text the offsets count (the reader's)
   * @param store - stores a changed record, returning it as stored
   * @returns the records placed, as stored
   */
  async replaceOlder<R extends Note | Bookmark>(records: R[], chapter: ChapterText, text: string, store: (record: R) => R): Promise<R[]> {
    const [{ relocateByQuote }, { TextQuote }] = await Promise.all([import('../anchoring/relocate'), import('../anchoring/text-quote')]);
    const tag = this.tagOf(chapter);
    const placed: R[] = [];
    for (const record of records) {
      const selection = SerializedSelection.parse(record.selection);
      const first = selection.first;
      if (!first) continue;
      const { prefix, suffix } = quoteContextOf(record.selection);
      const found = relocateByQuote(text, new TextQuote(this.wordsOf(record.originalHtml), prefix, suffix), first);
      const state = anchorStateOf(record.selection);
      if (found.outcome === 'detached') {
        store({ ...record, selection: withAnchorState(record.selection, 'detached') });
        continue;
      }
      const moved = withAnchorState(selection.withFirstOffsets(found.start, found.end).toString(), found.outcome === 'edited' ? 'edited' : state);
      const changed = found.start !== first.start || found.end !== first.end;
      placed.push(store({ ...record, ...(changed ? { previousSelection: record.selection } : {}), selection: withEditionTag(moved, tag, contextAround(text, found)) }));
    }
    return placed;
  }

  private wordsOf(html: unknown): string {
    if (typeof html !== 'string' || html === '') return '';
    const template = this.deps.doc.createElement('template');
    template.innerHTML = html;
    return template.content.textContent ?? '';
  }

  /** Whether records of an older edition may be placed again now (no update's re-anchoring is due). */
  mayReplace(): boolean {
    return !(this.deps.reanchorPending?.() ?? false);
  }

  /**
   * A selection taken on a chapter's text, naming that text and keeping the words' context.
   * @param selection - the selection as the highlighter wrote it
   * @param chapter - the chapter shown
   * @param text - the text its offsets count
   * @param span - its offsets
   */
  stampSelection(selection: string, chapter: ChapterText, text: string, span: { start: number; end: number }): string {
    return withEditionTag(selection, this.tagOf(chapter), contextAround(text, span));
  }
}

/** The words' context in a text: up to CONTEXT_LENGTH characters on each side. */
export function contextAround(text: string, span: { start: number; end: number }): { prefix: string; suffix: string } {
  return { prefix: text.slice(Math.max(0, span.start - CONTEXT_LENGTH), span.start), suffix: text.slice(span.end, span.end + CONTEXT_LENGTH) };
}
