/*
 * Runs ContentDB against an in-memory file store, from first launch through lookups, replacement,
 * saving and reopening. Fresh events, files, log and database are made before each test, and a
 * restart is played by building another ContentDB over the same files. The first groups build the
 * database without handing it the file store, so records hold their bodies. The later groups pass
 * the store as a fourth argument, and bodies then live in files of their own under BODY_FOLDER.
 * Those tests depend on order: what one save leaves behind is cleared only after it, so a second
 * save is awaited before the files are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentDB, HELD_BODIES, MOVE_BODIES_AFTER_MS, type ContentCollections } from './content-database';
import { BODY_FOLDER } from './body-packs';
import { ContentAdapter } from '../content-db-adapter';
import { EventChannel } from '../../core/events';
import { MemoryFiles } from '../../platform/files-memory';
import { createMemoryLogger } from '../../platform/logger';
import type { Chapter, Formula } from '../records';

/**
 * The nid decides the body: a chapter given one has '<p>x</p>', one without has an empty body. So
 * in the shared content c49 has text to store and c42 stands for a chapter with none.
 */
function chapter(uuid: string, hierarchy: string, nid = ''): Chapter {
  return {
    uuid, title: `T ${uuid}`, body: nid ? '<p>x</p>' : '', parent_uuid: '', parent_tid: '', nid, hierarchy,
    icon: '', tid: '1', weight: '1', parent_weight: '', changed: '', content_uuid: '',
  };
}

/**
 * Leaving out the listing leaves the member off the record altogether, which differs from an empty
 * string; the content below has one formula of each kind, fm and fe.
 */
function formula(uuid: string, id: string, order: string | number, listing?: string): Formula {
  const f = {
    uuid, id, title: uuid, chapter_title: '', chapter_uuid: '', formula: '#1', formula_display: '', values: '',
    result_decimal_places: '', result_value_suffix: '', description: '', order,
  } as Formula;
  if (listing !== undefined) f.field_formula_listing = listing;
  return f;
}

/**
 * Chapters and formulas are deliberately out of order, and the orders mix text with numbers, so a
 * list that comes out sorted was sorted by the database. Each call builds new objects, so a test
 * may change its copy.
 */
function content(): ContentCollections {
  return {
    chapters: [chapter('c49', '49', '17'), chapter('c42-12', '42.12', '20'), chapter('c42', '42'), chapter('c49-00', '49.00', '30'), chapter('c42-01', '42.01', '40')],
    formulas: [formula('f10', '3', '10', 'true'), formula('f2', '4', '2', 'true'), formula('fx', '5', '1', 'false'), formula('fe', '6', 0, ''), formula('fm', '7', 3)],
    feedback: [{ id: 1 }],
    settings: [{ name: 'lastUpdate', value: '2015-01-01T09:16:31+00:00' }],
  };
}

/**
 * The stored form is a list of named collections, not an object keyed by name: { chapters: [...] }
 * becomes { name: 'chapters', data: [...] }.
 */
function seedText(c: ContentCollections = content()): string {
  return JSON.stringify({ filename: 'content.json', collections: Object.entries(c).map(([name, data]) => ({ name, data })) });
}

let events: EventChannel;
let files: MemoryFiles;
let log: ReturnType<typeof createMemoryLogger>;
let db: ContentDB;
/**
 * A further call over the same files acts as the next start of the app: only what was written
 * survives into it.
 */
function createDB() {
  return new ContentDB(events, new ContentAdapter(files, log), log);
}
beforeEach(() => {
  events = new EventChannel();
  // The content is given as the installed seed only. No content.json exists on the device yet, so
  // opening has to fall back on the seed.
  files = new MemoryFiles({ 'seed/content.json': seedText() });
  log = createMemoryLogger();
  db = createDB();
});

describe('ContentDB', () => {
  describe('before loading', () => {
    // Undefined means not loaded yet, which callers can tell from the empty list an opened
    // database without content gives.
    it('lists nothing rather than empty lists and has no settings', () => {
      expect(db.listChapters()).toBeUndefined();
      expect(db.listFormulas()).toBeUndefined();
      expect(db.getChapter('c42')).toBeUndefined();
      expect(db.getPreviousChapter('c42')).toBeUndefined();
      expect(db.getSetting('lastUpdate')).toBe(false);
    });
  });

  describe('#init', () => {
    it('opens the seed on first launch', async () => {
      await db.init();
      expect(db.getSetting('lastUpdate')).toBe('2015-01-01T09:16:31+00:00');
      expect(db.listChapters()).toHaveLength(5);
    });

    it('opens empty, with a settings collection, when neither the device file nor the seed can be read', async () => {
      // With the installed files gone and nothing written to the device, both sources are missing.
      files.installed.clear();
      await db.init();
      expect(db.listChapters()).toEqual([]);
      expect(db.listFormulas()).toEqual([]);
      expect(db.getSetting('lastUpdate')).toBe(false);
      db.setSetting('lastUpdate', 'now');
      expect(db.getSetting('lastUpdate')).toBe('now');
    });
  });

  describe('#ready', () => {
    it('waits for DB_READY until open, and is resolved at once afterwards', async () => {
      let resolved = false;
      // Not awaited, since it would never resolve before the event; the flag shows when it does.
      void db.ready().then(() => (resolved = true));
      await db.init();
      await Promise.resolve();
      expect(resolved).toBe(false);
      events.emit('DB_READY');
      await Promise.resolve();
      expect(resolved).toBe(true);
      await expect(db.ready()).resolves.toBeUndefined();
    });
  });

  describe('chapters', () => {
    beforeEach(() => db.init());

    it('lists by hierarchy compared as text, each parent followed by its children', () => {
      // As text '42' sorts before '42.01' because a prefix comes first, and '42.12' before '49',
      // which puts children straight after their parent.
      expect(db.listChapters()!.map((c) => c.hierarchy)).toEqual(['42', '42.01', '42.12', '49', '49.00']);
    });

    it('filters with $in and hands out the stored objects', () => {
      // The uuids are asked for in the reverse of hierarchy order, so the result shows that the
      // list's order wins over the filter's.
      const found = db.listChapters({ uuid: { $in: ['c49', 'c42'] } })!;
      expect(found.map((c) => c.uuid)).toEqual(['c42', 'c49']);
      expect(found[0]).toBe(db.getChapter('c42'));
    });

    // Nids match as text without conversion: the number 17 finds nothing although '17' does. An
    // empty nid is matched like any other and finds c42, the one chapter without a nid.
    it.each([
      ['17', 'c49'],
      [17, undefined],
      ['', 'c42'],
      ['99', undefined],
    ])('getChapterByNid(%j) gives %s', (nid, uuid) => {
      expect(db.getChapterByNid(nid as string)?.uuid).toBe(uuid);
    });

    // The order walked is c42, c42-01, c42-12, c49, c49-00, with no wrapping at either end. An
    // unknown uuid is not symmetrical: its previous chapter is the last of the list, its next is
    // undefined.
    it.each([
      ['getPreviousChapter', 'c42', undefined],
      ['getPreviousChapter', 'c42-12', 'c42-01'],
      ['getPreviousChapter', 'nope', 'c49-00'],
      ['getNextChapter', 'c42-12', 'c49'],
      ['getNextChapter', 'c49-00', undefined],
      ['getNextChapter', 'nope', undefined],
    ] as const)('%s(%s) gives %s', (method, uuid, expected) => {
      expect(db[method](uuid)?.uuid).toBe(expected);
    });
  });

  describe('formulas and settings', () => {
    beforeEach(() => db.init());

    it('lists only formulas whose listing member is exactly "true", by order as numbers', () => {
      // As text '10' would come before '2'; as numbers f2 precedes f10. A listing of 'false', an
      // empty one and a missing one are all left out.
      expect(db.listFormulas({ field_formula_listing: 'true' })!.map((f) => f.uuid)).toEqual(['f2', 'f10']);
      // The orders are 0, '1', '2', 3 and '10', so numbers and numeric text have to sort together.
      expect(db.listFormulas()!.map((f) => f.uuid)).toEqual(['fe', 'fx', 'f2', 'fm', 'f10']);
    });

    it('finds formulas by uuid and by id as text only', () => {
      expect(db.getFormula('f2')?.id).toBe('4');
      expect(db.getFormulaById('3')?.uuid).toBe('f10');
      expect(db.getFormulaById(3 as unknown as string)).toBeUndefined();
    });

    it('gives false for a setting that does not exist', () => {
      expect(db.getSetting('backendChanged')).toBe(false);
    });
  });

  describe('#replaceCollections and #save', () => {
    beforeEach(() => db.init());

    it('replaces every collection and the lookups at once', () => {
      db.replaceCollections({ chapters: [chapter('n1', '1', '5')], formulas: [], feedback: [], settings: [{ name: 'lastUpdate', value: 'new' }] });
      expect(db.listChapters()!.map((c) => c.uuid)).toEqual(['n1']);
      expect(db.getChapter('c42')).toBeUndefined();
      expect(db.getChapterByNid('5')?.uuid).toBe('n1');
      // An unknown uuid gives the last chapter, so this answer shows that the reading order was
      // rebuilt too, not only the lookups by uuid and nid.
      expect(db.getPreviousChapter('gone')?.uuid).toBe('n1');
      expect(db.getSetting('lastUpdate')).toBe('new');
    });

    // Each case spoils one collection and leaves the others valid, so the refusal can come only
    // from that fault.
    it.each([
      ['a collection that is no list', { ...content(), formulas: 'x' }],
      ['records that are no objects', { ...content(), chapters: [1] }],
      ['two settings of one name', { ...content(), settings: [{ name: 'a', value: '1' }, { name: 'a', value: '2' }] }],
    ])('refuses %s and keeps the content', (_what, bad) => {
      expect(() => db.replaceCollections(bad as unknown as ContentCollections)).toThrow();
      expect(db.listChapters()).toHaveLength(5);
    });

    it('writes the records as delivered, not the members screens attach afterwards', async () => {
      const next = content();
      db.replaceCollections(next);
      db.setSetting('lastUpdate', '2026-12-23T10:00:00+00:00');
      // Attached to the live record after the replacement. It must not reach the file, while the
      // setting changed just above, through setSetting, must.
      db.getChapter('c42')!.notes = ['display only'];
      await db.save();
      const again = createDB();
      await again.init();
      expect(again.getChapter('c42')).toEqual(chapter('c42', '42'));
      expect(again.getSetting('lastUpdate')).toBe('2026-12-23T10:00:00+00:00');
      expect(again.listChapters()!.map((c) => c.uuid)).toEqual(db.listChapters()!.map((c) => c.uuid));
    });

    it('resolves even when the write fails, which the adapter logs', async () => {
      // Callers get no rejection from a failed save, so the log line is the only sign of it here.
      files.failures.set('write', new Error('no space'));
      await expect(db.save()).resolves.toBeUndefined();
      expect(log.lines.some((l) => l.text.startsWith('Error writing file'))).toBe(true);
    });
  });
});

describe('ContentDB with the bodies kept apart', () => {
  // The fourth argument, the file store, is what makes the database keep bodies apart from the
  // records.
  const stored = () => new ContentDB(events, new ContentAdapter(files, log), log, files);
  const bodyFiles = () => [...files.store.keys()].filter((p) => p.startsWith(`${BODY_FOLDER}/`));
  const fileText = () => String(files.store.get('content.json') ?? '');
  // 'none' is no chapter's uuid. Like a chapter without text, it reads as an empty string rather
  // than being absent from the map.
  const bodiesOf = async (from: ContentDB) => Object.fromEntries(await from.readBodies(['c49', 'c42', 'c49-00', 'none']));
  const expected = { c49: '<p>x</p>', c42: '', 'c49-00': '<p>x</p>', none: '' };

  // Put in an afterEach so that the real clock returns even when a test fails; settings left faked
  // would stall later timers.
  afterEach(() => vi.useRealTimers());

  const older: [string, () => void][] = [
    ['the seed', () => undefined],
    ['a content file of the older shape', () => files.store.set('content.json', seedText())],
  ];
  it.each(older)('opens %s with records holding no body, and moves the bodies out a while later', async (_name, given) => {
    // The clock is faked before the database opens, so that the delayed move is scheduled on it
    // and can be reached without waiting.
    vi.useFakeTimers();
    given();
    const first = stored();
    await first.init();
    // Checks for the member itself, so a body set to undefined would fail as well.
    expect(first.listChapters()!.some((c) => 'body' in c)).toBe(false);
    expect(await bodiesOf(first)).toEqual(expected);
    expect(first.hasBody(first.getChapter('c49')!)).toBe(true);
    expect(first.hasBody(first.getChapter('c42')!)).toBe(false);
    // The async form lets promises settle between timers, which the move's file writes need.
    await vi.advanceTimersByTimeAsync(MOVE_BODIES_AFTER_MS);
    expect(fileText()).not.toContain('<p>x</p>');
    expect(bodyFiles().length).toBeGreaterThan(0);
    const next = stored();
    await next.init();
    expect(await bodiesOf(next)).toEqual(expected);
    expect(next.getSetting('lastUpdate')).toBe('2015-01-01T09:16:31+00:00');
  });

  it('keeps the older file whole when the move is cut short, moves it again at the next start and clears what the cut left', async () => {
    files.store.set('content.json', seedText());
    const first = stored();
    await first.init();
    const write = files.writeText.bind(files);
    // Only the content file's write fails. Body files are written as usual, which leaves new body
    // files that no content file names, as if the app had ended between the two steps.
    files.writeText = async (path, text) => {
      if (path === 'content.json') throw new Error('the app was ended');
      return write(path, text);
    };
    await first.save();
    const cut = bodyFiles();
    expect(cut.length).toBeGreaterThan(0);
    // The older file still carries every body, so nothing is lost while it has not been replaced.
    expect(fileText()).toBe(seedText());
    files.writeText = write;
    const again = stored();
    await again.init();
    expect(await bodiesOf(again)).toEqual(expected);
    await again.save();
    // A save waits for the clean-up the one before it queued.
    await again.save();
    expect(bodyFiles().some((p) => cut.includes(p))).toBe(false);
    const last = stored();
    await last.init();
    expect(await bodiesOf(last)).toEqual(expected);
  });

  it('saves an update with its own body files and lets the earlier ones go, keeping them while a save fails', async () => {
    const db1 = stored();
    await db1.init();
    await db1.save();
    const before = bodyFiles();
    const next = content();
    next.chapters[0]!.body = '<p>Ny</p>';
    files.failures.set('write', new Error('disk full'));
    // The new content is in use at once, though the write after it fails. Its bodies must
    // therefore be read from memory, and the body files of the last good save must stay, since the
    // content file on disk still belongs to them.
    db1.replaceCollections(next);
    await db1.save();
    expect(await db1.readBodies(['c49'])).toEqual(new Map([['c49', '<p>Ny</p>']]));
    expect(next.chapters[0]!.body).toBe('<p>Ny</p>');
    expect(bodyFiles()).toEqual(before);
    files.failures.clear();
    await db1.save();
    await db1.save();
    expect(bodyFiles().some((p) => before.includes(p))).toBe(false);
    const reopened = stored();
    await reopened.init();
    // c42-12 did not change, yet its earlier file is gone by now, so a save writes every body anew
    // and not just the changed ones.
    expect(Object.fromEntries(await reopened.readBodies(['c49', 'c42-12']))).toEqual({ c49: '<p>Ny</p>', 'c42-12': '<p>x</p>' });
  });

  it('gives records their body on demand and takes it back from the longest unasked beyond the bound', async () => {
    const many = content();
    // One record more than may be held. Hierarchies start at 10 so that text order equals number
    // order while they have two digits; the body repeats the number in the uuid, k3 having
    // '<p>3</p>'.
    many.chapters = Array.from({ length: HELD_BODIES + 1 }, (_, i) => ({ ...chapter(`k${i}`, String(10 + i), String(i + 1)), body: `<p>${i}</p>` }));
    const db1 = stored();
    await db1.init();
    db1.replaceCollections(many);
    await db1.save();
    const records = db1.listChapters()!;
    for (const r of records) expect(await db1.loadBody(r)).toBe(`<p>${r.uuid.slice(1)}</p>`);
    // Loading the last record went one over the bound, and the first had gone unasked the longest.
    expect(records[0]!.body).toBeUndefined();
    expect(records.slice(1).every((r) => typeof r.body === 'string')).toBe(true);
    expect(await db1.loadBody(records[0]!)).toBe('<p>0</p>');
    // A record a screen still shows keeps its body however many are asked after it, until released.
    const release = db1.keepBody(records[0]!);
    for (const r of records.slice(1)) await db1.loadBody(r);
    expect(records[0]!.body).toBe('<p>0</p>');
    release();
    // Releasing alone is not what is checked: the body goes once later loads apply the bound
    // again.
    await db1.loadBody(records[1]!);
    await db1.loadBody(records[2]!);
    expect(records[0]!.body).toBeUndefined();
  });
});

describe('ContentDB with a content file that cannot be read', () => {
  // A failed read says nothing about which body files are in use, so clearing the apparently
  // unnamed ones would destroy bodies that the content file still needs.
  it('keeps the body files it may name, for a later start that reads it', async () => {
    const first = new ContentDB(events, new ContentAdapter(files, log), log, files);
    await first.init();
    await first.save();
    const kept = [...files.store.keys()].filter((p) => p.startsWith(`${BODY_FOLDER}/`));
    const read = files.readText.bind(files);
    files.readText = async (path, complete) => {
      if (path === 'content.json') throw new Error('medium busy');
      return read(path, complete);
    };
    const unlucky = new ContentDB(events, new ContentAdapter(files, log), log, files);
    await unlucky.init();
    await unlucky.save();
    // The second save waits for any clean-up the first one queued, so a wrongful removal would
    // show in the comparison below.
    await unlucky.save();
    files.readText = read;
    expect([...files.store.keys()].filter((p) => p.startsWith(`${BODY_FOLDER}/`))).toEqual(kept);
    const later = new ContentDB(events, new ContentAdapter(files, log), log, files);
    await later.init();
    expect(await later.readBodies(['c49'])).toEqual(new Map([['c49', '<p>x</p>']]));
  });
});
