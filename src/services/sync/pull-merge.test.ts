/*
 * Merges one note twice into the same store and checks that the second merge's count, the stored
 * record and the journal agree on whether anything changed. Each row is spread over the base item
 * to form the second pull.
 */
import { describe, it, expect } from 'vitest';
import { mergePull } from './pull-merge';
import { entryText, recordKey } from './sync-journal';
import { mergeWorld } from './testing/sync-world';

const world = mergeWorld;

const base = { type: 'user_note', uuid: 'u1', nid: 7, title: 'T', text: 'a', extra: { tags: ['x', { k: 1 }] } };

describe('mergePull', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the same item', {}, 0],
    ['a changed text', { text: 'b' }, 1],
    ['a number for its text', { nid: '7' }, 1],
    ['a new member', { order: 3 }, 1],
    ['a changed element deep in a list', { extra: { tags: ['x', { k: 2 }] } }, 1],
    ['a nested value with the same elements', { extra: { tags: ['x', { k: 1 }] } }, 0],
    ['a shorter list (elements merge by position)', { extra: { tags: ['x'] } }, 0],
  ])('counts %s as %i changes, and journals only a changed record', async (_name, change, count) => {
    const { records, journal } = await world();
    const first = new Map<string, string>();
    mergePull([base], records, journal, first);
    // Clears the first merge's insert entry; left in place, it would count as waiting under the
    // fresh map below, and the second pull would skip the note.
    journal.removeAllIfSame(first);
    const handled = new Map<string, string>();
    expect(mergePull([{ ...base, ...change }], records, journal, handled)).toBe(count);
    const [note] = records.list('notes');
    // The list is matched loosely because the shorter-list row keeps both stored elements, so its
    // own one-element list would not match.
    expect(note).toMatchObject({ ...base, ...change, extra: { tags: expect.any(Array) } });
    expect(journal.entries()).toHaveLength(count);
    // The handled text is the journal's own, so the entry leaves the journal at the end of a run.
    if (count) expect(handled.get(recordKey('notes', note.localId))).toBe(entryText(journal.entries()[0]));
  });
});
