// Deterministic identities and choices for the sample handbook. Every uuid, date and varied
// phrasing comes from a hash of a fixed key, so two builds write the same bytes.
import { createHash } from 'node:crypto';

/**
 * A version-4-shaped uuid derived from a key.
 * @param key - any text naming the thing that gets the uuid
 */
export function uuidFrom(key: string): string {
  const h = createHash('sha256').update('saltora-seed:' + key).digest('hex').split('');
  h[12] = '4';
  h[16] = '89ab'[parseInt(h[16], 16) % 4];
  const s = h.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20, 32)}`;
}

/** A small seeded generator of pseudo-random choices (mulberry32). */
export class Chooser {
  private state: number;

  /** @param key - text whose hash seeds the generator */
  constructor(key: string) {
    this.state = createHash('sha256').update(key).digest().readUInt32LE(0);
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** One element of a non-empty list. */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  /** `count` distinct elements of a list, kept in list order. */
  some<T>(list: readonly T[], count: number): T[] {
    const idx = list.map((_, i) => i);
    for (let i = idx.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [idx[i], idx[j]] = [idx[j], idx[i]];
    }
    return idx.slice(0, Math.min(count, list.length)).sort((a, b) => a - b).map((i) => list[i]);
  }
}

/**
 * A backend change time such as "2017-04-21T20:20:37+0000", chosen from a key.
 * @param key - text naming the page
 */
export function changedFrom(key: string): string {
  const c = new Chooser('changed:' + key);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${c.int(2016, 2017)}-${two(c.int(1, 12))}-${two(c.int(1, 28))}`;
  return `${date}T${two(c.int(7, 22))}:${two(c.int(0, 59))}:${two(c.int(0, 59))}+0000`;
}
