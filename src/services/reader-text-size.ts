// The reader's own text size, a factor on top of the system's text size (the root font size),
// stepped by the reader's "A-" and "A+" buttons from 100 % to 200 %. The choice is a member of
// the settings record in local storage, so it holds for every later reader and launch.
import type { KeyValueLike } from './account/remote-user';

/** The steps of the reader's text size, as factors of the system's text size. */
export const TEXT_SCALES = [1, 1.25, 1.5, 1.75, 2] as const;

const SETTINGS_KEY = 'user.settings';
const MEMBER = 'textScale';

export class ReaderTextSize {
  /** The factor chosen in this run while the stored record cannot be read (and so is not replaced). */
  private unsaved: number | undefined;

  /** @param keyValue - the local key-value storage that holds the settings record */
  constructor(private readonly keyValue: KeyValueLike) {}

  /** The chosen factor; a missing or unreadable record, or a value off the steps, reads as 1. */
  scale(): number {
    const value = this.unsaved ?? this.record()?.[MEMBER];
    return TEXT_SCALES.includes(value as (typeof TEXT_SCALES)[number]) ? (value as number) : 1;
  }

  /** One step larger, at most 200 %; returns the new factor. */
  bigger(): number {
    return this.step(1);
  }

  /** One step smaller, at least 100 %; returns the new factor. */
  smaller(): number {
    return this.step(-1);
  }

  private step(direction: 1 | -1): number {
    const at = TEXT_SCALES.indexOf(this.scale() as (typeof TEXT_SCALES)[number]);
    const next = TEXT_SCALES[Math.min(TEXT_SCALES.length - 1, Math.max(0, at + direction))]!;
    // The settings screen writes other members into the same record: keep them. A record that
    // cannot be read is left as it is, and the choice lasts for this run only.
    const record = this.record();
    if (record) this.keyValue.set(SETTINGS_KEY, JSON.stringify({ ...record, [MEMBER]: next }));
    else this.unsaved = next;
    return next;
  }

  /** The settings record; undefined when what is stored is not a JSON object. */
  private record(): Record<string, unknown> | undefined {
    try {
      const parsed: unknown = JSON.parse(this.keyValue.get(SETTINGS_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
}
