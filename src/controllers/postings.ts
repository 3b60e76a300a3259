// The postings of the search index as they are built: every word met in a chapter goes, with the
// chapter, its count and where it stood, into flat growing arrays in chapter order; one counting
// pass then sorts them by word into three typed arrays shared by all words, each word's postings
// a view of its stretch. No list per word grows and none is copied again, and a posting takes five
// bytes (two for the chapter while the handbook has fewer than 65,536 chapters) where plain arrays
// spend a slot of four to eight bytes for each of its three numbers.

/** The chapters holding one word. */
export interface Postings {
  /** Chapter numbers, ascending. */
  docs: Uint16Array | Int32Array;
  /** How often the word stands in each one's text (title included), at most 65,535. */
  tf: Uint16Array;
  /** `IN_TITLE` and `IN_HEADING` bits per chapter. */
  where: Uint8Array;
}

const MOST_COUNT = 0xffff;

export class PostingsBuilder {
  private word = new Int32Array(4096);
  private doc = new Int32Array(4096);
  private tf = new Uint16Array(4096);
  private where = new Uint8Array(4096);
  private size = 0;

  /** Adds one word of one chapter; chapters are added in ascending order. */
  add(word: number, doc: number, tf: number, where: number): void {
    if (this.size === this.word.length) this.grow();
    const i = this.size++;
    this.word[i] = word;
    this.doc[i] = doc;
    this.tf[i] = Math.min(tf, MOST_COUNT);
    this.where[i] = where;
  }

  /**
   * The postings of every word, by word number.
   * @param words - how many words were numbered
   * @param chapters - how many chapters there are
   */
  build(words: number, chapters: number): Postings[] {
    const n = this.size;
    const start = new Int32Array(words + 1);
    for (let i = 0; i < n; i++) start[this.word[i]! + 1]++;
    for (let w = 0; w < words; w++) start[w + 1] += start[w]!;
    const docs = chapters <= 0xffff ? new Uint16Array(n) : new Int32Array(n);
    const tf = new Uint16Array(n);
    const where = new Uint8Array(n);
    const at = start.slice(0, words);
    for (let i = 0; i < n; i++) {
      const j = at[this.word[i]!]++;
      docs[j] = this.doc[i]!;
      tf[j] = this.tf[i]!;
      where[j] = this.where[i]!;
    }
    const out: Postings[] = [];
    for (let w = 0; w < words; w++) out.push({ docs: docs.subarray(start[w], start[w + 1]), tf: tf.subarray(start[w], start[w + 1]), where: where.subarray(start[w], start[w + 1]) });
    return out;
  }

  private grow(): void {
    const twice = <T extends Int32Array | Uint16Array | Uint8Array>(a: T, make: new (n: number) => T): T => {
      const b = new make(a.length * 2);
      b.set(a);
      return b;
    };
    this.word = twice(this.word, Int32Array);
    this.doc = twice(this.doc, Int32Array);
    this.tf = twice(this.tf, Uint16Array);
    this.where = twice(this.where, Uint8Array);
  }
}
