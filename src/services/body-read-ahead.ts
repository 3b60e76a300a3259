// Prepares chapter bodies while the app is idle, so that opening a chapter does not wait for its
// body to be processed and cleaned. The chapters a reader is likely to open next (the
// sub-chapters of a group just opened in the index, the neighbours of the chapter shown) come
// first: each body processed as the reader does and cleaned through the content profile, whose
// cleaned nodes the sanitiser keeps, so that opening it only copies them. A new request replaces
// what is left of the one before. After them, at moments when nothing else waits, every body of
// the handbook is processed and cleaned ahead, keeping only the cleaned markup, which opening
// parses in a fraction of the time cleaning takes. One chapter a moment, so that no tap waits.
import type { Chapter } from './records';
import { processChapterBody, type ShortcodeParser } from './body-processing';

export interface BodyReadAheadDeps {
  shortcodes: ShortcodeParser;
  sanitizer: { prepareContent(html: string): void; cleanContentAhead(html: string): void };
  doc: Document;
  /**
   * Runs the callback at an idle moment, at the latest after a second unless it is for the
   * background; answers a canceller. Default: the window's idle callbacks.
   */
  idle?: (run: () => void, background: boolean) => () => void;
  log?: { debug(...args: unknown[]): void };
}

type Idle = (run: () => void, background: boolean) => () => void;

function windowIdle(doc: Document): Idle {
  const win = doc.defaultView;
  if (win?.requestIdleCallback) {
    return (run, background) => {
      const id = win.requestIdleCallback(run, background ? undefined : { timeout: 1000 });
      return () => win.cancelIdleCallback(id);
    };
  }
  return (run) => {
    const id = setTimeout(run, 50);
    return () => clearTimeout(id);
  };
}

export class BodyReadAhead {
  private queue: Chapter[] = [];
  private background: Chapter[] = [];
  private cancel: (() => void) | undefined;
  private readonly idle: Idle;

  /** @param deps - the shortcodes, the sanitiser, the page and the idle scheduler */
  constructor(private readonly deps: BodyReadAheadDeps) {
    this.idle = deps.idle ?? windowIdle(deps.doc);
  }

  /** Prepares these chapters' bodies, in order, at idle moments; chapters without a body are passed over. */
  request(chapters: readonly Chapter[]): void {
    this.cancel?.();
    this.cancel = undefined;
    this.queue = chapters.filter((c) => !!c.body);
    this.schedule();
  }

  /**
   * Processes and cleans all these chapters' bodies ahead, in order, once no request is left, at
   * moments when nothing else waits; a new call replaces the chapters left of the one before
   * (after a content update, the new records).
   */
  prepareAll(chapters: readonly Chapter[]): void {
    this.background = chapters.filter((c) => !!c.body);
    this.schedule();
  }

  private schedule(): void {
    if (this.cancel || (!this.queue.length && !this.background.length)) return;
    const requested = this.queue.length > 0;
    this.cancel = this.idle(() => {
      this.cancel = undefined;
      const chapter = requested ? this.queue.shift() : this.background.shift();
      if (chapter) {
        try {
          const body = processChapterBody(chapter, this.deps.shortcodes, this.deps.doc);
          if (requested) this.deps.sanitizer.prepareContent(body);
          else this.deps.sanitizer.cleanContentAhead(body);
        } catch (err) {
          // Preparing ahead only saves time later; the reader prepares the body itself when opened.
          this.deps.log?.debug('read-ahead failed', chapter.uuid, err);
        }
      }
      this.schedule();
    }, !requested);
  }
}
