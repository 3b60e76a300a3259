/*
 * Exercises filterItems on its own, then SearchBar through its public calls, comparing what
 * reaches the event channel. Fake timers replace the typing pause, so a test decides by moving the
 * clock whether a filter pass runs. The order matters: a configuration is installed, the bar is
 * shown, and only then does typing filter anything.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { EventChannel } from './events';
import { SearchBar, filterItems, SEARCH_DEBOUNCE_MS, type SearchConfig } from './search';
import { t } from '../translations';
import { SEARCH_PLACEHOLDER } from '../translations/screen-texts';

function createBar() {
  const events = new EventChannel();
  const emitted: unknown[][] = [];
  // Records only the formulas event; items announced under another name would leave the list
  // empty. Handlers run inside emit, so the record is complete as soon as a call on the bar
  // returns.
  events.listen('SEARCH_ITEMS_FORMULAS', (items) => emitted.push(items));
  const showKeyboard = vi.fn();
  const bar = new SearchBar({ events, t, showKeyboard, placeholder: SEARCH_PLACEHOLDER });
  return { bar, events, emitted, showKeyboard };
}

/**
 * The null title never matches a non-empty text, yet it counts for the empty one, which returns
 * the whole list before any title is read.
 */
const formulas = [{ title: 'BMI' }, { title: 'Korrigert kalsium' }, { title: 'Anion gap' }, { title: null }];

describe('filterItems', () => {
  // Both sides are lowercased, so "KAL" finds "Korrigert kalsium". "a" passes that title and
  // "Anion gap", but not "BMI".
  it.each([
    ['', 4],
    ['kal', 1],
    ['KAL', 1],
    ['a', 2],
    ['zzz', 0],
  ])('by filterProperties, %j lets %i items pass', (text, count) => {
    expect(filterItems({ items: formulas, filterProperties: ['title'], event: 'SEARCH_ITEMS_FORMULAS' }, text)).toHaveLength(count);
  });

  it('uses the expression with text, item, index and list, keeping the order of items', () => {
    const seen: unknown[][] = [];
    const config: SearchConfig<number> = {
      items: [5, 2, 8],
      // The comma expression notes the arguments and then answers item > 3, so 5 and 8 pass
      // whatever the text is.
      expression: (text, item, index, list) => (seen.push([text, item, index, list.length]), item > 3),
      event: 'SEARCH_ITEMS_NOTES',
    };
    expect(filterItems(config, 'x')).toEqual([5, 8]);
    expect(seen).toEqual([['x', 5, 0, 3], ['x', 2, 1, 3], ['x', 8, 2, 3]]);
  });
});

describe('SearchBar', () => {
  let world: ReturnType<typeof createBar>;
  beforeEach(() => {
    vi.useFakeTimers();
    world = createBar();
  });
  // Gives the real clock back, so that the fake one does not reach tests outside this block.
  afterEach(() => vi.useRealTimers());

  describe('#showFilterBar', () => {
    it('runs the show hooks, adds "Avbryt" and update, and shows the keyboard', () => {
      const hook = vi.fn();
      const remove = world.bar.onShow(hook);
      world.bar.configure({ items: formulas, filterProperties: ['title'], event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      expect(hook).toHaveBeenCalledTimes(1);
      expect(world.bar.view).toMatchObject({ visible: true, cancelText: 'Avbryt', placeholder: 'Søk' });
      expect(world.showKeyboard).toHaveBeenCalled();
      // update emits at once, without the typing pause, so the clock need not move here.
      world.bar.activeSearch()!.update([formulas[0]]);
      expect(world.emitted).toEqual([[formulas[0]]]);
      // After removal the second opening leaves the hook's count at 1.
      remove();
      world.bar.showFilterBar();
      expect(hook).toHaveBeenCalledTimes(1);
    });

    it('works with the configuration installed last', () => {
      world.bar.configure({ items: [], filterProperties: ['title'], event: 'SEARCH_ITEMS_NOTES' });
      world.bar.configure({ items: formulas, filterProperties: ['title'], event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      world.bar.input('gap');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(world.emitted).toEqual([[formulas[2]]]);
    });
  });

  describe('#input', () => {
    it('filters once typing pauses, with the latest text', () => {
      world.bar.configure({ items: formulas, filterProperties: ['title'], event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      world.bar.input('k');
      // Stops 1 ms short of the pause. The next input restarts it, so 298 ms pass after "k"
      // without a filter pass; the last millisecond completes 150 ms after "ko".
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      world.bar.input('ko');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect(world.emitted).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(world.emitted).toEqual([[formulas[1]]]);
    });

    it('lets the screen search ahead at an idle moment of the pause, only the latest text, never after the pause', () => {
      const idle: { task: () => void; cancelled: boolean }[] = [];
      const events = new EventChannel();
      const bar = new SearchBar({
        events, t, showKeyboard: vi.fn(), placeholder: SEARCH_PLACEHOLDER,
        // A hand-driven idle queue: tasks wait until idleNow runs them, and the returned canceller
        // only marks its entry.
        idle: (task) => {
          const entry = { task, cancelled: false };
          idle.push(entry);
          return () => (entry.cancelled = true);
        },
      });
      const prepare = vi.fn();
      // The entry is marked before its task runs, so a later idleNow cannot run it a second time.
      const idleNow = () => idle.filter((e) => !e.cancelled).forEach((e) => ((e.cancelled = true), e.task()));
      bar.configure({ items: formulas, filterProperties: ['title'], prepare, event: 'SEARCH_ITEMS_FORMULAS' });
      bar.showFilterBar();
      bar.input('k');
      // Typing again cancels the preparation queued for "k", which leaves only "ko" for the idle
      // moment.
      bar.input('ko');
      idleNow();
      expect(prepare.mock.calls).toEqual([['ko']]);
      // The pause ends before an idle moment came: the filter pass searches itself, nothing ahead.
      bar.input('kor');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      idleNow();
      bar.input('korr');
      bar.cancel();
      idleNow();
      expect(prepare.mock.calls).toEqual([['ko']]);
    });

    it('delivers a later answer only while it is the latest pass\'s, the bar open and not cleared', async () => {
      const answers: { text: string; resolve: (items: unknown[] | undefined) => void }[] = [];
      // Keeps each promise open with its resolver, so the test can answer passes out of order.
      const find = (text: string) => new Promise<unknown[] | undefined>((resolve) => answers.push({ text, resolve }));
      world.bar.configure({ items: formulas, find, event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      // Runs the full pause, so find has been called and its resolver stored before the next step.
      const pass = (text: string) => (world.bar.input(text), vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
      // The extra await lets the bar's own then callback run before the caller goes on.
      const answer = async (i: number, items: unknown[] | undefined) => (answers[i]!.resolve(items), await Promise.resolve());
      pass('kol');
      pass('kor');
      await answer(1, [formulas[1]]);
      // "kol" was pass 1 and the count stands at 2, so its late answer is dropped.
      await answer(0, [formulas[0]]);
      pass('korr');
      // This is the latest pass, but an undefined answer delivers nothing.
      await answer(2, undefined);
      pass('gap');
      // Clearing raises the pass count from 4 to 5, so the answer for "gap" no longer fits
      // although the bar is still open.
      world.bar.clearText();
      await answer(3, [formulas[2]]);
      pass('bmi');
      world.bar.cancel();
      await answer(4, [formulas[0]]);
      expect(answers.map((a) => a.text)).toEqual(['kol', 'kor', 'korr', 'gap', 'bmi']);
      // "kor", then every item twice: the cleared field and the cancel.
      expect(world.emitted).toEqual([[formulas[1]], formulas, formulas]);
    });

    it('sees items replaced on the configuration after the bar opened', () => {
      const config: SearchConfig = { items: [], filterProperties: ['title'], event: 'SEARCH_ITEMS_FORMULAS' };
      world.bar.configure(config);
      world.bar.showFilterBar();
      // The open bar reads items through a getter on the installed configuration. A plain copy
      // made at opening would still hold the empty list.
      config.items = formulas;
      world.bar.input('bmi');
      vi.runAllTimers();
      expect(world.emitted).toEqual([[formulas[0]]]);
    });
  });

  describe('#cancel', () => {
    it('hides the bar, drops a pending run, calls cancel and delivers every item', () => {
      const cancel = vi.fn();
      world.bar.configure({ items: formulas, filterProperties: ['title'], cancel, event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      world.bar.input('bmi');
      world.bar.cancel();
      // Would fire a filter run left over from "bmi"; the single delivery expected below shows
      // that cancel cleared it.
      vi.runAllTimers();
      expect(world.bar.view.visible).toBe(false);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(world.emitted).toEqual([formulas]);
    });

    it('delivers every item for a configuration without cancel', () => {
      world.bar.configure({ items: formulas, filterProperties: ['title'], event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      // The wrapped call really cancels the bar, and the delivery checked next comes from it.
      expect(() => world.bar.cancel()).not.toThrow();
      expect(world.emitted).toEqual([formulas]);
    });
  });

  describe('#clearText', () => {
    it('calls clear and delivers every item while the bar stays open', () => {
      const clear = vi.fn();
      world.bar.configure({ items: formulas, filterProperties: ['title'], clear, event: 'SEARCH_ITEMS_FORMULAS' });
      world.bar.showFilterBar();
      world.bar.clearText();
      expect(clear).toHaveBeenCalledTimes(1);
      expect(world.emitted).toEqual([formulas]);
      // Unlike cancel, clearing keeps the active search, so typing can go on filtering.
      expect(world.bar.view.visible).toBe(true);
    });
  });
});
