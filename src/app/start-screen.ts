// The first screen while the app itself still loads: a plain copy of the chapter index (the
// navigation bar, the top-level chapter titles in reading order, the tab bar), built from the
// handbook the app is about to open. It lies over the app's screens until the real index is drawn
// beneath it, and is removed then. It takes taps meanwhile: a group opens on it at once, and every
// tap is kept for the index to carry out (start-taps.ts), so none is lost while the app loads.
import { bookmarksOutline, calculatorOutline, chevronDown, createOutline, list, searchOutline, settingsOutline } from 'ionicons/icons';
import type { SerializedDatabase } from '../platform/document-store';
import { byHierarchy } from '../services/content/content-database';
import { isTopLevel, type Chapter } from '../services/records';
import { APP_TITLE, TAB_TITLES } from '../translations/screen-texts';
import { StartTaps, type StartTap } from './start-taps';
import './start-screen.css';

export type { StartTap } from './start-taps';

/**
 * How many groups the start screen draws: as many as the index draws at first, more than a phone
 * shows, so that its cost stays that of one screen however large the handbook.
 */
export const START_GROUPS = 20;

export interface StartScreen {
  /** The screen's element, in the document until dismissed. */
  readonly element: HTMLElement;
  /**
   * Carries out the taps made so far, in order, and every later one as it comes.
   * @param carry - carries out one tap on the app's index
   */
  handOver(carry: (tap: StartTap) => void): void;
  /** Removes the screen; later calls do nothing. */
  dismiss(): void;
}

/** A sub-chapter as the start screen lists it in an opened group. */
export interface StartChild {
  uuid: string;
  title: string;
}

/** A top-level chapter as the start screen shows it. */
export interface StartEntry {
  uuid: string;
  title: string;
  /** Whether the index shows its arrow (and opens the group on a tap): more than one sub-chapter. */
  arrow: boolean;
  /** Its sub-chapters in reading order. */
  children: StartChild[];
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
 * reading order, each with the arrow when it has more than one sub-chapter, and the groups the
 * start screen draws with their sub-chapters. Nothing when the database holds no chapters.
 * @param db - the content database as read from its file
 */
export function startEntries(db: SerializedDatabase): StartEntry[] {
  const chapters = db.collections.find((c) => c.name === 'chapters')?.data as Chapter[] | undefined;
  if (!chapters) return [];
  // Only the groups drawn get their sub-chapters: the whole handbook is never sorted here.
  const tops = chapters.filter(isTopLevel).sort(byHierarchy);
  const drawn = new Map(tops.slice(0, START_GROUPS).map((c) => [String(c.uuid), [] as Chapter[]]));
  const counts = new Map<string, number>();
  for (const c of chapters) {
    if (isTopLevel(c)) continue;
    const parent = String(c.parent_uuid);
    drawn.get(parent)?.push(c);
    counts.set(parent, (counts.get(parent) ?? 0) + 1);
  }
  return tops.map((c) => {
    const own = (drawn.get(String(c.uuid)) ?? []).sort(byHierarchy).map((child) => ({ uuid: String(child.uuid), title: String(child.title ?? '') }));
    return { uuid: String(c.uuid), title: String(c.title ?? ''), arrow: (counts.get(String(c.uuid)) ?? 0) > 1, children: own };
  });
}

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * An icon as inline SVG in the text colour. A masked icon (as on the app's screens) costs the
 * browser a picture document of its own per icon, which held up the start screen's first frame.
 */
function iconEl(doc: Document, className: string, icon: string): HTMLElement {
  const node = el(doc, 'span', `start-icon ${className}`);
  // The pictures are the icon package's own constants, not outside input.
  const svg = new DOMParser().parseFromString(icon.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml').documentElement;
  if (svg.nodeName === 'svg') node.append(doc.importNode(svg, true));
  return node;
}

/** Opens or closes a group on the start screen, listing its sub-chapters the first time. */
function toggleGroup(doc: Document, group: HTMLElement, entry: StartEntry): void {
  let list = group.querySelector('.start-children');
  if (!list) {
    list = el(doc, 'div', 'start-children');
    for (const child of entry.children) {
      const row = el(doc, 'div', 'start-child');
      row.dataset.chapter = child.uuid;
      row.append(el(doc, 'span', 'index-child-title', child.title));
      list.append(row);
    }
    group.append(list);
  }
  group.classList.toggle('start-open');
}

/** What a tap on the start screen asks for, with the group it opens there, if any. */
function tapAt(target: Element, entries: readonly StartEntry[]): { tap: StartTap; group?: HTMLElement } | undefined {
  const child = target.closest<HTMLElement>('[data-chapter]');
  if (child) return { tap: { kind: 'chapter', uuid: child.dataset.chapter! } };
  const group = target.closest<HTMLElement>('[data-group]');
  const entry = group ? entries[Number(group.dataset.group)] : undefined;
  if (group && entry) return { tap: { kind: 'group', uuid: entry.uuid }, group: entry.arrow ? group : undefined };
  const tab = target.closest<HTMLElement>('[data-tab]');
  if (tab) return { tap: { kind: 'tab', name: tab.dataset.tab! } };
  if (target.closest('.start-search')) return { tap: { kind: 'search' } };
  return undefined;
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
  // One arrow parsed, copied for every row that has one.
  let arrow: HTMLElement | undefined;
  entries.slice(0, START_GROUPS).forEach((entry, i) => {
    const group = el(doc, 'li', 'start-group');
    group.dataset.group = String(i);
    const row = el(doc, 'div', 'start-row');
    row.append(el(doc, 'span', 'start-badge'), el(doc, 'span', 'start-title index-title', entry.title));
    if (entry.arrow) row.append((arrow ??= iconEl(doc, 'start-arrow', chevronDown)).cloneNode(true));
    group.append(row);
    listEl.append(group);
  });

  const tabs = el(doc, 'div', 'start-tabs');
  TABS.forEach(([name, icon], i) => {
    const tab = el(doc, 'span', i === 0 ? 'start-tab start-tab-selected' : 'start-tab');
    tab.dataset.tab = name;
    tab.append(iconEl(doc, 'start-tab-icon', icon), el(doc, 'span', 'start-tab-label', TAB_TITLES[name]));
    tabs.append(tab);
  });

  // A group opens here at once, as on the index; every tap is kept for the index to carry out.
  const taps = new StartTaps();
  root.addEventListener('click', (event) => {
    const found = event.target instanceof Element ? tapAt(event.target, entries) : undefined;
    if (!found) return;
    if (found.group) toggleGroup(doc, found.group, entries[Number(found.group.dataset.group)]!);
    if (found.tap.kind === 'tab' && found.tap.name === 'chapters') listEl.querySelectorAll('.start-open').forEach((g) => g.classList.remove('start-open'));
    taps.record(found.tap);
  });

  root.append(bar, listEl, tabs);
  const mount = doc.getElementById('app');
  if (mount?.parentNode) mount.parentNode.insertBefore(root, mount);
  else doc.body.prepend(root);
  return { element: root, handOver: (carry) => taps.handOver(carry), dismiss: () => root.remove() };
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
