// One- and two-word notes in prose full of repeated short words: a short note is kept or moved
// only onto its own copy of the words, where its context stands too; in a rewritten passage it
// is flagged, never placed on another "og" or inside another word. The prose is sample text
// written for these tests.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OffsetMap } from './offset-map';
import { relocate } from './relocate';

/** The span of the n-th occurrence (from 0) of the words in a text. */
function nth(text: string, words: string, n = 0): { start: number; end: number } {
  let at = -1;
  for (let i = 0; i <= n; i++) at = text.indexOf(words, at + 1);
  if (at < 0) throw new Error(`fixture: "${words}" #${n} not found`);
  return { start: at, end: at + words.length };
}

describe('relocate with short words', () => {
  const before =
    'Pasienten skal ha ro og hvile, og det er viktig at en sykepleier er til stede. ' +
    'Gi væske og mat etter behov, og mål temperaturen en gang i timen. ' +
    'Ved feber kan en gi paracetamol, og legen skal varsles for vurdering.';
  // The first sentence rewritten with the same short words; the third moved before the second.
  const after =
    'Sørg for at pasienten får hvile og en rolig stue, og at en lege er varslet til Halloween. ' +
    'Ved feber kan en gi paracetamol, og legen skal varsles for vurdering. ' +
    'Gi væske og mat etter behov, og mål temperaturen en gang i timen.';

  // [case, words, occurrence in the old text, outcome, occurrence in the new text it must cover]
  const cases: [string, string, number, string, number | null][] = [
    ['flags "og" of a rewritten sentence', 'og', 0, 'detached', null],
    ['flags "en" of a rewritten sentence, never inside "Halloween"', 'en', 1, 'detached', null],
    ['flags "er til" of a rewritten sentence', 'er til', 0, 'detached', null],
    ['flags "og det" whose next word changed', 'og det', 0, 'detached', null],
    ['finds "og" of a moved sentence on its own copy', 'og', 2, 'refound', 3],
    ['finds "en gang" of a moved sentence', 'en gang', 0, 'refound', 0],
    ['finds "kan en" of a sentence moved the other way', 'kan en', 0, 'refound', 0],
    ['finds "for" of the moved sentence, not the one of the rewritten start', 'for', 0, 'refound', 1],
  ];
  it.each(cases)('%s', (_name, words, from, outcome, to) => {
    const span = nth(before, words, from);
    const placed = relocate(OffsetMap.between(before, after), span, words);
    expect(placed.outcome).toBe(outcome);
    if (to === null) expect(placed).toMatchObject(span);
    else expect(placed).toMatchObject(nth(after, words, to));
  });

  // Rewritten in place: the diff maps the words onto the same letters among new words.
  // [case, old text, new text, words, occurrence in the old text]
  const inPlace: [string, string, string, string, number][] = [
    ['"og" between replaced words', 'Gi væske og mat ved behov.', 'Gi salt og sukker ved behov.', 'og', 0],
    ['"en" that would land inside another word', 'I dag var det en lege her.', 'I dag var det Halloween her.', 'en', 0],
    ['"for" of a rewritten clause', 'Sjekk for feber, og ring for hjelp.', 'Sjekk formen, og ring etter hjelp.', 'for', 1],
    ['"kan en" of a rewritten clause', 'Her kan en gi mer.', 'Her skal kanskje en lege gi mer.', 'kan en', 0],
  ];
  it.each(inPlace)('flags %s', (_name, oldText, newText, words, from) => {
    const span = nth(oldText, words, from);
    const placed = relocate(OffsetMap.between(oldText, newText), span, words);
    expect(placed).toEqual({ ...span, outcome: 'detached' });
  });

  it('keeps a short word whose context stands when the diff maps it onto another copy', () => {
    // The diff lines the first "og" up with the inserted one; its own copy stands further on.
    const oldText = 'Mål puls og blodtrykk hver time.';
    const newText = 'Mål puls og pust, deretter puls og blodtrykk hver time.';
    const placed = relocate(OffsetMap.between(oldText, newText), nth(oldText, 'og'), 'og');
    expect(placed).toMatchObject({ ...nth(newText, 'og', 1) });
    expect(['moved', 'refound']).toContain(placed.outcome);
  });

  describe('properties', () => {
    const SHORT = ['og', 'en', 'i', 'på', 'for', 'kan', 'er', 'det', 'som', 'av', 'til', 'med', 'at'];
    const BASE = ['pasienten', 'blodtrykket', 'behandlingen', 'legemidlet', 'sykepleieren', 'observasjonen', 'væskebalansen', 'temperaturen'];
    // Content words of eight letters or more, each one only once: the context of a short word is then its own.
    const wordMaker = () => {
      let n = 0;
      return () => {
        const k = n++;
        return BASE[k % BASE.length] + String.fromCharCode(97 + (Math.floor(k / BASE.length) % 26)) + String.fromCharCode(97 + Math.floor(k / (BASE.length * 26)));
      };
    };
    /** A sentence: groups of a content word and one or two short words, then a last content word. */
    const shape = fc.array(fc.array(fc.constantFrom(...SHORT), { minLength: 1, maxLength: 2 }), { minLength: 2, maxLength: 4 });
    const world = fc.record({
      sentences: fc.array(fc.record({ shape, fate: fc.constantFrom('keep', 'keep', 'rewrite', 'drop', 'move', 'insertBefore') }), { minLength: 3, maxLength: 7 }),
      pick: fc.record({ sentence: fc.nat(), group: fc.nat(), two: fc.boolean() }),
    });

    /** The sentence's text and where each group's short words begin in it. */
    const write = (groups: string[][], word: () => string) => {
      let text = '';
      const at: number[] = [];
      for (const g of groups) {
        text += `${word()} `;
        at.push(text.length);
        text += `${g.join(' ')} `;
      }
      return { text: `${text}${word()}.`, at };
    };

    it('places a note of a kept or moved sentence exactly on its own words, and flags one of a rewritten or removed sentence', () => {
      fc.assert(
        fc.property(world, ({ sentences, pick }) => {
          const word = wordMaker();
          const written = sentences.map((s) => write(s.shape, word));
          const olds = written.map((w) => w.text);
          const oldText = olds.join(' ');
          // The note: one or two short words of one group of one sentence.
          const si = pick.sentence % sentences.length;
          const groups = sentences[si].shape;
          const gi = pick.group % groups.length;
          const count = pick.two && groups[gi].length === 2 ? 2 : 1;
          const words = groups[gi].slice(0, count).join(' ');
          const sentenceStart = olds.slice(0, si).reduce((n, t) => n + t.length + 1, 0);
          const span = { start: sentenceStart + written[si].at[gi], end: sentenceStart + written[si].at[gi] + words.length };
          expect(oldText.slice(span.start, span.end)).toBe(words);

          // The new text: each sentence kept, rewritten with fresh words around the same short
          // words, removed, moved to the end, or kept after a new sentence.
          const parts: { text: string; from?: number }[] = [];
          const moved: { text: string; from: number }[] = [];
          sentences.forEach((s, i) => {
            if (s.fate === 'rewrite') parts.push({ text: write(s.shape, word).text });
            else if (s.fate === 'move') moved.push({ text: olds[i], from: i });
            else if (s.fate !== 'drop') {
              if (s.fate === 'insertBefore') parts.push({ text: write(s.shape, word).text });
              parts.push({ text: olds[i], from: i });
            }
          });
          const all = [...parts, ...moved];
          const newText = all.map((p) => p.text).join(' ');
          const placed = relocate(OffsetMap.between(oldText, newText), span, words);

          const home = all.findIndex((p) => p.from === si);
          if (home < 0) {
            expect(['edited', 'detached']).toContain(placed.outcome);
            return;
          }
          const homeStart = all.slice(0, home).reduce((n, p) => n + p.text.length + 1, 0);
          const truth = { start: homeStart + (span.start - sentenceStart), end: homeStart + (span.end - sentenceStart) };
          expect(['kept', 'moved', 'refound']).toContain(placed.outcome);
          expect({ start: placed.start, end: placed.end }).toEqual(truth);
        }),
        { numRuns: 500 },
      );
    });
  });
});
