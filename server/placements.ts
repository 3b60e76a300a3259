// Which of two placements of a note or bookmark the backend keeps. A selection names the text its
// offsets were taken on ("ed=" body fingerprint "." edition time in seconds, a part of its first
// highlight); a device that has not yet updated may upload offsets of an older edition, and those
// must not replace the newer edition's placement another device stored: the backend keeps the
// newer placement, with the passage it covers, and takes every other change of the upload.
import type { NodeInput, NodeRow } from './hal-node';

interface Edition {
  fingerprint: string;
  stamp: number;
}

/** The edition a selection names, if any. @param selection - a stored or uploaded selection */
export function editionOf(selection: string | null): Edition | undefined {
  const field = selection?.split('|')[1];
  const part = field?.split('$').find((p) => p.startsWith('ed='));
  const match = part && /^ed=([0-9a-z]+)\.(\d+)$/.exec(part);
  return match ? { fingerprint: match[1], stamp: Number(match[2]) } : undefined;
}

/**
 * The upload as it is to be stored: its selection and passage give way to the stored ones when
 * those name a newer edition, or when the upload names none while the stored ones do.
 * @param stored - the node as stored
 * @param input - the validated upload
 */
export function withNewestPlacement(stored: NodeRow, input: NodeInput): NodeInput {
  const kept = editionOf(stored.selection);
  if (!kept || input.selection === null) return input;
  const sent = editionOf(input.selection);
  const older = !sent || (sent.fingerprint !== kept.fingerprint && sent.stamp < kept.stamp);
  return older ? { ...input, selection: stored.selection, originalHtml: stored.original_html } : input;
}
