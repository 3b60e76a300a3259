// Takes new versions of the app into use without losing what the reader is doing: a version
// already waiting when the app starts is taken at once (nothing is open yet); one fetched while
// the app runs is offered, and taken only when the reader accepts. The offer waits while a note
// dialog is open, since taking a version reloads the page and would lose the typed text.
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
  log: Logger;
}

export class AppUpdate {
  private offered = false;

  /** @param deps - the worker, the question and what tells of open dialogs */
  constructor(private readonly deps: AppUpdateDeps) {}

  /** Registers the worker and starts listening for new versions. */
  init(): void {
    this.deps.worker.register((atStart) => (atStart ? this.take() : this.offerWhenFree()));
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
