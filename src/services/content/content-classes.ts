// The classes outside markup may carry: those the content style sheet (src/app/content.css)
// defines, and no other. The app's own style sheets give some of their classes page-level places
// (the start screen, Ionic's pages and overlays), so a class from content could lay a layer over
// the app; keeping only these leaves content its own typography. A test checks the two agree.

/** Every class the content style sheet defines: the handbook's own and what body processing writes. */
export const CONTENT_CLASSES: ReadonlySet<string> = new Set([
  // The handbook's authored blocks.
  'ingress',
  'tabell',
  'bred',
  'sjekkliste',
  'bildetekst',
  'fotnoter',
  // Tables and images the viewer leaves alone.
  'no-zoom',
  // Feedback passages and formula links, written by the body processing before sanitising.
  'feedback',
  'text',
  'action',
  'feedback-icon',
  'formula-link',
]);

/**
 * The class attribute's value with only the content classes left, in their order; empty when
 * none is left.
 * @param value - the attribute as written
 */
export function contentClasses(value: string): string {
  return value
    .split(/[\t\n\f\r ]+/)
    .filter((name) => CONTENT_CLASSES.has(name))
    .join(' ');
}
