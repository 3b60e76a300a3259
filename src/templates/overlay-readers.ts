// What a screen reader may reach while Ionic's overlays come and go: only the top-most dialog or
// sheet, and the screens again once the last one is gone. Ionic hides the screens while an
// overlay shows but leaves them hidden when two close at once (each sees the other still open),
// and it leaves lower dialogs readable (a second banner, controls behind the top one). It may
// also leave the top one hidden (the start-up popup, once the dialogs above it closed together).
const OVERLAYS = 'ion-modal,ion-action-sheet,ion-alert,ion-popover,ion-loading,ion-picker-legacy';
const EVENTS = ['Modal', 'ActionSheet', 'Alert', 'Popover', 'Loading'].flatMap((kind) => [`ion${kind}DidPresent`, `ion${kind}DidDismiss`]);
const COVERED = 'data-covered';

type OverlayElement = HTMLElement & { overlayIndex?: number };

/**
 * The popover options of a choice list (`interface-options` of an ion-select): Ionic gives its
 * popover no role, so it is made a dialog named after the choice.
 * @param name - the choice's label
 */
export function choiceDialog(name: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': name } };
}

/**
 * The overlays that show now, lowest first.
 * @param doc - the app's document
 */
function shownOverlays(doc: Document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)]
    .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * Hides every overlay but the top-most from screen readers, and shows the screens again when no
 * overlay is left. Runs after each overlay was presented or dismissed.
 * @param doc - the app's document
 */
export function updateOverlayReaders(doc: Document): void {
  const shown = shownOverlays(doc);
  const top = shown[shown.length - 1];
  for (const el of doc.querySelectorAll<HTMLElement>(`[${COVERED}]`)) {
    if (el === top || !shown.includes(el)) (el.removeAttribute(COVERED), el.removeAttribute('aria-hidden'));
  }
  // Only changes are written: the watch below hears every write of aria-hidden.
  for (const el of shown.slice(0, -1)) {
    if (!el.hasAttribute(COVERED)) el.setAttribute(COVERED, '');
    if (el.getAttribute('aria-hidden') !== 'true') el.setAttribute('aria-hidden', 'true');
  }
  if (top?.hasAttribute('aria-hidden')) top.removeAttribute('aria-hidden');
  if (!top) doc.querySelector('ion-app')?.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  // A choice popover's list holds one radio group, not list items: it is only a frame.
  for (const list of doc.querySelectorAll('ion-select-popover > ion-list')) list.setAttribute('role', 'presentation');
}

/**
 * Keeps screen readers on the top-most overlay for the rest of the run.
 * @param doc - the app's document
 */
export function watchOverlayReaders(doc: Document): void {
  // Ionic marks a dismissed overlay hidden only after its event: look once it has.
  const later = () => void setTimeout(() => updateOverlayReaders(doc), 0);
  for (const name of EVENTS) doc.addEventListener(name, later);
  // Whoever hides an overlay from screen readers (Ionic, a dialog closing as another opens), the
  // top-most one is shown to them again.
  const Observer = doc.defaultView?.MutationObserver;
  if (!Observer) return;
  new Observer((changes) => {
    if (changes.some((c) => (c.target as Element).matches?.(OVERLAYS))) later();
  }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
}
