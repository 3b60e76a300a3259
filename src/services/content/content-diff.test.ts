// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLogger } from '../../platform/logger';
import { SerializedHighlight, SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';
import { readerText, readerTextView } from './body-processing';
import { ContentDiff, type ReanchorRecords } from './content-diff';
import { anchorStateOf, editionTagOf, fingerprintOf, withEditionTag } from '../anchoring';
import { contextAround, RecordEditions } from './record-editions';
import type { Bookmark, Chapter, Note } from '../records';
import { Sanitizer } from './sanitize';
import { Shortcodes } from './shortcodes';

const shortcodes = new Shortcodes();
const sanitizer = new Sanitizer(window);
/**
 * Selections count their offsets in this text, not in the body's markup, so the helpers below
 * measure and read back positions through it.
 */
const textOf = (body: string) => readerText(body, shortcodes, sanitizer, document);
/**
 * The form of the reader text most tests hand to ContentDiff; a plain string from `textOf` is
 * accepted in its place, as two tests below do.
 */
const viewOf = (body: string) => readerTextView(body, shortcodes, sanitizer, document);

/**
 * Uuid and body are what the tests vary. The other members are fixed, so two chapters made with
 * one uuid count as the old and the new text of the same chapter.
 */
function chapter(uuid: string, body: string): Chapter {
  return { uuid, title: uuid, body, parent_uuid: '', parent_tid: '', nid: '1', hierarchy: '1', icon: '', tid: '1', weight: '1', parent_weight: '', changed: '', content_uuid: '' };
}

/**
 * A selection of one highlight, written as the text a record stores. `end` is exclusive: words of
 * 7 characters starting at 12 give 12 and 19.
 */
function selectionOf(start: number, end: number, className = 'highlight-note'): string {
  return new SerializedSelection([new SerializedHighlight(start, end, className, 'content', [], 3)]).toString();
}

/** A note (or bookmark) over the first occurrence of the words in the chapter's reader text. */
function recordOver(localId: number, ch: Chapter, words: string, className = 'highlight-note'): Note {
  // The first occurrence wins, so a fixture whose words stand twice in the old text marks the
  // earlier place; the case with two mentions of natriumklorid relies on this.
  const start = textOf(ch.body ?? '').indexOf(words);
  // Without this check a misspelt fixture would start at -1 and the test would go on with a
  // selection over the wrong characters.
  if (start < 0) throw new Error(`fixture: ${words} not in ${ch.uuid}`);
  return { localId, chapterUuid: ch.uuid, selection: selectionOf(start, start + words.length, className), originalHtml: words, text: '' };
}

/**
 * Reads a record back against a given text. This tells something for placed and edited records; a
 * detached one keeps its old offsets, which point at unrelated words in the new text.
 */
function coveredText(record: Note | Bookmark, ch: Chapter): string {
  const h = SerializedSelection.parse(record.selection).first!;
  return textOf(ch.body ?? '').slice(h.start, h.end);
}

/**
 * A user database in memory, working on the very arrays it is given: a stored record takes the old
 * one's place in the array, so tests read the outcome from `notes[0]` after the run, not from the
 * record they passed in.
 */
function createUserDB(notes: Note[], bookmarks: Bookmark[] = []) {
  const journal: { name: string; obj: Note | Bookmark }[] = [];
  // Local ids whose update the store refuses, filled by a test before the run.
  const failing = new Set<number>();
  const replace = <T extends Note | Bookmark>(list: T[], name: string, record: T) => {
    // Thrown before the list and the journal are touched, so a refused record stays as it was and
    // leaves no journal entry.
    if (failing.has(record.localId)) throw new Error('store refused');
    list[list.findIndex((r) => r.localId === record.localId)] = record;
    // A clone, so that an entry shows the record as it was at that write, whatever changes it
    // later.
    journal.push({ name, obj: structuredClone(record) });
    return record;
  };
  const db: ReanchorRecords = {
    listNotes: () => notes,
    listBookmarks: () => bookmarks,
    updateNote: (n) => replace(notes, 'notes', n),
    updateBookmark: (b) => replace(bookmarks, 'bookmarks', b),
  };
  return { db, notes, bookmarks, journal, failing };
}

describe('ContentDiff', () => {
  let log: ReturnType<typeof createMemoryLogger>;
  // `log` is read when a test calls this, after `beforeEach` has set it; building the service once
  // for the whole suite would hand it no logger.
  const service = (userDB: ReanchorRecords) => new ContentDiff({ userDB, readerText: viewOf, doc: document, log });

  beforeEach(() => {
    // A new logger for each test, so the search for the summary line cannot match one written by
    // an earlier test.
    log = createMemoryLogger();
  });

  describe('#diff', () => {
    // The two texts move their words by different amounts: "Innledning. " puts 12 characters
    // before the oxygen sentence, and "alltid " another 7 before blodtrykket. One shift for the
    // whole chapter would therefore place at least one of the records wrongly.
    const before = chapter('c1', '<p>[feedback id=7]Tilbakemeldingspassasje.[/feedback]</p><p>Gi oksygen ved lav metning.</p><p>Mål blodtrykket hver time.</p>');
    const after = chapter(
      'c1',
      '<p>[feedback id=7]Ny og lengre tilbakemeldingspassasje.[/feedback]</p><p>Innledning. Gi oksygen ved lav metning.</p><p>Mål <em>alltid</em> blodtrykket hver time.</p>',
    );

    it('moves notes and bookmarks onto the same words of the reader text and journals each change', () => {
      const note = recordOver(1, before, 'oksygen ved lav');
      const bookmark: Bookmark = recordOver(2, before, 'blodtrykket hver', 'highlight-bookmark');
      const { db, notes, bookmarks, journal } = createUserDB([note], [bookmark]);
      const diff = service(db);
      diff.init([before], [after]);
      const counts = diff.diff();
      expect(coveredText(notes[0], after)).toBe('oksygen ved lav');
      expect(coveredText(bookmarks[0], after)).toBe('blodtrykket hver');
      expect(counts).toMatchObject({ moved: 2, refound: 0, edited: 0, detached: 0, skipped: 0 });
      // Bookmarks are written before notes, one entry for each record changed.
      expect(journal.map((e) => e.name)).toEqual(['bookmarks', 'notes']);
      // This also shows that the diff stores a new object: had it changed `note` in place,
      // `note.selection` would already be the new selection and differ from the previous one.
      expect(notes[0].previousSelection).toBe(note.selection);
      expect(log.lines.some((l) => /2 moved, 0 re-found, 0 edited, 0 detached/.test(l.text))).toBe(true);
    });

    it('changes only the two offsets of the selection', () => {
      const note = recordOver(1, before, 'oksygen');
      const { db, notes } = createUserDB([note]);
      const diff = service(db);
      diff.init([before], [after]);
      diff.diff();
      // Blanks the first pair of offsets, so "|12$19$" becomes "|S$E$"; whatever else the
      // selection holds, such as its class name and container, stays in the comparison.
      const strip = (s: string) => s.replace(/\|\d+\$\d+\$/, '|S$E$');
      expect(strip(notes[0].selection)).toBe(strip(note.selection));
      // Without this the comparison above would also pass for a selection that was never moved.
      expect(notes[0].selection).not.toBe(note.selection);
    });

    it('finds words again where their passage moved, short ones by the context that moved with them', () => {
      const old = chapter('c2', '<p>Gi natriumklorid intravenøst.</p><p>Gi kaliumklorid peroralt.</p>');
      // The paragraphs trade places, so one passage moves towards the end and the other towards
      // the start. The third record is a single word, too little to go by alone; the sentence
      // around it tells where it went.
      const moved = chapter('c2', '<p>Gi kaliumklorid peroralt.</p><p>Gi natriumklorid intravenøst.</p>');
      const { db, notes } = createUserDB([recordOver(1, old, 'Gi natriumklorid intravenøst.'), recordOver(2, old, 'Gi kaliumklorid peroralt.'), recordOver(3, old, 'kaliumklorid')]);
      const diff = service(db);
      diff.init([old], [moved]);
      expect(diff.diff()).toMatchObject({ refound: 3 });
      expect(notes.map((n) => coveredText(n, moved))).toEqual(['Gi natriumklorid intravenøst.', 'Gi kaliumklorid peroralt.', 'kaliumklorid']);
    });

    it('leaves records of unchanged, removed and new chapters alone', () => {
      const same = chapter('same', '<p>Uendret tekst.</p>');
      const removed = chapter('gone', '<p>Fjernet kapittel.</p>');
      const added = chapter('new', '<p>Nytt kapittel.</p>');
      const records = [recordOver(1, same, 'Uendret'), recordOver(2, removed, 'Fjernet'), recordOver(3, added, 'Nytt')];
      // Copies go into the database, so the fixtures themselves stay out of the run's reach.
      const { db, journal } = createUserDB(records.map((r) => ({ ...r })));
      const bodies: string[] = [];
      // This reader notes each body it is asked to turn into text. The list must stay empty: a
      // chapter that is unchanged, or present on one side only, costs no text processing.
      const diff = new ContentDiff({ userDB: db, readerText: (body) => (bodies.push(body), textOf(body)), doc: document, log });
      diff.init([same, removed], [same, added]);
      // The record of the removed chapter counts as kept, not as detached: its chapter going away
      // does not alter it.
      expect(diff.diff()).toMatchObject({ kept: 3, moved: 0 });
      expect(journal).toEqual([]);
      expect(bodies).toEqual([]);
    });

    it('skips a record it cannot handle and still moves the others', () => {
      // Letters stand where the two offsets belong, so there is no position to move.
      const broken = { ...recordOver(1, before, 'oksygen'), selection: 'textrange:1|x$y$1$highlight-note$content' };
      // These words do shift in the new text, so an update is due and runs into the refusing
      // store.
      const refused = recordOver(2, before, 'lav metning');
      const fine = recordOver(3, before, 'blodtrykket');
      const plain = { ...recordOver(4, before, 'Mål'), selection: 'no fields' };
      // The sound record comes after two troublesome ones, which shows that the run goes on past a
      // failure.
      const { db, notes, failing } = createUserDB([broken, refused, fine, plain]);
      failing.add(2);
      const diff = service(db);
      diff.init([before], [after]);
      // The counts add up to the four records. The refused one is not among the moved, so that
      // number tells of changes the store has taken.
      expect(diff.diff()).toMatchObject({ moved: 1, skipped: 2, kept: 1 });
      expect(coveredText(notes[2], after)).toBe('blodtrykket');
      expect(notes[0].selection).toBe(broken.selection);
      expect(notes[3].selection).toBe('no fields');
    });

    it('keeps the selection from just before the latest move as the previous one', () => {
      // "Først dette. " puts 13 characters ahead of everything, so the second update has to move
      // the record again.
      const third = chapter('c1', '<p>Først dette. [feedback id=7]Ny og lengre tilbakemeldingspassasje.[/feedback]</p><p>Innledning. Gi oksygen ved lav metning.</p>');
      const { db, notes } = createUserDB([recordOver(1, before, 'oksygen')]);
      const diff = service(db);
      diff.init([before], [after]);
      diff.diff();
      // Taken between the runs, as the second one puts another record in `notes[0]`.
      const afterFirst = notes[0].selection;
      // The same service is used again: a further `init` sets the next pair of texts to compare.
      diff.init([after], [third]);
      diff.diff();
      // One step back is kept, not the first selection ever made: after two moves the original is
      // no longer the previous one.
      expect(notes[0].previousSelection).toBe(afterFirst);
      expect(coveredText(notes[0], third)).toBe('oksygen');
    });

    // Each new text holds the record's words once more elsewhere, or an edit of them in place.
    // [case, old body, new body, words, outcome, words covered afterwards (null: not drawn)]
    const editCases: [string, string, string, string, string, string | null][] = [
      ['words replaced in place', '<p>Forberedelse.</p><p>Legg to grove venefloner i begge armer.</p>', '<p>Forberedelse.</p><p>Sett inn perifere kanyler i begge armer.</p>', 'Legg to grove venefloner', 'detached', null],
      ['a short word whose sentence was rewritten, the word standing elsewhere',
        `<p>Start natriumklorid infusjon straks ved sjokk.</p><p>${'Fyll. '.repeat(60)}</p><p>Skyll med natriumklorid etter bruk.</p>`,
        `<p>Ved sjokk gis Ringer-acetat som første væske.</p><p>${'Fyll. '.repeat(60)}</p><p>Skyll med natriumklorid etter bruk.</p>`, 'natriumklorid', 'detached', null],
      ['a word inserted inside the words', '<p>Gi væske til pasienter med nedsatt nyrefunksjon.</p><p>Vurder ks pasienter med nedsatt allmenntilstand.</p>',
        '<p>Gi væske til pasienter med straks nedsatt nyrefunksjon.</p><p>Vurder ks pasienter med nedsatt allmenntilstand.</p>', 'pasienter med nedsatt nyrefunksjon', 'edited', 'pasienter med straks nedsatt nyrefunksjon'],
      ['words that now stand only inside a feedback passage', '<p>Mål laktat ved mistanke.</p><p>Annet.</p>', '<p>[feedback id=3]Mål laktat ved mistanke.[/feedback]</p><p>Annet.</p>', 'Mål laktat', 'detached', null],
      ['a sentence moved, its words found again with their context', '<p>Gi natrium. Mål puls.</p><p>Gi kalium. Mål trykk.</p>', '<p>Gi kalium. Mål trykk.</p><p>Gi natrium. Mål puls.</p>', 'Gi natrium. Mål puls.', 'refound', 'Gi natrium. Mål puls.'],
      ['the words removed with their paragraph', '<p>Start.</p><p>Dette avsnittet blir strøket.</p><p>Slutt.</p>', '<p>Start.</p><p>Slutt.</p>', 'avsnittet blir', 'detached', null],
    ];
    // The second case guards against jumping to the wrong mention: the marked word's sentence is
    // rewritten, while the same word still stands beyond 360 characters of filler (6 times 60).
    // The record must be detached rather than moved there.
    it.each(editCases)('handles %s', (_case, oldBody, newBody, words, outcome, after) => {
      const old = chapter('c3', oldBody);
      const next = chapter('c3', newBody);
      const record = recordOver(1, old, words);
      // The database gets a copy, as `record.selection` is needed unchanged for the comparison of
      // offsets below.
      const { db, notes, journal } = createUserDB([{ ...record }]);
      const diff = service(db);
      diff.init([old], [next]);
      // `outcome` is the name of the counter expected to stand at 1.
      expect(diff.diff()).toMatchObject({ [outcome]: 1 });
      // The state is part of the selection text itself, so it travels with the record wherever the
      // selection is stored.
      const state = anchorStateOf(notes[0].selection);
      if (after === null) {
        expect(state).toBe('detached');
        // The stored offsets stay as they were; only the state is added, and it is journalled for upload.
        const { start, end } = SerializedSelection.parse(record.selection).first!;
        expect(SerializedSelection.parse(notes[0].selection).first).toMatchObject({ start, end });
        expect(journal).toHaveLength(1);
      } else {
        expect(coveredText(notes[0], next)).toBe(after);
        // Words found again elsewhere are placed like any others; the edited state is for words
        // that themselves changed, as when "straks " makes the covered passage 7 characters
        // longer.
        expect(state).toBe(outcome === 'edited' ? 'edited' : 'placed');
      }
    });

    it('leaves a detached record as it is in later updates, and keeps an edited one over its edited words', () => {
      const v1 = chapter('c4', '<p>Legg to grove venefloner i begge armer.</p><p>Gi væske til pasienter med nedsatt nyrefunksjon.</p>');
      const v2 = chapter('c4', '<p>Sett inn perifere kanyler i begge armer.</p><p>Gi væske til pasienter med straks nedsatt nyrefunksjon.</p>');
      // The new first paragraph shifts all that follows, so a record left alone here is left by
      // rule and not because its offsets happen to fit.
      const v3 = chapter('c4', '<p>Innledning.</p><p>Sett inn perifere kanyler i begge armer.</p><p>Gi væske til pasienter med straks nedsatt nyrefunksjon.</p>');
      const { db, notes } = createUserDB([recordOver(1, v1, 'Legg to grove venefloner'), recordOver(2, v1, 'pasienter med nedsatt nyrefunksjon')]);
      const diff = service(db);
      diff.init([v1], [v2]);
      diff.diff();
      const detached = notes[0].selection;
      diff.init([v2], [v3]);
      // The detached record counts as kept, and is not searched for again. The other moves with
      // its passage and stays edited, since its words still differ from those first marked.
      expect(diff.diff()).toMatchObject({ kept: 1, moved: 1 });
      expect(notes[0].selection).toBe(detached);
      expect(anchorStateOf(notes[1].selection)).toBe('edited');
      expect(coveredText(notes[1], v3)).toBe('pasienter med straks nedsatt nyrefunksjon');
    });

    describe('with the texts records name', () => {
      // Three editions of one chapter; the device goes from the second to the third.
      const v1 = chapter('c5', '<p>Gi oksygen ved lav metning.</p><p>Mål blodtrykket hver time.</p>');
      const v2 = chapter('c5', '<p>Innledning.</p><p>Gi oksygen ved lav metning.</p><p>Mål blodtrykket hver time.</p>');
      // The added paragraph stands between the two sentences: the oxygen words keep their offsets
      // from the second edition, while blodtrykket moves.
      const v3 = chapter('c5', '<p>Innledning.</p><p>Gi oksygen ved lav metning.</p><p>Ny tekst.</p><p>Mål blodtrykket hver time.</p>');
      // Seconds, as `editionsAt` multiplies by 1000 to get a date: 300 becomes five minutes after
      // the epoch. Their order is what tells older from newer.
      const STAMPS = { v1: 100, v2: 200, v3: 300 };
      // Gives a record the name of the text it was taken on. The fingerprint is of the body as
      // delivered, while the context comes from the reader text, where the offsets count.
      const named = (record: Note, ch: Chapter, stamp: number): Note => ({
        ...record,
        selection: withEditionTag(record.selection, { fingerprint: fingerprintOf(ch.body ?? ''), stamp }, contextAround(textOf(ch.body ?? ''), SerializedSelection.parse(record.selection).first!)),
      });
      // Stands in for the content database: every setting asked for gives the time of the stamp,
      // and no chapter is found.
      const editionsAt = (stamp: number) => new RecordEditions({ content: { getSetting: () => new Date(stamp * 1000).toISOString(), getChapter: () => undefined }, doc: document });

      // The second record names no text and is taken to be on the old one. Its offsets are the
      // same in both editions, yet it is written too, so that it names the new text. The fourth
      // has offsets from before "Innledning." was added, so they cannot be read against the second
      // edition; its words and context find it.
      it('moves records of the old text, leaves those of the new one or of a newer one, finds those of an older one by their words, and names the new text on each', () => {
        const records = [
          named(recordOver(1, v2, 'Mål blodtrykket'), v2, STAMPS.v2),
          recordOver(2, v2, 'oksygen ved lav'),
          named(recordOver(3, v3, 'Mål blodtrykket'), v3, STAMPS.v3),
          named(recordOver(4, v1, 'Mål blodtrykket'), v1, STAMPS.v1),
          { ...recordOver(5, v3, 'Ny tekst'), selection: withEditionTag(recordOver(5, v3, 'Ny tekst').selection, { fingerprint: 'later', stamp: 400 }) },
        ];
        const { db, notes } = createUserDB(records.map((r) => ({ ...r })));
        const diff = new ContentDiff({ userDB: db, readerText: viewOf, doc: document, log, editions: editionsAt(STAMPS.v3) });
        diff.init([v2], [v3]);
        diff.diff();
        const v3Print = fingerprintOf(v3.body ?? '');
        expect(notes.map((n) => editionTagOf(n.selection))).toEqual([
          { fingerprint: v3Print, stamp: STAMPS.v3 }, { fingerprint: v3Print, stamp: STAMPS.v3 }, { fingerprint: v3Print, stamp: STAMPS.v3 },
          { fingerprint: v3Print, stamp: STAMPS.v3 }, { fingerprint: 'later', stamp: 400 },
        ]);
        // The fifth is left out: it names a text with stamp 400, newer than the device's 300, so
        // its offsets are not to be judged by this edition.
        expect(notes.slice(0, 4).map((n) => coveredText(n, v3))).toEqual(['Mål blodtrykket', 'oksygen ved lav', 'Mål blodtrykket', 'Mål blodtrykket']);
        // Equal to the character: a record already on the new text is not rewritten.
        expect(notes[2].selection).toBe(records[2].selection);
        expect(notes[4].selection).toBe(records[4].selection);
      });

      it('sets aside a short record of an older edition whose context it does not know, naming the text it was taken on still', () => {
        // The same words and edition as the fourth record above, but tagged without context. They
        // stand in the new text too, yet two words alone are not enough to say it is the same
        // place.
        const bare = { ...recordOver(1, v1, 'Mål blodtrykket'), selection: withEditionTag(recordOver(1, v1, 'Mål blodtrykket').selection, { fingerprint: fingerprintOf(v1.body ?? ''), stamp: STAMPS.v1 }) };
        const { db, notes } = createUserDB([{ ...bare }]);
        const diff = new ContentDiff({ userDB: db, readerText: viewOf, doc: document, log, editions: editionsAt(STAMPS.v3) });
        diff.init([v2], [v3]);
        expect(diff.diff()).toMatchObject({ detached: 1 });
        expect(anchorStateOf(notes[0].selection)).toBe('detached');
        // The tag stays at 100 instead of becoming 300: the offsets kept still belong to the first
        // edition, and naming the new one would make them look valid there.
        expect(editionTagOf(notes[0].selection)?.stamp).toBe(STAMPS.v1);
      });
    });

    it('refuses to report nothing moved before the user database has loaded', () => {
      // Lists that are undefined mean not loaded, unlike empty ones, which mean there is nothing
      // to move.
      const diff = new ContentDiff({ userDB: { listNotes: () => undefined, listBookmarks: () => undefined, updateNote: (n) => n, updateBookmark: (b) => b }, readerText: textOf, doc: document, log });
      diff.init([before], [after]);
      // The error comes from `diff`, not `init`. Counts of zero would look like a finished run,
      // and the records would be left on offsets of the old text.
      expect(() => diff.diff()).toThrow('user database not loaded');
    });
  });
});
