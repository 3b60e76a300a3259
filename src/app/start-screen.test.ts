// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { opensIndex, paintStartScreen, startEntries } from './start-screen';
import type { SerializedDatabase } from '../platform/document-store';

function database(chapters: Record<string, unknown>[]): SerializedDatabase {
  return { collections: [{ name: 'settings', data: [] }, { name: 'chapters', data: chapters }] };
}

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
    expect(opensIndex(hash)).toBe(expected);
  });

  it('lists the top-level chapters in reading order, with the arrow for more than one sub-chapter', () => {
    const db = database([
      chapter('b', '0002', 'Hjerte'),
      chapter('b1', '0002.0001', 'Atrieflimmer', 'b'),
      chapter('a', '0001', 'Om'),
      chapter('c', '0003', 'Lunge', ''),
      chapter('a1', '0001.0001', 'Om håndboken', 'a'),
      chapter('b2', '0002.0002', 'Hjertesvikt', 'b'),
    ]);
    expect(startEntries(db)).toEqual([
      { title: 'Om', arrow: false },
      { title: 'Hjerte', arrow: true },
      { title: 'Lunge', arrow: false },
    ]);
    expect(startEntries({ collections: [] })).toEqual([]);
  });

  describe('painting', () => {
    beforeEach(() => {
      document.body.innerHTML = '<div id="app"></div>';
    });

    it('draws the titles as text before the mount point and goes on dismiss', () => {
      const screen = paintStartScreen(document, [
        { title: '<img src=x onerror=alert(1)>Akutt', arrow: true },
        { title: 'Vedlegg', arrow: false },
      ])!;
      expect(screen.element.nextElementSibling?.id).toBe('app');
      expect(screen.element.getAttribute('aria-hidden')).toBe('true');
      const titles = [...screen.element.querySelectorAll('.index-title')].map((t) => t.textContent);
      expect(titles).toEqual(['<img src=x onerror=alert(1)>Akutt', 'Vedlegg']);
      expect(screen.element.querySelector('img')).toBeNull();
      expect(screen.element.querySelectorAll('.start-arrow')).toHaveLength(1);
      expect(screen.element.querySelectorAll('.start-tab')).toHaveLength(5);
      screen.dismiss();
      screen.dismiss();
      expect(document.querySelector('.start-screen')).toBeNull();
    });

    it('draws nothing when there is nothing to list', () => {
      expect(paintStartScreen(document, [])).toBeUndefined();
      expect(document.querySelector('.start-screen')).toBeNull();
    });
  });
});
