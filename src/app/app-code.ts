// The app's code and styles for its first screens, as the build lists them in the page (a JSON
// block, not links): each preload link in the page costs the page's main thread a request and a
// response before the first module runs, which held up the start screen. The first module asks for
// them once the start screen is painted, when the app's code is wanted anyway.

/** The id of the page's JSON block with the first screens' files. */
export const APP_CODE_ID = 'app-code';

/** The files the page lists: modules and style sheets, as addresses relative to the page. */
export interface AppCode {
  js: string[];
  css: string[];
}

/**
 * The files of the page's list; nothing where the page has none or it is not the build's list
 * (a development server's page has none: its modules load as they are imported).
 * @param doc - the page
 */
export function listedAppCode(doc: Document): AppCode {
  const text = doc.getElementById(APP_CODE_ID)?.textContent;
  try {
    const parsed = text ? (JSON.parse(text) as Partial<AppCode>) : {};
    const files = (list: unknown) => (Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []);
    return { js: files(parsed.js), css: files(parsed.css) };
  } catch {
    return { js: [], css: [] };
  }
}

/**
 * Starts fetching the listed files, as the page's own preload links would: modules as module
 * preloads, style sheets as style preloads, both anonymously as the module loader asks for them.
 * Files already asked for are left alone, so a second call asks for nothing.
 * @param doc - the page
 */
export function preloadAppCode(doc: Document): void {
  const { js, css } = listedAppCode(doc);
  const asked = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.getAttribute('href')));
  const link = (href: string, rel: string, as?: string) => {
    if (asked.has(href)) return;
    asked.add(href);
    const el = doc.createElement('link');
    el.rel = rel;
    if (as) el.setAttribute('as', as);
    el.crossOrigin = '';
    el.href = href;
    doc.head.append(el);
  };
  js.forEach((f) => link(f, 'modulepreload'));
  css.forEach((f) => link(f, 'preload', 'style'));
}
