// The one search bar of the app. The screen that offers search installs its configuration; the
// bar, once shown, filters that configuration's items as the reader types (shortly debounced)
// and announces what passed through the configuration's event. Cancelling delivers every item.
// A screen whose search is costly may do it ahead in an idle moment of the typing pause, so that
// the pause's end only has to draw what was found, or answer later (a search off the main thread):
// the bar then delivers the answer of the latest pass only.
import { reactive } from 'vue';
import type { AppEventName, EventChannel } from './events';

/** A filter test: whether the item passes for the search text. */
export type SearchExpression<T = any> = (text: string, item: T, index: number, list: T[]) => boolean;

/** The search configuration a screen installs. */
export interface SearchConfig<T = any> {
  items: T[];
  expression?: SearchExpression<T>;
  /** Instead of `expression`: members whose text must contain the search text, ignoring case. */
  filterProperties?: string[];
  /**
   * Instead of `expression`: the passing items, answered later; nothing when the screen has a
   * newer answer to show. Only the chapter index gives it.
   */
  find?: (text: string) => Promise<T[] | undefined>;
  cancel?: () => void;
  /** Resets the screen's search state without reloading; only the chapter index gives it. */
  clear?: () => void;
  /**
   * Searches the text ahead, at an idle moment of the typing pause; the filter pass at the
   * pause's end may use what it found. Only the chapter index gives it.
   */
  prepare?: (text: string) => void;
  event: AppEventName;
}

/** The configuration the filter bar works with once shown. */
export interface ActiveSearch<T = any> extends SearchConfig<T> {
  cancelText: string;
  update(items: T[]): void;
}

export interface SearchBarDeps {
  events: EventChannel;
  t(key: string): string;
  /** Shows the on-screen keyboard where a keyboard service exists. */
  showKeyboard(): void;
  /** The field's placeholder text. */
  placeholder: string;
  /** Runs a task at an idle moment; answers a canceller. Without it nothing is prepared ahead. */
  idle?: (task: () => void) => () => void;
}

/** How long typing may pause before the items are filtered. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * Filters items as the search bar does.
 * @param config - the search configuration
 * @param text - the search text
 * @returns the passing items, in their order in `items`
 */
export function filterItems<T>(config: SearchConfig<T>, text: string): T[] {
  const items = config.items ?? [];
  if (config.expression) {
    const test = config.expression;
    return items.filter((item, index) => test(text, item, index, items));
  }
  if (!text) return [...items];
  const needle = text.toLowerCase();
  const props = config.filterProperties ?? [];
  return items.filter((item) =>
    props.some((p) => {
      const value = (item as Record<string, unknown>)[p];
      return value !== undefined && value !== null && String(value).toLowerCase().includes(needle);
    }),
  );
}

export class SearchBar {
  /** What the filter bar widget shows. */
  readonly view = reactive({ visible: false, text: '', cancelText: '', placeholder: '' });
  private config: SearchConfig | undefined;
  private active: ActiveSearch | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelPrepare: (() => void) | undefined;
  /** Counts the passes, so that an answer that comes after a newer pass, a clear or a cancel is dropped. */
  private passes = 0;
  private readonly showHooks: (() => void)[] = [];

  /** @param deps - the event channel, the text lookup and the keyboard */
  constructor(private readonly deps: SearchBarDeps) {
    this.view.placeholder = deps.placeholder;
  }

  /**
   * Installs a screen's search configuration, replacing the one before.
   * @param config - the configuration; later changes to its `items` are seen
   */
  configure(config: SearchConfig): void {
    this.config = config;
  }

  /** The installed configuration. */
  current(): SearchConfig | undefined {
    return this.config;
  }

  /**
   * Registers a hook run each time the bar opens (the reader's match bar shows itself).
   * @returns a function that removes the hook again
   */
  onShow(hook: () => void): () => void {
    this.showHooks.push(hook);
    return () => {
      const i = this.showHooks.indexOf(hook);
      if (i >= 0) this.showHooks.splice(i, 1);
    };
  }

  /** Opens the filter bar with the installed configuration. Without one it does nothing. */
  showFilterBar(): void {
    for (const hook of [...this.showHooks]) hook();
    const config = this.config;
    if (!config) return;
    const events = this.deps.events;
    this.active = {
      ...config,
      cancelText: this.deps.t('Cancel'),
      update: (items) => events.emit(config.event, items),
    };
    Object.defineProperty(this.active, 'items', { get: () => config.items, enumerable: true });
    Object.assign(this.view, { visible: true, text: '', cancelText: this.active.cancelText });
    this.deps.showKeyboard();
  }

  /** The configuration the open bar works with. */
  activeSearch(): ActiveSearch | undefined {
    return this.active;
  }

  /**
   * The text in the field changed: filters after a short pause in typing.
   * @param text - the field's text
   */
  input(text: string): void {
    this.view.text = text;
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.stopPreparing();
      this.run(text);
    }, SEARCH_DEBOUNCE_MS);
    const prepare = this.active?.prepare;
    if (prepare && this.deps.idle) {
      this.cancelPrepare = this.deps.idle(() => {
        this.cancelPrepare = undefined;
        prepare(text);
      });
    }
  }

  /** The field was emptied with its clear button: the screen resets and every item passes. */
  clearText(): void {
    this.stopTimer();
    this.view.text = '';
    const active = this.active;
    this.passes++;
    if (!active) return;
    active.clear?.();
    active.update([...(active.items ?? [])]);
  }

  /** Cancel: hides the bar, calls `cancel`, and delivers every item again. */
  cancel(): void {
    const active = this.active;
    this.close();
    if (!active) return;
    active.cancel?.();
    active.update([...(active.items ?? [])]);
  }

  /** Hides the bar without telling the screen; a pending filter run is dropped. */
  close(): void {
    this.stopTimer();
    this.passes++;
    this.active = undefined;
    Object.assign(this.view, { visible: false, text: '' });
  }

  private run(text: string): void {
    const active = this.active;
    if (!active) return;
    const pass = ++this.passes;
    if (!active.find) return active.update(filterItems(active, text));
    void active.find(text).then((items) => {
      if (items && pass === this.passes && this.active === active) active.update(items);
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopPreparing();
  }

  private stopPreparing(): void {
    this.cancelPrepare?.();
    this.cancelPrepare = undefined;
  }
}
