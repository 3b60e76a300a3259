// One highlight: a class applier and a stretch of a container's text. It is kept as offsets, not
// DOM nodes, because wrapping and unwrapping split the nodes under it while the text stays put.
import type { ClassApplier } from './class-applier';
import { SerializedHighlight } from './serialized-selection';
import { textLengthOf } from './text-nodes';
import { TextRange } from './text-position';

export class Highlight {
  /**
   * @param applier - puts the highlight's class on the page
   * @param range - the covered text
   * @param containerId - `id` of the container named in the serialized form ('' for the body)
   * @param seq - sequence number written with it
   * @param extra - further serialized parts read from another version, written back unchanged
   */
  constructor(
    readonly applier: ClassApplier,
    readonly range: TextRange,
    readonly containerId: string,
    readonly seq: number,
    readonly extra: readonly string[] = [],
  ) {}

  get className(): string {
    return this.applier.className;
  }

  /** The covered text. */
  get text(): string {
    return this.range.text;
  }

  /** Draws the highlight; returns the wrapper elements made. */
  apply(): HTMLElement[] {
    return this.applier.applyToRange(this.range);
  }

  /** Takes the class off the covered text (as far as the container still holds it). */
  unapply(): void {
    const length = textLengthOf(this.range.container);
    const end = Math.min(this.range.endOffset, length);
    if (this.range.startOffset >= end) return;
    this.applier.undoToRange(TextRange.fromCharOffset(this.range.container, this.range.startOffset, end));
  }

  toSerialized(): SerializedHighlight {
    return new SerializedHighlight(this.range.startOffset, this.range.endOffset, this.className, this.containerId, this.extra, this.seq);
  }
}
