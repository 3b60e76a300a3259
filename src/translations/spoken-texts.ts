// Texts that only a screen reader speaks: names of dialogs and controls whose visible text is an
// icon or too short, and the announcements of counts and results. Shown nowhere on the screen,
// they live here beside the visible texts, in the same language.

/** Names of the reader's text size buttons; each begins with the button's visible text. */
export const TEXT_SIZE_NAMES = { bigger: 'A+ Større tekst', smaller: 'A- Mindre tekst' } as const;

/** Name of the action sheet offered for a text selection in the reader. */
export const SELECTION_SHEET_NAME = 'Markert tekst';

/** Name of the credits dialog. */
export const CREDITS_NAME = 'Om appen';

/** Name of the main navigation, the tab bar. */
export const TAB_BAR_NAME = 'Hovedmeny';

/**
 * The announcement of how many results a search found: "12 treff".
 * @param count - the number of results
 */
export function resultCount(count: number): string {
  return `${count} treff`;
}

/**
 * The accessible description of a note's highlight: "Notat: " and the note's text.
 * @param text - the note's own text, as plain text
 */
export function noteDescription(text: string): string {
  return `Notat: ${text}`;
}

/**
 * The announcement of a calculator's result when it changes: "Resultat: 4,2".
 * @param result - the result as shown
 */
export function resultAnnouncement(result: string): string {
  return `Resultat: ${result}`;
}

/** The accessible description of a bookmark's highlight. */
export const BOOKMARK_DESCRIPTION = 'Bokmerke';

/** Names and descriptions of the page's table and image wrappers, which open the viewer. */
export const VIEWER_OPENERS = {
  table: 'Tabell',
  tableHint: 'Enter åpner tabellvisning',
  image: 'Bilde',
  imageHint: 'Enter åpner bildevisning',
} as const;

/**
 * The name of a table or image wrapper: "Tabell" or "Bilde", then the caption or alternative
 * text when there is one ("Bilde: EKG ved hyperkalemi").
 * @param kind - table or image
 * @param caption - the table's caption or the image's alternative text, maybe empty
 */
export function viewerOpenerName(kind: 'table' | 'image', caption: string): string {
  const name = VIEWER_OPENERS[kind];
  const text = caption.replace(/\s+/g, ' ').trim();
  return text ? `${name}: ${text}` : name;
}

/** Name of the in-page search field and of its clear button. */
export const SEARCH_FIELD_NAMES = { field: 'Søk', clear: 'Tøm søkefeltet' } as const;

/** How the viewer answers the keyboard, heard on its zoom area. */
export const VIEWER_KEYS_HINT = 'Pluss og minus forstørrer og forminsker, piltastene flytter bildet';
