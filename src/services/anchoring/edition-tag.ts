// Which text a record's offsets were taken on, kept in its serialized selection beside the
// offsets: the fingerprint of the chapter body they count ("ed=" body fingerprint "." the
// content's edition time in seconds) and the words' context there ("qp=" and "qs=", encoded).
// The selection travels to the backend and to other devices with its offsets, so every device
// can tell whether the offsets belong to the text it shows, and which of two placements is newer.
import { SerializedHighlight, SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';
import { hash53 } from '../../misc/hash53';

/** The text a record's offsets belong to: a chapter body's fingerprint and its edition's time. */
export interface EditionTag {
  readonly fingerprint: string;
  /** Seconds since 1970 of the content edition (the backend's time of its last change). */
  readonly stamp: number;
}

/** How a record's offsets stand to a text: taken on it, on a newer or an older one, or not known (no tag). */
export type Placement = 'same' | 'newer' | 'older' | 'untagged';

const TAG = 'ed=';
const BEFORE = 'qp=';
const AFTER = 'qs=';
const OWN_PARTS = [TAG, BEFORE, AFTER];

/**
 * A short fingerprint of a text (53-bit hash, base 36): equal bodies give equal fingerprints.
 * @param text - a chapter body as the backend delivered it
 */
export function fingerprintOf(text: string): string {
  return hash53(text).toString(36);
}

function firstOf(selection: unknown): { sel: SerializedSelection; first: SerializedHighlight } | undefined {
  if (typeof selection !== 'string' || !selection.includes('|')) return undefined;
  try {
    const sel = SerializedSelection.parse(selection);
    return sel.first ? { sel, first: sel.first } : undefined;
  } catch {
    return undefined;
  }
}

const partOf = (first: SerializedHighlight, prefix: string) => first.extra.find((p) => p.startsWith(prefix))?.slice(prefix.length);

/**
 * The tag a selection holds; undefined without one, or when unreadable.
 * @param selection - a record's `selection`
 */
export function editionTagOf(selection: unknown): EditionTag | undefined {
  if (typeof selection !== 'string' || !selection.includes(`$${TAG}`)) return undefined;
  const first = firstOf(selection)?.first;
  const match = first && /^([0-9a-z]+)\.(\d+)$/.exec(partOf(first, TAG) ?? '');
  return match ? { fingerprint: match[1], stamp: Number(match[2]) } : undefined;
}

/**
 * The words' context as the selection keeps it; empty texts without it.
 * @param selection - a record's `selection`
 */
export function quoteContextOf(selection: unknown): { prefix: string; suffix: string } {
  const first = firstOf(selection)?.first;
  const decoded = (prefix: string) => {
    try {
      return decodeURIComponent((first && partOf(first, prefix)) ?? '');
    } catch {
      return '';
    }
  };
  return { prefix: decoded(BEFORE), suffix: decoded(AFTER) };
}

/**
 * The selection naming the text its offsets belong to, with the words' context there; every
 * other part is kept. An unreadable selection is returned as it is.
 * @param selection - a record's `selection`
 * @param tag - the body fingerprint and edition
 * @param context - up to a few dozen characters before and after the words in that text
 */
export function withEditionTag(selection: string, tag: EditionTag, context?: { prefix: string; suffix: string }): string {
  const parsed = firstOf(selection);
  if (!parsed) return selection;
  const { sel, first } = parsed;
  const kept = first.extra.filter((p) => !OWN_PARTS.some((own) => p.startsWith(own)) || (!context && !p.startsWith(TAG)));
  const parts = [...kept, `${TAG}${tag.fingerprint}.${Math.max(0, Math.floor(tag.stamp))}`];
  if (context) parts.push(`${BEFORE}${encodeURIComponent(context.prefix)}`, `${AFTER}${encodeURIComponent(context.suffix)}`);
  const highlight = new SerializedHighlight(first.start, first.end, first.className, first.containerId, parts, first.seq);
  return new SerializedSelection([highlight, ...sel.highlights.slice(1)], sel.header).toString();
}

/**
 * How a record's offsets stand to the text of a body.
 * @param selection - the record's `selection`
 * @param text - the fingerprint and edition of the body shown or held
 */
export function placementOf(selection: unknown, text: EditionTag): Placement {
  const tag = editionTagOf(selection);
  if (!tag) return 'untagged';
  if (tag.fingerprint === text.fingerprint) return 'same';
  return tag.stamp > text.stamp ? 'newer' : 'older';
}
