// Runs in the benchmark's Chromium page before any of the page's own scripts (an init script):
// stamps, in ms since the navigation began, the steps of the content update at start-up as the
// page shows them. The settings screen shows its spinner from DB_SYNC_START to DB_SYNC_END, so a
// MutationObserver sees DB_SYNC_END as the spinner's removal, in the same task as the event (the
// framework patches the screen in a microtask right after it). The three lists' arrival comes
// from resource timing; the content file's save from the IndexedDB transaction that moves the
// written file to `content.json` (the files layer writes a temporary file first).

interface UpdateStamps {
  /** The spinner appeared: DB_SYNC_START. */
  started: number;
  /** The spinner went again: DB_SYNC_END. */
  ended: number;
  /** The last of the chapter, formula and feedback answers had arrived. */
  listsArrived: number;
  /** The transaction that put the new `content.json` completed. */
  saved: number;
}

interface UpdateProbe {
  stamps: UpdateStamps;
  /** Resolves once the update ended and its file was saved. */
  done: Promise<UpdateStamps>;
}

const SPINNER = '[data-testid="settings-sync-spinner"]';
const LISTS = /\/api\/(chapters|formulas|feedback)$/;

let resolveDone: (stamps: UpdateStamps) => void = () => undefined;
const stamps: UpdateStamps = { started: -1, ended: -1, listsArrived: -1, saved: -1 };
const probe: UpdateProbe = { stamps, done: new Promise((r) => (resolveDone = r)) };
(window as unknown as { __updateProbe: UpdateProbe }).__updateProbe = probe;
// Room for every script, icon and prefetched image of a first launch beside the three lists.
performance.setResourceTimingBufferSize(2000);

function settle(): void {
  if (stamps.ended < 0 || stamps.saved < 0) return;
  for (const entry of performance.getEntriesByType('resource')) {
    if (LISTS.test(new URL(entry.name).pathname)) stamps.listsArrived = Math.max(stamps.listsArrived, (entry as PerformanceResourceTiming).responseEnd);
  }
  resolveDone({ ...stamps });
}

new MutationObserver(() => {
  const shown = document.querySelector(SPINNER) !== null;
  if (shown && stamps.started < 0) stamps.started = performance.now();
  else if (!shown && stamps.started >= 0 && stamps.ended < 0) {
    stamps.ended = performance.now();
    settle();
  }
}).observe(document, { childList: true, subtree: true });

const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey): IDBRequest<IDBValidKey> {
  // Only the save that follows the update: a first launch may copy the seed before it.
  if (key === 'content.json' && stamps.started >= 0 && stamps.saved < 0) {
    this.transaction.addEventListener('complete', () => {
      stamps.saved = performance.now();
      settle();
    });
  }
  return put.call(this, value, key);
};
