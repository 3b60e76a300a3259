// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { START_GROUPS, opensIndex, paintStartScreen, startEntries } from './start-screen';
import type { SerializedDatabase } from '../platform/document-store';

/**
 * Puts an empty `settings` collection ahead of `chapters`, so `startEntries` has to find the
 * chapters by name and not by position.
 */
function database(chapters: Record<string, unknown>[]): SerializedDatabase {
  return { collections: [{ name: 'settings', data: [] }, { name: 'chapters', data: chapters }] };
}

/**
 * Leaving out `parent` gives null, which makes a top-level chapter; `hierarchy` is the string that
 * reading order is taken from.
 */
const chapter = (uuid: string, hierarchy: string, title: string, parent: string | null = null) => ({ uuid, hierarchy, title, parent_uuid: parent });

describe('start screen', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/tab', true],
    ['#/tab/chapters', true],
    ['#/tab/chapters/', true],
    ['#/tab/chapters?x=1', true],
    ['#/tab/content/4537d7d3', false],
    ['#/tab/settings', false],
    ['#/tab/chapters/collapse', false],
  ])('address %j opens the index: %s', (hash, expected) => {
    // The hash loses its leading `#`, its query and its trailing slashes before an exact
    // comparison: `#/tab/chapters?x=1` becomes `/tab/chapters` and matches, while
    // `/tab/chapters/collapse` stays longer and does not.
    expect(opensIndex(hash)).toBe(expected);
  });

  it('lists the top-level chapters in reading order, with the arrow for more than one sub-chapter', () => {
    // The rows are out of order on purpose, with `b` before `a`, so the expected order can come
    // only from `hierarchy`. Chapter `c` has an empty string as parent, which must count as
    // top-level just as null does.
    const db = database([
      chapter('b', '0002', 'Hjerte'),
      chapter('b1', '0002.0001', 'Atrieflimmer', 'b'),
      chapter('a', '0001', 'Om'),
      chapter('c', '0003', 'Lunge', ''),
      chapter('a1', '0001.0001', 'Om håndboken', 'a'),
      chapter('b2', '0002.0002', 'Hjertesvikt', 'b'),
    ]);
    // The arrow needs a count above one: `b` has two sub-chapters and gets it, `a` has one and
    // does not, though its child is still listed.
    expect(startEntries(db)).toEqual([
      { uuid: 'a', title: 'Om', arrow: false, children: [{ uuid: 'a1', title: 'Om håndboken' }] },
      {
        uuid: 'b',
        title: 'Hjerte',
        arrow: true,
        children: [
          { uuid: 'b1', title: 'Atrieflimmer' },
          { uuid: 'b2', title: 'Hjertesvikt' },
        ],
      },
      { uuid: 'c', title: 'Lunge', arrow: false, children: [] },
    ]);
    expect(startEntries({ collections: [] })).toEqual([]);
  });

  describe('painting', () => {
    beforeEach(() => {
      // A fresh body for each test also drops any start screen an earlier test left behind.
      document.body.innerHTML = '<div id="app"></div>';
    });

    it('draws the titles as text before the mount point and goes on dismiss', () => {
      const screen = paintStartScreen(document, [
        { uuid: 'a', title: '<img src=x onerror=alert(1)>Akutt', arrow: true, children: [] },
        { uuid: 'v', title: 'Vedlegg', arrow: false, children: [] },
      ])!;
      expect(screen.element.nextElementSibling?.id).toBe('app');
      expect(screen.element.getAttribute('aria-hidden')).toBe('true');
      const titles = [...screen.element.querySelectorAll('.index-title')].map((t) => t.textContent);
      expect(titles).toEqual(['<img src=x onerror=alert(1)>Akutt', 'Vedlegg']);
      expect(screen.element.querySelector('img')).toBeNull();
      // Just the first entry has `arrow: true`, so a second arrow would mean the flag was ignored.
      expect(screen.element.querySelectorAll('.start-arrow')).toHaveLength(1);
      expect(screen.element.querySelectorAll('.start-tab')).toHaveLength(5);
      screen.dismiss();
      // The second call checks that dismissing a screen already out of the page does nothing.
      screen.dismiss();
      expect(document.querySelector('.start-screen')).toBeNull();
    });

    it('draws the first groups only, as the index does, with the arrow where a group has one', () => {
      // Even indexes get an arrow. With 20 groups drawn out of 25, indexes 0 to 19 hold 10 even
      // ones, which is the `START_GROUPS / 2` expected below; that needs `START_GROUPS` to stay
      // even.
      const many = Array.from({ length: START_GROUPS + 5 }, (_, i) => ({ uuid: `g${i}`, title: `Gruppe ${i}`, arrow: i % 2 === 0, children: [] }));
      const screen = paintStartScreen(document, many)!;
      expect([...screen.element.querySelectorAll('.index-title')].map((t) => t.textContent)).toEqual(many.slice(0, START_GROUPS).map((e) => e.title));
      // Counts the `svg` inside each arrow, because the rows get copies of one parsed icon and a
      // shallow copy would leave them empty.
      expect(screen.element.querySelectorAll('.start-arrow svg')).toHaveLength(START_GROUPS / 2);
      screen.dismiss();
    });

    it('opens a group at once and keeps every tap, in order, for the index to carry out', () => {
      const screen = paintStartScreen(document, [
        { uuid: 'a', title: 'Om', arrow: false, children: [{ uuid: 'a1', title: 'Om håndboken' }] },
        { uuid: 'b', title: 'Hjerte', arrow: true, children: [{ uuid: 'b1', title: '<b>Atrieflimmer</b>' }, { uuid: 'b2', title: 'Hjertesvikt' }] },
      ])!;
      // Queries anew on each tap, since sub-chapter rows exist only once their group has been
      // opened. The click bubbles to the one listener on the root.
      const tap = (selector: string, i = 0) => (screen.element.querySelectorAll(selector)[i] as HTMLElement).click();
      const group = screen.element.querySelectorAll('.start-group')[1]!;
      tap('.start-title', 1);
      expect(group.classList.contains('start-open')).toBe(true);
      expect([...group.querySelectorAll('.index-child-title')].map((c) => c.textContent)).toEqual(['<b>Atrieflimmer</b>', 'Hjertesvikt']);
      expect(group.querySelector('b')).toBeNull();
      tap('.start-title', 0); // one sub-chapter: nothing opens here, the index opens the chapter
      expect(screen.element.querySelectorAll('.start-open')).toHaveLength(1);
      // A sub-chapter row lies inside its group, so the chapter must be matched first; otherwise
      // this tap would close `b` and be kept as a group tap.
      tap('.index-child-title', 1);
      // The tap lands on the label and is resolved to the enclosing tab; index 2 is `notes`.
      tap('.start-tab-label', 2);
      tap('.start-search');
      tap('.start-bar-title'); // not a target
      tap('.start-tab', 0); // "Innhold" closes the groups
      expect(group.classList.contains('start-open')).toBe(false);

      const carried: unknown[] = [];
      // Seven taps came before this, and the one on the bar title matched no target, so six are
      // carried.
      screen.handOver((t) => carried.push(t));
      expect(carried).toEqual([
        { kind: 'group', uuid: 'b' },
        { kind: 'group', uuid: 'a' },
        { kind: 'chapter', uuid: 'b2' },
        { kind: 'tab', name: 'notes' },
        { kind: 'search' },
        { kind: 'tab', name: 'chapters' },
      ]);
      // After the hand-over a tap goes straight through, and kept taps are not carried again.
      tap('.start-title', 1);
      // Six kept taps plus the one just made; a repeat of the kept ones would give thirteen.
      expect(carried).toHaveLength(7);
      expect(carried[6]).toEqual({ kind: 'group', uuid: 'b' });
    });

    it('draws nothing when there is nothing to list', () => {
      expect(paintStartScreen(document, [])).toBeUndefined();
      expect(document.querySelector('.start-screen')).toBeNull();
    });
  });
});
