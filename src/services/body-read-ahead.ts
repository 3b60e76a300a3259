// Prepares the bodies of chapters a reader is likely to open next (the sub-chapters of a group
// just opened in the index, the neighbours of the chapter shown) while the app is idle: each body
// processed as the reader does and cleaned through the content profile, whose cleaned nodes the
// sanitiser keeps. Opening such a chapter then only copies those nodes. One chapter a moment, so
// that no tap waits; a new request replaces what is left of the one before.
import type { Chapter } from './records';
import { processChapterBody, type ShortcodeParser } from './body-processing';

export interface BodyReadAheadDeps {
  shortcodes: ShortcodeParser;
  sanitizer: { prepareContent(html: string): void };
  doc: Document;
  /** Runs the callback at an idle moment; answers a canceller. Default: the window's idle callbacks. */
  idle?: (run: () => void) => () => void;
  log?: { debug(...args: unknown[]): void };
}

function windowIdle(doc: Document): (run: () => void) => () => void {
  const win = doc.defaultView;
  if (win?.requestIdleCallback) {
    return (run) => {
      const id = win.requestIdleCallback(run, { timeout: 1000 });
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
  private cancel: (() => void) | undefined;
  private readonly idle: (run: () => void) => () => void;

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

  private schedule(): void {
    if (!this.queue.length) return;
    this.cancel = this.idle(() => {
      this.cancel = undefined;
      const chapter = this.queue.shift();
      if (chapter) {
        try {
          this.deps.sanitizer.prepareContent(processChapterBody(chapter, this.deps.shortcodes, this.deps.doc));
        } catch (err) {
          // Reading ahead only saves time later; the reader prepares the body itself when opened.
          this.deps.log?.debug('read-ahead failed', chapter.uuid, err);
        }
      }
      this.schedule();
    });
  }
}
