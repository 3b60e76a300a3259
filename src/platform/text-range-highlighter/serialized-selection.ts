// The stored text form of highlights: fields joined by "|", a header first, then one field per
// highlight, itself joined by "$": start offset, end offset, a sequence number, the class and the
// container element's id. Offsets count UTF-16 code units of the container's text. The form is
// stored with notes and bookmarks and exchanged between devices, so it must stay readable.

export const SELECTION_HEADER = 'textrange:1';

/** One highlight of a serialized selection. */
export class SerializedHighlight {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly className: string,
    readonly containerId: string,
    /** Any further parts written by another version; kept as they are. */
    readonly extra: readonly string[] = [],
    readonly seq: number = 1,
  ) {}

  /** The same highlight over other offsets; every other part is kept. */
  withOffsets(start: number, end: number): SerializedHighlight {
    return new SerializedHighlight(start, end, this.className, this.containerId, this.extra, this.seq);
  }

  toField(): string {
    return [String(this.start), String(this.end), String(this.seq), this.className, this.containerId, ...this.extra].join('$');
  }

  /**
   * Reads one highlight field.
   * @param field - "start$end$seq$class$container..."
   * @throws Error when the offsets are not non-negative integers in order or a part is missing
   */
  static fromField(field: string): SerializedHighlight {
    const parts = field.split('$');
    if (parts.length < 5) throw new Error(`Malformed highlight: ${field}`);
    const [s, e, seq, className, containerId, ...extra] = parts;
    if (!/^\d+$/.test(s) || !/^\d+$/.test(e)) throw new Error(`Malformed highlight offsets: ${field}`);
    const start = Number(s);
    const end = Number(e);
    if (end < start) throw new Error(`Highlight ends before it starts: ${field}`);
    return new SerializedHighlight(start, end, className, containerId, extra, /^\d+$/.test(seq) ? Number(seq) : 1);
  }
}

/** A whole serialized selection: header and highlights. */
export class SerializedSelection {
  constructor(readonly highlights: readonly SerializedHighlight[], readonly header: string = SELECTION_HEADER) {}

  toString(): string {
    return [this.header, ...this.highlights.map((h) => h.toField())].join('|');
  }

  /** The first highlight, the one a stored note or bookmark holds. */
  get first(): SerializedHighlight | undefined {
    return this.highlights[0];
  }

  /** The same selection with the first highlight over other offsets. */
  withFirstOffsets(start: number, end: number): SerializedSelection {
    const [first, ...rest] = this.highlights;
    if (!first) return this;
    return new SerializedSelection([first.withOffsets(start, end), ...rest], this.header);
  }

  /**
   * Reads a serialized selection.
   * @param text - the stored text
   * @throws Error when it has no highlight field or a field is malformed
   */
  static parse(text: string): SerializedSelection {
    if (typeof text !== 'string') throw new Error('Selection is not text');
    const [header, ...fields] = text.split('|');
    if (fields.length === 0) throw new Error('Selection holds no highlight');
    return new SerializedSelection(fields.map((f) => SerializedHighlight.fromField(f)), header);
  }
}
