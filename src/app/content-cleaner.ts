// The cleaning of outside markup for the compile binding, from the first screen on: a plain image
// (a chapter icon of the index) is built at once without the sanitiser, whose code loads with the
// later services after the index is drawn; any other markup is cleaned by the sanitiser once it is
// there. A plain image takes the same way before and after, so an icon never looks different.
import type { ContentCleaner } from '../directives/compile-html';
import { plainImage } from '../services/content/plain-image';

export class FirstScreenCleaner implements ContentCleaner {
  private sanitizer: ContentCleaner | undefined;

  /**
   * @param doc - the page the cleaned nodes are inserted in
   * @param origins - the origins images may load from, as the sanitiser has them: the app's own and the backend's
   * @param sanitizerBuilt - the sanitiser, once built
   */
  constructor(
    private readonly doc: Document,
    private readonly origins: readonly string[],
    private readonly sanitizerBuilt: Promise<ContentCleaner>,
  ) {
    void sanitizerBuilt.then((s) => (this.sanitizer = s));
  }

  /** The cleaned nodes of a plain image, or of any markup once the sanitiser is built; else nothing. */
  contentNodes(html: string): DocumentFragment | undefined {
    return plainImage(html, this.doc, this.origins) ?? this.sanitizer?.contentNodes(html);
  }

  /** Resolves once the sanitiser is built. */
  loaded(): Promise<unknown> {
    return this.sanitizerBuilt;
  }
}
