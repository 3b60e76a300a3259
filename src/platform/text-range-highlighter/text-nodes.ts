// Text-node helpers for the highlighter: the container's text is every text node below it, joined
// in document order with nothing between them, so offsets are counted over exactly these nodes.

/**
 * The text nodes below a node, in document order.
 * @param root - the container
 */
export function textNodesOf(root: Node): Text[] {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 0x4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/**
 * The number of UTF-16 code units of the container's text.
 * @param root - the container
 */
export function textLengthOf(root: Node): number {
  // An element's textContent is exactly its text nodes joined, and the browser joins them natively.
  return root.textContent?.length ?? 0;
}

/**
 * Splits the text nodes at the two offsets and returns the non-empty text nodes that lie wholly
 * between them, in document order. The container's text is unchanged.
 * @param root - the container
 * @param start - first covered code unit
 * @param end - code unit after the last covered one
 */
export function isolateText(root: Node, start: number, end: number): Text[] {
  const pieces: Text[] = [];
  let acc = 0;
  for (const node of textNodesOf(root)) {
    const len = node.data.length;
    const from = Math.max(start - acc, 0);
    const to = Math.min(end - acc, len);
    acc += len;
    if (from >= to) {
      if (acc >= end) break;
      continue;
    }
    let piece = node;
    if (from > 0) piece = piece.splitText(from);
    if (to - from < piece.data.length) piece.splitText(to - from);
    pieces.push(piece);
  }
  return pieces;
}
