/*
 * Runs a ShellStatusCtrl over a real event channel and update progress, with stubs for the stored
 * records, the editions and the navigation. createWorld calls init() itself, so an edition passed
 * to it is the one there at start. After later changes to the notes or the edition, the tests emit
 * the event that should make the controller take them in.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../core/events';
import { UpdateProgress } from '../services/content/update-progress';
import type { Edition } from '../services/content/edition';
import { ShellStatusCtrl } from './shell-status';

function createWorld(edition?: Edition) {
  const events = new EventChannel();
  // One of these notes and the bookmark below have an anchor= part and count as waiting; the note
  // without one does not, which makes 2.
  const notes = [{ selection: 'textrange:1|0$2$1$highlight-note$content$anchor=detached' }, { selection: 'textrange:1|0$2$1$highlight-note$content' }];
  const bookmarks = [{ selection: 'textrange:1|0$2$1$highlight-bookmark$content$anchor=edited' }];
  const progress = new UpdateProgress();
  const editions = { current: () => edition };
  const notices: string[] = [];
  const go = vi.fn();
  const ctrl = new ShellStatusCtrl({
    events, progress, editions,
    userDB: { init: async () => undefined, listNotes: () => notes, listBookmarks: () => bookmarks },
    // Opens the notice as soon as it is shown, as a tap would, so the navigation can be checked
    // without a further step.
    showNotice: (message, open) => (notices.push(message), open()),
    navigation: { go },
  });
  ctrl.init();
  return { ctrl, events, notes, progress, notices, go, setEdition: (e: Edition) => (edition = e) };
}

const edition = (date: string, count: number): Edition => ({
  date,
  chapters: Array.from({ length: count }, (_, i) => ({ uuid: `c${i}`, title: `K${i}`, parentTitle: '', kind: 'changed' as const })),
  marks: {},
});

describe('ShellStatusCtrl', () => {
  it('counts the waiting notes and bookmarks once the records are loaded and after every change', async () => {
    const w = createWorld();
    // Gives the promise of userDB.init() a turn to resolve before the count is read.
    await Promise.resolve();
    expect(w.ctrl.state.waiting).toBe(2);
    w.notes.push({ selection: 'textrange:1|4$6$1$highlight-note$content$anchor=edited' });
    w.events.emit('RECORDS_REANCHORED');
    expect(w.ctrl.state.waiting).toBe(3);
  });

  it('follows the update progress', () => {
    const w = createWorld();
    w.progress.start();
    w.progress.images(45, 120);
    expect(w.ctrl.state.progress).toEqual({ running: true, done: 45, total: 120 });
    w.progress.end();
    expect(w.ctrl.state.progress.running).toBe(false);
  });

  it('gives the notice once per new edition, leading to its list; not for the one there at start', () => {
    const w = createWorld(edition('2026-12-24T10:00:00.000Z', 1));
    w.events.emit('DB_SYNC_END');
    expect(w.notices).toEqual([]);
    w.setEdition(edition('2026-12-25T10:00:00.000Z', 3));
    w.events.emit('DB_SYNC_END');
    // The second event brings the same edition and must not add a second notice.
    w.events.emit('DB_SYNC_END');
    expect(w.notices).toEqual(['Håndboken er oppdatert: 3 kapitler er endret.']);
    expect(w.go).toHaveBeenCalledWith('tab.edition');
  });
});
