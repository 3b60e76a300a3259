// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../core/events';
import { SearchBar, SEARCH_DEBOUNCE_MS } from '../core/search';
import { CURRENT_MARK_CLASS, CURRENT_MARK_OUTLINE, readerSearch, type ReaderSearchCtrl } from './reader-search';
import type { ReaderHandle } from './reader-extension';

// Sample chapter text (sample content, not clinical advice).
const BODY = '<p>Dose etter vekt. Dose <em>puls</em> og dose.</p><p>Mål puls, dose igjen.</p>';

/**
 * Replaces the whole document body, so an element fetched before a second call is detached
 * afterwards. Tests that render their own text therefore can't use the `content` taken in
 * beforeEach.
 */
function render(body = BODY): HTMLElement {
  document.body.innerHTML = `<div class="chapter-wrapper" data-chapter-uuid="c1"><div id="content">${body}</div></div>`;
  return document.getElementById('content') as HTMLElement;
}

/** A reader as use-reader hands it to extensions, with the handlers it collects. */
function createReader() {
  // Handlers are collected here instead of being run, so a test decides when the body counts as
  // rendered and when the reader is left.
  const rendered: (() => void)[] = [];
  const leave: (() => void)[] = [];
  let matchBar: unknown;
  const handle = {
    ctrl: { onRendered: (h: () => void) => rendered.push(h), onContentClick: () => undefined },
    // Looked up on each call, so after a second `render()` the extension gets the new element and
    // not the detached one.
    contentElement: () => document.getElementById('content'),
    scrollToTop: () => undefined,
    setMatchBar: (c: unknown) => (matchBar = c),
    onLeave: (h: () => void) => leave.push(h),
  } as unknown as ReaderHandle;
  return { handle, rendered: () => rendered.forEach((h) => h()), leave: () => leave.forEach((h) => h()), matchBar: () => matchBar };
}

/**
 * One channel, one search bar and one extension shared by the readers opened from this world; the
 * last test relies on that to let a second reader take over the bar.
 */
function createWorld() {
  const events = new EventChannel();
  const bar = new SearchBar({ events, t: (k) => k, showKeyboard: () => undefined, placeholder: 'Søk' });
  const scrolled: HTMLElement[] = [];
  const pins: boolean[] = [];
  let search: ReaderSearchCtrl | undefined;
  const extension = readerSearch({
    events,
    searchBar: bar,
    t: (k) => (k === 'Matches' ? 'Treff' : k),
    scrollTo: (m) => scrolled.push(m),
    pinBars: (p) => pins.push(p),
    // The controller reaches the tests only through this callback, which must run while the
    // extension is applied: `open` reads `search` straight afterwards. A second `open` overwrites
    // the variable, but the object returned by the first keeps its own controller.
    matchBar: (ctrl) => { search = ctrl; return {}; },
  });
  const open = () => {
    const reader = createReader();
    extension(reader.handle);
    return { reader, search: search! };
  };
  // Moves the clock past the debounce, so the marks can be checked on the next line. This works
  // only under the fake timers set in beforeEach.
  const type = (text: string) => { bar.input(text); vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS); };
  return { events, bar, scrolled, pins, open, type };
}

const texts = (els: Element[]) => els.map((e) => e.textContent);

describe('readerSearch', () => {
  let w: ReturnType<typeof createWorld>;
  let content: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    content = render();
    w = createWorld();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the match bar when the search bar opens and counts the marks of what is typed', () => {
    const { search } = w.open();
    expect(search.state.hidden).toBe(true);
    w.bar.showFilterBar();
    expect(search.state.hidden).toBe(false);
    w.type('dose');
    // The marks keep the chapter's spelling and its order: three in the first paragraph, one in
    // the second.
    expect(texts(search.matchArr)).toEqual(['Dose', 'Dose', 'dose', 'dose']);
    expect(search.counterText).toBe('Treff: 4');
    // Nothing is current until the first step, so there is no way back yet, while forward leads to
    // the first mark.
    expect([search.backDisabled, search.forwardDisabled]).toEqual([true, false]);
  });

  // Each row is the typed text and the marks expected in page order. "stans" marks the whole
  // compound "Hjertestans", "sjokket" also finds the shorter "sjokk", "2" skips "12" and "0,2",
  // and "5 mg" matches "5mg" but not "0,5 mg". The dot in "d.se" stands for a letter, while "x*"
  // finds nothing.
  it.each([
    ['KOLS', ['KOLS', 'KOLS']],
    ['stans', ['Hjertestans', 'stans']],
    ['sjokket', ['sjokk', 'sjokket']],
    ['2', ['2']],
    ['5 mg', ['5 mg', '5mg']],
    ['d.se', ['dose', 'Dose']],
    ['x*', []],
  ])('marks what the content search finds for %j, never inside other words', (typed, marked) => {
    render('<p>KOLS og KOLS-forverring hos en kollega. Hjertestans: stans i tilstanden.</p><p>Gi sjokk, ett sjokket. Type 2, ikke 12 eller 0,2. 5 mg og 5mg, ikke 0,5 mg. dose <b>Dose</b></p>');
    const { search } = w.open();
    w.bar.showFilterBar();
    w.type(typed);
    expect(texts(search.matchArr)).toEqual(marked);
  });

  it('finds words inside the chapter\'s own emphasis, which stays emphasis', () => {
    const { search } = w.open();
    w.bar.showFilterBar();
    w.type('puls');
    expect(texts(search.matchArr)).toEqual(['puls', 'puls']);
    w.bar.cancel();
    expect(content.querySelector('p > em')?.textContent).toBe('puls');
    // A count of one shows that unmarking left no additional `em` behind and did not unwrap the
    // chapter's own.
    expect(content.querySelectorAll('em').length).toBe(1);
  });

  it('steps from the first mark to the last, outlining and scrolling to the current one', () => {
    const { search } = w.open();
    w.bar.showFilterBar();
    w.type('dose puls');
    const marks = search.matchArr;
    // The two words are marked separately: "dose" four times and "puls" twice.
    expect(marks).toHaveLength(6);
    search.doNavSearch(1);
    expect(search.counterText).toBe('Treff: 1 / 6');
    expect(w.scrolled).toEqual([marks[0]]);
    expect(marks.map((m) => m.style.outline)).toEqual([CURRENT_MARK_OUTLINE, '', '', '', '', '']);
    expect(marks.map((m) => m.classList.contains(CURRENT_MARK_CLASS))).toEqual([true, false, false, false, false, false]);
    expect(search.backDisabled).toBe(true);
    // Five more steps after the first lead from mark 1 to mark 6, where forward ends.
    for (let i = 0; i < 5; i++) search.doNavSearch(1);
    expect(search.counterText).toBe('Treff: 6 / 6');
    expect(search.forwardDisabled).toBe(true);
    expect(marks[5].style.outline).toBe(CURRENT_MARK_OUTLINE);
    expect(marks[0].style.outline).toBe('');
    expect(marks.filter((m) => m.classList.contains(CURRENT_MARK_CLASS))).toEqual([marks[5]]);
    search.doNavSearch(-1);
    expect(search.counterText).toBe('Treff: 5 / 6');
  });

  it('reads "Treff: 0 / 0" when a new search finds nothing after stepping, and starts a new search from its first mark', () => {
    const { search } = w.open();
    w.bar.showFilterBar();
    w.type('dose');
    search.doNavSearch(1);
    search.doNavSearch(1);
    expect(search.counterText).toBe('Treff: 2 / 4');
    w.type('hjertestans');
    // Having stepped before, the counter keeps its "position / total" form, here with both at 0;
    // the next search with matches shows the total alone until a step is taken.
    expect([search.counterText, search.backDisabled, search.forwardDisabled]).toEqual(['Treff: 0 / 0', true, true]);
    w.type('puls');
    expect(search.counterText).toBe('Treff: 2');
    search.doNavSearch(1);
    expect(search.counterText).toBe('Treff: 1 / 2');
  });

  it('keeps the bars shown from the opening of the search bar until the search ends or the reader is left', () => {
    const { reader } = w.open();
    w.bar.showFilterBar();
    w.bar.cancel();
    w.bar.showFilterBar();
    reader.leave();
    // Two pairs: the first opening is ended by cancel, the second by leaving the reader with the
    // search still open.
    expect(w.pins).toEqual([true, false, true, false]);
  });

  it.each([
    ['cancelling the search bar', (bar: SearchBar) => bar.cancel()],
    ['clearing the field', (bar: SearchBar) => bar.clearText()],
  ])('takes every mark away after %s, even though the bar delivers its items again', (name, end) => {
    const { search } = w.open();
    w.bar.showFilterBar();
    w.type('dose');
    search.doNavSearch(1);
    end(w.bar);
    // The clock is not advanced after `end`, so the marks must go at once and not after the
    // debounce.
    expect(content.querySelector('.search-mark')).toBeNull();
    expect(search.state.filterText).toBe('');
    // Only cancelling is expected to hide the match bar and reset the position to -1; the row for
    // clearing checks just the marks and the filter text.
    if (name.startsWith('cancel')) {
      expect(search.state.hidden).toBe(true);
      expect([search.state.matchIndex, search.state.searchMatches, search.matchArr.length]).toEqual([-1, 0, 0]);
    }
  });

  // In these literals a doubled backslash is one character, so the third text is "dose" followed
  // by a single backslash. It still finds the four marks of "dose"; the others have no word to
  // search for and give 0.
  it.each(['-', '( )', 'dose\\', '\\'])('marks nothing harmful for the text %j', (text) => {
    const { search } = w.open();
    w.bar.showFilterBar();
    w.type(text);
    expect(search.state.searchMatches).toBe(text.startsWith('dose') ? 4 : 0);
  });

  it('forgets marks that left the page when the body is rendered again', () => {
    const { search, reader } = w.open();
    w.bar.showFilterBar();
    w.type('dose');
    render('<p>Ingen treff her.</p>');
    // The old marks went with the replaced body, so a step after this must scroll nowhere.
    reader.rendered();
    expect(search.forwardDisabled).toBe(true);
    search.doNavSearch(1);
    expect(w.scrolled).toEqual([]);
  });

  it('leaves a reader that was left alone and serves the next one', () => {
    const first = w.open();
    first.reader.leave();
    const second = w.open();
    w.bar.showFilterBar();
    w.type('puls');
    expect(first.search.state.hidden).toBe(true);
    expect(first.search.state.searchMatches).toBe(0);
    expect(second.search.state.searchMatches).toBe(2);
    // The shared bar must now hold the second reader's configuration, or typing would still reach
    // the reader that was left.
    expect(w.bar.current()).toBe(second.search.config);
  });
});
