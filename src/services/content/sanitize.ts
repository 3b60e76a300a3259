// Every HTML insertion from outside (chapter bodies, notes from the backend, server messages,
// snippets) goes through one of these DOMPurify profiles. `content` keeps the handbook's markup;
// `note` is stricter, for what readers wrote. Nothing changes the HTML after it was sanitised.
// Each profile has a purifier of its own with the profile set once (a profile handed to every
// call would be parsed again on every call, which costs more than cleaning a small fragment),
// made on the profile's first use so that start-up builds only the one it needs.
import createDOMPurify, { type Config } from 'dompurify';
import { contentAttributeHook } from './content-hooks';
import { contentClasses } from './content-classes';

/** Elements that let a page restyle the app or ask the reader for input it could send away. */
const FORM_AND_STYLE = ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'legend'];

const CONTENT_PROFILE: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['app-image'],
  ADD_ATTR: ['typeof', 'unselectable', 'target', 'non-bindable', 'bindable'],
  FORBID_TAGS: FORM_AND_STYLE,
  ALLOW_DATA_ATTR: true,
};

const TEXT_PROFILE: Config = { USE_PROFILES: { html: true } };

/** The content profile answering with the cleaned nodes, for reading their text without a reparse. */
const CONTENT_NODES_PROFILE: Config = { ...CONTENT_PROFILE, RETURN_DOM_FRAGMENT: true };

const NOTE_PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...FORM_AND_STYLE, 'img', 'iframe', 'video', 'audio', 'source', 'track', 'picture', 'svg', 'math'],
  FORBID_ATTR: ['style', 'id', 'name', 'srcset', 'background', 'poster'],
  ALLOW_DATA_ATTR: false,
};

type Purifier = ReturnType<typeof createDOMPurify>;

/**
 * A link that leaves the page opens in a browsing context of its own that has no access to the
 * app (no opener, no referrer): a named target or `_top` would let the page it opens move the
 * app's window elsewhere. Links to places in the page (and the empty ones the app's rules handle)
 * keep no target at all.
 */
function outsideLink(node: Element): void {
  if (node.tagName !== 'A' && node.tagName !== 'AREA') return;
  const href = node.getAttribute('href');
  node.removeAttribute('rel');
  if (href === null || href.trim() === '' || href.trim().startsWith('#')) node.removeAttribute('target');
  else node.setAttribute('target', '_blank');
  if (node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
}

/**
 * A purifier of the window with the profile set once, the link hook and, for handbook markup, the
 * content rules on styles, addresses and ids.
 */
function purifier(win: Window, profile: Config, mediaOrigins: readonly string[]): Purifier {
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.setConfig(profile);
  if (profile === CONTENT_PROFILE || profile === CONTENT_NODES_PROFILE) {
    purify.addHook('uponSanitizeAttribute', contentAttributeHook(win.document, [win.location.origin, ...mediaOrigins]));
  }
  // Only the content style sheet's classes: any other could reach a rule of the app's own page.
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    data.attrValue = contentClasses(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', outsideLink);
  return purify;
}

/** How many cleaned handbook fragments are kept, and up to how much markup in all. */
const KEPT_FRAGMENTS = 24;
const KEPT_MARKUP = 2_000_000;
/** Up to how much markup (as it came and as cleaned, in characters) is kept cleaned ahead. */
const CLEANED_MARKUP = 4_000_000;

export class Sanitizer {
  /** The purifier of each profile, made on its first use. */
  private readonly purifiers = new Map<Config, Purifier>();
  /** Cleaned handbook fragments by the markup they came from, the most recent last. */
  private readonly kept = new Map<string, DocumentFragment>();
  private keptMarkup = 0;
  /** Cleaned handbook markup by the markup it came from, cleaned ahead; the most recent last. */
  private readonly cleaned = new Map<string, string>();
  private cleanedMarkup = 0;
  /** A document of its own to parse cleaned markup in, as the purifier parses: in a body. */
  private inert: Document | undefined;

  /**
   * @param win - the window whose document the HTML is parsed in
   * @param mediaOrigins - origins besides the app's own that handbook media may load from: the
   *   backend's (the offline image store's addresses are the app's own or blob: addresses)
   */
  constructor(
    private readonly win: Window,
    private readonly mediaOrigins: readonly string[] = [],
  ) {}

  private purify(profile: Config): Purifier {
    let purify = this.purifiers.get(profile);
    if (!purify) this.purifiers.set(profile, (purify = purifier(this.win, profile, this.mediaOrigins)));
    return purify;
  }

  private clean(profile: Config, html: string): string {
    return this.purify(profile).sanitize(html) as string;
  }

  /**
   * Handbook markup: tables, images, links, classes, data attributes, ids (prefixed, see
   * `contentId`) and harmless styles; no scripts, forms, style sheets or media from other hosts.
   */
  content(html: string): string {
    return this.clean(CONTENT_PROFILE, html);
  }

  /**
   * Handbook markup sanitised as `content` does, answered as nodes ready to insert, which spares
   * writing the cleaned markup out and parsing it again. The cleaned nodes of the last markups
   * are kept, and a copy of them answered when the same markup comes again (a chapter opened
   * anew, or read ahead): handbook markup only changes with a content update. Markup cleaned
   * ahead is parsed rather than cleaned.
   */
  contentNodes(html: string): DocumentFragment {
    const kept = this.kept.get(html);
    if (kept) {
      this.kept.delete(html);
      this.kept.set(html, kept);
      return kept.cloneNode(true) as DocumentFragment;
    }
    const clean = this.cleanNodes(html);
    this.keep(html, clean.cloneNode(true) as DocumentFragment);
    return clean;
  }

  /** Handbook markup cleaned as nodes: parsed when it was cleaned ahead, else cleaned now. */
  private cleanNodes(html: string): DocumentFragment {
    const cleaned = this.cleaned.get(html);
    if (cleaned !== undefined) return this.parseCleaned(cleaned);
    // Markup whose parsed document has no body (a frameset) gives no nodes rather than null.
    const nodes = this.purify(CONTENT_NODES_PROFILE).sanitize(html) as unknown as DocumentFragment | null;
    return nodes ?? this.win.document.createDocumentFragment();
  }

  /**
   * Cleans handbook markup long ahead of its insertion, keeping the cleaned markup only (much
   * smaller than nodes): `contentNodes` then parses it instead of cleaning it, which costs a
   * fraction. Markup kept the longest goes first beyond the bound.
   */
  cleanContentAhead(html: string): void {
    if (this.cleaned.has(html)) return;
    const clean = this.content(html);
    const size = html.length + clean.length;
    if (size > CLEANED_MARKUP) return;
    this.cleaned.set(html, clean);
    this.cleanedMarkup += size;
    for (const [oldest, oldClean] of this.cleaned) {
      if (this.cleanedMarkup <= CLEANED_MARKUP) break;
      this.cleaned.delete(oldest);
      this.cleanedMarkup -= oldest.length + oldClean.length;
    }
  }

  /** Nodes of markup the purifier wrote, parsed in a body of a document that runs nothing. */
  private parseCleaned(clean: string): DocumentFragment {
    const inert = (this.inert ??= this.win.document.implementation.createHTMLDocument(''));
    inert.body.innerHTML = clean;
    const nodes = inert.createDocumentFragment();
    while (inert.body.firstChild) nodes.appendChild(inert.body.firstChild);
    return nodes;
  }

  /** Cleans handbook markup ahead of its insertion, so that `contentNodes` finds it kept. */
  prepareContent(html: string): void {
    if (!this.kept.has(html)) this.keep(html, this.cleanNodes(html));
  }

  /** Keeps a cleaned fragment, letting the oldest go beyond the bounds. */
  private keep(html: string, clean: DocumentFragment): void {
    if (html.length > KEPT_MARKUP) return;
    this.kept.set(html, clean);
    this.keptMarkup += html.length;
    for (const [oldest] of this.kept) {
      if (this.kept.size <= KEPT_FRAGMENTS && this.keptMarkup <= KEPT_MARKUP) break;
      this.kept.delete(oldest);
      this.keptMarkup -= oldest.length;
    }
  }

  /**
   * The text that handbook markup shows once sanitised (the same nodes `content` keeps). Reads the
   * kept nodes when there are any, and keeps none itself: a content update asks this of every
   * chapter, which would only push out what the reader keeps.
   */
  contentText(html: string): string {
    return this.contentView(html).textContent ?? '';
  }

  /** The nodes `contentText` reads, to be read and not changed or inserted; kept as `contentText` keeps them. */
  contentView(html: string): DocumentFragment {
    return this.kept.get(html) ?? this.cleanNodes(html);
  }

  /** Reader-written or backend-delivered note text and passages. */
  note(html: string): string {
    return this.clean(NOTE_PROFILE, html);
  }

  /** The plain text of an HTML fragment, for places that show no markup. */
  text(html: string): string {
    const tpl = this.win.document.createElement('template');
    tpl.innerHTML = this.clean(TEXT_PROFILE, html);
    return tpl.content.textContent ?? '';
  }
}
