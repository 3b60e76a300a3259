// @vitest-environment jsdom
// The points at which the screens report to the usage analytics: each screen's entry, the reader's
// favorite, note and bookmark actions, the calculator's views and results, and the list deletions.
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../core/events';
import { Analytic } from '../services/analytic';
import { RecordingAnalyticsPlugins } from '../platform/analytics-plugins';
import { createMemoryLogger } from '../platform/logger';
import { HighlightSlots } from '../services/user-records/highlight-slots';
import { TextRange } from '../platform/text-range-highlighter';
import type { EditMenu, EditMenuCallback } from '../platform/edit-menu';
import { t } from '../translations';
import type { Bookmark, Chapter, ChapterFull, Formula, Note } from '../services/records';
import { ChaptersCtrl } from './chapters';
import { ChapterCtrl } from './chapter';
import { ScrollState } from './scroll-state';
import { ReaderNotesCtrl, type WorkingNote } from './reader-notes';
import { FormulaCtrl } from './formula';
import { FormulasCtrl } from './formulas';
import { NotesCtrl } from './notes';
import { BookmarksCtrl } from './bookmarks';
import { SettingsCtrl, type SettingsDeps } from './settings';
import { NotificationSettingsCtrl } from './notification-settings';

// Sample handbook records (sample content, not clinical advice).
const chapter = (uuid: string, title: string, body = '<p>Tekst</p>', parent = '') =>
  ({ uuid, nid: uuid, title, body, parent_uuid: parent }) as Chapter;

/** A fake analytics service: every call as `[operation, what it names]`. */
function fakeAnalytic() {
  // Every tracker below pushes to this one array, and the worlds further down push their own
  // markers for store and dialog calls to it too. That puts reports and side effects in one
  // sequence, so a plain equality check also proves their order.
  const calls: unknown[][] = [];
  const title = (r: { title?: unknown } | undefined) => r?.title;
  const analytic = {
    calls,
    // The third element exists only when a parent is passed. A view without a parent is therefore
    // a two-element row, and an unexpected parent makes the comparison fail on length.
    trackView: (name: string, parent?: { title?: unknown }) => void calls.push(parent ? ['trackView', name, title(parent)] : ['trackView', name]),
    trackAddFavorite: (c: { title?: unknown }) => void calls.push(['trackAddFavorite', title(c)]),
    trackRemoveFavorite: (c: { title?: unknown }) => void calls.push(['trackRemoveFavorite', title(c)]),
    trackAddNoteSelection: (c: { title?: unknown }) => void calls.push(['trackAddNoteSelection', title(c)]),
    trackAddBookmarkSelection: (c: { title?: unknown }) => void calls.push(['trackAddBookmarkSelection', title(c)]),
    trackSaveNote: (c: { title?: unknown }) => void calls.push(['trackSaveNote', title(c)]),
    trackFormulaCalculated: (f: { title?: unknown }) => void calls.push(['trackFormulaCalculated', title(f)]),
    // The uuids are copied out of the list at the moment of the call, so the row keeps the list as
    // it was reported even if the caller replaces or changes it later.
    trackDeleteNote: (cs: readonly { uuid?: unknown }[], n: { chapterUuid: string }) => void calls.push(['trackDeleteNote', cs.map((c) => c.uuid), n.chapterUuid]),
    trackDeleteBookmark: (cs: readonly { uuid?: unknown }[], b: { chapterUuid: string }) => void calls.push(['trackDeleteBookmark', cs.map((c) => c.uuid), b.chapterUuid]),
  };
  return analytic;
}

/**
 * Builds fresh arrays on every call, because deleting empties them. Chapter a1 holds one note and
 * one bookmark and b1 holds neither, so removing either record leaves its list with nothing to
 * show.
 */
function listWorld() {
  const analytic = fakeAnalytic();
  const notes: Note[] = [{ localId: 1, chapterUuid: 'a1', selection: '', originalHtml: 'Puls', text: '' }];
  const bookmarks: Bookmark[] = [{ localId: 2, chapterUuid: 'a1', selection: '', originalHtml: 'EKG' }];
  const chapters = [chapter('a1', 'Arytmier'), chapter('b1', 'Sepsis')];
  // The list functions return copies, so a controller's own list does not shrink when a record is
  // deleted here. The delete functions find the record by identity and must be given the very
  // object held in the array: for another object indexOf gives -1, and splice would then drop the
  // last entry.
  const userDB = {
    listNotes: () => [...notes],
    listBookmarks: () => [...bookmarks],
    listFavorites: () => [],
    deleteNote: (n: Note) => void notes.splice(notes.indexOf(n), 1),
    deleteBookmark: (b: Bookmark) => void bookmarks.splice(bookmarks.indexOf(b), 1),
    updateNote: (n: Note) => n,
    updateBookmark: (b: Bookmark) => b,
  };
  // getChaptersFull joins the chapters with the live arrays on each call, so loading again after a
  // delete returns a1 without the deleted record. No analytics service is included, which lets
  // each test add either the fake or the real one.
  const deps = {
    util: { getChaptersFull: async () => chapters.map((c) => ({ ...c, notes: notes.filter((n) => n.chapterUuid === c.uuid), bookmarks: bookmarks.filter((b) => b.chapterUuid === c.uuid) }) as ChapterFull) },
    events: new EventChannel(), searchBar: { configure: () => undefined }, navigation: { go: vi.fn() },
    account: { isAuthenticated: () => false }, openRegister: vi.fn(), afterRender: async () => undefined, doc: document, userDB,
  };
  return { analytic, notes, bookmarks, deps };
}

describe('screen entries', () => {
  const analytic = fakeAnalytic();
  const events = new EventChannel();
  const searchBar = { configure: () => undefined };
  const navigation = { go: vi.fn(), back: vi.fn() };
  const world = listWorld();
  const listDeps = { ...world.deps, analytic };
  const settingsDeps = { events, t, log: createMemoryLogger(), navigation, analytic, keyValue: { get: () => null, set: () => undefined, remove: () => undefined } };
  // Each row is a label, a function and the expected view name. The controller is built inside the
  // function, so nothing is constructed or reported until its own case runs.
  it.each([
    ['the chapter index', () => new ChaptersCtrl({ util: { getChaptersFull: async () => [] }, contentDB: { readBodies: async () => new Map() }, events, searchBar, navigation, analytic }).enter(), 'Innhold'],
    ['the formula list', () => new FormulasCtrl({ contentDB: { ready: async () => undefined, listFormulas: () => [] }, events, searchBar, navigation, analytic }).enter(), 'Formler'],
    ['the notes list', () => new NotesCtrl(listDeps).enter(), 'Notater'],
    ['the bookmarks list', () => new BookmarksCtrl(listDeps).enter(), 'Bokmerker'],
    ['the settings screen', () => new SettingsCtrl({ ...settingsDeps } as unknown as SettingsDeps).enter(), 'Innstillinger'],
    [
      'the notification settings, logged in',
      () => new NotificationSettingsCtrl({ account: { isAuthenticated: () => true }, push: { isLoggedIn: () => false, isPreferenceOn: () => true, setPreference: async () => undefined }, notice: () => undefined, ...settingsDeps }).enter(),
      'Motta app-varsler:',
    ],
  ])('entering %s reports its view', async (_screen, enter, view) => {
    // The array is shared by all cases of this group and is emptied in place, since the trackers
    // hold on to this same array and would not see a new one assigned to the property.
    analytic.calls.length = 0;
    await enter();
    // The whole array is compared, so a second view or any other report made while entering also
    // fails the case.
    expect(analytic.calls).toEqual([['trackView', view]]);
  });

  it('the notification settings entered while logged out report nothing and go to the settings screen', () => {
    analytic.calls.length = 0;
    const ctrl = new NotificationSettingsCtrl({ account: { isAuthenticated: () => false }, push: { isLoggedIn: () => false, isPreferenceOn: () => true, setPreference: async () => undefined }, notice: () => undefined, ...settingsDeps });
    // Array elements are evaluated from left to right, so the screen is entered before the calls
    // are read. The plain false also shows that the answer comes at once and not as a promise.
    expect([ctrl.enter(), analytic.calls]).toEqual([false, []]);
  });
});

describe('the reader', () => {
  function readerWorld() {
    const analytic = fakeAnalytic();
    const list = [chapter('g', 'Hjerte', ''), chapter('g1', 'Arytmier', '<p>A</p>', 'g'), chapter('g2', 'Svikt', '<p>B</p>', 'g')];
    // Finds a neighbour by position: one step on from g1 is index 1 + 1, which is g2. A step past
    // either end reads outside the array and gives undefined, as when there is no such chapter.
    const order = (uuid: string, step: number) => list[list.findIndex((c) => c.uuid === uuid) + step];
    const ctrl = new ChapterCtrl({
      contentDB: { getChapter: (u) => list.find((c) => c.uuid === u), getChapterByNid: () => undefined, getNextChapter: (u) => order(u, 1), getPreviousChapter: (u) => order(u, -1) },
      userDB: {
        // Stays undefined even after an insert, so a chapter opens as no favorite, and the removal
        // expected from a second toggle cannot rest on this lookup.
        getFavoriteByChapterUuid: () => undefined,
        listFavorites: () => [],
        // The comma expression first records the marker and then returns the row with a local id,
        // as a store would.
        insertFavorite: (r) => (analytic.calls.push(['favorite stored']), { ...r, localId: 1 }) as never,
        updateFavorite: (r) => r,
        deleteFavorite: () => void analytic.calls.push(['favorite deleted']),
        insertComment: (r) => r as never,
      },
      events: new EventChannel(), toast: () => undefined, doc: document, t: (k) => k, openFormula: () => undefined,
      shortcodes: { parse: (text) => text }, scroll: new ScrollState(() => undefined, document.body), analytic,
    });
    return { ctrl, analytic };
  }

  it('reports the shown chapter with its parent on opening, and not on previous or next', async () => {
    const w = readerWorld();
    await w.ctrl.open('g1');
    // The list has g2 after g1, so there is a chapter to move to, and a report made on moving
    // would add a second row to the one from opening.
    w.ctrl.nextChapter();
    expect(w.analytic.calls).toEqual([['trackView', 'Chapter: Arytmier', 'Hjerte']]);
  });

  it('reports a favorite before the store has it, and its removal before it is deleted', async () => {
    const w = readerWorld();
    await w.ctrl.open('g1');
    // Drops the view reported by opening, leaving only what the two toggles cause.
    w.analytic.calls.length = 0;
    const shown = w.ctrl.state.chapter!;
    await w.ctrl.toggleFavorite(shown);
    await w.ctrl.toggleFavorite(shown);
    // Each report stands directly before its store marker. Swapping the two steps in either
    // direction of the toggle would change this sequence.
    expect(w.analytic.calls).toEqual([['trackAddFavorite', 'Arytmier'], ['favorite stored'], ['trackRemoveFavorite', 'Arytmier'], ['favorite deleted']]);
  });
});

describe('notes and bookmarks in the reader', () => {
  // Builds the reader's passage, a menu and a store for one test. isNative is the only difference
  // between the two tests' worlds: true stands for the device's own menu, false for the action
  // sheet.
  function notesWorld(isNative: boolean) {
    // Timers are faked before the controller exists, so whatever it schedules waits until the test
    // advances the clock. Each test switches back to real timers at its end.
    vi.useFakeTimers();
    document.body.innerHTML = '<div data-chapter-uuid="g1"><div id="content"><p>Puls over 120 krever tiltak.</p></div></div>';
    const content = document.getElementById('content')!;
    let menu: EditMenuCallback = () => undefined;
    // Keeps the callback the controller hands over, so a test can choose a menu action by calling
    // it directly. The returned function stands in for detaching and does nothing.
    const editMenu: EditMenu = { isNative, attach: (_el, callback) => ((menu = callback), () => undefined) };
    const analytic = fakeAnalytic();
    const dialog = { open: vi.fn(() => analytic.calls.push(['dialog opened'])), close: vi.fn() };
    const slots = new HighlightSlots();
    slots.init();
    let id = 1;
    const notes: Note[] = [];
    const userDB = {
      listNotes: () => [], listBookmarks: () => [], getNote: () => undefined, deleteNote: () => undefined,
      // Object.assign puts the id on the working note itself, so the stored note and the one
      // passed in are the same object. It is also kept in the notes array, from which a test can
      // select it again.
      insertNote: (n: WorkingNote) => { const s = Object.assign(n, { localId: id++ }) as Note; notes.push(s); return s; },
      updateNote: (n: Note) => n,
      updateBookmark: (b: Bookmark) => b,
      insertBookmark: (b: Omit<Bookmark, 'localId'>) => { analytic.calls.push(['bookmark stored']); return { ...b, localId: id++ } as Bookmark; },
    };
    const ctrl = new ReaderNotesCtrl(
      { userDB, events: new EventChannel(), slots, editMenu, noteDialog: dialog, toast: () => undefined, t: (k) => k, analytic },
      () => content,
      () => chapter('g1', 'Arytmier'),
    );
    ctrl.attach();
    // Characters 0 to 4 of the passage are "Puls". The old range is removed first because a
    // selection that already has a range ignores another one added to it.
    const select = () => {
      const sel = document.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(TextRange.fromCharOffset(content, 0, 4).toRange());
    };
    // The selection is made anew before each action, so an earlier action that cleared it does not
    // affect the next. The controller must be attached by then, or the callback is still the one
    // that does nothing.
    return { ctrl, analytic, notes, choose: (action: string) => (select(), menu(action, 'Puls')) };
  }

  it('reports the device menu\'s "note" before the dialog opens, its "bookmark" before the bookmark is stored, and every saved note', () => {
    const w = notesWorld(true);
    w.choose('note');
    // Runs timers queued with no delay, which under the fake clock would not fire by themselves,
    // before the note is saved.
    vi.advanceTimersByTime(0);
    w.ctrl.saveNote();
    w.ctrl.contentClick(document.createElement('span'));
    // Selects the note stored a moment ago, so the second save concerns a note that already has an
    // id. It is expected to be reported just like the first.
    w.ctrl.state.selectedNote = w.notes[0];
    w.ctrl.saveNote();
    w.choose('bookmark');
    // An action that is neither a note nor a bookmark; the expected rows end with the stored
    // bookmark, so it must add none.
    w.choose('share');
    expect(w.analytic.calls).toEqual([
      ['trackAddNoteSelection', 'Arytmier'], ['dialog opened'], ['trackSaveNote', 'Arytmier'], ['trackSaveNote', 'Arytmier'],
      ['trackAddBookmarkSelection', 'Arytmier'], ['bookmark stored'],
    ]);
    vi.useRealTimers();
  });

  it("does not report the action sheet's choices, only the note saved from it", () => {
    const w = notesWorld(false);
    w.choose('note');
    vi.advanceTimersByTime(0);
    w.ctrl.saveNote();
    w.choose('bookmark');
    // The dialog and store markers show that both choices were carried out, while the two
    // selection reports seen with the device menu are absent.
    expect(w.analytic.calls).toEqual([['dialog opened'], ['trackSaveNote', 'Arytmier'], ['bookmark stored']]);
    vi.useRealTimers();
  });
});

describe('the calculator', () => {
  // With 3 for A and 2 for B, #1/#2 gives 1.5, shown with one decimal and a decimal comma as
  // "1,5".
  const FORMULAS = [{ uuid: 'u1', id: '7', title: 'Kalsium', chapter_title: 'Hyperkalsemi', formula: '#1/#2', values: 'A,B', result_decimal_places: '1', result_value_suffix: '' } as Formula];
  // The id is compared strictly with the text "7", while the dialog case passes the number 7, so
  // the number has to become text before it gets here.
  const db = { ready: async () => undefined, getFormula: (u: string) => FORMULAS.find((f) => f.uuid === u), getFormulaById: (i: string) => FORMULAS.find((f) => f.id === i) };

  it.each([
    ['the screen', (c: FormulaCtrl) => c.open('u1')],
    ['the dialog', (c: FormulaCtrl) => c.showFormula(7)],
  ])('%s reports the view once the formula is found, and each result computed without error', async (_surface, open) => {
    const analytic = fakeAnalytic();
    const ctrl = new FormulaCtrl(db, analytic);
    await open(ctrl);
    ctrl.setValue(0, '3');
    // Three values are set but one result is reported: after the first B is still missing, and 3/0
    // gives no usable result. Only 3/2 counts.
    ctrl.setValue(1, '0');
    ctrl.setValue(1, '2');
    expect([ctrl.state.formulaInstance.result, analytic.calls]).toEqual(['1,5', [['trackView', 'Formula: Kalsium'], ['trackFormulaCalculated', 'Kalsium']]]);
  });

  it('reports nothing for a formula that is not found', async () => {
    const analytic = fakeAnalytic();
    const ctrl = new FormulaCtrl(db, analytic);
    await ctrl.showFormula('99');
    // Calculating with no formula loaded must neither throw nor report.
    ctrl.calculate();
    expect(analytic.calls).toEqual([]);
  });
});

describe('deletions in the lists', () => {
  // Each row pairs a controller with a way to pick its record, followed by the category, event
  // name and property name expected for that kind of record.
  it.each([
    ['NotesCtrl', (d: ReturnType<typeof listWorld>['deps'] & { analytic: Analytic }) => new NotesCtrl(d), (w: ReturnType<typeof listWorld>) => w.notes[0]!, 'Note', 'delete_note', 'deleted_note'],
    ['BookmarksCtrl', (d: ReturnType<typeof listWorld>['deps'] & { analytic: Analytic }) => new BookmarksCtrl(d), (w: ReturnType<typeof listWorld>) => w.bookmarks[0]!, 'Bookmark', 'delete_bookmark', 'deleted_bookmark'],
  ] as const)('%s names the chapter of the deleted record from the list shown before the delete', async (_ctrl, make, record, category, event, property) => {
    const w = listWorld();
    const plugins = new RecordingAnalyticsPlugins();
    // The real service runs here over recording plugins, so the test checks what reaches each
    // plugin and not merely which tracker was called.
    const analytic = new Analytic({ plugins, accounts: { isAuthenticated: () => false }, platform: 'ios', trackingId: 'UA-1' });
    analytic.setup('1');
    const ctrl = make({ ...w.deps, analytic });
    await ctrl.enter();
    // Setup and entering have already made calls of their own; clearing them leaves those of the
    // deletion.
    plugins.calls.length = 0;
    await ctrl.remove(record(w) as never);
    // The chapter's last record is gone, so the list shown afterwards no longer has it.
    expect(ctrl.state.chapters.map((c) => c.uuid)).toEqual([]);
    // The record carries only the chapter uuid a1, so the title "Arytmier" has to be looked up in
    // a chapter list that still contains a1. Reporting from the list as it stands after the delete
    // would not find it.
    expect(plugins.calls.filter((c) => c[0] === 'ga.trackEvent' || c[0] === 'firebase.logEvent')).toEqual([
      ['ga.trackEvent', category, 'delete', 'Arytmier'],
      ['firebase.logEvent', event, { [property]: 'Arytmier' }],
    ]);
  });
});
