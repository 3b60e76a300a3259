// A small handbook (sample content) in the content.json form: one group chapter with two pages,
// one top-level page, a formula and a feedback record. Enough for every content route.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Fixed ids, so tests can find a chapter and the records can refer to each other: the heart and
 * lung pages name the group as parent, and the formula names the doses chapter.
 */
export const CHAPTER_GROUP = '11111111-1111-4111-8111-111111111111';
export const CHAPTER_HEART = '22222222-2222-4222-8222-222222222222';
export const CHAPTER_LUNG = '33333333-3333-4333-8333-333333333333';
export const CHAPTER_DOSES = '44444444-4444-4444-8444-444444444444';

/**
 * Fills the members a chapter leaves out with empty strings; given values win because they are
 * spread last. uuid, title, hierarchy, tid and weight have no default, so each entry must state
 * them. A chapter left without a body does not count as a page in applySampleEdit.
 */
const chapter = (c: Record<string, string>): Record<string, string> => ({
  body: '', parent_uuid: '', parent_tid: '', nid: '', icon: '', parent_weight: '', changed: '', content_uuid: '', ...c,
});

/** The fixture lists. */
export function fixtureContent(): { chapters: Record<string, string>[]; formulas: Record<string, string>[]; feedback: Record<string, string>[] } {
  // Builds new objects on each call, so a test may change its copy freely. The order matters, as
  // the sample edit works on the first two pages, heart and lung. Values must agree across
  // records: hierarchy 10.02 is the parent's weight 10 and the page's own weight 2, shortcode
  // id=12 matches the feedback record, and the image path matches the file startTestServer writes.
  return {
    chapters: [
      chapter({ uuid: CHAPTER_GROUP, title: 'Hjerte og lunge (eksempel)', hierarchy: '10', tid: '1', weight: '10' }),
      chapter({
        uuid: CHAPTER_HEART, title: 'Hjertesvikt (eksempel)', parent_uuid: CHAPTER_GROUP, parent_tid: '1', nid: '501',
        hierarchy: '10.01', tid: '2', weight: '1', parent_weight: '10',
        body: '<p>Hjertesvikt er en tilstand der hjertet ikke pumper nok blod ut i kroppen.</p><p>[feedback id=12]Gi diuretika ved væskeopphopning[/feedback]</p><img src="/files/kapitler/hjerte.png">',
      }),
      chapter({
        uuid: CHAPTER_LUNG, title: 'Lungeødem (eksempel)', parent_uuid: CHAPTER_GROUP, parent_tid: '1', nid: '502',
        hierarchy: '10.02', tid: '3', weight: '2', parent_weight: '10',
        body: '<p>Lungeødem gir tung pust og krever rask behandling med oksygen og diuretika.</p>',
      }),
      chapter({ uuid: CHAPTER_DOSES, title: 'Doser (eksempel)', hierarchy: '20', tid: '4', weight: '20', nid: '503', body: '<p>Doseringstabeller for voksne pasienter i sykehus.</p>' }),
    ],
    formulas: [
      { uuid: '55555555-5555-4555-8555-555555555555', id: '7', title: 'BMI (eksempel)', chapter_uuid: CHAPTER_DOSES, formula: 'v/(h*h)', values: 'v|Vekt;h|Høyde', field_formula_listing: 'true', order: '1' },
    ],
    feedback: [{ id: '12', title: 'Diuretika' }],
  };
}

/** Writes the fixture as content.json into a folder. @param dir - the folder @returns the file path */
export function fixtureContentFile(dir: string): string {
  const c = fixtureContent();
  const path = join(dir, 'content.json');
  // The lists become named collections beside a settings entry with the content's date. Chapters
  // also get the bookkeeping members of a LokiJS record, with $loki counting from 1, so the four
  // chapters carry 1 to 4.
  const collections = [
    { name: 'settings', data: [{ name: 'lastUpdate', value: '2015-01-01T09:16:31+00:00' }] },
    { name: 'chapters', data: c.chapters.map((r, i) => ({ ...r, $loki: i + 1, meta: { revision: 0 } })) },
    { name: 'formulas', data: c.formulas },
    { name: 'feedback', data: c.feedback },
  ];
  // The folder must already exist, and a content.json in it is overwritten. The write is
  // synchronous, so the file is complete when its path is returned.
  writeFileSync(path, JSON.stringify({ filename: 'content.json', collections }));
  return path;
}
