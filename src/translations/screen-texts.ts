// Texts written directly into the screens. They are shown as they stand and never pass through
// the lookup, so they live here as constants that the templates import.

/** Title of the chapter index and of the welcome dialog. */
export const APP_TITLE = 'Saltora';

/**
 * The page's title for a screen: its subject, a dash and the app's name ("Hjertestans hos
 * voksne – Saltora"); the app's name alone without a subject.
 * @param subject - what the screen shows, if known
 */
export function pageTitle(subject?: string): string {
  return subject ? `${subject} – ${APP_TITLE}` : APP_TITLE;
}

/** The chapter index when the device holds no content at all. */
export const NO_CONTENT = 'Ikke noe innhold er tilgjengelig.';

/** Titles of the five visible tabs, in tab order. */
export const TAB_TITLES = {
  chapters: 'Innhold',
  formulas: 'Formler',
  notes: 'Notater',
  bookmarks: 'Bokmerker',
  settings: 'Innstillinger',
} as const;

/** Title of the hidden tab that gives the reader its view slot. */
export const HIDDEN_CONTENT_TAB_TITLE = 'Full';

/** Placeholder of the search field. */
export const SEARCH_PLACEHOLDER = 'Søk';

/** Title of the notes list. */
export const NOTES_TITLE = 'Mine notater';

/** Title of the bookmarks list. */
export const BOOKMARKS_TITLE = 'Mine bokmerker';

/** Title of the settings screen and of the notification settings screen. */
export const SETTINGS_TITLE = 'Innstillinger';

/** Title of the calculator when the formula has neither a chapter title nor a title. */
export const FORMULA_FALLBACK_TITLE = 'Formula';

/** Count words of a parent chapter's notes and bookmarks in the chapter index. */
export const COUNT_WORDS = { note: 'notat', notes: 'notater', bookmark: 'bokmerke', bookmarks: 'bokmerker' } as const;

/** Separator between the two counts in the chapter index. */
export const COUNT_SEPARATOR = ' | ';

/** Text size buttons of the reader: one step larger, one step smaller. */
export const TEXT_SIZE_LABELS = { bigger: 'A+', normal: 'A-' } as const;

/** Link of a feedback passage in a chapter. */
export const FEEDBACK_LINK_TEXT = 'Gi tilbakemelding';

/** Title of the start-up information popup, shown after an information icon. */
export const INFO_TITLE = 'Informasjon';

/** Body of the start-up information popup and notice of the settings screen, before the link. */
export const SUCCESSOR_NOTICE = 'Til info vil alt innhold i appen flyttes over til';

/** Credits dialog, above the developer's logo. */
export const CREDITS_HEADING = 'Utviklet av';

/** Help line under the e-mail fields of the register form and the password recovery dialog. */
export const EMAIL_HELP = 'Fyll inn en gyldig e-postadresse.';

/**
 * The count line of a top-level chapter: "3 notater | 1 bokmerke", each part only when not 0.
 * @param notes - the chapter's total notes
 * @param bookmarks - the chapter's total bookmarks
 */
export function countLine(notes: number, bookmarks: number): string {
  const parts: string[] = [];
  if (notes) parts.push(`${notes} ${notes === 1 ? COUNT_WORDS.note : COUNT_WORDS.notes}`);
  if (bookmarks) parts.push(`${bookmarks} ${bookmarks === 1 ? COUNT_WORDS.bookmark : COUNT_WORDS.bookmarks}`);
  return parts.join(COUNT_SEPARATOR);
}

/** The group of notes and bookmarks that a content update changed, and the reader's choices. */
export const CHANGED_RECORDS = {
  heading: 'Endret siden du markerte',
  keep: 'Behold',
  show: 'Vis i kapittelet',
  remove: 'Slett',
  remark: 'Marker på nytt',
  gone: 'De markerte ordene står ikke lenger i kapittelet.',
  selectAgain: 'Marker ordene på nytt for å flytte den dit.',
  bookmarkMoved: 'Bokmerket er flyttet.',
} as const;

/** What the last content update changed, and where the reader sees it. */
export const EDITION_TEXTS = {
  title: 'Nytt i denne utgaven',
  sections: { changed: 'Endret', added: 'Nye kapitler', removed: 'Fjernet' },
  none: 'Ingen endringer er registrert siden forrige oppdatering.',
  updated: 'Oppdatert',
  showChanges: 'Vis endringer',
  removedText: 'Fjernet tekst',
  open: 'Vis',
  updating: 'Oppdaterer håndboken …',
} as const;

/**
 * The notice after a content update that changed chapters.
 * @param count - how many chapters it changed, added or removed
 */
export function editionNotice(count: number): string {
  return `Håndboken er oppdatert: ${count} kapitler er endret.`;
}

/**
 * The progress of the image downloads of an update, "45 av 120 bilder".
 * @param done - images stored so far
 * @param total - images to store
 */
export function imageProgress(done: number, total: number): string {
  return `${done} av ${total} bilder`;
}

/** The calculator's note under "–" when every value is filled but the expression gives no finite number. */
export const CALC_NOT_COMPUTABLE = 'Kan ikke beregnes';

/** The calculator's mark on an entry the expression needs that holds no readable number. */
export const CALC_VALUE_MISSING = 'Mangler verdi';

/** Heading of the reader's own notes and bookmarks among the content search's results. */
export const NOTES_SEARCH_GROUP = 'Dine notater';

/**
 * The line above results found for a close spelling instead of the text as typed.
 * @param suggestion - the spelling searched
 */
export function didYouMean(suggestion: string): string {
  return `Mente du: ${suggestion}?`;
}
