// The app's code and styles for its first screens, as the build lists them in the page (a JSON
// block, not links): each preload link in the page costs the page's main thread a request and a
// response before the first module runs, which held up the start screen. The first module asks for
// the app's own code (one module, one style sheet) as soon as it runs, and for the first screens'
// (some twenty small files) once the start screen is painted.

/** The id of the page's JSON block with the first screens' files. */
export const APP_CODE_ID = 'app-code';

/** The files of one part: modules and style sheets, as addresses relative to the page. */
export interface CodeFiles {
  js: string[];
  css: string[];
}

const strings = (list: unknown): string[] => (Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []);

/**
 * The parts of the page's list, the app's own first; nothing where the page has none or it is not
 * the build's list (a development server's page has none: its modules load as they are imported).
 * @param doc - the page
 */
export function listedAppCode(doc: Document): CodeFiles[] {
  const text = doc.getElementById(APP_CODE_ID)?.textContent;
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.map((part: Partial<Record<keyof CodeFiles, unknown>> | null) => ({ js: strings(part?.js), css: strings(part?.css) }));
  } catch {
    return [];
  }
}

/**
 * Starts fetching the listed files, as the page's own preload links would: modules as module
 * preloads, style sheets as style preloads, both anonymously as the module loader asks for them.
 * Files already asked for are left alone, so a later call asks only for the rest.
 * @param doc - the page
 * @param parts - how many parts of the list, from the first (default: all)
 */
export function preloadAppCode(doc: Document, parts = Infinity): void {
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
  for (const { js, css } of listedAppCode(doc).slice(0, parts)) {
    js.forEach((f) => link(f, 'modulepreload'));
    css.forEach((f) => link(f, 'preload', 'style'));
  }
}
