// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { ChapterCtrl, type ReaderContent, type ReaderUserData } from './chapter';
import { ScrollState } from './scroll-state';
import { EventChannel } from '../core/events';
import type { Chapter, Favorite } from '../services/records';
import { ReaderTextSize } from '../services/reader-text-size';

/**
 * The title repeats the uuid. An empty parent makes a top-level chapter, and an empty body makes
 * one that the reader moves past.
 */
function chapter(uuid: string, nid: string, body: string, parent = ''): Chapter {
  return { uuid, nid, body, title: uuid, parent_uuid: parent, parent_tid: '', hierarchy: '', icon: '', tid: '', weight: '', parent_weight: '', changed: '', content_uuid: '' };
}

/**
 * Builds a reader over in-memory stores. The content store has no loadBody or hasBody, so the
 * controller judges a chapter by its body string alone, and the next and previous steps finish
 * within the call.
 */
function createWorld(textSize?: ReaderTextSize) {
  // Order: a (group, empty), a1, a2, b (group, empty), b1, e1 (empty), e2 (empty), z
  const list = [chapter('a', '', ''), chapter('a1', '11', '<p>A1</p>', 'a'), chapter('a2', '12', '<p>A2</p>', 'a'), chapter('b', '', ''), chapter('b1', '21', '<p>B1</p>', 'b'), chapter('e1', '31', ''), chapter('e2', '32', ''), chapter('z', '41', '<p>Z</p>')];
  const index = (uuid: string) => list.findIndex((c) => c.uuid === uuid);
  const contentDB: ReaderContent = {
    getChapter: (uuid) => list.find((c) => c.uuid === uuid),
    getChapterByNid: (nid) => list.find((c) => c.nid === nid),
    // The guard matters because findIndex gives -1 for an unknown uuid, and -1 + 1 would answer
    // with the first chapter. Past the last chapter, list[8] is simply undefined.
    getNextChapter: (uuid) => (index(uuid) < 0 ? undefined : list[index(uuid) + 1]),
    getPreviousChapter: (uuid) => (index(uuid) < 0 ? list[list.length - 1] : list[index(uuid) - 1]),
  };
  const favorites: Favorite[] = [];
  let nextId = 1;
  const userDB: ReaderUserData = {
    getFavoriteByChapterUuid: (uuid) => favorites.find((f) => f.chapterUuid === uuid),
    listFavorites: ({ chapterUuid }) => favorites.filter((f) => f.chapterUuid === chapterUuid),
    insertFavorite: (r) => { const f = { ...r, localId: nextId++ } as Favorite; favorites.push(f); return f; },
    // Replaces the record in its place and returns it. The record must already be in the list,
    // since an index of -1 would make splice replace the last entry.
    updateFavorite: (r) => (favorites.splice(favorites.findIndex((f) => f.localId === r.localId), 1, r), r),
    // Matches by localId, not by identity, because the controller hands over a fresh copy carrying
    // the unstar time.
    deleteFavorite: (r) => { favorites.splice(favorites.findIndex((f) => f.localId === r.localId), 1); },
    insertComment: (r) => ({ ...r, localId: nextId++ }) as never,
  };
  const events = new EventChannel();
  const toast = vi.fn();
  const readAhead = { request: vi.fn() };
  // The lookup returns its key, so toasts can be compared with the key text, and the fixed clock
  // gives stars and unstars one known time.
  const ctrl = new ChapterCtrl({
    contentDB, userDB, events, toast, doc: document, t: (k) => k, openFormula: vi.fn(), readAhead, textSize,
    shortcodes: { parse: (t) => t },
    scroll: new ScrollState(() => undefined, document.body),
    now: () => new Date('2027-01-04T08:00:00Z'),
  });
  return { ctrl, favorites, events, toast, readAhead, userDB };
}

describe('ChapterCtrl', () => {
  let w: ReturnType<typeof createWorld>;
  beforeEach(() => { w = createWorld(); });

  describe('#open', () => {
    // "21" is all digits, so it is looked up as a node id. Group "a" has no body, so open moves on
    // to the chapter after it, a1.
    it.each([
      ['a uuid', 'a2', 'a2'],
      ['a node id in digits', '21', 'b1'],
      ['an empty group, by uuid, shows its first sub-chapter', 'a', 'a1'],
    ])('opens by %s', async (_n, param, shown) => {
      await w.ctrl.open(param);
      expect(w.ctrl.state.chapter?.uuid).toBe(shown);
      expect(w.ctrl.state.chapterUuid).toBe(shown);
      expect(w.ctrl.state.notFound).toBe(false);
    });

    it('shows "not found" for a parameter that names no chapter, and for two empty chapters in a row', async () => {
      await w.ctrl.open('nope');
      expect(w.ctrl.state.notFound).toBe(true);
      // A fresh world is needed because notFound is already true in the first one. Here open moves
      // on once, from e1 to e2, and stops there although e2 is empty too.
      const other = createWorld();
      await other.ctrl.open('e1');
      expect(other.ctrl.state.chapter?.uuid).toBe('e2');
      expect(other.ctrl.state.notFound).toBe(true);
    });
  });

  describe('#previousChapter / #nextChapter', () => {
    // From a2 the next chapter is the empty b, so the step lands on b1, and going back passes b
    // again to reach a2. From b1 it passes e1 but shows e2, because only one empty chapter is
    // skipped.
    it('walks across groups, skipping one empty chapter', async () => {
      await w.ctrl.open('a2');
      w.ctrl.nextChapter();
      expect(w.ctrl.state.chapter?.uuid).toBe('b1');
      w.ctrl.previousChapter();
      expect(w.ctrl.state.chapter?.uuid).toBe('a2');
      w.ctrl.nextChapter();
      w.ctrl.nextChapter();
      expect(w.ctrl.state.chapter?.uuid).toBe('e2');
      w.ctrl.nextChapter();
      // The press before this one reached z, the last chapter, so this one changes nothing.
      w.ctrl.nextChapter();
      expect(w.ctrl.state.chapter?.uuid).toBe('z');
      expect(w.ctrl.nextChapter()).toBe(false);
    });

    // The next chapter comes first in the request, then the previous one. At z there is no next
    // chapter, so one entry remains: e2 is empty, and the step past it gives e1.
    it('reads ahead where the two buttons lead once a chapter is shown', async () => {
      await w.ctrl.open('a2');
      w.ctrl.rendered();
      expect(w.readAhead.request).toHaveBeenLastCalledWith([expect.objectContaining({ uuid: 'b1' }), expect.objectContaining({ uuid: 'a1' })]);
      await w.ctrl.open('z');
      w.ctrl.rendered();
      expect(w.readAhead.request).toHaveBeenLastCalledWith([expect.objectContaining({ uuid: 'e1' })]);
    });

    // The chapter before a1 is the empty group a, and nothing stands before that, so no neighbour
    // is found and the shown chapter stays.
    it('does nothing before the first chapter', async () => {
      await w.ctrl.open('a1');
      expect(w.ctrl.previousChapter()).toBe(false);
      expect(w.ctrl.state.chapter?.uuid).toBe('a1');
    });
  });

  it('steps the text size with A+ and A-, and a new reader opens at the size kept', async () => {
    const stored = new Map<string, string>();
    // Both readers share this map, which is how the second one finds the size the first one left.
    const keyValue = { get: (k: string) => stored.get(k) ?? null, set: (k: string, v: string) => void stored.set(k, v), remove: () => undefined };
    const first = createWorld(new ReaderTextSize(keyValue));
    await first.ctrl.open('a1');
    expect([first.ctrl.state.textScale, first.ctrl.state.classTextBigger]).toEqual([1, '']);
    first.ctrl.biggerText();
    first.ctrl.biggerText();
    expect([first.ctrl.state.textScale, first.ctrl.state.classTextBigger]).toEqual([1.5, 'text-bigger']);
    // Two steps up from 1 gave 1.5, and this one goes back to 1.25, which is above 1 and so still
    // carries the class.
    first.ctrl.smallerText();
    const second = createWorld(new ReaderTextSize(keyValue));
    // The stored size reaches the state when a chapter is opened; until then the state holds the
    // default of 1.
    await second.ctrl.open('b1');
    expect([second.ctrl.state.textScale, second.ctrl.state.classTextBigger]).toEqual([1.25, 'text-bigger']);
  });

  it('marks and unmarks a dated favorite, showing the star once the store holds it', async () => {
    await w.ctrl.open('a1');
    const ch = w.ctrl.state.chapter!;
    // Not awaited on purpose: the record is inserted during the call, while the star is set only
    // after the store has confirmed it. The two checks that follow see the state in between.
    const starring = w.ctrl.toggleFavorite(ch);
    expect(w.favorites).toEqual([{ localId: 1, chapterUuid: 'a1', starredAt: '2027-01-04T08:00:00.000Z' }]);
    expect(ch.favorite).toBeUndefined();
    await starring;
    expect(ch.favorite).toEqual(w.favorites[0]);
    // This works as a second tap only because the first change was awaited; a tap during a pending
    // change just gets the pending promise back.
    await w.ctrl.toggleFavorite(ch);
    expect(w.favorites).toHaveLength(0);
    expect(ch.favorite).toBeUndefined();
  });

  it('unmarks a chapter starred twice (on two devices) by deleting both records, each dated with the unstar', async () => {
    await w.ctrl.open('a1');
    const ch = w.ctrl.state.chapter!;
    await w.ctrl.toggleFavorite(ch);
    // Added behind the controller's back, so the chapter still points at record 1 alone. The
    // unstar has to find record 99 by listing the chapter's favorites.
    w.favorites.push({ localId: 99, chapterUuid: ch.uuid, uuid: 'from-other-device' });
    const updated = vi.spyOn(w.userDB, 'updateFavorite');
    await w.ctrl.toggleFavorite(ch);
    expect(w.favorites).toEqual([]);
    // The list is empty by now, so the spy's calls are what shows that each record got its unstar
    // time before it was deleted.
    expect(updated.mock.calls.map(([f]) => [f.localId, f.unstarredAt])).toEqual([[1, '2027-01-04T08:00:00.000Z'], [99, '2027-01-04T08:00:00.000Z']]);
  });

  it('says so and leaves the star as it was when the device could not store the change', async () => {
    await w.ctrl.open('a1');
    const ch = w.ctrl.state.chapter!;
    // The change is still made, but its storing is reported as failed, so the controller must go
    // by that answer and not by the value returned.
    Object.assign(w.userDB, { saveChange: (make: () => unknown) => ({ value: make(), stored: Promise.resolve(false) }) });
    await w.ctrl.toggleFavorite(ch);
    expect(ch.favorite).toBeUndefined();
    expect(w.toast).toHaveBeenCalledWith('The change could not be saved on the device.');
  });

  it('stores passage feedback with the chapter node id and announces it', async () => {
    await w.ctrl.open('a1');
    const seen: unknown[] = [];
    // Listens before saving, because the event is emitted while saveFeedback runs.
    w.events.listen('USER_CONTENT_UPDATED', (p) => seen.push(p));
    w.ctrl.addFeedback('12', 'Dose');
    await w.ctrl.saveFeedback();
    // The passage id "12" becomes the number 12, while chapter_id keeps the string node id of a1.
    // The localId added by the store is left out of the comparison.
    expect(seen[0]).toMatchObject({ id: 12, text: 'Dose', comment: '', email: '', images: [], chapter_id: '11' });
    expect(w.toast).toHaveBeenCalledWith('Feedback sent.');
    expect(w.ctrl.state.feedbackOpen).toBe(false);
  });
});

describe('ScrollState', () => {
  // Fake timers would otherwise stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());
  // The callback gets the new flag at once, while the class on the body waits for a timer, so each
  // direction is checked before and after 15 ms.
  it('hides the bars scrolling down, shows them scrolling up, and follows on the body 15 ms later', () => {
    vi.useFakeTimers();
    const flags: boolean[] = [];
    const s = new ScrollState((h) => flags.push(h), document.body);
    s.scrolled(10); // first event: nothing to compare with
    s.scrolled(50);
    expect(flags.at(-1)).toBe(true);
    vi.advanceTimersByTime(15);
    expect(document.body.classList.contains('hide-menus')).toBe(true);
    s.scrolled(20);
    expect(flags.at(-1)).toBe(false);
    vi.advanceTimersByTime(15);
    expect(document.body.classList.contains('hide-menus')).toBe(false);
  });

  // Offset and maximum both fall by 162, from 9714 to 9552, so the reader is still at the end and
  // has not scrolled up. Moving to 9400 of 9552 leaves the end and shows the bars.
  it('keeps the bars hidden when the offset falls only because hiding them lengthened the scroll area at the end', () => {
    vi.useFakeTimers();
    const flags: boolean[] = [];
    const s = new ScrollState((h) => flags.push(h), document.body);
    s.scrolled(9000, 9714);
    s.scrolled(9714, 9714);
    expect(flags.at(-1)).toBe(true);
    s.scrolled(9552, 9552);
    s.scrolled(9552, 9552);
    vi.advanceTimersByTime(15);
    expect([flags.at(-1), document.body.classList.contains('hide-menus')]).toEqual([true, true]);
    s.scrolled(9400, 9552);
    expect(flags.at(-1)).toBe(false);
  });

  it('keeps the bars shown while pinned, and shows hidden bars at once when pinned', () => {
    vi.useFakeTimers();
    const flags: boolean[] = [];
    const s = new ScrollState((h) => flags.push(h), document.body);
    s.scrolled(10);
    s.scrolled(50);
    vi.advanceTimersByTime(15);
    s.pin(true);
    // No timer is advanced after pinning, so this shows that the body's class is removed at once
    // and not after the usual delay.
    expect([flags.at(-1), document.body.classList.contains('hide-menus')]).toEqual([false, false]);
    s.scrolled(200);
    vi.advanceTimersByTime(15);
    expect([flags.at(-1), document.body.classList.contains('hide-menus')]).toEqual([false, false]);
    s.pin(false);
    s.scrolled(300);
    expect(flags.at(-1)).toBe(true);
  });

  it('keeps the bars shown while the focus moves with the keyboard, until the next pointer input', () => {
    const flags: boolean[] = [];
    const s = new ScrollState((h) => flags.push(h), document.body);
    s.scrolled(10);
    s.scrolled(50);
    // Taking up the keyboard shows the hidden bars straight away, and the scroll from 50 to 400
    // that follows must not hide them again.
    s.keyboardInUse(true);
    expect(flags.at(-1)).toBe(false);
    s.scrolled(400);
    expect(flags.at(-1)).toBe(false);
    s.keyboardInUse(false);
    s.scrolled(500);
    expect(flags.at(-1)).toBe(true);
  });
});
