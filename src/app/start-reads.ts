// The reads the app starts before anything else, so that they run while the rest of the app
// loads and mounts: the content database's file (or the seed) at once, and the key-value and
// credential stores when asked (after the start screen, whose read they would slow down). The
// content database still opens in the start-up sequence, from these reads.
import type { CredentialStore } from '../platform/credential-store';
import { createCredentialStore } from '../platform/create-credential-store';
import type { Files } from '../platform/files';
import { createFiles } from '../platform/create-files';
import type { KeyValue } from '../platform/key-value';
import { createKeyValue } from '../platform/create-key-value';
import type { Logger } from '../platform/logger';
import { ContentAdapter } from '../services/content-db-adapter';
import { CONTENT_FILE } from '../services/content/content-database';

/** The stores the app starts with, with their reads under way. */
export interface StartedReads {
  files: Files;
  /** The content database's adapter, with the content file read ahead. */
  contentAdapter: ContentAdapter;
  /**
   * The key-value and credential stores with their loads started, the first call starting them;
   * `loaded` settles once both have loaded (a failure is logged).
   */
  stores(): { keyValue: KeyValue; credentials: CredentialStore; loaded: Promise<void> };
}

/**
 * Creates the files layer and the content adapter and starts reading the content file; the two
 * small stores start loading on the first call of `stores`.
 * @param win - the page's window
 * @param log - the app's logger
 */
export function startReads(win: Window, log: Logger): StartedReads {
  const files = createFiles({ baseUrl: new URL(import.meta.env.BASE_URL, win.location.href).href });
  const contentAdapter = new ContentAdapter(files, log);
  contentAdapter.prefetch(CONTENT_FILE);
  let stores: ReturnType<StartedReads['stores']> | undefined;
  return {
    files,
    contentAdapter,
    stores() {
      if (stores) return stores;
      const keyValue = createKeyValue(log);
      const credentials = createCredentialStore(win, log);
      const loaded = Promise.all([
        keyValue.load().catch((err: unknown) => log.error('local storage not loaded', err)),
        credentials.load().catch((err: unknown) => log.error('credential not loaded', err)),
      ]).then(() => undefined);
      stores = { keyValue, credentials, loaded };
      return stores;
    },
  };
}
