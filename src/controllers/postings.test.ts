import { describe, expect, it } from 'vitest';
import { PostingsBuilder } from './postings';

const plain = (p: { docs: ArrayLike<number>; tf: ArrayLike<number>; where: ArrayLike<number> }) => [Array.from(p.docs), Array.from(p.tf), Array.from(p.where)];

describe('PostingsBuilder', () => {
  it('gives each word its chapters in the order added, with counts and places, across growth', () => {
    const b = new PostingsBuilder();
    // Three words over 3,000 chapters: more postings than the first arrays hold.
    for (let doc = 0; doc < 3000; doc++) {
      b.add(doc % 3, doc, 1 + (doc % 5), doc % 4);
      if (doc % 2 === 0) b.add(2, doc, 7, 1);
    }
    const out = b.build(4, 3000);
    expect(out.map((p) => p.docs.length)).toEqual([1000, 1000, 2500, 0]);
    expect(plain(out[0]!).map((a) => a.slice(0, 3))).toEqual([[0, 3, 6], [1, 4, 2], [0, 3, 2]]);
    // Chapter 2 added word 2 twice: each add is a posting of its own, in the order added.
    expect(Array.from(out[2]!.docs.slice(0, 4))).toEqual([0, 2, 2, 4]);
  });

  it.each([
    [65_535, 'Uint16Array'],
    [65_536, 'Int32Array'],
  ])('numbers %i chapters in a %s and caps counts at 65,535', (chapters, kind) => {
    const b = new PostingsBuilder();
    b.add(0, chapters - 1, 70_000, 3);
    const [p] = b.build(1, chapters);
    expect([p!.docs.constructor.name, ...plain(p!)]).toEqual([kind, [chapters - 1], [65_535], [3]]);
  });
});
