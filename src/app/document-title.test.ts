/*
 * Runs screenTitle over a table of state name, parameter and expected title, each case against a
 * fresh in-memory source that holds one chapter and one formula. The cases cover a chapter found
 * by either of its keys, a record that is not found, fixed titles, and a state name that has no
 * title.
 */
import { describe, it, expect } from 'vitest';
import { screenTitle, type TitleSource } from './document-title';
import type { Chapter, Formula } from '../services/records';

function createContent(): TitleSource {
  const chapter = { uuid: 'c-1', nid: '85', title: 'Hjertestans hos voksne' } as Chapter;
  const formula = { uuid: 'f-1', title: 'Middelarterietrykk (MAP)' } as Formula;
  return {
    getChapter: (uuid) => (uuid === chapter.uuid ? chapter : undefined),
    getChapterByNid: (nid) => (nid === chapter.nid ? chapter : undefined),
    getFormula: (uuid) => (uuid === formula.uuid ? formula : undefined),
  };
}

describe('screenTitle', () => {
  it.each([
    ['tab.chapter', 'c-1', 'Hjertestans hos voksne – Saltora'],
    ['tab.chapter', '85', 'Hjertestans hos voksne – Saltora'],
    ['tab.chapter', 'gone', 'Saltora'],
    ['tab.formula', 'f-1', 'Middelarterietrykk (MAP) – Saltora'],
    ['tab.chapters', '', 'Innhold – Saltora'],
    ['tab.notes', '', 'Mine notater – Saltora'],
    ['tab.feedback', '', 'Tilbakemelding – Saltora'],
    ['tab.unknown', '', 'Saltora'],
  ])('names %s %s "%s"', (name, param, title) => {
    expect(screenTitle(name, param, createContent())).toBe(title);
  });
});
