// The formula list (`tab.formulas`): the formulas marked for listing, in listing order, searched
// by title through the shared search bar, each leading to its calculator and to its chapter. The
// list is read again after every content update; the search always works on the list last read.
// Titles compare folded as the content search folds words, so "vaeske" finds "Væskebehov".
import { shallowReactive } from 'vue';
import type { EventChannel } from '../core/events';
import type { SearchConfig } from '../core/search';
import type { StateParams } from '../core/navigation';
import type { Formula, RecordFilter } from '../services/records';
import { fold } from '../misc/norwegian-words';

export interface FormulasDeps {
  contentDB: { ready(): Promise<void>; listFormulas(filter: RecordFilter): Formula[] | undefined };
  events: EventChannel;
  searchBar: { configure(config: SearchConfig<Formula>): void };
  navigation: { go(name: string, params?: StateParams): unknown };
  /** Usage analytics: each entry is reported as a screen view. */
  analytic?: { trackView(name: string): void };
}

/** The filter of the listed formulas. */
export const LISTED: RecordFilter = { field_formula_listing: 'true' };

export class FormulasCtrl {
  /** `formulas`: what the screen shows (the list, or the search bar's last result). */
  readonly state = shallowReactive({ formulas: [] as Formula[], loaded: false });
  /** One configuration object, whose items are always the list as last loaded. */
  private readonly search: SearchConfig<Formula> = {
    items: [],
    expression: (text, formula) => fold(formula.title ?? '').includes(fold(text)),
    event: 'SEARCH_ITEMS_FORMULAS',
  };
  private started = false;

  /** @param deps - the content store, events, search bar and navigation */
  constructor(private readonly deps: FormulasDeps) {}

  /** Listens for search results and content updates, and loads the list. Later calls do nothing. */
  init(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.deps.events.listen('SEARCH_ITEMS_FORMULAS', (items?: Formula[]) => {
      this.state.formulas = items ?? [];
    });
    this.deps.events.listen('DB_SYNC_END', () => void this.load());
    return this.load();
  }

  /** Reads the listed formulas once the content database is ready. */
  async load(): Promise<void> {
    await this.deps.contentDB.ready();
    const list = this.deps.contentDB.listFormulas(LISTED) ?? [];
    this.search.items = list;
    this.state.formulas = list;
    this.state.loaded = true;
  }

  /** Each time the screen is shown: installs its search configuration. */
  enter(): void {
    this.deps.searchBar.configure(this.search);
    this.deps.analytic?.trackView('Formler');
  }

  /** "Kalkuler", or a tap on the card: the calculator screen. */
  calculate(formula: Pick<Formula, 'uuid'>): void {
    void this.deps.navigation.go('tab.formula', { uuid: formula.uuid });
  }

  /** "Gå til kapittel": the reader on the formula's chapter. */
  goToChapter(formula: Pick<Formula, 'chapter_uuid'>): void {
    void this.deps.navigation.go('tab.chapter', { uuid: formula.chapter_uuid });
  }
}
