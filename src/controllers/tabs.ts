// The tab shell: the tab bar's index tab that also closes every chapter group, the shared
// search button, the start-up information popup, and the hooks that run shortly after start
// (the welcome dialog and the first-run tutorial video are given to it by the composition root).
import { reactive } from 'vue';
import type { StateParams } from '../core/navigation';

/** How long after the shell is created the start hooks run. */
export const START_HOOK_DELAY_MS = 1500;

export interface TabsDeps {
  navigation: { go(name: string, params?: StateParams): unknown; readonly hideMenu: boolean };
  searchBar: { showFilterBar(): void; cancel(): void; readonly view: { readonly visible: boolean } };
  /** The successor web site's address, `successorSite.url`. */
  successorUrl: string;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
  /**
   * Run once, 1500 ms after the shell is created, in this order: the welcome dialog while nobody
   * is logged in, then the tutorial video on the first launch. Each decides itself whether to show.
   */
  startHooks?: (() => void | Promise<void>)[];
  /** Reports a failed start hook. */
  onHookError?(err: unknown): void;
}

export class TabsCtrl {
  readonly state = reactive({ infoOpen: false, successorUrl: '' });
  private started = false;

  /** @param deps - navigation, search bar, the successor address and the start hooks */
  constructor(private readonly deps: TabsDeps) {
    this.state.successorUrl = deps.successorUrl;
  }

  /** The shell was created: shows the information popup, and later runs the start hooks. Once per run. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.state.infoOpen = true;
    setTimeout(() => this.runStartHooks(), START_HOOK_DELAY_MS);
  }

  /** Goes to the chapter index with every group closed. @returns true */
  collapseChapters(): boolean {
    void this.deps.navigation.go('tab.chapters', { collapse: true });
    return true;
  }

  /** Opens the search bar with the current search configuration. */
  showFilterBar(): void {
    this.deps.searchBar.showFilterBar();
  }

  /** A screen-state change: an open search bar belongs to the screen that was left. */
  stateChanged(): void {
    if (this.deps.searchBar.view.visible) this.deps.searchBar.cancel();
  }

  /** Closes the information popup. */
  closeInfo(): void {
    this.state.infoOpen = false;
  }

  /** The popup's link: opens the successor site outside the app. */
  openSuccessor(event?: Event): void {
    event?.preventDefault();
    this.deps.openExternal(this.deps.successorUrl);
  }

  private runStartHooks(): void {
    for (const hook of this.deps.startHooks ?? []) {
      try {
        const result = hook();
        if (result instanceof Promise) result.catch((err) => this.deps.onHookError?.(err));
      } catch (err) {
        this.deps.onHookError?.(err);
      }
    }
  }
}
