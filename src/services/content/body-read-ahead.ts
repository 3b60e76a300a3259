// Prepares chapter bodies while the app is idle, so that opening a chapter does not wait for its
// body to be processed and cleaned. The chapters a reader is likely to open next (the
// sub-chapters of a group just opened in the index, the neighbours of the chapter shown) come
// first: each body processed as the reader does and cleaned through the content profile, whose
// cleaned nodes the sanitiser keeps, so that opening it only copies them. A new request replaces
// what is left of the one before. After them, at moments when nothing else waits, every body of
// the handbook is processed and cleaned ahead, keeping only the cleaned markup, which opening
// parses in a fraction of the time cleaning takes. One chapter a moment, so that no tap waits,
// and only in a moment long enough for it (judged by the time bodies took so far), so that a
// timer about to fire, such as the search field's typing pause, does not wait for one either.
// Bodies kept apart from the records are read for the moment (the records are not given them, so
// that reading ahead never holds bodies), and the background pass ends once it has cleaned as
// much markup as the sanitiser keeps, so that it never churns through a large handbook.
import type { Chapter } from '../records';
import { processBody, processChapterBody, type ShortcodeParser } from './body-processing';
import { windowIdle, type Idle } from '../idle-moments';

export interface BodyReadAheadDeps {
  shortcodes: ShortcodeParser;
  sanitizer: { prepareContent(html: string): void; cleanContentAhead(html: string): void };
  doc: Document;
  /**
   * Runs the callback at an idle moment, at the latest after a second unless it is for the
   * background, with the milliseconds the moment has left when it knows them (Infinity once
   * the second is over); answers a canceller. Default: the window's idle callbacks.
   */
  idle?: Idle;
  /** Milliseconds for timing the work. Default: `performance.now`. */
  now?: () => number;
  log?: { debug(...args: unknown[]): void };
  /** Where the bodies are read (ContentDB); without it, the records hold theirs. */
  bodies?: { readBodies(uuids: readonly string[]): Promise<Map<string, string>>; hasBody(chapter: Chapter): boolean };
}

/** How much markup (the body and its cleaned form) the background pass cleans at most: what the sanitiser keeps. */
export const BACKGROUND_MARKUP = 4_000_000;

/**
 * How long a body may be put off for moments too short for it, before it is done in the next one
 * anyway: a screen that keeps drawing leaves only short moments.
 */
export const MAX_PUT_OFF_MS = 2000;

export class BodyReadAhead {
  private queue: Chapter[] = [];
  private background: Chapter[] = [];
  private cancel: (() => void) | undefined;
  private readonly idle: Idle;
  private readonly now: () => number;
  /** Milliseconds per character of body the work took, leaning to the slowest of late. */
  private msPerChar = 0;
  /** Since when the next body has been put off, if it has. */
  private putOffSince: number | undefined;
  /** A body being read before it is prepared. */
  private reading = false;
  /** Bodies read for chapters whose records hold none, until they are prepared. */
  private readonly bodies = new WeakMap<Chapter, string>();
  /** Markup the background pass has cleaned since it began. */
  private backgroundMarkup = 0;

  /** @param deps - the shortcodes, the sanitiser, the page, the idle scheduler and the clock */
  constructor(private readonly deps: BodyReadAheadDeps) {
    this.idle = deps.idle ?? windowIdle(deps.doc);
    this.now = deps.now ?? (() => performance.now());
  }

  /** Prepares these chapters' bodies, in order, at idle moments; chapters without a body are passed over. */
  request(chapters: readonly Chapter[]): void {
    this.cancel?.();
    this.cancel = undefined;
    this.queue = chapters.filter((c) => this.hasBody(c));
    this.schedule();
  }

  /**
   * Processes and cleans all these chapters' bodies ahead, in order, once no request is left, at
   * moments when nothing else waits; a new call replaces the chapters left of the one before
   * (after a content update, the new records).
   */
  prepareAll(chapters: readonly Chapter[]): void {
    this.background = chapters.filter((c) => this.hasBody(c));
    this.backgroundMarkup = 0;
    this.schedule();
  }

  private hasBody(chapter: Chapter): boolean {
    return this.deps.bodies?.hasBody(chapter) ?? !!chapter.body;
  }

  private schedule(): void {
    if (this.cancel || this.reading || (!this.queue.length && !this.background.length)) return;
    const requested = this.queue.length > 0;
    this.cancel = this.idle((timeLeft) => {
      this.cancel = undefined;
      const list = requested ? this.queue : this.background;
      const next = list[0];
      if (next && typeof next.body !== 'string' && !this.bodies.has(next) && this.deps.bodies) return this.read(next, list);
      if (next && timeLeft && timeLeft() < this.msPerChar * this.sizeOf(next)) {
        this.putOffSince ??= this.now();
        if (this.now() - this.putOffSince < MAX_PUT_OFF_MS) return this.schedule();
      }
      this.putOffSince = undefined;
      const chapter = list.shift();
      if (chapter) this.prepare(chapter, requested);
      this.schedule();
    }, !requested);
  }

  private sizeOf(chapter: Chapter): number {
    return (chapter.body ?? this.bodies.get(chapter))?.length ?? 0;
  }

  /** Reads a chapter's body, then goes on; one that cannot be read is passed over. */
  private read(chapter: Chapter, list: Chapter[]): void {
    this.reading = true;
    this.deps.bodies!.readBodies([chapter.uuid])
      .then((found) => void this.bodies.set(chapter, found.get(chapter.uuid) ?? ''))
      .catch((err: unknown) => {
        this.deps.log?.debug('read-ahead could not read', chapter.uuid, err);
        if (list[0] === chapter) list.shift();
      })
      .finally(() => {
        this.reading = false;
        this.schedule();
      });
  }

  private prepare(chapter: Chapter, requested: boolean): void {
    const start = this.now();
    const size = this.sizeOf(chapter);
    const read = this.bodies.get(chapter);
    this.bodies.delete(chapter);
    const held = typeof chapter.body === 'string';
    if (!held && read === undefined) return;
    try {
      // A record that holds its body is processed in place, as the reader does; else the body read.
      const body = held ? processChapterBody(chapter, this.deps.shortcodes, this.deps.doc) : processBody(read!, this.deps.shortcodes, this.deps.doc);
      if (requested) this.deps.sanitizer.prepareContent(body);
      else {
        this.deps.sanitizer.cleanContentAhead(body);
        this.backgroundMarkup += 2 * body.length;
        if (this.backgroundMarkup >= BACKGROUND_MARKUP) this.background = [];
      }
    } catch (err) {
      // Preparing ahead only saves time later; the reader prepares the body itself when opened.
      this.deps.log?.debug('read-ahead failed', chapter.uuid, err);
    }
    // A slow body raises the estimate at once, quick ones lower it gradually.
    if (size > 0) this.msPerChar = Math.max((this.now() - start) / size, this.msPerChar * 0.8);
  }
}
