/*
 * Holds the generated sample handbook to its rules, mostly on the committed content.json, which is
 * read once and shared by the tests. One test builds the handbook again and compares the text,
 * which ties the generator to that file. The tree and link checks take a content file as argument,
 * so the committed seed and an enlarged one pass through the same rules. Many markup and formula
 * tests ask that an odd variant is present, so tidying the seed can fail them. The last group
 * covers the command line's arguments.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildHandbook, type ContentFile, type ContentRecord } from './handbook';
import { contentText, parseArgs } from './build';

const root = join(__dirname, '..');
const committedText = readFileSync(join(root, 'public', 'seed', 'content.json'), 'utf8');
const committed = JSON.parse(committedText) as ContentFile;
const collection = (file: ContentFile, name: string) => file.collections.find((c) => c.name === name)!.data;
/**
 * The order counts: checkTree compares this list with Object.keys of each chapter.
 */
const CHAPTER_MEMBERS = ['uuid', 'title', 'body', 'parent_uuid', 'parent_tid', 'nid', 'hierarchy', 'icon', 'tid', 'weight', 'parent_weight', 'changed', 'content_uuid'];

/** Reading order as the content database gives it: hierarchy compared as text. */
const readingOrder = (chapters: ContentRecord[]) => [...chapters].sort((a, b) => (a.hierarchy < b.hierarchy ? -1 : a.hierarchy > b.hierarchy ? 1 : 0));
/**
 * Splits each link target at the slashes: "#chapter/12/dose" gives ['12', 'dose'], and
 * "#chapter/12" gives ['12'], which leaves the anchor undefined.
 */
const links = (html: string, kind: string) => [...html.matchAll(new RegExp(`href="#${kind}/([^"]*)"`, 'g'))].map((m) => m[1].split('/'));

/**
 * Checks the chapters as a tree of exactly two levels, where a child repeats its parent's tid and
 * weight.
 */
function checkTree(file: ContentFile): void {
  const chapters = collection(file, 'chapters');
  const byUuid = new Map(chapters.map((c) => [c.uuid, c]));
  for (const c of chapters) {
    expect(Object.keys(c)).toEqual(CHAPTER_MEMBERS);
    // Weights and ids are text too; a number or null in a member fails here.
    for (const m of CHAPTER_MEMBERS) expect(typeof c[m], `${c.title}.${m}`).toBe('string');
    if (c.parent_uuid === '') {
      expect(c.hierarchy).toBe(c.weight);
      expect([c.parent_tid, c.parent_weight]).toEqual(['', '']);
      expect(c.icon).toMatch(/^<img typeof="Image" src="\/files\/ikoner\/[a-z]+\.svg"[^<>]*\/>$/);
      continue;
    }
    const parent = byUuid.get(c.parent_uuid)!;
    // A parent with a parent of its own would make a third level.
    expect(parent.parent_uuid, `${c.title} hangs below a top-level chapter`).toBe('');
    expect([c.parent_tid, c.parent_weight, c.icon]).toEqual([parent.tid, parent.weight, '']);
    // Weight "3" below a parent of weight "2" gives "2.03". Hierarchies are compared as text, so
    // without the padding "2.10" would sort before "2.3".
    expect(c.hierarchy).toBe(`${parent.weight}.${c.weight.padStart(2, '0')}`);
  }
  for (const member of ['uuid', 'tid']) expect(new Set(chapters.map((c) => c[member])).size).toBe(chapters.length);
  // Chapters may lack a nid, so empty ones are left out before looking for duplicates.
  const nids = chapters.map((c) => c.nid).filter((n) => n !== '');
  expect(new Set(nids).size).toBe(nids.length);
  expect(nids.every((n) => /^\d+$/.test(n))).toBe(true);
}

function checkLinks(file: ContentFile): void {
  const chapters = collection(file, 'chapters');
  const byNid = new Map(chapters.filter((c) => c.nid !== '').map((c) => [c.nid, c]));
  const formulaIds = new Set(collection(file, 'formulas').map((f) => f.id));
  for (const c of chapters) {
    for (const [nid, anchor] of links(c.body, 'chapter')) {
      const target = byNid.get(nid);
      expect(target, `${c.title} links to nid ${nid}`).toBeDefined();
      // The anchor must be an id in the body of the linked chapter, not merely somewhere in the
      // handbook.
      if (anchor !== undefined) expect(target!.body, `${c.title} links to ${nid}/${anchor}`).toContain(`id="${anchor}"`);
    }
    for (const [id] of links(c.body, 'formula')) expect(formulaIds.has(id), `${c.title} links to formula ${id}`).toBe(true);
  }
}

describe('buildHandbook', () => {
  it('reproduces the committed seed byte for byte', () => {
    // Compares the serialised text, so member order and spacing count as well. A change to the
    // generator or its sources needs the committed file written again, and the build must give the
    // same output on each run.
    expect(contentText(buildHandbook())).toBe(committedText);
  });

  it('writes the four collections with lastUpdate and the content fingerprint as the settings', () => {
    expect(committed.filename).toBe('content.json');
    expect(committed.collections.map((c) => c.name)).toEqual(['settings', 'chapters', 'formulas', 'feedback']);
    // The date is a fixed value, which the comparison byte for byte depends on; the tag is checked
    // for its form only, 27 word characters or hyphens.
    expect(collection(committed, 'settings')).toEqual([
      { name: 'lastUpdate', value: '2015-01-01T09:16:31+00:00' },
      { name: 'contentTag', value: expect.stringMatching(/^[\w-]{27}$/) },
    ]);
    expect(collection(committed, 'feedback').length).toBeGreaterThan(0);
    // These bounds count characters of the decoded string, not bytes on disk.
    expect(committedText.length).toBeGreaterThan(550_000);
    expect(committedText.length).toBeLessThan(650_000);
  });

  it('forms a consistent two-level tree of text members', () => {
    checkTree(committed);
    const chapters = collection(committed, 'chapters');
    const top = chapters.filter((c) => c.parent_uuid === '');
    // Matches the twelve entries of GROUPS in authored.ts; a new group changes this number.
    expect(top).toHaveLength(12);
    expect(chapters.length - top.length).toBeGreaterThanOrEqual(100);
    expect(chapters.length - top.length).toBeLessThanOrEqual(200);
  });

  it('links only to chapters, anchors and formulas that exist', () => {
    checkLinks(committed);
  });

  it('opens with a chapter that says it is sample content', () => {
    const first = readingOrder(collection(committed, 'chapters'))[0];
    expect(first.body).toContain('Dette er eksempelinnhold, ikke klinisk råd.');
  });

  it('names only image files that the seed carries', () => {
    const chapters = collection(committed, 'chapters');
    // Body and icon are joined so that one pattern finds the images of both. It stops at a
    // question mark, so a query is not taken for part of the file name.
    const srcs = chapters.flatMap((c) => [...(c.body + c.icon).matchAll(/src="\/files\/([^"?]+)/g)].map((m) => m[1]));
    for (const src of srcs) expect(existsSync(join(root, 'public', 'seed', 'images', src)), src).toBe(true);
    // Maps each bare file name to the distinct paths that use it. At least one name must occur in
    // two folders, so the seed keeps a case where the name alone does not identify an image.
    const names = new Map<string, Set<string>>();
    for (const src of srcs) names.set(src.split('/').pop()!, (names.get(src.split('/').pop()!) ?? new Set()).add(src));
    expect([...names.values()].some((paths) => paths.size > 1)).toBe(true);
  });

  it('writes a larger handbook whose copies keep their own ids and links', () => {
    // The shared checks do the work here: copies that reused a uuid, tid or nid would fail the
    // uniqueness tests, and a link to a missing chapter would fail checkLinks.
    const large = buildHandbook({ scale: 3 }).content;
    checkTree(large);
    checkLinks(large);
    expect(collection(large, 'chapters')).toHaveLength(collection(committed, 'chapters').length * 3);
    expect(() => buildHandbook({ scale: 0 })).toThrow(/Scale/);
  });
});

describe('the seed markup', () => {
  const chapters = collection(committed, 'chapters');
  // Joined into one text, since a variant only has to occur somewhere in the handbook.
  const bodies = chapters.map((c) => c.body).join('\n');

  it.each([
    ['a well-formed feedback passage', /\[feedback id=\d+\][^[]+\[\/feedback\]/],
    ['a feedback passage without id', /\[feedback\]/],
    ['a feedback passage with a space before the bracket', /\[feedback id=\d+ \]/],
    ['a feedback tag in capitals', /\[Feedback id=\d+\]/],
    ['a feedback passage holding a line feed', /\[feedback id=\d+\][^[]*\n[^[]*\[\/feedback\]/],
    ['an empty feedback passage', /\[feedback id=\d+\]\[\/feedback\]/],
    ['a heading of only no-break spaces', /<h2>(&nbsp;)+<\/h2>/],
    ['an empty heading', /<h2><\/h2>/],
    ['a heading with inner markup', /<h2[^>]*>[^<]*<(b|em)>/],
    ['a footnote link with an id', /<a href="#fn-[^"]+" id="[^"]+">/],
    ['a footnote link without an id', /<a href="#fn-[^"]+">/],
    ['an image address with a query', /src="\/files\/[^"]+\?[^"]+"/],
    ['a table that opts out of zooming', /<table class="no-zoom">/],
  ])('holds %s', (_, pattern) => {
    expect(bodies).toMatch(pattern);
  });

  it('holds tables wider than a phone', () => {
    // Splitting at '<th' yields one piece more than there are header cells, hence the - 1: three
    // cells give four pieces. Only a header row written on one line and without attributes is
    // counted.
    const widest = Math.max(...[...bodies.matchAll(/<thead><tr>(.*?)<\/tr><\/thead>/g)].map((m) => m[1].split('<th').length - 1));
    expect(widest).toBeGreaterThanOrEqual(8);
  });

  it('holds text directly in a body, outside any element', () => {
    // A body that starts with '[' opens with a feedback tag rather than plain text, so it does not
    // count.
    expect(chapters.some((c) => c.body !== '' && !c.body.startsWith('<') && !c.body.startsWith('['))).toBe(true);
  });

  it('holds empty top-level chapters and two empty chapters in a row, also inside a group', () => {
    const order = readingOrder(chapters);
    expect(order.filter((c) => c.parent_uuid === '' && c.body === '').length).toBeGreaterThan(1);
    // slice(1) shifts the index by one, so order[i] is the chapter just before c, and each pair
    // holds neighbours in reading order.
    const pairs = order.slice(1).map((c, i) => [order[i], c]).filter(([a, b]) => a.body === '' && b.body === '');
    // The shared parent must not be empty, or two neighbouring top-level chapters would satisfy
    // the test.
    expect(pairs.some(([a, b]) => a.parent_uuid !== '' && a.parent_uuid === b.parent_uuid)).toBe(true);
  });
});

describe('the seed formulas', () => {
  const formulas = collection(committed, 'formulas');

  it('uses only arithmetic the calculator evaluates, with a placeholder for every value item', () => {
    for (const f of formulas) {
      expect(f.formula, f.title).toMatch(/^[#\d+\-*/(){}. ]+$/);
      const items = f.values.split(',');
      // Placeholders count from 1, so a formula with three items must have #3 as its highest.
      // Without placeholders Math.max gives -Infinity and the comparison fails.
      const highest = Math.max(...[...f.formula.matchAll(/#(\d+)/g)].map((m) => Number(m[1])));
      expect(highest, f.title).toBe(items.length);
      for (const item of items) {
        // The fourth part of an item holds its choices as label=number pairs between semicolons;
        // items without it are skipped. Items are split at commas, so a choice's number needs a
        // decimal point.
        const options = item.split('|')[3];
        if (options) expect(options.split(';').every((o) => /^[^=]+=\s*-?[\d.]+\s*$/.test(o)), item).toBe(true);
      }
    }
  });

  it('belong to chapters that exist and cover the listing, display and decimal variants', () => {
    const uuids = new Set(collection(committed, 'chapters').map((c) => c.uuid));
    expect(formulas.every((f) => uuids.has(f.chapter_uuid))).toBe(true);
    expect(formulas.length).toBeGreaterThanOrEqual(15);
    // Counts formulas with another value and those without the member; the next line requires at
    // least one of the latter.
    expect(formulas.filter((f) => f.field_formula_listing !== 'true').length).toBeGreaterThan(1);
    expect(formulas.some((f) => !('field_formula_listing' in f))).toBe(true);
    expect(formulas.some((f) => f.formula_display !== '')).toBe(true);
    expect(formulas.some((f) => f.values.split(',').length > 10)).toBe(true);
    expect(formulas.some((f) => f.values.split(',').some((item) => item.split('|')[1] === ''))).toBe(true);
    // An exact set: a new number of decimals fails just as a lost one does, and the empty value is
    // a required case.
    expect(new Set(formulas.map((f) => f.result_decimal_places))).toEqual(new Set(['0', '1', '2', '3', '']));
    expect(new Set(formulas.map((f) => f.id)).size).toBe(formulas.length);
  });
});

describe('parseArgs', () => {
  it.each([
    [[], { scale: 1, out: undefined }],
    [['--scale', '10'], { scale: 10, out: undefined }],
    [['--scale', '2', '--out', 'x.json'], { scale: 2, out: 'x.json' }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // Each row is wrapped twice because it.each spreads a row into arguments and the whole list must
  // arrive as argv. The rows cover a scale that is no number, a scale of zero, an unknown option
  // and an option without its value.
  it.each([[['--scale', 'ten']], [['--scale', '0']], [['--size', '2']], [['--out']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
