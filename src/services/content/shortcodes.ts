// Expands the handbook's own markup in chapter bodies. The one shortcode in use, `feedback`,
// turns a passage into a block with a "Gi tilbakemelding" link; the reader's tap rule reads the
// passage's `data-id` and `.text` back to open its feedback dialog.
import { shortcode, type Attributes, type ShortcodeParser } from '../../misc/shortcode';

/** Class of the passage block; its `data-id` holds the id and `.text` the passage's HTML. */
export const FEEDBACK_CLASS = 'feedback';
/** Class of the empty span after the link text, drawn as a forward arrow by the reader's styles. */
export const FEEDBACK_ICON_CLASS = 'feedback-icon';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The `feedback` handler: a passage block, or the empty text when the id is missing, 0, false
 * or empty, or the content is empty.
 * @param content - the passage, HTML, inserted unchanged
 * @param attrs - the typed attributes; `id` names the passage
 */
export function feedbackShortcode(content: string, attrs: Attributes): string {
  const id = attrs.id;
  if (id === undefined || id === null || id === 0 || id === false || id === '' || content === '') return '';
  // The id lands in an attribute: it is escaped so that it reads back as written and cannot
  // end the attribute early.
  return (
    `<div class="${FEEDBACK_CLASS}" data-id="${escapeAttribute(String(id))}" unselectable="on">` +
    `<div class="text">${content}</div>` +
    `<div class="action"><a href="">Gi tilbakemelding<span class="${FEEDBACK_ICON_CLASS}" aria-hidden="true"></span></a></div>` +
    `</div>`
  );
}

/**
 * Keeps text selections from starting inside feedback passages (the passage is a block the
 * selection cannot enter). Event handler attributes never survive sanitising, so the reader
 * calls this on its content element after each insertion.
 * @param root - the element whose passages are guarded
 */
export function guardFeedbackPassages(root: ParentNode): void {
  for (const passage of Array.from(root.querySelectorAll(`.${FEEDBACK_CLASS}[unselectable="on"]`))) {
    passage.addEventListener('selectstart', (ev) => ev.preventDefault());
  }
}

/** The body's shortcode expansion, with the `feedback` handler registered. */
export class Shortcodes {
  private readonly parser: ShortcodeParser;

  constructor() {
    this.parser = shortcode();
    this.parser.add('feedback', feedbackShortcode);
  }

  /**
   * Expands every shortcode of a body.
   * @param text - the stored chapter body
   */
  parse(text: string): string {
    return this.parser.parse(text ?? '');
  }
}
