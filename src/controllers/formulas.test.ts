/*
 * Tests the formula list controller with an in-memory collection, a real event channel and mocks
 * for the search bar and navigation. The setup loads the list through `init()` before each test,
 * so a test begins with the two listed formulas in the state. Later changes reach the screen by a
 * `DB_SYNC_END` event, a direct `load()` or search results sent over the channel. One test swaps
 * in the real SearchBar to run that last path from typed text to shown list.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { FormulasCtrl } from './formulas';
import { EventChannel } from '../core/events';
import { SearchBar, filterItems, type SearchConfig } from '../core/search';
import type { Formula, RecordFilter } from '../services/records';

/**
 * `listing` is text, not a boolean: the filter compares with 'true', so both 'false' and '' keep a
 * formula off the list. The chapter uuid is derived, 'a' giving 'c-a'.
 */
function formula(uuid: string, title: string, order: number, listing = 'true'): Formula {
  return {
    uuid, id: uuid, title, chapter_title: '', chapter_uuid: `c-${uuid}`, formula: '#1', formula_display: '', values: 'x',
    result_decimal_places: '', result_value_suffix: '', description: '', field_formula_listing: listing, order,
  };
}

/** A content store holding a replaceable formula collection, filtered and sorted as the store does. */
function createContentDB(initial: Formula[]) {
  const db = {
    formulas: initial,
    ready: vi.fn(() => Promise.resolve()),
    // Reads `db.formulas` on each call, so a test can replace the collection after the controller
    // is built. `filter` makes a new array, which keeps the sort from reordering the collection.
    listFormulas(filter: RecordFilter) {
      return db.formulas
        .filter((f) => Object.entries(filter).every(([k, v]) => f[k] === v))
        .sort((a, b) => Number(a.order) - Number(b.order));
    },
  };
  return db;
}

function createWorld(initial: Formula[]) {
  const events = new EventChannel();
  const contentDB = createContentDB(initial);
  const searchBar = { configure: vi.fn<(c: SearchConfig<Formula>) => void>() };
  const navigation = { go: vi.fn() };
  const ctrl = new FormulasCtrl({ contentDB, events, searchBar, navigation });
  return { ctrl, events, contentDB, searchBar, navigation };
}

describe('FormulasCtrl', () => {
  let world: ReturnType<typeof createWorld>;
  beforeEach(async () => {
    world = createWorld([formula('b', 'Kreatininclearance', 2), formula('a', 'Kroppsmasseindeks', 1), formula('h', 'Skjult', 0, 'false'), formula('e', 'Tom', 3, '')]);
    await world.ctrl.init();
  });

  describe('#load', () => {
    it('lists only formulas marked "true", in listing order', () => {
      expect(world.ctrl.state.formulas.map((f) => f.uuid)).toEqual(['a', 'b']);
    });

    it('reads the list again after a content update, and the search then searches the new list', async () => {
      world.ctrl.enter();
      world.contentDB.formulas = [formula('n', 'Ny formel', 1)];
      world.events.emit('DB_SYNC_END');
      // The event handler starts `load()` without waiting for it, so the new list arrives after
      // `emit` returns.
      await vi.waitFor(() => expect(world.ctrl.state.formulas.map((f) => f.uuid)).toEqual(['n']));
      // This is the object handed over before the update. `load()` replaces its `items` rather
      // than the object, so the bar sees the new list without another `enter()`.
      const config = world.searchBar.configure.mock.calls[0]![0];
      expect(config.items.map((f) => f.uuid)).toEqual(['n']);
    });
  });

  describe('#enter', () => {
    it('installs a title search whose results replace the shown list', () => {
      const bar = new SearchBar({ events: world.events, t: (k) => k, showKeyboard: () => {}, placeholder: 'Søk' });
      world.ctrl = new FormulasCtrl({ ...world, searchBar: bar });
      return world.ctrl.init().then(() => {
        world.ctrl.enter();
        bar.showFilterBar();
        // Switched on after `init()` has finished; `runAllTimers` then fires pending timers at
        // once, so the search needs no real waiting.
        vi.useFakeTimers();
        try {
          bar.input('KROPP');
          vi.runAllTimers();
          expect(world.ctrl.state.formulas.map((f) => f.uuid)).toEqual(['a']);
          bar.input('');
          vi.runAllTimers();
          expect(world.ctrl.state.formulas.map((f) => f.uuid)).toEqual(['a', 'b']);
        } finally {
          vi.useRealTimers();
        }
      });
    });

    it('gives the bar a title test, the formula event and no cancel', () => {
      world.ctrl.enter();
      const config = world.searchBar.configure.mock.calls[0]![0];
      expect([typeof config.expression, config.event, config.cancel]).toEqual(['function', 'SEARCH_ITEMS_FORMULAS', undefined]);
    });

    // Title and typed text are both folded and compared as substrings, so 'ning' matches inside
    // 'Blødningsrisiko' and the empty text matches all four titles.
    it.each([
      ['væske', ['v']],
      ['VÆSKE', ['v']],
      ['vaeske', ['v']],
      ['väske', ['v']],
      ['blødning', ['b']],
      ['BLODNING', ['b']],
      ['bloedning', ['b']],
      ['blöd', ['b']],
      ['hånd', ['h']],
      ['haand', ['h']],
      ['HAND', ['h']],
      ['creme', ['c']],
      ['ning', ['b']],
      ['', ['v', 'b', 'h', 'c']],
      ['kalium', []],
    ])('finds titles by "%s" with case, æ/ø/å and accents folded as the content search does', (text, uuids) => {
      world.contentDB.formulas = [
        formula('v', 'Væskebehov ved brannskade', 1),
        formula('b', 'Blødningsrisiko', 2),
        formula('h', 'Håndleddsindeks', 3),
        formula('c', 'Crème-indeks', 4),
      ];
      // `init()` has already run and would return without reading again, so the new collection is
      // loaded directly.
      return world.ctrl.load().then(() => {
        world.ctrl.enter();
        const config = world.searchBar.configure.mock.calls[0]![0];
        expect(filterItems(config, text).map((f) => f.uuid)).toEqual(uuids);
      });
    });
  });

  describe('#calculate and #goToChapter', () => {
    it('go to the calculator and to the formula\'s chapter', () => {
      const f = world.ctrl.state.formulas[0]!;
      world.ctrl.calculate(f);
      world.ctrl.goToChapter(f);
      expect(world.navigation.go.mock.calls).toEqual([['tab.formula', { uuid: 'a' }], ['tab.chapter', { uuid: 'c-a' }]]);
    });
  });
});
