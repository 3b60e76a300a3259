// The service worker that keeps the app's own files (code, styles, fonts, pictures, the seed
// content) so that the app starts and opens every screen offline. A new version installs in the
// background and waits (the page asks for one now and then: a browser checks only when the page
// loads or navigates); it is taken into use only together with a reload, since the page's code
// and the worker's files must come from the same build. On a device the files are installed
// with the app and in development Vite serves them, so there the worker is not registered.
import type { Workbox } from 'workbox-window';

export interface AppWorker {
  /**
   * Registers the worker.
   * @param onWaiting - hears of a new version installed and waiting; `atStart` when it already
   *   waited before this page registered (the page has just started and nobody has done anything)
   */
  register(onWaiting: (atStart: boolean) => void): void;
  /** Takes the waiting version into use at once: the page reloads as soon as it controls it. */
  activateWaiting(): void;
  /** Asks the server for a new version of the worker now; a new one installs and waits as at start. */
  checkForUpdate(): void;
}

/** The worker through workbox-window. */
export class WorkboxAppWorker implements AppWorker {
  private workbox: Workbox | undefined;

  /**
   * @param win - the page's window (reloaded after an activation)
   * @param scriptUrl - the worker's address, beside index.html
   */
  constructor(private readonly win: Window, private readonly scriptUrl = './sw.js') {}

  register(onWaiting: (atStart: boolean) => void): void {
    if (!('serviceWorker' in this.win.navigator)) return;
    // workbox-window loads after start-up: registering can wait, the first screen cannot.
    void import('workbox-window')
      .then(({ Workbox: Worker }) => {
        const workbox = new Worker(this.scriptUrl);
        this.workbox = workbox;
        workbox.addEventListener('waiting', (event) => onWaiting(event.wasWaitingBeforeRegister === true));
        return workbox.register();
      })
      .catch(() => undefined);
  }

  activateWaiting(): void {
    const workbox = this.workbox;
    if (!workbox) return;
    workbox.addEventListener('controlling', () => this.win.location.reload());
    workbox.messageSkipWaiting();
  }

  checkForUpdate(): void {
    // Offline or with the server gone the check fails; the next one tries again.
    void this.workbox?.update().catch(() => undefined);
  }
}

/** No worker: on a device, in development and in tests. */
export class NoAppWorker implements AppWorker {
  register(): void {}
  activateWaiting(): void {}
  checkForUpdate(): void {}
}
