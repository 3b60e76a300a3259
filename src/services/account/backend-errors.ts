// Text from the backend that the dialogs show: the `message` of a refused account request and
// the error element of the password recovery page. It is outside input, so it is shown only
// after DOMPurify (the strict `note` profile for HTML, or as plain text).
import { isHttpAnswer } from '../../platform/http';

/** The part of the app's sanitiser these helpers use (see services/content/sanitize). */
export interface MessageSanitizer {
  note(html: string): string;
  text(html: string): string;
}

/** A backend message made safe: sanitised HTML for alerts that show markup, and plain text. */
export interface SafeMessage {
  html: string;
  text: string;
}

/**
 * Makes backend HTML safe to show.
 * @param sanitizer - the app's sanitiser
 * @param html - HTML or text from the backend
 */
export function safeMessage(sanitizer: MessageSanitizer, html: string): SafeMessage {
  return { html: sanitizer.note(html), text: sanitizer.text(html).trim() };
}

/**
 * The `message` member of a failed request's body, made safe; undefined when there is none.
 * @param sanitizer - the app's sanitiser
 * @param failure - a rejection of the HTTP client (or anything else a request rejected with)
 */
export function backendMessage(sanitizer: MessageSanitizer, failure: unknown): SafeMessage | undefined {
  if (!isHttpAnswer(failure)) return undefined;
  const data = failure.data as { message?: unknown } | null;
  if (!data || typeof data !== 'object' || typeof data.message !== 'string' || data.message === '') return undefined;
  return safeMessage(sanitizer, data.message);
}

/**
 * The inner HTML of the recovery page's error element (class `messages--error`), made safe;
 * undefined when the page has none. The page is parsed inertly (DOMParser runs no scripts).
 * @param sanitizer - the app's sanitiser
 * @param parser - parses the page (the window's DOMParser)
 * @param page - the HTML the backend answered
 */
export function recoveryError(sanitizer: MessageSanitizer, parser: DOMParser, page: string): SafeMessage | undefined {
  const element = parser.parseFromString(page, 'text/html').querySelector('.messages--error');
  return element ? safeMessage(sanitizer, element.innerHTML) : undefined;
}
