/*
 * Checks where a highlight ends up after its chapter text changed. Each relocation builds an
 * OffsetMap from the old and new text, hands it to relocate with the old span and the words, and
 * judges the outcome together with the text the returned offsets cover. Fixed examples come first,
 * then a property test that generates edits around, inside or over the words and works out the
 * right answer from what it kept. The last two groups test the exact and the approximate search on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OffsetMap } from './offset-map';
import { findApproximate, findExact, relocate } from './relocate';
import { TextQuote } from './text-quote';

/**
 * The words must occur in the text at or after the given index: a miss would give start -1 and a
 * meaningless span.
 */
const spanOf = (text: string, words: string, from = 0) => {
  const start = text.indexOf(words, from);
  return { start, end: start + words.length };
};

/**
 * The covered text is cut from the new text, so it means something only when the result points
 * there. A detached result carries the old offsets, and its covers value should not be compared.
 */
const place = (oldText: string, newText: string, words: string, blocked: { start: number; end: number }[] = [], from = 0) => {
  const result = relocate(OffsetMap.between(oldText, newText), spanOf(oldText, words, from), words, blocked);
  return { ...result, covers: newText.slice(result.start, result.end) };
};

describe('relocate', () => {
  // [case, old text, new text, words, outcome, covered afterwards (detached: none, the old offsets stay)]
  const cases: [string, string, string, string, string, string][] = [
    ['keeps a highlight whose chapter text did not change', 'Puls og blodtrykk.', 'Puls og blodtrykk.', 'Puls', 'kept', 'Puls'],
    ['moves a highlight past text added before it', 'Gi oksygen. Mål puls.', 'Først: Gi oksygen. Mål puls.', 'Gi oksygen', 'moved', 'Gi oksygen'],
    ['leaves text added right after the words outside them', 'Gi oksygen. Mål puls.', 'Gi oksygen straks. Mål puls.', 'Gi oksygen', 'kept', 'Gi oksygen'],
    ['finds long words again where the diff lined swapped sentences up wrongly', 'Gi natriumklorid langsomt. Gi kaliumklorid raskt.', 'Gi kaliumklorid raskt. Gi natriumklorid langsomt.', 'Gi natriumklorid langsomt.', 'refound', 'Gi natriumklorid langsomt.'],
    ['keeps words edited inside over the edited words', 'Innledning. Kontroller kalium hver sjette time. Slutt.', 'Ny innledning med mer tekst. Kontroller s-kalium hver sjette time. Slutt.', 'Kontroller kalium hver sjette time', 'edited', 'Kontroller s-kalium hver sjette time'],
    ['detaches words replaced in place', 'Klargjør. Legg to grove venefloner i armene. Slutt.', 'Klargjør. Sett inn perifere kanyler i armene. Slutt.', 'Legg to grove venefloner', 'detached', ''],
    ['detaches words removed', 'Start. Dette avsnittet blir strøket helt. Slutt.', 'Start. Slutt.', 'Dette avsnittet blir strøket helt.', 'detached', ''],
    ['does not take a short word far away whose context differs', `Start natriumklorid ved sjokk. ${'x'.repeat(400)} Skyll med natriumklorid etterpå.`, `Gi Ringer-acetat ved sjokk. ${'x'.repeat(400)} Skyll med natriumklorid etterpå.`, 'natriumklorid', 'detached', ''],
    ['takes the one of two copies whose context matches', 'Mål puls. Gi natrium nå. Mål trykk. Gi natrium senere.', 'Gi natrium senere. Mål trykk. Mål puls. Gi natrium nå.', 'Gi natrium nå', 'refound', 'Gi natrium nå'],
  ];
  // The expected words can differ from what the offset map alone gives. With " straks" added at
  // offset 10, right after "Gi oksygen", map(10) steps past the addition and returns 17, yet the
  // highlight is expected to end at 10.
  it.each(cases)('%s', (_name, oldText, newText, words, outcome, covers) => {
    const placed = place(oldText, newText, words);
    if (outcome === 'detached') expect(placed).toMatchObject({ ...spanOf(oldText, words), outcome });
    else expect(placed).toMatchObject({ outcome, covers });
  });

  it('never places a highlight inside an unselectable passage', () => {
    const oldText = 'Mål laktat ved mistanke. Annet.';
    const newText = 'Tilbakemelding: Mål laktat ved mistanke. Gi tilbakemelding Annet.';
    // The range counts in the new text. The words stand at 16 to 40 there, inside the blocked 0 to
    // 58, and have no other copy to go to.
    const blocked = [{ start: 0, end: 58 }];
    expect(place(oldText, newText, 'Mål laktat ved mistanke.', blocked).outcome).toBe('detached');
    // The same texts without the blocked range give a move, which shows that the block alone
    // causes the detachment above.
    expect(place(oldText, newText, 'Mål laktat ved mistanke.').outcome).toBe('moved');
  });

  it('trusts the diff when the old range did not hold the words, unless the new text already holds them there', () => {
    const oldText = 'XXabcdef';
    // Offsets 4 to 6 hold "cd", not the given words. Two characters vanish before them, so the
    // diff alone moves the span to 2 to 4.
    expect(relocate(OffsetMap.between(oldText, 'abcdef'), { start: 4, end: 6 }, 'something else')).toEqual({ start: 2, end: 4, outcome: 'moved' });
    // The old range holds "ab Gi p", but 0 to 7 in the new text is already "Gi puls". Following
    // the diff here would shift offsets that are right as they are.
    expect(relocate(OffsetMap.between('ab Gi puls', 'Gi puls nå'), { start: 0, end: 7 }, 'Gi puls')).toEqual({ start: 0, end: 7, outcome: 'kept' });
  });

  // With empty words, the old text under the span ("oksygen") serves as the quote. In the second
  // text it occurs only as the beginning of a longer word, which must not count as a match.
  it('judges a record of unknown words by the old text under its offsets', () => {
    const oldText = 'Innledning. Gi oksygen ved lav metning.';
    const newText = 'Ny innledning her. Gi oksygen ved lav metning.';
    const span = spanOf(oldText, 'oksygen');
    expect(relocate(OffsetMap.between(oldText, newText), span, '')).toMatchObject({ ...spanOf(newText, 'oksygen'), outcome: 'moved' });
    expect(relocate(OffsetMap.between(oldText, 'Helt ny tekst om oksygenbehandling.'), span, '')).toMatchObject({ ...span, outcome: 'detached' });
  });

  describe('properties', () => {
    // Every character unique, so the diff's common runs are exactly the characters kept; every
    // third one a symbol, so the texts hold several words.
    const fresh = (n: number) => String.fromCodePoint(n % 3 === 0 ? 0x2200 + n : 0x4e00 + n);
    // Start leaves at least 8 characters and size is at least 8, so the words are never shorter
    // than 8 even when the end is clipped: length 12, start 4, size 24 gives 4 to 12. The inserted
    // list has one entry more than there are characters, for the gap after the last one.
    const world = fc.integer({ min: 12, max: 48 }).chain((length) =>
      fc.record({
        length: fc.constant(length),
        start: fc.integer({ min: 0, max: length - 8 }),
        size: fc.integer({ min: 8, max: 24 }),
        removed: fc.array(fc.boolean(), { minLength: length, maxLength: length }),
        inserted: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: length + 1, maxLength: length + 1 }),
        inside: fc.record({ at: fc.nat(), take: fc.nat(), put: fc.nat() }),
        mode: fc.constantFrom('outside', 'inside', 'delete', 'replace'),
      }),
    );

    it('keeps exactly the characters when edits stay outside, the edited words when edited inside, and detaches when they are deleted or replaced', () => {
      fc.assert(
        fc.property(world, ({ length, start, size, removed, inserted, inside, mode }) => {
          const end = Math.min(length, start + size);
          const words = end - start;
          const oldChars = Array.from({ length }, (_, i) => fresh(i));
          // Numbering goes on after the old characters, so added text cannot repeat an old
          // character and create a false common run.
          let next = length;
          const add = (n: number) => Array.from({ length: n }, () => fresh(next++)).join('');
          // One edit strictly inside: at most a quarter of the words taken out and put in.
          const quarter = Math.floor(words / 4);
          // Keeps the first and last character of the words out of the edit. For 8 words
          // characters, quarter is 2 and the remainder is 0 to 4, so the edit begins at start + 1
          // to start + 5 and ends at start + 7 at the latest, before the last character.
          const at = start + 1 + (inside.at % (words - quarter - 1));
          const take = inside.take % (quarter + 1);
          // When nothing is taken out, at least one character must be put in, or the words would
          // not be edited at all.
          const put = take === 0 ? 1 + (inside.put % quarter) : inside.put % (quarter + 1);
          let newText = '';
          const keptInside: string[] = [];
          const keptOutside: string[] = [];
          // Runs one step past the last character so that text can also be added at the very end;
          // the break below stops before a character is read there.
          for (let i = 0; i <= length; i++) {
            const edge = i === start || i === end;
            // Text put right at the words' edges belongs to either side; only edits outside put it there.
            if ((i < start || i > end || (edge && mode === 'outside')) && inserted[i]) newText += add(inserted[i]);
            if (mode === 'inside' && i === at) newText += add(put);
            if (mode === 'replace' && i === start) newText += add(words);
            if (i === length) break;
            const within = i >= start && i < end;
            // The removed list applies only outside the words. In outside mode the words therefore
            // survive whole and in one piece, which the search for the quote below relies on.
            const drop = within ? mode === 'delete' || mode === 'replace' || (mode === 'inside' && i >= at && i < at + take) : removed[i];
            if (drop) continue;
            newText += oldChars[i];
            (within ? keptInside : keptOutside).push(oldChars[i]);
          }
          const oldText = oldChars.join('');
          const quote = oldText.slice(start, end);
          const r = relocate(OffsetMap.between(oldText, newText), { start, end }, quote);
          const covered = newText.slice(r.start, r.end);
          if (mode === 'outside') {
            // Short words whose context was edited right next to them may be flagged, never moved elsewhere.
            const at = newText.indexOf(quote);
            // If the context still fits at the words' new place, only an exact placement passes.
            // Otherwise a flagged result is accepted too, but any other outcome must still cover
            // the quote.
            if (TextQuote.fromSpan(oldText, { start, end }).fits(newText, { start: at, end: at + quote.length })) {
              expect(['kept', 'moved']).toContain(r.outcome);
              expect(covered).toBe(quote);
            } else if (!['edited', 'detached'].includes(r.outcome)) expect(covered).toBe(quote);
          } else if (mode === 'inside' && r.outcome === 'detached') {
            // Short words edited inside stay only where their context still fits.
            const map = OffsetMap.between(oldText, newText);
            // A detachment is accepted only if the context really fails at the place the diff maps
            // the words to.
            expect(TextQuote.fromSpan(oldText, { start, end }).fits(newText, map.mapSpan({ start, end }))).toBe(false);
          } else if (mode === 'inside') {
            expect(r.outcome).toBe('edited');
            // The span must take in each surviving character of the words and none from around
            // them, so it can neither shrink past the edit nor spill over its edges.
            for (const c of keptInside) expect(covered).toContain(c);
            for (const c of keptOutside) expect(covered).not.toContain(c);
          } else {
            expect(r).toEqual({ start, end, outcome: 'detached' });
          }
        }),
        { numRuns: 400 },
      );
    });
  });
});

describe('findExact', () => {
  it('finds every occurrence', () => {
    expect(findExact('ab ab ab', 'ab')).toEqual([{ start: 0, end: 2 }, { start: 3, end: 5 }, { start: 6, end: 8 }]);
    expect(findExact('ab ab', 'cd')).toEqual([]);
  });
});

describe('findApproximate', () => {
  it('allows about one error in ten characters, and none for words too short to allow one', () => {
    // One wrong character in 15 is within the allowance. Only the start is checked, because
    // leaving the last character out costs the same single error as replacing it, so two ends are
    // equally good.
    expect(findApproximate('xx blodsukkerverdi xx', 'blodsukkerverd1')[0]).toMatchObject({ start: 3 });
    // Three characters differ here, too many for 15.
    expect(findApproximate('xx blodsukkerverdi xx', 'blodsukkXXverd1')).toEqual([]);
    expect(findApproximate('kort tekst', 'korr')).toEqual([]);
  });

  it('keeps only the matches with the fewest errors', () => {
    // The second word is one error away and would pass alone, but the exact match has none and
    // displaces it.
    expect(findApproximate('hjertefrekvens målt ... hjertefrekvenz', 'hjertefrekvens')).toEqual([{ start: 0, end: 14 }]);
  });
});
