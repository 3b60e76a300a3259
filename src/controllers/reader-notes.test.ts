// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { EventChannel } from '../core/events';
import { HighlightSlots } from '../services/user-records/highlight-slots';
import { TextRange } from '../platform/text-range-highlighter';
import { WebEditMenu, type ActionSheetButton, type EditMenu } from '../platform/edit-menu';
import { ReaderNotesCtrl, type ReaderNoteStore, type WorkingNote, type NewBookmark } from './reader-notes';
import type { Bookmark, Chapter, Note } from '../services/records';
import { RecordEditions, contextAround } from '../services/content/record-editions';
import { editionTagOf, fingerprintOf, withEditionTag } from '../services/anchoring/edition-tag';
import { anchorStateOf } from '../services/anchoring/anchor-state';

// Sample chapter text (sample content, not clinical advice).
const BODY = '<p>Gi <b>heparin</b> 5000 IE hver 12. time.</p> <p>Puls over <em>120</em> krever tiltak.</p>';

/**
 * Replaces the whole page, so elements and selections from an earlier call no longer belong to the
 * document. The heading stands outside the chapter wrapper, which gives the tests a place to start
 * a selection that is not chapter text.
 */
function render(body = BODY): HTMLElement {
  document.body.innerHTML =
    '<h1 id="title">Tittel</h1><div class="content-wrapper"><div class="chapter-wrapper" data-chapter-uuid="c1">' +
    `<div id="content" class="selectable">${body}</div></div></div>`;
  return document.getElementById('content') as HTMLElement;
}

/**
 * Selects from the first place `from` stands to the end of the first place `to` stands, both
 * searched from the start of the text. With BODY, 'heparin' to '5000' gives offsets 3 and 15. Both
 * words must be in the text, since indexOf's -1 is not caught.
 */
function select(container: Element, from: string, to: string): void {
  const text = container.textContent ?? '';
  const start = text.indexOf(from);
  const end = text.indexOf(to) + to.length;
  const selection = document.getSelection()!;
  // The selection must be emptied first: addRange does nothing while the document's selection
  // still holds a range.
  selection.removeAllRanges();
  selection.addRange(TextRange.fromCharOffset(container, start, end).toRange());
}

/**
 * The arrays are handed out along with the store and are the ones it works on, so a test can push
 * a record as if stored earlier and read what was kept. insertNote numbers and keeps the very
 * object it is given, while insertBookmark keeps a copy. There is no `saveChange`; the tests of
 * failed storing add one.
 */
function createStore() {
  const notes: Note[] = [];
  const bookmarks: Bookmark[] = [];
  // Notes and bookmarks draw on the same counter, so no inserted note shares its number with an
  // inserted bookmark.
  let nextId = 1;
  const store: ReaderNoteStore = {
    listNotes: (f) => notes.filter((n) => !f || n.chapterUuid === f.chapterUuid),
    listBookmarks: (f) => bookmarks.filter((b) => !f || b.chapterUuid === f.chapterUuid),
    insertNote: vi.fn((n: WorkingNote) => { const s = Object.assign(n, { localId: nextId++ }) as Note; notes.push(s); return s; }),
    updateNote: vi.fn((n: Note) => (notes.splice(notes.findIndex((o) => o.localId === n.localId), 1, n), n)),
    deleteNote: vi.fn((n: Note) => void notes.splice(notes.indexOf(n), 1)),
    // An id read from an element's attribute is a string, so it is turned into a number before
    // comparing; text that is no number becomes NaN and finds nothing.
    getNote: (id) => notes.find((n) => n.localId === Number(id)),
    insertBookmark: vi.fn((b: NewBookmark) => { const s = { ...b, localId: nextId++ } as Bookmark; bookmarks.push(s); return s; }),
    updateBookmark: vi.fn((b: Bookmark) => (bookmarks.splice(bookmarks.findIndex((o) => o.localId === b.localId), 1, b), b)),
  };
  return { store, notes, bookmarks };
}

/**
 * Wires the controller to the in-memory store. The default edit menu never calls back, so tests
 * call the controller's methods themselves, and `t` returns its key, so toasts are compared with
 * the untranslated keys.
 */
function createWorld(editMenu: EditMenu = { attach: () => () => undefined }) {
  const { store, notes, bookmarks } = createStore();
  const events = new EventChannel();
  const updates: unknown[] = [];
  events.listen('USER_CONTENT_UPDATED', (p) => updates.push(p));
  const dialog = { open: vi.fn(), close: vi.fn() };
  const toast = vi.fn();
  const slots = new HighlightSlots();
  slots.init();
  // The controller gets a function that reads this variable rather than the element itself, so
  // after a reload it works on the new element.
  let content = render();
  const ctrl = new ReaderNotesCtrl(
    { userDB: store, events, slots, editMenu, noteDialog: dialog, toast, t: (k) => k },
    () => content,
  );
  // Shows the chapter again from nothing: the fresh markup has no highlights, so any found
  // afterwards were drawn from the stored records. The new element must be in place before
  // highlightContent runs.
  const reload = () => { content = render(); ctrl.highlightContent({ uuid: 'c1' }); };
  return { ctrl, store, notes, bookmarks, updates, dialog, toast, slots, content: () => content, reload };
}

/**
 * A highlight that crosses elements is drawn in several pieces; their texts are joined with
 * nothing between, so a space left outside the pieces is missing from the result.
 */
const covered = (el: Element, cls: string) => Array.from(el.querySelectorAll(`.${cls}`), (e) => e.textContent).join('');
/**
 * The pieces of one highlight repeat the same id, and the set folds them into one entry.
 */
const ids = (el: Element, cls: string) => new Set(Array.from(el.querySelectorAll(`.${cls}`), (e) => e.id));

describe('ReaderNotesCtrl', () => {
  let w: ReturnType<typeof createWorld>;
  // The fake clock is installed before the controller exists, so its timers wait until a test
  // moves the time on.
  beforeEach(() => {
    vi.useFakeTimers();
    w = createWorld();
  });
  afterEach(() => vi.useRealTimers());

  describe('#addNoteSelection and #saveNote', () => {
    it('makes a note across two paragraphs, opens the dialog unhighlighted, and draws it with its id after "Add"', async () => {
      select(w.content(), 'time.', 'Puls over');
      w.ctrl.addNoteSelection();
      // The highlight is on the page as soon as the call returns; once the timers due at 0 ms have
      // run it is gone and the dialog is open. Hence one check on each side of the tick.
      expect(w.content().querySelector('.highlight-note')).not.toBeNull();
      vi.advanceTimersByTime(0);
      expect(w.content().querySelector('.highlight-note')).toBeNull();
      expect(w.dialog.open).toHaveBeenCalledTimes(1);
      expect(w.ctrl.isStored).toBe(false);
      const html = w.ctrl.state.selectedNote!.originalHtml;
      // The selection starts inside one paragraph and ends inside the next, so the kept markup
      // must close and reopen the cut paragraphs: each half stands in a `p` of its own.
      expect(html).toMatch(/^<p>time\.<\/p>.*<p>Puls over<\/p>$/);

      w.ctrl.saveNote();
      expect(w.dialog.close).toHaveBeenCalled();
      // The note being edited lives in the controller's reactive state. The store must get the
      // plain object, as a Vue proxy cannot be structured-cloned; insertNote keeps what it is
      // given, so this looks at the object the controller passed.
      expect(isProxy(w.notes[0])).toBe(false);
      expect(w.store.insertNote).toHaveBeenCalledWith(expect.objectContaining({ chapterUuid: 'c1', text: '', selection: expect.stringMatching(/\|\d+\$\d+\$/) }));
      // Told and drawn once the store holds it.
      expect(w.updates).toEqual([]);
      expect(w.toast).not.toHaveBeenCalled();
      // The async form also lets promise callbacks run between timers, which the plain
      // advanceTimersByTime does not.
      await vi.advanceTimersByTimeAsync(10);
      expect(w.toast).toHaveBeenCalledWith('Note added.');
      const note = w.notes[0];
      expect(covered(w.content(), 'highlight-note')).toBe('time.Puls over');
      // One element cannot wrap text from two paragraphs without breaking them, so there is at
      // least one piece in each, all under the note's id.
      expect(w.content().querySelectorAll('.highlight-note').length).toBeGreaterThan(1);
      expect(ids(w.content(), 'highlight-note')).toEqual(new Set([`note_${note.localId}`]));
      expect(w.updates).toEqual([w.content().firstElementChild]);
    });

    it('draws the note over the same words when the chapter is shown again', async () => {
      select(w.content(), 'heparin', '5000');
      w.ctrl.addNoteSelection();
      vi.advanceTimersByTime(0);
      w.ctrl.state.noteText = 'Sjekk <b>nyre</b>funksjon<img src="x" onerror="window.__ran = 1">';
      w.ctrl.saveNote();
      await vi.advanceTimersByTimeAsync(10);
      // The typed markup has to come through two ways: unchanged in the stored text, and stripped
      // to its words in the description, where the bold tags leave no gap ("nyrefunksjon") and the
      // image leaves nothing.
      w.reload();
      expect(covered(w.content(), 'highlight-note')).toBe('heparin 5000');
      expect(w.notes[0].text).toBe('Sjekk <b>nyre</b>funksjon<img src="x" onerror="window.__ran = 1">');
      // Screen readers hear the note's words as the highlight's description, as plain text.
      const marks = [...w.content().querySelectorAll('.highlight-note')];
      expect(marks.map((m) => [m.getAttribute('role'), m.getAttribute('aria-description')])).toEqual(
        marks.map(() => ['mark', 'Notat: Sjekk nyrefunksjon']),
      );
      expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    });

    it('makes nothing from a selection that does not start in the chapter wrapper', () => {
      const range = document.createRange();
      // The range starts in the heading and ends three letters into "heparin", so its end alone
      // lies in the chapter; that is not enough for a note or a bookmark.
      range.setStart(document.getElementById('title')!.firstChild!, 0);
      range.setEnd(w.content().querySelector('b')!.firstChild!, 3);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      w.ctrl.addNoteSelection();
      w.ctrl.addBookmarkSelection();
      // Opening the dialog is put off to a timer, so every timer is run before checking that
      // nothing was opened.
      vi.runAllTimers();
      expect(w.dialog.open).not.toHaveBeenCalled();
      expect(w.store.insertBookmark).not.toHaveBeenCalled();
      expect(w.content().querySelector('.highlight-note, .highlight-bookmark')).toBeNull();
    });
  });

  describe('#contentClick', () => {
    beforeEach(async () => {
      select(w.content(), 'Puls', 'over');
      w.ctrl.addNoteSelection();
      vi.advanceTimersByTime(0);
      w.ctrl.state.noteText = 'Første tekst';
      w.ctrl.saveNote();
      await vi.advanceTimersByTimeAsync(10);
      // Making the note opened the dialog once; clearing the count lets each test below count only
      // the openings it causes.
      w.dialog.open.mockClear();
    });

    it('opens a tapped note with its text; closing keeps the stored text, "Save" updates without an event', async () => {
      const note = w.notes[0];
      w.ctrl.contentClick(w.content().querySelector('.highlight-note')!);
      expect(w.dialog.open).toHaveBeenCalledTimes(1);
      expect(w.ctrl.isStored).toBe(true);
      expect(w.ctrl.state.noteText).toBe('Første tekst');
      w.ctrl.state.noteText = 'Endret';
      w.ctrl.closeNoteModal();
      // Typing changes only `state.noteText`. The record taken from the store before the tap must
      // still hold the old words after closing without saving.
      expect(note.text).toBe('Første tekst');

      w.ctrl.contentClick(w.content().querySelector('.highlight-note')!);
      w.ctrl.state.noteText = 'Endret';
      const before = w.updates.length;
      w.ctrl.saveNote();
      expect(w.store.updateNote).toHaveBeenCalledWith({ ...note, text: 'Endret' });
      expect(isProxy(vi.mocked(w.store.updateNote).mock.calls[0][0])).toBe(false);
      // Read from the array again, because updateNote puts the object it is given in the old one's
      // place and `note` may no longer be the stored record.
      expect(w.notes[0].text).toBe('Endret');
      await vi.advanceTimersByTimeAsync(0);
      expect(w.toast).toHaveBeenLastCalledWith('Note updated.');
      // Counted from just before the save, since adding the note in the setup had already sent an
      // event.
      expect(w.updates.length).toBe(before);
    });

    it('deletes the tapped note and takes its highlight off the page', async () => {
      w.ctrl.contentClick(w.content().querySelector('.highlight-note')!);
      w.ctrl.deleteNote();
      expect(w.notes).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.content().querySelector('.highlight-note')).toBeNull();
      // "Puls over" was wrapped and "120" was not; finding them as one run shows that removing the
      // wrapper left its text where it was.
      expect(w.content().textContent).toContain('Puls over 120');
      expect(w.toast).toHaveBeenLastCalledWith('Note deleted.');
      expect(w.updates.at(-1)).toBe(w.content().firstElementChild);
      expect(w.slots.currentNote).toBeUndefined();
    });

    // The rows hold functions, not elements: the table is built while the tests are collected,
    // before beforeEach has made `w`. The store has given out only number 1, so 99 finds no note.
    it.each([
      ['a note id that names no note', () => { const el = w.content().querySelector('.highlight-note')!; el.setAttribute('data-note-uuid', '99'); return el; }],
      ['plain text', () => w.content().querySelector('b')!],
    ])('opens nothing for %s', (_name, target) => {
      w.ctrl.contentClick(target());
      expect(w.dialog.open).not.toHaveBeenCalled();
    });
  });

  describe('#addBookmarkSelection', () => {
    it('stores and draws a bookmark once the store holds it, without a dialog; tapping it does nothing', async () => {
      select(w.content(), 'krever', 'tiltak');
      w.ctrl.addBookmarkSelection();
      await vi.advanceTimersByTimeAsync(0);
      const bookmark = w.bookmarks[0];
      expect(bookmark).toMatchObject({ chapterUuid: 'c1', originalHtml: 'krever tiltak' });
      expect(covered(w.content(), 'highlight-bookmark')).toBe('krever tiltak');
      expect(ids(w.content(), 'highlight-bookmark')).toEqual(new Set([`bookmark_${bookmark.localId}`]));
      expect(w.content().querySelector('.highlight-bookmark')!.getAttribute('aria-description')).toBe('Bokmerke');
      expect(w.toast).toHaveBeenCalledWith('Bookmark added.');
      expect(w.updates).toHaveLength(1);
      w.ctrl.contentClick(w.content().querySelector('.highlight-bookmark')!);
      expect(w.dialog.open).not.toHaveBeenCalled();
    });

    it.each([
      [true, 'Bookmark added.'],
      [false, 'The change could not be saved on the device.'],
    ])('confirms a bookmark only once a store took it (stored: %s)', async (stored, message) => {
      // With `saveChange` on the store, the test decides the outcome: the change is made at once
      // and `stored` tells later whether it was kept. The record is in the array even when the
      // answer is false, so the checks look at the toast, the page and the events.
      Object.assign(w.store, { saveChange: (make: () => unknown) => ({ value: make(), stored: Promise.resolve(stored) }) });
      select(w.content(), 'krever', 'tiltak');
      w.ctrl.addBookmarkSelection();
      await vi.advanceTimersByTimeAsync(0);
      expect(w.toast.mock.calls).toEqual([[message]]);
      expect(covered(w.content(), 'highlight-bookmark')).toBe(stored ? 'krever tiltak' : '');
      expect(w.updates).toHaveLength(stored ? 1 : 0);
    });

    it('opens the note dialog again on the typed text when a new note could not be stored', async () => {
      Object.assign(w.store, { saveChange: (make: () => unknown) => ({ value: make(), stored: Promise.resolve(false) }) });
      select(w.content(), 'krever', 'tiltak');
      w.ctrl.addNoteSelection();
      vi.advanceTimersByTime(0);
      w.ctrl.state.noteText = 'Viktig';
      w.ctrl.saveNote();
      await vi.advanceTimersByTimeAsync(10);
      expect(w.toast.mock.calls).toEqual([['The change could not be saved on the device.']]);
      // The first opening came from the selection, the second from the failed save. The note still
      // counts as new, and the typed text is back in the state, so nothing has to be written
      // again.
      expect(w.dialog.open).toHaveBeenCalledTimes(2);
      expect(w.ctrl.state.noteText).toBe('Viktig');
      expect(w.ctrl.isStored).toBe(false);
      expect(w.content().querySelector('.highlight-note')).toBeNull();
    });
  });

  describe('#highlightContent', () => {
    it('draws every good record when some stored selections are beyond the text or unreadable', () => {
      const text = w.content().textContent!;
      // Builds a stored selection from where the word really stands: for 'heparin' it is
      // `textrange:1|3$10$1$highlight-note$content`, the start and the end after the last letter.
      // Note 2 below ends at 9999 in a text of 62 characters.
      const at = (word: string) => `textrange:1|${text.indexOf(word)}$${text.indexOf(word) + word.length}$1$highlight-note$content`;
      const note = (localId: number, selection: string) => ({ localId, chapterUuid: 'c1', selection, originalHtml: '', text: '' }) as Note;
      w.notes.push(
        note(1, at('heparin')),
        note(2, 'textrange:1|5$9999$1$highlight-note$content'),
        note(3, 'rubbish'),
        note(4, undefined as unknown as string),
        note(5, at('tiltak')),
      );
      w.bookmarks.push({ localId: 6, chapterUuid: 'c1', selection: at('Puls').replace('highlight-note', 'highlight-bookmark'), originalHtml: '' } as Bookmark);
      w.ctrl.highlightContent({ uuid: 'c1' });
      // The unusable records stand between notes 1 and 5 in the store, so finding 5 shows that a
      // failure on one record does not stop those after it.
      expect(Array.from(w.content().querySelectorAll('.highlight-note'), (e) => [e.id, e.textContent])).toEqual([
        ['note_1', 'heparin'],
        ['note_5', 'tiltak'],
      ]);
      expect(w.content().querySelector('#bookmark_6')?.textContent).toBe('Puls');
      expect(w.content().textContent).toBe(text);
    });

    it('draws records edited by a content update, and none that an update set aside', () => {
      const text = w.content().textContent!;
      // The same form with the record's anchor state at the end. Of the three states used here
      // only `edited` is still drawn, though all three have offsets that fit the text.
      const at = (word: string, state: string) => `textrange:1|${text.indexOf(word)}$${text.indexOf(word) + word.length}$1$highlight-note$content$anchor=${state}`;
      const note = (localId: number, selection: string) => ({ localId, chapterUuid: 'c1', selection, originalHtml: '', text: '' }) as Note;
      w.notes.push(note(1, at('heparin', 'edited')), note(2, at('Puls', 'detached')), note(3, at('tiltak', 'aside')));
      w.ctrl.highlightContent({ uuid: 'c1' });
      expect(Array.from(w.content().querySelectorAll('.highlight-note'), (e) => e.id)).toEqual(['note_1']);
    });
  });

  describe('with the texts records name', () => {
    const shown = { uuid: 'c1', title: 'Tittel', body: BODY } as Chapter;
    // In seconds, as the edition tags count. The setting is given as an ISO time made from 2000 ×
    // 1000 ms, and the tag on a new note is expected to say 2000 again.
    const NOW = 2000;
    // Unlike createWorld, this gives the controller the record editions and the shown chapter, so
    // selections can be told apart by the text they name. `pending` is the answer to whether an
    // update has still to move the records.
    function editionsWorld(pending = false) {
      const { store, notes } = createStore();
      const events = new EventChannel();
      const slots = new HighlightSlots();
      slots.init();
      const content = render();
      const editions = new RecordEditions({
        content: { getSetting: () => new Date(NOW * 1000).toISOString(), getChapter: (uuid) => (uuid === 'c1' ? shown : undefined) },
        doc: document,
        reanchorPending: () => pending,
      });
      const ctrl = new ReaderNotesCtrl(
        { userDB: store, events, slots, editMenu: { attach: () => () => undefined }, noteDialog: { open: vi.fn(), close: vi.fn() }, toast: vi.fn(), t: (k) => k, editions: () => editions },
        () => content,
        () => shown,
      );
      const text = content.textContent!;
      /** A note over the words in a text of some edition, naming that text. */
      const note = (localId: number, words: string, inText: string, tag?: { fingerprint: string; stamp: number }): Note => {
        // Offsets are taken in the text the note was made on, not in the one shown. 'Puls over'
        // starts at 34 in the shown text but at 64 after the 30 added characters of `older`, which
        // is past the end of the shown text.
        const start = inText.indexOf(words);
        const plain = `textrange:1|${start}$${start + words.length}$1$highlight-note$content`;
        const selection = tag ? withEditionTag(plain, tag, contextAround(inText, { start, end: start + words.length })) : plain;
        return { localId, chapterUuid: 'c1', selection, originalHtml: words, text: '' };
      };
      return { ctrl, store, notes, content, text, note };
    }
    // Runs after the outer beforeEach, which has just installed the fake clock. These tests wait
    // for code loaded on demand, so they need real time.
    beforeEach(() => vi.useRealTimers());
    const drawn = (content: Element) => Array.from(content.querySelectorAll('.highlight-note'), (e) => [e.id, e.textContent]);

    it('names the shown text and the words\' context on a new note', () => {
      const x = editionsWorld();
      select(x.content, 'heparin', 'heparin');
      x.ctrl.addNoteSelection();
      // The selection is ready when addNoteSelection returns; only the dialog waits for the timer,
      // so no tick is needed here.
      const selection = x.ctrl.state.selectedNote!.selection;
      expect(editionTagOf(selection)).toEqual({ fingerprint: fingerprintOf(BODY), stamp: NOW });
      // The words before and after are percent-encoded, which also turns a `$` in them into %24,
      // so it cannot be taken for a separator.
      expect(selection).toContain(`$qp=${encodeURIComponent('Gi ')}$qs=${encodeURIComponent(' 5000 IE hver 12. time.')}`);
    });

    it('draws records of the shown text and untagged ones, keeps those of a newer edition waiting, and places those of an older one first', async () => {
      const x = editionsWorld();
      const older = `Innledning om blodfortynning. ${x.text}`;
      x.notes.push(
        x.note(1, 'heparin', x.text, { fingerprint: fingerprintOf(BODY), stamp: NOW }),
        x.note(2, 'tiltak', x.text),
        // Offsets of an edition this device does not hold yet: drawn here they would cover other words.
        x.note(3, 'krever', `Ny innledning. Mer tekst her. ${x.text}`, { fingerprint: 'newer', stamp: NOW + 50 }),
        x.note(4, 'Puls over', older, { fingerprint: 'older', stamp: NOW - 50 }),
      );
      x.ctrl.highlightContent(shown);
      // Checked straight after the call: only records whose offsets hold for the shown text are
      // drawn at once.
      expect(drawn(x.content)).toEqual([['note_1', 'heparin'], ['note_2', 'tiltak']]);
      // The search's code loads with the first record to place.
      await vi.waitFor(() => expect(x.store.updateNote).toHaveBeenCalled());
      // Sorted on both sides because the page lists highlights in text order, where note 4 comes
      // before note 2.
      expect(drawn(x.content).sort()).toEqual([['note_1', 'heparin'], ['note_2', 'tiltak'], ['note_4', 'Puls over']].sort());
      // Once placed, the record names the shown text, so its offsets can be used directly next
      // time; the selection it had before is kept beside it.
      expect(editionTagOf(x.notes[3].selection)).toEqual({ fingerprint: fingerprintOf(BODY), stamp: NOW });
      expect(x.notes[3].previousSelection).toBe(x.note(4, 'Puls over', older, { fingerprint: 'older', stamp: NOW - 50 }).selection);
      expect(editionTagOf(x.notes[2].selection)?.fingerprint).toBe('newer');
      // Only note 4 was written. Notes 1 and 2 needed no placing, and note 3 keeps its offsets
      // until its own edition is there.
      expect(x.store.updateNote).toHaveBeenCalledTimes(1);
    });

    it('sets aside a record of an older edition whose words are gone, and places none while an update is still to move them', async () => {
      const x = editionsWorld();
      x.notes.push(x.note(1, 'dalteparin 2500', 'Gi dalteparin 2500 IE. Annet.', { fingerprint: 'older', stamp: NOW - 50 }));
      x.ctrl.highlightContent(shown);
      await vi.waitFor(() => expect(x.store.updateNote).toHaveBeenCalled());
      expect(drawn(x.content)).toEqual([]);
      expect(anchorStateOf(x.notes[0].selection)).toBe('detached');
      // This render takes the first world's page out of the document, so the checks on `x` have to
      // be finished before it.
      const y = editionsWorld(true);
      y.notes.push(y.note(1, 'Puls over', `Innledning. ${y.text}`, { fingerprint: 'older', stamp: NOW - 50 }));
      y.ctrl.highlightContent(shown);
      expect(drawn(y.content)).toEqual([]);
      expect(y.store.updateNote).not.toHaveBeenCalled();
    });
  });

  describe('#remarkSelection', () => {
    it('gives the next selection to the set-aside note waiting in this chapter, keeping its text', async () => {
      const old = { localId: 4, chapterUuid: 'c1', selection: 'textrange:1|0$2$1$highlight-note$content$anchor=detached', originalHtml: 'Gamle ord', text: 'Mitt notat' } as Note;
      w.notes.push(old);
      w.slots.remarking = { name: 'notes', localId: 4, chapterUuid: 'c1' };
      select(w.content(), 'Puls', '120');
      w.ctrl.menuAction('note');
      await vi.advanceTimersByTimeAsync(0);
      const note = w.notes.find((n) => n.localId === 4)!;
      expect(note.text).toBe('Mitt notat');
      // An anchor state of `detached` would keep the note from being drawn, so it has to go along
      // with the old offsets.
      expect(note.selection).not.toContain('anchor=');
      expect(covered(w.content(), 'highlight-note')).toBe('Puls over 120');
      expect(w.content().querySelector('#note_4')).not.toBeNull();
      // Left set, it would give the reader's next selection to this note as well.
      expect(w.slots.remarking).toBeUndefined();
      expect(w.dialog.open).not.toHaveBeenCalled();
      expect(w.updates).toHaveLength(1);
    });

    it('makes an ordinary note once the reader was left without a new selection', () => {
      w.notes.push({ localId: 4, chapterUuid: 'c1', selection: 'textrange:1|0$2$1$highlight-note$content$anchor=detached', originalHtml: 'Gamle ord', text: 'Mitt notat' } as Note);
      w.slots.remarking = { name: 'notes', localId: 4, chapterUuid: 'c1' };
      w.ctrl.leave();
      select(w.content(), 'Puls', '120');
      w.ctrl.menuAction('note');
      // The dialog opens from a timer, so nothing shows before the tick; the opening after it
      // tells an ordinary new note from a re-marked one, which opens none.
      expect(w.dialog.open).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(w.dialog.open).toHaveBeenCalled();
      expect(w.notes[0]!.selection).toContain('anchor=detached');
    });
  });
});

describe('WebEditMenu', () => {
  // One entry for each sheet presented, with its buttons and a spy for closing it, so a test can
  // press a button by calling its handler.
  let shown: { buttons: ActionSheetButton[]; dismiss: ReturnType<typeof vi.fn> }[];
  let actions: string[];
  let content: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    actions = [];
    content = render();
    const menu = new WebEditMenu({
      presenter: { present: async (buttons) => { const s = { buttons, dismiss: vi.fn() }; shown.push(s); return s; } },
      // The marks around each label show that it went through the translation and was not written
      // out directly.
      t: (k) => `«${k}»`,
    });
    menu.attach(content, (action) => actions.push(action));
  });
  afterEach(() => vi.useRealTimers());

  // Lets go of the mouse over the content. Presenting is asynchronous, so promise callbacks must
  // run before `shown` can be read; moving the clock by 0 ms does that without using up any of the
  // sheet's ten seconds.
  const release = async () => { content.dispatchEvent(new MouseEvent('mouseup', { bubbles: true })); await vi.advanceTimersByTimeAsync(0); };

  it('shows no sheet on a release without selected text', async () => {
    document.getSelection()!.removeAllRanges();
    await release();
    expect(shown).toEqual([]);
  });

  it('offers note, bookmark and cancel, and closes the sheet after 10 seconds', async () => {
    select(content, 'heparin', 'heparin');
    await release();
    expect(shown[0].buttons.map((b) => [b.text, b.role])).toEqual([['«Add note»', undefined], ['«Add bookmark»', undefined], ['«Cancel»', 'cancel']]);
    // One millisecond short of the limit and then the last one, which pins the closing to exactly
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(shown[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown[0].dismiss).toHaveBeenCalled();
  });

  // Only the note button leaves the words selected; bookmark and cancel both clear the selection,
  // and cancel reports no action.
  it.each([
    [0, ['note'], 'heparin'],
    [1, ['bookmark'], ''],
    [2, [], ''],
  ])('button %i gives the actions %j and leaves the selection "%s"', async (index, expected, left) => {
    select(content, 'heparin', 'heparin');
    await release();
    shown[0].buttons[index].handler();
    expect(actions).toEqual(expected);
    expect(document.getSelection()!.toString()).toBe(left);
  });
});
