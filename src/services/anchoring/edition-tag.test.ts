/*
 * Writes a tag into a serialized selection with withEditionTag and reads it back through
 * editionTagOf, quoteContextOf and placementOf. The cases share one plain selection and one tag,
 * and an anchor state stands beside the tag to show that neither disturbs the other.
 */
import { describe, expect, it } from 'vitest';
import { anchorStateOf, withAnchorState } from './anchor-state';
import { editionTagOf, fingerprintOf, placementOf, quoteContextOf, withEditionTag } from './edition-tag';

describe('edition tag in a selection', () => {
  const plain = 'textrange:1|12$30$2$highlight-note$content';
  const tag = { fingerprint: fingerprintOf('<p>Gi oksygen.</p>'), stamp: 1_700_000_000 };

  it('is written as further parts, read back with the context, replaced by a later one, and leaves every other part as it was', () => {
    // The prefix holds "$" and "|", the selection's own separators. Encoding makes them %24 and
    // %7C, so the split below still gives two pieces.
    const named = withEditionTag(withAnchorState(plain, 'edited'), tag, { prefix: 'før $|% ', suffix: ' etter' });
    expect(named.startsWith(`${plain}$anchor=edited$ed=`)).toBe(true);
    expect(named.split('|')).toHaveLength(2);
    expect(editionTagOf(named)).toEqual(tag);
    expect(quoteContextOf(named)).toEqual({ prefix: 'før $|% ', suffix: ' etter' });
    expect(anchorStateOf(named)).toBe('edited');
    // Without a context argument only the ed= part is exchanged; qp= and qs= stay.
    const renamed = withEditionTag(named, { fingerprint: 'abc', stamp: 5 });
    expect(editionTagOf(renamed)).toEqual({ fingerprint: 'abc', stamp: 5 });
    expect(quoteContextOf(renamed).suffix).toBe(' etter');
    expect(withAnchorState(renamed, 'placed')).not.toContain('anchor=');
  });

  it('reads selections without a tag, unreadable ones and bad parts as untagged, and leaves unreadable ones as they are', () => {
    expect(editionTagOf(plain)).toBeUndefined();
    expect(editionTagOf(`${plain}$ed=NOT-A-TAG`)).toBeUndefined();
    expect(editionTagOf(undefined)).toBeUndefined();
    // The last escape is cut short, so decodeURIComponent throws and the context falls back to
    // empty texts.
    expect(quoteContextOf(`${plain}$qp=%E0%A4%A`)).toEqual({ prefix: '', suffix: '' });
    expect(withEditionTag('rubbish', tag)).toBe('rubbish');
  });

  it('tells offsets of the same text, of a newer and of an older edition apart; the fingerprint decides before the time', () => {
    const at = (fingerprint: string, stamp: number) => withEditionTag(plain, { fingerprint, stamp });
    // Stamp 200 is also used by an "other" case: equal times count as older, because newer needs a
    // strictly greater stamp.
    const held = { fingerprint: 'held', stamp: 200 };
    // [selection, placement against the held text]
    const cases: [string, string][] = [
      [at('held', 100), 'same'],
      [at('held', 300), 'same'],
      [at('other', 300), 'newer'],
      [at('other', 200), 'older'],
      [at('other', 100), 'older'],
      [plain, 'untagged'],
    ];
    expect(cases.map(([selection]) => placementOf(selection, held))).toEqual(cases.map(([, placement]) => placement));
  });

  it('fingerprints equal bodies alike and different ones apart', () => {
    expect(fingerprintOf('<p>Gi oksygen.</p>')).toBe(tag.fingerprint);
    expect(fingerprintOf('<p>Gi oksygen!</p>')).not.toBe(tag.fingerprint);
    // An empty body still needs one character, since editionTagOf requires one before the dot.
    expect(fingerprintOf('')).toMatch(/^[0-9a-z]+$/);
  });
});
