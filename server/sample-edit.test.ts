/*
 * Runs applySampleEdit on the fixture handbook plus one extra leaf chapter and compares the
 * edition it returns with the content given to it. The fixture's order decides the outcome: the
 * first two chapters with a body are the ones edited, and the search for a chapter to remove
 * starts from the end. A fixed time makes the change stamp predictable.
 */
import { describe, expect, it } from 'vitest';
import { applySampleEdit } from './sample-edit';
import { CHAPTER_GROUP, CHAPTER_HEART, CHAPTER_LUNG, fixtureContent } from './testing/fixture-content';

const NOW = new Date('2026-12-23T10:00:00Z');

function content() {
  const c = fixtureContent();
  // Copies the lung page, so the new leaf hangs below the group chapter too. Without it nothing
  // could be removed: the group and the doses chapter have no parent, and the other two are the
  // edited pages.
  c.chapters.push({ ...c.chapters[2], uuid: 'leaf-uuid', title: 'Astma (eksempel)', nid: '504', tid: '5', weight: '3', hierarchy: '10.03' });
  return c;
}

describe('applySampleEdit', () => {
  it('adds text before, inside and after the first page and keeps its shortcodes whole', () => {
    const before = content();
    const { content: after } = applySampleEdit(before, NOW);
    // Read after the call on purpose: had the edit written into the given records instead of
    // copies, this body would show it.
    const oldBody = before.chapters.find((c) => c.uuid === CHAPTER_HEART)!.body;
    const heart = after.chapters.find((c) => c.uuid === CHAPTER_HEART)!;
    expect(heart.body).toMatch(/^<p>Eksempelendring: dette avsnittet er nytt/);
    expect(heart.body).toMatch(/lagt til til slutt\.<\/p>$/);
    expect(heart.body).toContain('endret eksempeltekst');
    expect(heart.body).toContain('[feedback id=12]');
    expect(heart.body).toContain('<img src="/files/kapitler/hjerte.png">');
    expect(heart.changed).toBe('2026-12-23T10:00:00+0000');
    expect(oldBody).not.toContain('Eksempelendring');
  });

  it('drops a word in the middle of the second page', () => {
    const before = content();
    const { content: after } = applySampleEdit(before, NOW);
    // The body splits into 12 words. The middle of its text falls at the end of "rask", so the
    // next word, "behandling", goes with its space and 11 remain.
    const oldWords = String(before.chapters.find((c) => c.uuid === CHAPTER_LUNG)!.body).split(' ');
    const newWords = String(after.chapters.find((c) => c.uuid === CHAPTER_LUNG)!.body).split(' ');
    expect(newWords).toHaveLength(oldWords.length - 1);
  });

  it('removes a leaf chapter that no formula names and adds a new child chapter', () => {
    const { content: after, report } = applySampleEdit(content(), NOW);
    expect(report.removed).toBe('Astma (eksempel)');
    expect(after.chapters.map((c) => c.uuid)).not.toContain('leaf-uuid');
    const added = after.chapters.at(-1)!;
    // The siblings kept weigh 1 and 2, so the new chapter gets 3 and, below weight 10, the
    // hierarchy 10.03. Its nid is 505 although 504 was just removed, since ids of removed chapters
    // are not used again.
    expect(added).toMatchObject({ parent_uuid: CHAPTER_GROUP, parent_tid: '1', hierarchy: '10.03', weight: '3', nid: '505', tid: '6' });
    expect(after.formulas).toEqual(content().formulas);
  });

  it('refuses content with fewer than two pages', () => {
    const c = fixtureContent();
    // Leaves the group, whose body is empty, and the heart page: two chapters but only one page.
    c.chapters = c.chapters.slice(0, 2);
    expect(() => applySampleEdit(c, NOW)).toThrow(/fewer than two/);
  });
});
