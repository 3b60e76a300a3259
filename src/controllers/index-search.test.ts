/*
 * Runs IndexSearch over a five-page sample handbook held in memory and checks which chapters,
 * suggested spelling, snippets and note hits a typed text gives. Each page serves twice: its body
 * goes into the index, and the page itself goes to the search as part of the chapter list, from
 * which notes and bookmarks are read. The helpers put the bodies first, then set the order, then
 * search. The table and the tests right after it share one index and put nothing into it; tests
 * that need other content build their own.
 */
import { describe, expect, it } from 'vitest';
import { IndexSearch } from './index-search';
import { snippetHtml } from './content-search';
import type { ChapterWithRecords } from './note-search';

// A small sample handbook (sample content, not clinical advice).
type Page = ChapterWithRecords & { body: string };
const page = (uuid: string, title: string, body: string, extra: Partial<Page> = {}): Page => ({ uuid, title, body, ...extra });
/**
 * The localId comes back in a hit's anchor, so note 4 is expected as note_4. The passage is HTML,
 * because the search strips the tags of originalHtml before reading it.
 */
const note = (localId: number, chapterUuid: string, text: string, passage: string) => ({ localId, chapterUuid, text, selection: '', originalHtml: passage });

function handbook(): Page[] {
  return [
    page('stans', 'Hjertestans hos voksne', '<p>Ved hjertestans gis sjokk ved sjokkbar rytme.</p><ul><li>Rop på hjelp.</li><li>Start kompresjoner.</li></ul><p>Avbryt ikke kompresjoner.</p>'),
    page('bok', 'Om håndboken', '<p>Håndboken er eksempelinnhold. Se <a href="#fn-pleuravaeske-1">note</a>.</p>'),
    page('blod', 'DOAK og blødning', '<p>Ved alvorlig Blødning: stopp DOAK. Blødningen vurderes.</p>', {
      notes: [note(4, 'blod', 'Sjekk nyrefunksjon før oppstart', '<span>stopp DOAK</span>')],
      bookmarks: [{ localId: 9, chapterUuid: 'blod', selection: '', originalHtml: 'Blødningen vurderes.' }],
    }),
    page('ødem', 'Lungeødem', '<p>Akutt lungeødem gir tung pust. Oedem i bena.</p>'),
    page('tom', 'Tom side', ''),
  ];
}

/** Hands the chapters' bodies and their list to the index, as the search host does. */
function indexed(chapters: Page[], search = new IndexSearch()): IndexSearch {
  for (const c of chapters) search.index.put(c.uuid, c.title, c.body);
  // Takes the uuids in list order. A chapter left out of this call is dropped from the index,
  // which the last test relies on.
  search.index.order(chapters.map((c) => c.uuid));
  return search;
}

const found = (search: IndexSearch, text: string, chapters: Page[]) => {
  const run = search.run(text, chapters);
  // Filtering the chapters gives the uuids in handbook order, whatever the scores. For sjokk|ødem
  // the title Lungeødem scores 2 and the text of stans scores 1, yet stans comes first.
  return { uuids: chapters.filter((c) => run.hits.has(c.uuid)).map((c) => c.uuid), suggestion: run.suggestion, run };
};

describe('IndexSearch', () => {
  const chapters = handbook();
  const search = indexed(chapters);

  it.each([
    // Folding of case and the Norwegian letters
    ['blødning', ['blod'], ''],
    ['blodning', ['blod'], ''],
    ['bloedning', ['blod'], ''],
    ['BLÖDNING', ['blod'], ''],
    ['handboken', ['bok'], ''],
    ['haandboken', ['bok'], ''],
    ['ødem', ['ødem'], ''],
    ['odem', ['ødem'], ''],
    // Inflected forms through the stem
    ['sjokket', ['stans'], ''],
    ['blødningene', ['blod'], ''],
    ['kompresjonene', ['stans'], ''],
    // Words in any order, inside longer words too
    ['stans hjerte', ['stans'], ''],
    ['pust tung lungeødem', ['ødem'], ''],
    ['stans blødning', [], ''],
    ['stans blødning sjokkbar', ['stans'], ''],
    // Close spellings when nothing is found as typed
    ['hjertestnas', ['stans'], 'hjertestans'],
    ['bldning doak', ['blod'], 'blødning doak'],
    ['kompresjner', ['stans'], 'kompresjoner'],
    // Only what the reader shows: no link targets, no markup
    ['pleuravaeske', [], ''],
    ['href', [], ''],
    // A regular expression typed on purpose
    ['bl.dning', ['blod'], ''],
    ['sjokk|ødem', ['stans', 'ødem'], ''],
  ])('%j finds %j', (text, uuids, suggestion) => {
    const result = found(search, text, chapters);
    // For hjertestnas the search runs again with hjertestans and reports that spelling. An empty
    // suggestion means the result is that of the text as typed.
    expect([result.uuids, result.suggestion]).toEqual([uuids, suggestion]);
  });

  it('cuts snippets from the shown text and marks the words as written', () => {
    const { run } = found(search, 'rop hjelp', chapters);
    // The title Hjertestans hos voksne holds neither word, so the snippet is cut from the body,
    // where paragraphs and list items run on as one text.
    expect(snippetHtml(search.snippet(run, 'stans'))).toBe(
      '…sjokk ved sjokkbar rytme. <span class="highlight-note">Rop</span> på <span class="highlight-note">hjelp</span>. Start kompresjoner. Avbryt ikke…',
    );
  });

  it('finds the reader\'s notes by their text or passage, and bookmarks by their passage, notes first', () => {
    const { run } = found(search, 'nyrefunksjon', chapters);
    expect(run.notes.map((n) => [n.kind, n.anchor, n.chapterUuid, n.chapterTitle])).toEqual([['note', 'note_4', 'blod', 'DOAK og blødning']]);
    expect(snippetHtml(run.notes[0]!.text)).toBe('Sjekk <span class="highlight-note">nyrefunksjon</span> før oppstart');
    // Nothing in the passage matches, so its start is shown unmarked; its 10 characters are under
    // the limit of 90, so no ellipsis is added.
    expect(snippetHtml(run.notes[0]!.passage)).toBe('stopp DOAK');
    const both = found(search, 'vurderes', chapters).run.notes;
    expect(both.map((n) => [n.kind, n.anchor, snippetHtml(n.passage)])).toEqual([['bookmark', 'bookmark_9', 'Blødningen <span class="highlight-note">vurderes</span>.']]);
    // The note's own text has neither word: its passage alone finds it, with the words in the
    // other order.
    expect(found(search, 'doak stopp', chapters).run.notes.map((n) => n.anchor)).toEqual(['note_4']);
  });

  it('finds notes by the rules of the chapters: short words at a word\'s start, inside compounds after a word', () => {
    // The body holds KOLS and hjertestans, so in the notes these count as handbook words. The word
    // kollega is not in the chapter and is weighed by the matcher instead; it must not meet KOLS.
    const own = [
      page('k', 'Forverring av kols', '<p>Ved hjertestans og KOLS.</p>', {
        notes: [note(1, 'k', 'KOLS-pasient: ring vakthavende', 'x'), note(2, 'k', 'Spør en kollega', 'y'), note(3, 'k', 'Akutt hjertestans', 'z')],
      }),
    ];
    const s = indexed(own);
    expect(s.run('KOLS', own).notes.map((n) => [n.anchor, snippetHtml(n.text)])).toEqual([['note_1', '<span class="highlight-note">KOLS</span>-pasient: ring vakthavende']]);
    expect(s.run('stans', own).notes.map((n) => [n.anchor, snippetHtml(n.text)])).toEqual([['note_3', 'Akutt <span class="highlight-note">hjertestans</span>']]);
  });

  it('searches a body handed in again, and forgets chapters no longer listed', () => {
    const own = handbook();
    const s = indexed(own);
    expect(found(s, 'adrenalin', own).uuids).toEqual([]);
    s.index.put('tom', 'Tom side', '<p>Gi adrenalin.</p>');
    s.index.order(own.map((c) => c.uuid));
    expect(found(s, 'adrenalin', own).uuids).toEqual(['tom']);
    // The slice leaves out tom, the fifth page. The search still gets the full chapter list, so
    // the empty result comes from the index alone.
    s.index.order(own.slice(0, 4).map((c) => c.uuid));
    expect([found(s, 'adrenalin', own).uuids, s.index.has('tom')]).toEqual([[], false]);
  });
});
