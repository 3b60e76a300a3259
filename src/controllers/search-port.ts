// Where the content search runs, as the page meets it: a port that carries the page's messages to
// the search host and its answers back. A module worker where the browser runs one; the page
// itself where it cannot (an old web view, a unit test), with the host's code loaded only then.
import type { SearchReply, SearchRequest } from './search-host';

/** Where the search runs: what the page posts to it and how its answers come back. */
export interface SearchPort {
  post(message: SearchRequest): void;
  /** Answers; `failed` when the search cannot run there (a worker that did not start). */
  listen(onReply: (message: SearchReply) => void, failed: () => void): void;
  close(): void;
}

/**
 * The search host in the page, answering after the current task as a worker would. Its code loads
 * with the first message: where a worker runs, the page never loads it.
 */
export function pagePort(): SearchPort {
  let onReply: (message: SearchReply) => void = () => undefined;
  let host: Promise<{ receive(message: SearchRequest): void }> | undefined;
  const load = () =>
    (host ??= import('./search-host').then(({ SearchHost }) => new SearchHost((message) => void Promise.resolve().then(() => onReply(message)))));
  return {
    // Messages keep their order: each waits for the one host, loaded once.
    post: (message) => void load().then((h) => h.receive(message)),
    listen: (reply) => void (onReply = reply),
    close: () => undefined,
  };
}

/** The search host in a module worker; the page's host where the browser has no workers. */
export function workerPort(): SearchPort {
  if (typeof Worker === 'undefined') return pagePort();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return pagePort();
  }
  return {
    post: (message) => worker.postMessage(message),
    listen: (reply, failed) => {
      worker.onmessage = (event: MessageEvent<SearchReply>) => reply(event.data);
      // A worker script that cannot load or run (no module workers, a blocked script) reports an error.
      worker.onerror = (event) => (event.preventDefault(), failed());
    },
    close: () => worker.terminate(),
  };
}
