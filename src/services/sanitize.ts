// Every HTML insertion from outside (chapter bodies, notes from the backend, server messages,
// snippets) goes through one of these DOMPurify profiles. `content` keeps the handbook's markup;
// `note` is stricter, for what readers wrote. Nothing changes the HTML after it was sanitised.
import createDOMPurify, { type Config } from 'dompurify';

const CONTENT_PROFILE: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['app-image'],
  ADD_ATTR: ['typeof', 'unselectable', 'target', 'non-bindable', 'bindable'],
  ALLOW_DATA_ATTR: true,
};

const NOTE_PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['img', 'style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'video', 'audio', 'svg', 'math'],
  FORBID_ATTR: ['style', 'id', 'srcset'],
  ALLOW_DATA_ATTR: false,
};

export class Sanitizer {
  private readonly purify: ReturnType<typeof createDOMPurify>;

  /** @param win - the window whose document the HTML is parsed in */
  constructor(private readonly win: Window) {
    this.purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
    // Links that open outside the app never get access to it.
    this.purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    });
  }

  /** Handbook markup: tables, images, links, ids, classes, data attributes; no scripts. */
  content(html: string): string {
    return this.purify.sanitize(html, CONTENT_PROFILE) as string;
  }

  /** Reader-written or backend-delivered note text and passages. */
  note(html: string): string {
    return this.purify.sanitize(html, NOTE_PROFILE) as string;
  }

  /** The plain text of an HTML fragment, for places that show no markup. */
  text(html: string): string {
    const tpl = this.win.document.createElement('template');
    tpl.innerHTML = this.purify.sanitize(html, { USE_PROFILES: { html: true } }) as string;
    return tpl.content.textContent ?? '';
  }
}
