// Links in outside markup (chapters, icons, formula descriptions, notes) never move the app's own
// window: a tap on a link that leaves the app opens it outside (the system browser on a device, a
// new browsing context without opener or referrer on the web), and one that would load the app's
// page again (an empty address) does nothing. One listener on the document, after every element's
// own: the link rule and the tap actions stop the links they handle before it sees them.

/** Schemes handed to the world outside; any other address a link may keep opens nothing. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Where a tap on a link goes: "page" for a place in the app's page (its own rules decide),
 * "outside" with the address to open, or "nothing".
 * @param href - the link's address as written
 * @param base - the address it is resolved against (the page's)
 */
export function linkDestination(href: string, base: string): { kind: 'page' } | { kind: 'outside'; url: string } | { kind: 'nothing' } {
  const written = href.trim();
  if (written.startsWith('#')) return { kind: 'page' };
  if (written === '') return { kind: 'nothing' };
  try {
    const url = new URL(written, base);
    return OUTSIDE_SCHEMES.has(url.protocol) ? { kind: 'outside', url: url.href } : { kind: 'nothing' };
  } catch {
    return { kind: 'nothing' };
  }
}

/**
 * Takes over the taps on links of the document that would navigate its window.
 * @param doc - the app's document
 * @param openOutside - opens an address outside the app (the device layer's `openExternal`)
 */
export function guardOutsideLinks(doc: Document, openOutside: (url: string) => void): void {
  doc.addEventListener('click', (ev) => {
    if (ev.defaultPrevented) return;
    const link = (ev.target as Element | null)?.closest?.('a[href], area[href]');
    if (!link) return;
    const where = linkDestination(link.getAttribute('href') ?? '', doc.baseURI);
    if (where.kind === 'page') return;
    ev.preventDefault();
    if (where.kind === 'outside') openOutside(where.url);
  });
}
