// Takes new versions of the app into use without losing what the reader is doing: a version
// already waiting when the app starts is taken at once (nothing is open yet); one fetched while
// the app runs is offered, and taken only when the reader accepts. The offer waits while a note
// dialog is open, since taking a version reloads the page and would lose the typed text. An app
// left open asks for a new version when it comes back to the foreground and every hour, never
// more often than that.
import type { AppWorker } from '../platform/app-worker';
import type { Logger } from '../platform/logger';

export interface AppUpdateDeps {
  worker: AppWorker;
  /** Asks the reader a yes-or-no question; resolves true for yes. */
  confirm(message: string): Promise<boolean>;
  /** Whether a note dialog is open now. */
  noteDialogOpen(): boolean;
  /** Calls `handler` the next time a dialog closes. */
  onceDialogClosed(handler: () => void): void;
  /** The question asked. */
  offer: string;
  /** Calls `handler` each time the app comes back to the foreground. */
  onResume(handler: () => void): void;
  log: Logger;
  now?: () => number;
}

/** The time between two checks for a new version (the worker's registration is the first). */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export class AppUpdate {
  private offered = false;
  private lastCheck = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** @param deps - the worker, the question, what tells of open dialogs, the foreground notice */
  constructor(private readonly deps: AppUpdateDeps) {}

  /** Registers the worker and starts listening for new versions. */
  init(): void {
    this.deps.worker.register((atStart) => (atStart ? this.take() : this.offerWhenFree()));
    // Registering checks for a new version itself.
    this.lastCheck = this.now();
    this.schedule();
    this.deps.onResume(() => {
      if (this.now() - this.lastCheck >= UPDATE_CHECK_INTERVAL_MS) this.check();
    });
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private check(): void {
    this.lastCheck = this.now();
    this.deps.worker.checkForUpdate();
    this.schedule();
  }

  /** The next hourly check, an hour after the last one. */
  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.check(), Math.max(0, this.lastCheck + UPDATE_CHECK_INTERVAL_MS - this.now()));
  }

  private take(): void {
    this.deps.log.info('taking the new version of the app into use');
    this.deps.worker.activateWaiting();
  }

  private offerWhenFree(): void {
    if (this.offered) return;
    if (this.deps.noteDialogOpen()) {
      this.deps.onceDialogClosed(() => this.offerWhenFree());
      return;
    }
    this.offered = true;
    this.deps.confirm(this.deps.offer).then(
      (yes) => (yes ? this.take() : this.deps.log.debug('new version left for the next start')),
      (err) => this.deps.log.debug('update offer failed', err),
    );
  }
}
