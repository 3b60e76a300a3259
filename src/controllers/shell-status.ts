// What the tab shell shows of the handbook's state beside the screens: the number of notes and
// bookmarks waiting in "Endret siden du markerte" (the Notater tab's badge), a running content
// update's progress (the thin line), and the notice after an update that changed chapters.
import { shallowReactive } from 'vue';
import type { EventChannel } from '../core/events';
import type { Edition } from '../services/content/edition';
import type { ProgressState } from '../services/content/update-progress';
import { editionNotice } from '../translations/screen-texts';
import { waitingCount } from './waiting-count';

export interface ShellStatusDeps {
  events: EventChannel;
  userDB: { init(): Promise<unknown>; listNotes(): { selection: string }[] | undefined; listBookmarks(): { selection: string }[] | undefined };
  progress: { current: ProgressState; subscribe(listener: (state: ProgressState) => void): () => void };
  editions: { current(): Edition | undefined };
  /** Shows the notice of a new edition, with a way to its list of changes. */
  showNotice(message: string, open: () => void): void;
  navigation: { go(name: string): unknown };
}

export class ShellStatusCtrl {
  readonly state = shallowReactive({ waiting: 0, progress: { running: false, done: 0, total: 0 } as ProgressState });
  /** The edition whose notice was shown (or that was there at start). */
  private noticed: string | undefined;

  /** @param deps - events, records, update progress, kept changes, the notice and navigation */
  constructor(private readonly deps: ShellStatusDeps) {}

  /** Starts following the records, the progress and the updates. Call once. */
  init(): void {
    const { events } = this.deps;
    this.noticed = this.deps.editions.current()?.date;
    this.deps.progress.subscribe((state) => (this.state.progress = state));
    void this.deps.userDB.init().then(() => this.countWaiting());
    for (const name of ['USER_CONTENT_UPDATED', 'RECORDS_REANCHORED', 'USER_DB_END_SYNC'] as const) events.listen(name, () => this.countWaiting());
    events.listen('DB_SYNC_END', () => this.noticeEdition());
  }

  /** Counts the records waiting for the reader again (also on every change of screen). */
  countWaiting(): void {
    this.state.waiting = waitingCount(this.deps.userDB.listNotes(), this.deps.userDB.listBookmarks());
  }

  private noticeEdition(): void {
    const edition = this.deps.editions.current();
    if (!edition || edition.date === this.noticed) return;
    this.noticed = edition.date;
    this.deps.showNotice(editionNotice(edition.chapters.length), () => void this.deps.navigation.go('tab.edition'));
  }
}
