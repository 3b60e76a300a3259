// The app's first module, small so that it runs at once: it starts reading the handbook, draws the
// start screen from it when the app opens on the chapter index, and only then loads the app, which
// takes over the reads and, once its index is drawn, the screen.
import { createLogger, type Logger } from '../platform/logger';
import { CONTENT_FILE } from '../services/content/content-database';
import { preloadAppCode } from './app-code';
import { startReads, type StartedReads } from './start-reads';
import { afterPaint, opensIndex, paintStartScreen, startEntries, type StartScreen } from './start-screen';

/** Draws the start screen when the app opens on the index; resolves once it is painted. */
async function showStartScreen(reads: StartedReads, log: Logger): Promise<StartScreen | undefined> {
  if (!opensIndex(window.location.hash)) return undefined;
  try {
    const db = await reads.contentAdapter.peek(CONTENT_FILE);
    const screen = db ? paintStartScreen(document, startEntries(db)) : undefined;
    if (screen) await afterPaint(window);
    return screen;
  } catch (err) {
    // The start screen is a courtesy: the app starts without it.
    log.debug('start screen not drawn', err);
    return undefined;
  }
}

/** Resolves in a task of its own, queued behind the page's tasks queued so far. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

async function boot(): Promise<void> {
  const log = createLogger(import.meta.env.DEV ? 'debug' : 'info');
  const reads = startReads(window, log);
  const startScreen = await showStartScreen(reads, log);
  // A tap made as soon as the start screen shows is drawn in the next frame, before the app's
  // code runs and holds the page for a while.
  if (startScreen) await afterPaint(window);
  // What the page queued by then (the rest of a tap, other input) runs before the app's code is
  // asked for: asking for it takes the page a while.
  await nextTask();
  // The app's code loads only now, with that of its first screens: asked for earlier, even only
  // fetched ahead, it would hold up the start screen.
  reads.stores();
  preloadAppCode(document);
  const { startApp } = await import('./main');
  await startApp({ log, reads, startScreen });
}

void boot();
