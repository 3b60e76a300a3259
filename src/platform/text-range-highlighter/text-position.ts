// Positions in a container's text as small values: a character offset (UTF-16 code units of the
// container's joined text nodes) that survives DOM splitting and wrapping, turned into a DOM
// boundary point only when a Range is needed.
import { textLengthOf, textNodesOf } from './text-nodes';

/** Which text node a position at the seam of two text nodes resolves into. */
export type ResolveDirection = 'forward' | 'backward';

/** An offset into the text of a container element. */
export class TextPosition {
  constructor(
    readonly element: Element,
    readonly offset: number,
  ) {}

  /**
   * The position of a DOM boundary point inside the container.
   * @param container - the element whose text is counted
   * @param node - the boundary point's node, inside the container
   * @param offset - the boundary point's offset in that node
   * @throws RangeError when the point lies outside the container
   */
  static fromPoint(container: Element, node: Node, offset: number): TextPosition {
    if (!container.contains(node)) throw new RangeError('Point lies outside the container');
    const prefix = container.ownerDocument.createRange();
    prefix.setStart(container, 0);
    prefix.setEnd(node, offset);
    return new TextPosition(container, prefix.toString().length);
  }

  /**
   * The DOM boundary point of this position: a text node and an offset in it, or the container
   * itself when it holds no text.
   * @param direction - at a seam, 'forward' picks the start of the next node, 'backward' the end of the previous
   * @throws RangeError when the offset lies beyond the container's text
   */
  resolve(direction: ResolveDirection = 'forward'): { node: Node; offset: number } {
    const nodes = textNodesOf(this.element);
    let acc = 0;
    for (const node of nodes) {
      const len = node.data.length;
      const inside = direction === 'forward' ? this.offset < acc + len : this.offset > acc && this.offset <= acc + len;
      if (inside) return { node, offset: this.offset - acc };
      acc += len;
    }
    if (this.offset < 0 || this.offset > acc) {
      throw new RangeError(`Offset ${this.offset} lies beyond the container's text of ${acc} characters`);
    }
    if (nodes.length === 0) return { node: this.element, offset: 0 };
    if (this.offset === 0) return { node: nodes[0], offset: 0 };
    const last = nodes[nodes.length - 1];
    return { node: last, offset: last.data.length };
  }
}

/** A stretch of a container's text between two offsets. */
export class TextRange {
  constructor(
    readonly start: TextPosition,
    readonly end: TextPosition,
  ) {
    if (start.element !== end.element) throw new Error('Both ends of a text range must share one container');
  }

  get container(): Element {
    return this.start.element;
  }

  get startOffset(): number {
    return this.start.offset;
  }

  get endOffset(): number {
    return this.end.offset;
  }

  get collapsed(): boolean {
    return this.start.offset >= this.end.offset;
  }

  /**
   * The part of a DOM range that lies in the container, as offsets.
   * @param container - the element whose text is counted
   * @param range - any DOM range of the container's document; what lies outside is clipped off
   */
  static fromRange(container: Element, range: Range): TextRange {
    const clipped = range.cloneRange();
    const whole = container.ownerDocument.createRange();
    whole.selectNodeContents(container);
    if (clipped.compareBoundaryPoints(Range.START_TO_START, whole) < 0) clipped.setStart(whole.startContainer, whole.startOffset);
    if (clipped.compareBoundaryPoints(Range.END_TO_END, whole) > 0) clipped.setEnd(whole.endContainer, whole.endOffset);
    if (clipped.collapsed || !container.contains(clipped.startContainer)) {
      const at = container.contains(clipped.startContainer) ? TextPosition.fromPoint(container, clipped.startContainer, clipped.startOffset) : new TextPosition(container, 0);
      return new TextRange(at, at);
    }
    return new TextRange(
      TextPosition.fromPoint(container, clipped.startContainer, clipped.startOffset),
      TextPosition.fromPoint(container, clipped.endContainer, clipped.endOffset),
    );
  }

  /**
   * A range given by offsets into the container's text.
   * @param container - the element whose text is counted
   * @param start - first covered code unit, from 0
   * @param end - code unit after the last covered one
   * @throws RangeError when the offsets are not integers with 0 <= start <= end <= text length
   */
  static fromCharOffset(container: Element, start: number, end: number): TextRange {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
      throw new RangeError(`Invalid text offsets ${start}-${end}`);
    }
    const length = textLengthOf(container);
    if (end > length) throw new RangeError(`Offsets ${start}-${end} lie beyond the container's text of ${length} characters`);
    return new TextRange(new TextPosition(container, start), new TextPosition(container, end));
  }

  /**
   * The DOM range over this text as the page holds it now.
   * @throws RangeError when the container's text has become shorter than the range
   */
  toRange(): Range {
    const range = this.container.ownerDocument.createRange();
    const start = this.start.resolve('forward');
    const end = this.collapsed ? start : this.end.resolve('backward');
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    return range;
  }

  /** The covered text. */
  get text(): string {
    return (this.container.textContent ?? '').slice(this.startOffset, this.endOffset);
  }

  /** Whether the two ranges share at least one character (or touch, when `touching`). */
  intersects(other: TextRange, touching = false): boolean {
    if (other.container !== this.container) return false;
    return touching
      ? this.startOffset <= other.endOffset && other.startOffset <= this.endOffset
      : this.startOffset < other.endOffset && other.startOffset < this.endOffset;
  }
}
