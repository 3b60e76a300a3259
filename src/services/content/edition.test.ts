// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValue } from '../../platform/create-key-value';
import { OffsetMap } from '../anchoring';
import { editionOf, marksOf } from './edition';
import { EditionRecorder, EditionStore } from './edition-store';
import type { Chapter } from '../records';
import { EditionMarker, INSERTED_CLASS, REMOVED_CLASS } from '../../controllers/reader-edition';

// Sample chapters (sample content, not clinical advice).
const chapter = (uuid: string, hierarchy: string, title: string, body: string, parent = '') =>
  ({ uuid, hierarchy, title, body, parent_uuid: parent }) as unknown as Chapter;
/**
 * The list puts h2 ahead of h1 on purpose: the expected reading order can then come only from the
 * sort by hierarchy, not from the order of the input.
 */
const BEFORE = [
  chapter('h', '1', 'Hjerte', ''),
  chapter('h2', '1.2', 'Arytmier', '<p>Mål puls.</p>', 'h'),
  chapter('h1', '1.1', 'Hjertesvikt', '<p>Gi furosemid.</p>', 'h'),
  chapter('n', '2', 'Nyre', ''),
  chapter('n1', '2.1', 'Nyresvikt', '<p>Mål kreatinin.</p>', 'n'),
];
/**
 * Against BEFORE, h1 and h2 have new bodies, h3 is new and n1 is gone; h and n are identical, so
 * they must not be listed.
 */
const AFTER = [
  chapter('h', '1', 'Hjerte', ''),
  chapter('h1', '1.1', 'Hjertesvikt', '<p>Gi furosemid straks.</p>', 'h'),
  chapter('h2', '1.2', 'Arytmier', '<p>Mål puls og EKG.</p>', 'h'),
  chapter('h3', '1.3', 'Klaffesykdom', '<p>Ny.</p>', 'h'),
  chapter('n', '2', 'Nyre', ''),
];

describe('editionOf', () => {
  it('lists changed, then added, then removed chapters, each in reading order with the parent title', () => {
    const edition = editionOf(BEFORE, AFTER, new Date('2026-12-25T10:00:00Z'));
    // A removed chapter's parent title is looked up in the old list, the others' in the new one.
    expect(edition.chapters.map((c) => [c.kind, c.title, c.parentTitle])).toEqual([
      ['changed', 'Hjertesvikt', 'Hjerte'],
      ['changed', 'Arytmier', 'Hjerte'],
      ['added', 'Klaffesykdom', 'Hjerte'],
      ['removed', 'Nyresvikt', 'Nyre'],
    ]);
    expect(editionOf(BEFORE, BEFORE, new Date()).chapters).toEqual([]);
  });
});

describe('marksOf', () => {
  it('gives inserted stretches and removal places in the new text', () => {
    const oldText = 'Gi furosemid i dag. Mål vekt.';
    const newText = 'Gi furosemid straks. Mål vekt daglig.';
    const marks = marksOf(OffsetMap.between(oldText, newText));
    // "Gi furosemid " is 13 characters, so "straks" is [13, 19) and " daglig" [29, 36). Common
    // runs under three characters between two edits are folded into the edit, which keeps "straks"
    // whole.
    expect(marks.inserted.map(([s, e]) => newText.slice(s, e))).toEqual(['straks', ' daglig']);
    // "i dag" has 5 characters, and its place is 13 because removals are sorted ahead of
    // insertions within an edit.
    expect(marks.removed.map(([at, n]) => [newText.slice(0, at).length, n])).toEqual([[13, 5]]);
  });
});

describe('EditionStore and EditionRecorder', () => {
  it('keeps an update that changed chapters until the next one that does, and adds the marks of its own update only', async () => {
    const kv = createMemoryKeyValue();
    const store = new EditionStore(kv);
    const recorder = new EditionRecorder({ store, readerText: (body) => body.replace(/<[^>]+>/g, '') });
    const edition = recorder.recordUpdate(BEFORE, AFTER, new Date('2026-12-25T10:00:00Z'))!;
    // An update without changes must leave the stored edition alone, or the marks below would find
    // no edition with their date.
    expect(recorder.recordUpdate(AFTER, AFTER, new Date('2026-12-26T10:00:00Z'))).toBeUndefined();
    await recorder.markChanges(edition, BEFORE, AFTER);
    // Offsets count the text without tags: " straks" follows the 12 characters of "Gi furosemid".
    expect(store.changeOf('h1')).toEqual({ date: edition.date, marks: { inserted: [[12, 19]], removed: [] } });
    // h3 is in the edition, but as added, and only changed chapters are answered for.
    expect(store.changeOf('h3')).toBeUndefined();
    // The foreign date makes this a no-op; otherwise the empty marks would replace h2's [8, 15].
    store.addMarks('2020-01-01T00:00:00.000Z', { h2: { inserted: [], removed: [] } });
    expect(store.current()!.marks.h2!.inserted).toEqual([[8, 15]]);
    kv.set('content.edition', '{broken');
    expect(store.current()).toBeUndefined();
  });
});

describe('EditionMarker', () => {
  it('marks inserted text and removal places without changing the text, and takes them off again', () => {
    document.body.innerHTML = '<div id="content"><p>Gi <b>furosemid</b> straks.</p><p>Mål vekt daglig.</p></div>';
    const content = document.getElementById('content')!;
    const text = content.textContent!;
    const marker = new EditionMarker(content);
    // Offsets run on across paragraphs with no separator: 20 characters, then "Mål vekt", put "
    // daglig" at 28.
    marker.show({ inserted: [[13, 19], [28, 35]], removed: [[3, 4]] });
    expect(Array.from(content.querySelectorAll(`.${INSERTED_CLASS}`), (e) => e.textContent)).toEqual(['straks', ' daglig']);
    expect(content.querySelectorAll(`.${REMOVED_CLASS}`)).toHaveLength(1);
    // Offset 3 is both the end of "Gi " and the start of "furosemid"; the removal place belongs to
    // the latter, inside the bold element.
    expect(content.innerHTML).toMatch(/^<p>Gi <b><span class="edition-removed"[^>]*><\/span>furosemid<\/b> <ins class="edition-inserted">straks<\/ins>/);
    expect(content.textContent).toBe(text);
    marker.hide();
    expect(content.innerHTML).toBe('<p>Gi <b>furosemid</b> straks.</p><p>Mål vekt daglig.</p>');
  });
});
