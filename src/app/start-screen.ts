// The first screen while the app itself still loads: a plain picture of the chapter index (the
// navigation bar, the top-level chapter titles in reading order, the tab bar), built from the
// handbook the app is about to open. It lies beneath the app's own screens, so the real index
// covers it as soon as it is drawn, and it is removed then. It takes no taps: the app's screens
// lie over it from the moment they mount.
import { bookmarksOutline, calculatorOutline, chevronDown, createOutline, list, searchOutline, settingsOutline } from 'ionicons/icons';
import type { SerializedDatabase } from '../platform/document-store';
import { byHierarchy } from '../services/content-database';
import { isTopLevel, type Chapter } from '../services/records';
import { APP_TITLE, TAB_TITLES } from '../translations/screen-texts';
import { iconMask } from './mask-icon';
import './start-screen.css';

export interface StartScreen {
  /** The screen's element, in the document until dismissed. */
  readonly element: HTMLElement;
  /** Removes the screen; later calls do nothing. */
  dismiss(): void;
}

/** A top-level chapter as the start screen shows it. */
export interface StartEntry {
  title: string;
  /** Whether the index shows its arrow: more than one sub-chapter. */
  arrow: boolean;
}

/**
 * Whether the address opens the chapter index: none, the start of the tab shell, or the index's
 * own. Other addresses (a chapter from a notification, a reload on another screen) get no start
 * screen, so it never shows a screen the app is not about to show.
 * @param hash - `location.hash`
 */
export function opensIndex(hash: string): boolean {
  const path = hash.replace(/^#/, '').replace(/[?].*$/, '').replace(/\/+$/, '');
  return path === '' || path === '/tab' || path === '/tab/chapters';
}

/**
 * The entries of the chapter index from a stored content database: the top-level chapters in
 * reading order, each with the arrow when it has more than one sub-chapter. Nothing when the
 * database holds no chapters.
 * @param db - the content database as read from its file
 */
export function startEntries(db: SerializedDatabase): StartEntry[] {
  const chapters = db.collections.find((c) => c.name === 'chapters')?.data as Chapter[] | undefined;
  if (!chapters) return [];
  const sorted = [...chapters].sort(byHierarchy);
  const children = new Map<unknown, number>();
  for (const c of sorted) if (!isTopLevel(c)) children.set(String(c.parent_uuid), (children.get(String(c.parent_uuid)) ?? 0) + 1);
  return sorted.filter(isTopLevel).map((c) => ({ title: String(c.title ?? ''), arrow: (children.get(c.uuid) ?? 0) > 1 }));
}

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function iconEl(doc: Document, className: string, icon: string): HTMLElement {
  const node = el(doc, 'span', `mask-icon ${className}`);
  node.style.setProperty('--icon', iconMask(icon));
  return node;
}

const TABS: [keyof typeof TAB_TITLES, string][] = [
  ['chapters', list],
  ['formulas', calculatorOutline],
  ['notes', createOutline],
  ['bookmarks', bookmarksOutline],
  ['settings', settingsOutline],
];

/**
 * Builds the start screen into the page, before the app's mount point so that the app's screens
 * lie over it. Nothing when there is nothing to list.
 * @param doc - the page
 * @param entries - the index's top-level chapters
 */
export function paintStartScreen(doc: Document, entries: readonly StartEntry[]): StartScreen | undefined {
  if (!entries.length || !doc.body) return undefined;
  const root = el(doc, 'div', 'start-screen');
  root.setAttribute('aria-hidden', 'true');
  root.dataset.testid = 'start-screen';
  if (/iPad|iPhone|iPod/.test(doc.defaultView?.navigator.userAgent ?? '')) root.classList.add('start-ios');

  const bar = el(doc, 'div', 'start-bar');
  bar.append(el(doc, 'span', 'start-bar-title', APP_TITLE), iconEl(doc, 'start-search', searchOutline));

  const listEl = el(doc, 'ul', 'start-list');
  for (const entry of entries) {
    const row = el(doc, 'li', 'start-row');
    row.append(el(doc, 'span', 'start-badge'), el(doc, 'span', 'start-title index-title', entry.title));
    if (entry.arrow) row.append(iconEl(doc, 'start-arrow', chevronDown));
    listEl.append(row);
  }

  const tabs = el(doc, 'div', 'start-tabs');
  TABS.forEach(([name, icon], i) => {
    const tab = el(doc, 'span', i === 0 ? 'start-tab start-tab-selected' : 'start-tab');
    tab.append(iconEl(doc, 'start-tab-icon', icon), el(doc, 'span', 'start-tab-label', TAB_TITLES[name]));
    tabs.append(tab);
  });

  root.append(bar, listEl, tabs);
  const mount = doc.getElementById('app');
  if (mount?.parentNode) mount.parentNode.insertBefore(root, mount);
  else doc.body.prepend(root);
  return { element: root, dismiss: () => root.remove() };
}

/**
 * Resolves once the page has had a chance to paint what was built: after the next animation
 * frame, or after a short wait where frames do not come (a page opened in the background).
 * @param win - the page's window
 */
export function afterPaint(win: Window, fallbackMs = 200): Promise<void> {
  return new Promise((resolve) => {
    const timer = win.setTimeout(resolve, fallbackMs);
    win.requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        win.clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(0);
    });
  });
}
