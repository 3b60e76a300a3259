// Where content images live. Chapter bodies name images by backend paths; this one table maps
// an address prefix to the folders searched, in order, for the file below it. Change the prefix
// here when the content's image addresses change.
import { join } from 'node:path';

export interface ImageMount {
  /** Address prefix, beginning and ending with "/". */
  urlPrefix: string;
  /** Folders holding the files below that prefix, searched in order. */
  dirs: string[];
}

/**
 * The image mounts of a repository checkout.
 * @param root - the repository folder
 * @param dataDir - the server's data directory, whose `images` folder can add published images
 */
export function contentImageMounts(root: string, dataDir: string): ImageMount[] {
  return [{ urlPrefix: '/files/', dirs: [join(dataDir, 'images'), join(root, 'public', 'seed', 'images')] }];
}
