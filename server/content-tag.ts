// The fingerprint of a publication: one hash over the JSON texts of the chapter, formula and
// feedback lists as the stand-in stores and sends them. The seed build stamps its own content
// with it, so a device installed from the seed can tell that the backend holds what it has.
import { createHash } from 'node:crypto';

/**
 * @param lists - the JSON texts of the chapter, formula and feedback lists, in that order
 * @returns a short text that changes whenever any list's text changes
 */
export function contentTagOf(lists: readonly [string, string, string]): string {
  const hash = createHash('sha256');
  // The lengths go in too, so moving text from one list to the next changes the tag.
  for (const text of lists) hash.update(`${text.length}:`).update(text);
  return hash.digest('base64url').slice(0, 27);
}
