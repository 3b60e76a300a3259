// The page's title names the screen shown ("Hjertestans hos voksne – Saltora"), as the first thing
// a screen reader says of a page and what a browser tab or the app switcher shows. Set after each
// change of screen state, and again once the handbook is open (a chapter named at start-up is
// found only then); the reader sets it too when previous and next change its chapter in place.
import type { Router, RouteLocationNormalizedLoaded } from 'vue-router';
import type { EventChannel } from '../core/events';
import type { Chapter, Formula } from '../services/records';
import { pageTitle, BOOKMARKS_TITLE, EDITION_TEXTS, NOTES_TITLE, SETTINGS_TITLE, TAB_TITLES } from '../translations/screen-texts';

/** What the title asks of the content store. */
export interface TitleSource {
  getChapter(uuid: string): Chapter | undefined;
  getChapterByNid(nid: string): Chapter | undefined;
  getFormula(uuid: string): Formula | undefined;
}

/** Titles of the screens that show no record of their own, by state name. */
const FIXED: Record<string, string> = {
  'tab.chapters': TAB_TITLES.chapters,
  'tab.formulas': TAB_TITLES.formulas,
  'tab.notes': NOTES_TITLE,
  'tab.bookmarks': BOOKMARKS_TITLE,
  'tab.settings': SETTINGS_TITLE,
  'tab.notification-settings': SETTINGS_TITLE,
  'tab.feedback': 'Tilbakemelding',
  'tab.edition': EDITION_TEXTS.title,
};

/**
 * The title of a screen state: its subject, a dash and the app's name; the app's name alone when
 * the subject is not known (a chapter not found).
 * @param name - the state name
 * @param param - the state's `uuid` parameter, if any
 * @param content - the content store
 */
export function screenTitle(name: string, param: string, content: TitleSource): string {
  let subject: string | undefined = FIXED[name];
  if (name === 'tab.chapter') subject = (/^\d+$/.test(param) ? content.getChapterByNid(param) : content.getChapter(param))?.title;
  else if (name === 'tab.formula') subject = content.getFormula(param)?.title;
  return pageTitle(subject);
}

/**
 * Keeps the document's title on the screen shown.
 * @param router - the app's router
 * @param doc - the page
 * @param content - the content store
 * @param events - the event channel (DB_READY)
 */
export function followScreenTitle(router: Router, doc: Document, content: TitleSource, events: EventChannel): void {
  const set = (route: RouteLocationNormalizedLoaded) => {
    doc.title = screenTitle(String(route.name ?? ''), String(route.params.uuid ?? ''), content);
  };
  router.afterEach((to) => set(to));
  events.listen('DB_READY', () => set(router.currentRoute.value));
}
