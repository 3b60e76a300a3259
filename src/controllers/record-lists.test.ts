// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../core/events';
import { SearchBar, SEARCH_DEBOUNCE_MS } from '../core/search';
import { NotesCtrl } from './notes';
import { BookmarksCtrl } from './bookmarks';
import type { RecordListCtrl } from './record-list';
import type { Bookmark, Chapter, ChapterFull, Favorite, Note } from '../services/records';

// Sample handbook records (sample content, not clinical advice).
const chapter = (uuid: string, title: string) => ({ uuid, title }) as Chapter;
/**
 * Array order is the order the groups are expected in, because the list filters these chapters
 * without sorting. Chapter a has no record of any kind, so it appears in no expected list.
 */
const CHAPTERS = [chapter('a', 'Hjerte'), chapter('a1', 'Hjertesvikt'), chapter('a2', 'Arytmier'), chapter('b1', 'Nyresvikt'), chapter('c1', 'Sepsis')];

function createWorld() {
  // Notes 1 and 4 share chapter a2 and stand apart here, so grouping has to bring them together.
  // "dosering" occurs just as a class attribute, and "furosemid" is in the passage of note 2 but
  // in the text of note 3, so a search has to look in both fields.
  const notes: Note[] = [
    { localId: 1, chapterUuid: 'a2', selection: '', originalHtml: '<p class="dosering">Puls over 120</p>', text: 'Sjekk <b>EKG</b>' },
    { localId: 2, chapterUuid: 'a1', selection: '', originalHtml: 'Furosemid 40 mg', text: '' },
    { localId: 3, chapterUuid: 'b1', selection: '', originalHtml: 'Kreatinin stiger', text: 'furosemid forsiktig' },
    { localId: 4, chapterUuid: 'a2', selection: '', originalHtml: 'Atrieflimmer', text: '' },
  ];
  // The bookmark of b1 is stored before that of a1, so an expected order of a1, b1 proves that
  // chapter order wins over storage order.
  const bookmarks: Bookmark[] = [
    { localId: 5, chapterUuid: 'b1', selection: '', originalHtml: 'Væskebalanse' },
    { localId: 6, chapterUuid: 'a1', selection: '', originalHtml: '<em>NT-proBNP</em> forhøyet' },
  ];
  const favorites: Favorite[] = [{ localId: 7, chapterUuid: 'c1' }];
  // The list functions return copies of the arrays but the same record objects, so a controller
  // keeps its old snapshot until it reads again. Deleting finds the record by identity and needs
  // the stored object itself; updating matches on localId, because keep() passes a changed copy.
  const userDB = {
    listNotes: () => [...notes],
    listBookmarks: () => [...bookmarks],
    listFavorites: () => [...favorites],
    deleteNote: vi.fn((n: Note) => void notes.splice(notes.indexOf(n), 1)),
    deleteBookmark: vi.fn((b: Bookmark) => void bookmarks.splice(bookmarks.indexOf(b), 1)),
    updateNote: vi.fn((n: Note) => void notes.splice(notes.findIndex((o) => o.localId === n.localId), 1, n)),
    updateBookmark: vi.fn((b: Bookmark) => void bookmarks.splice(bookmarks.findIndex((o) => o.localId === b.localId), 1, b)),
  };
  // Records are attached to chapters at each call, so a test can change the arrays, emit an event
  // and have the next read see the change.
  const util = {
    getChaptersFull: async () =>
      CHAPTERS.map((c) => ({
        ...c,
        notes: notes.filter((n) => n.chapterUuid === c.uuid),
        bookmarks: bookmarks.filter((b) => b.chapterUuid === c.uuid),
        favorite: favorites.find((f) => f.chapterUuid === c.uuid),
      }) as ChapterFull),
  };
  const events = new EventChannel();
  // Gains one entry per USER_CONTENT_UPDATED, which lets a test check that a deletion or a kept
  // record is announced exactly once.
  const updates: unknown[] = [];
  events.listen('USER_CONTENT_UPDATED', () => updates.push('updated'));
  const bar = new SearchBar({ events, t: (k) => k, showKeyboard: () => undefined, placeholder: 'Søk' });
  const account = { loggedIn: false, isAuthenticated: () => account.loggedIn };
  const navigation = { go: vi.fn() };
  const openRegister = vi.fn();
  // Set by make() and read by afterRender, so a controller has to be created through make() before
  // a search draws its results.
  let ctrl: RecordListCtrl<any>;
  /** Draws the list as the template would: chapter titles and each row's fields, in an element. */
  const afterRender = async () => {
    // SearchMarker is limited to the element with the list's id, so the drawn container must carry
    // the id of the controller in use or no hit would be marked.
    const id = ctrl instanceof NotesCtrl ? 'notes' : 'bookmarks';
    const rows = ctrl.groups.map((g) => `<h3>${g.chapter.title}</h3>` + g.rows.map((r) => `<div>${r.originalHtml}</div><div>${String(r.text ?? '')}</div>`).join(''));
    document.body.innerHTML = `<div id="${id}">${rows.join('')}</div>`;
  };
  const deps = { util, events, searchBar: bar, navigation, account, openRegister, afterRender, doc: document };
  const make = <C extends RecordListCtrl<any>>(c: C): C => ((ctrl = c as never), c);
  // The bar reports a search after its debounce time. Advancing the fake clock asynchronously also
  // lets pending promises run, so drawing and marking are finished when this resolves. It needs
  // fake timers to be on.
  const type = async (text: string) => {
    bar.input(text);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  };
  return {
    notes, bookmarks, favorites, updates, bar, account, navigation, openRegister, events, type, deps, userDB,
    notesCtrl: () => make(new NotesCtrl({ ...deps, userDB })),
    bookmarksCtrl: () => make(new BookmarksCtrl({ ...deps, userDB })),
  };
}

/**
 * Reduces the groups to pairs of chapter uuid and local ids, for example ['a2', [1, 4]], so one
 * comparison checks chapters, rows and both orders.
 */
const shown = (ctrl: RecordListCtrl<any>) => ctrl.groups.map((g) => [g.chapter.uuid, g.rows.map((r) => r.localId)]);
const marks = () => Array.from(document.querySelectorAll('.search-mark'), (m) => m.textContent);

describe('NotesCtrl', () => {
  let w: ReturnType<typeof createWorld>;
  let ctrl: NotesCtrl;
  // Fake timers go in before the bar can start a debounce, and enter() comes before the bar is
  // shown because enter() installs this list's search configuration in it.
  beforeEach(async () => {
    vi.useFakeTimers();
    w = createWorld();
    ctrl = w.notesCtrl();
    await ctrl.enter();
    w.bar.showFilterBar();
  });
  afterEach(() => vi.useRealTimers());

  describe('#enter', () => {
    it('groups the notes under their chapters in chapter order, each sub-chapter its own group', () => {
      expect(shown(ctrl)).toEqual([['a1', [2]], ['a2', [1, 4]], ['b1', [3]]]);
      expect(ctrl.empty).toBe(false);
      expect(w.bar.current()?.items).toHaveLength(4);
      expect(ctrl.state.loggedIn).toBe(false);
    });

    it('follows records changed elsewhere without being entered again, a search under way keeping its hits', async () => {
      // Emptied in place, since the fake database and getChaptersFull hold on to this very array;
      // assigning a new one would not reach them.
      w.notes.splice(0, w.notes.length);
      w.events.emit('USER_CONTENT_UPDATED');
      await vi.runAllTimersAsync();
      expect(ctrl.empty).toBe(true);
      // A note added in the reader while the kept list screen was not told it was shown again.
      w.notes.push({ localId: 9, chapterUuid: 'c1', selection: '', originalHtml: 'Laktat over 4', text: '' });
      w.events.emit('USER_CONTENT_UPDATED');
      await vi.runAllTimersAsync();
      expect(ctrl.empty).toBe(false);
      expect(shown(ctrl)).toEqual([['c1', [9]]]);
      // A note pulled by a sync run from another device.
      w.notes.push({ localId: 11, chapterUuid: 'b1', selection: '', originalHtml: 'Natrium lavt', text: '' });
      w.events.emit('USER_SYNC_SETTLED');
      await vi.runAllTimersAsync();
      // Note 11 was added after note 9 yet comes first, because b1 precedes c1 among the chapters.
      expect(shown(ctrl)).toEqual([['b1', [11]], ['c1', [9]]]);
      await w.type('laktat');
      w.notes.push({ localId: 10, chapterUuid: 'a1', selection: '', originalHtml: 'Annet', text: '' });
      w.events.emit('RECORDS_REANCHORED');
      await vi.runAllTimersAsync();
      // With "laktat" as search text the refresh reads the records but leaves the shown result
      // alone. The bar's items are replaced all the same: notes 9, 11 and 10 make three, ready for
      // the next search.
      expect(shown(ctrl)).toEqual([['c1', [9]]]);
      expect(w.bar.current()?.items).toHaveLength(3);
    });

    it('reads the login again when a login attempt ends', () => {
      w.account.loggedIn = true;
      w.events.emit('USER_END_LOGIN');
      expect(ctrl.state.loggedIn).toBe(true);
      ctrl.register();
      expect(w.openRegister).toHaveBeenCalled();
    });
  });

  describe('search', () => {
    it.each([
      ['a class name in the stored markup', 'dosering', [['a2', [1]]]],
      ['the note text, any case', 'FUROSEMID', [['a1', [2]], ['b1', [3]]]],
      ['a regular expression', '^atrie|ekg', [['a2', [1, 4]]]],
    ])('finds %s', async (_name, text, expected) => {
      // Each field is tested on its own, so in "^atrie|ekg" the anchor means the start of a field:
      // note 4 matches by its passage "Atrieflimmer", note 1 by "EKG" in its text.
      await w.type(text);
      expect(shown(ctrl)).toEqual(expected);
    });

    it('drops chapters whose notes no longer match as the text grows, and marks the hits in the list', async () => {
      await w.type('furo');
      expect(shown(ctrl)).toEqual([['a1', [2]], ['b1', [3]]]);
      expect(marks()).toEqual(['Furo', 'furo']);
      await w.type('furosemid 40');
      expect(shown(ctrl)).toEqual([['a1', [2]]]);
      // The whole text has to match for a record to be a hit, which drops note 3, but the marker
      // marks the words separately, giving two marks for one hit.
      expect(marks()).toEqual(['Furosemid', '40']);
    });

    it('leaves the list as it was for a text that is not a regular expression', async () => {
      await w.type('furo');
      // The unclosed bracket makes RegExp throw, so compile() returns null and showResult() leaves
      // before it touches chapters or records. The hits of "furo" therefore stay.
      await w.type('furo(');
      expect(shown(ctrl)).toEqual([['a1', [2]], ['b1', [3]]]);
    });

    it.each([
      ['cancelling', (bar: SearchBar) => bar.cancel()],
      ['clearing the field', (bar: SearchBar) => bar.clearText()],
    ])('shows every chapter and note again without marks after %s', async (_name, end) => {
      await w.type('furo');
      end(w.bar);
      // Zero milliseconds just lets pending promises run. Ending a search does not call
      // afterRender, so the marks vanish by the marker's own removal and not by a redraw.
      await vi.advanceTimersByTimeAsync(0);
      expect(shown(ctrl)).toEqual([['a1', [2]], ['a2', [1, 4]], ['b1', [3]]]);
      expect(ctrl.state.searchText).toBe('');
      expect(marks()).toEqual([]);
    });
  });

  describe('#remove', () => {
    it('deletes during a search, shows the full list again, and a later search never finds the note', async () => {
      await w.type('furo');
      await ctrl.remove(w.notes.find((n) => n.localId === 3)!, new Event('click'));
      expect(w.updates).toEqual(['updated']);
      expect(shown(ctrl)).toEqual([['a1', [2]], ['a2', [1, 4]]]);
      // This word stood in the deleted note alone, so a hit would mean that the bar still searched
      // the old items.
      await w.type('forsiktig');
      expect(shown(ctrl)).toEqual([]);
      expect(ctrl.empty).toBe(true);
      expect(w.navigation.go).not.toHaveBeenCalled();
    });
  });

  describe('#openContent', () => {
    it.each([
      [undefined, { uuid: 'a2' }],
      [4, { uuid: 'a2', anchor: 'note_4' }],
    ])('with local id %s opens the reader with %j', (localId, params) => {
      ctrl.openContent('a2', localId);
      expect(w.navigation.go).toHaveBeenCalledWith('tab.chapter', params);
    });
  });
});

describe('BookmarksCtrl', () => {
  let w: ReturnType<typeof createWorld>;
  let ctrl: BookmarksCtrl;
  beforeEach(async () => {
    vi.useFakeTimers();
    w = createWorld();
    ctrl = w.bookmarksCtrl();
    await ctrl.enter();
    w.bar.showFilterBar();
  });
  afterEach(() => vi.useRealTimers());

  it('lists favorite chapters without bookmarks too, and hides them during a search', async () => {
    // Chapter c1 qualifies through its favorite and has no rows. A search builds its chapters from
    // the hits instead, so c1 drops out there.
    expect(shown(ctrl)).toEqual([['a1', [6]], ['b1', [5]], ['c1', []]]);
    expect(ctrl.groups[2].chapter.favorite).toBeDefined();
    await w.type('bnp');
    expect(shown(ctrl)).toEqual([['a1', [6]]]);
    expect(marks()).toEqual(['BNP']);
  });

  it('searches the passage only', async () => {
    await w.type('furosemid');
    expect(shown(ctrl)).toEqual([]);
  });

  it('shows the empty card only without bookmarks and without favorites', async () => {
    // Loops over a copy because each removal splices the stored array, which would make a direct
    // loop skip entries.
    for (const b of [...w.bookmarks]) await ctrl.remove(b);
    expect(shown(ctrl)).toEqual([['c1', []]]);
    expect(ctrl.empty).toBe(false);
    w.favorites.length = 0;
    // Changing the favorites emits no event, so the list has to be entered again to read them.
    await ctrl.enter();
    expect(ctrl.empty).toBe(true);
  });

  it('opens the chapter at the bookmark\'s highlight', () => {
    ctrl.openContent('b1', 5);
    expect(w.navigation.go).toHaveBeenCalledWith('tab.chapter', { uuid: 'b1', anchor: 'bookmark_5' });
  });
});

describe('the group of records a content update changed', () => {
  // The chapter's text now; the note was made over "Gi væske til pasienter med nedsatt".
  const NOW = 'Gi væske straks til pasienter med nedsatt nyrefunksjon.';
  function changedWorld() {
    const w = createWorld();
    const { notes } = w;
    // Records 1 and 2 carry an anchor state that waits for the reader; record 3 has none and must
    // stay out of the group. The 41 in the first selection fits the changed text: "Gi væske straks
    // til pasienter med nedsatt" is 41 characters long.
    notes.splice(0, notes.length,
      { localId: 1, chapterUuid: 'a2', selection: 'textrange:1|0$41$1$highlight-note$content$anchor=edited', originalHtml: 'Gi væske til pasienter med nedsatt', text: 'a' },
      { localId: 2, chapterUuid: 'a2', selection: 'textrange:1|3$9$1$highlight-note$content$anchor=detached', originalHtml: 'Legg to grove venefloner', text: 'mitt notat' },
      { localId: 3, chapterUuid: 'a2', selection: 'textrange:1|0$2$1$highlight-note$content', originalHtml: 'Gi', text: '' },
    );
    const slots = { remarking: undefined as undefined | { name: string; localId: number; chapterUuid: string } };
    // Built without make(), so afterRender has no controller to draw and these tests must not run
    // a search. Every chapter reads as NOW, and plainText can return its input because the
    // passages hold no markup.
    const ctrl = new NotesCtrl({
      ...w.deps,
      userDB: w.userDB,
      waiting: { readerText: () => NOW, plainText: (html) => html },
      slots: slots as never,
    });
    return { ...w, ctrl, slots };
  }

  it('holds the edited and the detached records, the edited one with its words then and now, differences marked', async () => {
    const w = changedWorld();
    await w.ctrl.enter();
    const [edited, detached] = w.ctrl.state.waiting;
    expect(w.ctrl.state.waiting.map((i) => [i.record.localId, i.state])).toEqual([[1, 'edited'], [2, 'detached']]);
    expect(edited!.now!.filter((p) => p.changed).map((p) => p.text.trim())).toEqual(['straks']);
    expect(edited!.then.map((p) => p.text).join('')).toBe('Gi væske til pasienter med nedsatt');
    expect(detached!.now).toBeUndefined();
  });

  it('"Behold" takes the edited words as they are now, keeps a detached one set aside, and both leave the group', async () => {
    const w = changedWorld();
    await w.ctrl.enter();
    const [edited, detached] = w.ctrl.state.waiting;
    await w.ctrl.keep(edited!);
    // The first keep() loaded the list again and rebuilt the group, so the detached item is looked
    // up afresh by its local id.
    await w.ctrl.keep(w.ctrl.state.waiting.find((i) => i.record.localId === detached!.record.localId)!);
    expect(w.ctrl.state.waiting).toEqual([]);
    expect(w.notes[0]).toMatchObject({ originalHtml: 'Gi væske straks til pasienter med nedsatt', selection: 'textrange:1|0$41$1$highlight-note$content' });
    expect(w.notes[1]).toMatchObject({ selection: 'textrange:1|3$9$1$highlight-note$content$anchor=aside', text: 'mitt notat' });
    expect(w.updates).toEqual(['updated', 'updated']);
  });

  it('"Marker på nytt" opens the chapter with the record waiting for the next selection', async () => {
    const w = changedWorld();
    await w.ctrl.enter();
    // Item 1 is the detached record. Its chapter opens without an anchor, and the slot tells which
    // record the next selection replaces.
    w.ctrl.remark(w.ctrl.state.waiting[1]!);
    expect(w.slots.remarking).toEqual({ name: 'notes', localId: 2, chapterUuid: 'a2' });
    expect(w.navigation.go).toHaveBeenCalledWith('tab.chapter', { uuid: 'a2' });
  });
});
