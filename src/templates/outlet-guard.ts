// Keeps exactly the addressed page of the tab shell's outlet shown. Ionic hides and uncovers the
// pages it keeps during its page transitions; quick address changes (hash changes, back and
// forward) can interrupt one and leave the addressed page hidden or another page over it. Once
// the outlet has been still for a moment, the page of the current route is shown and the others
// are hidden, as a finished transition would have left them.
import type { Router } from 'vue-router';

/** How long the outlet must be still before the pages are checked. */
const SETTLE_MS = 60;

function setHidden(page: Element, hidden: boolean): void {
  if (hidden) {
    if (page.classList.contains('ion-page-hidden')) return;
    page.classList.add('ion-page-hidden');
    page.setAttribute('aria-hidden', 'true');
  } else if (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible')) {
    page.classList.remove('ion-page-hidden', 'ion-page-invisible');
    page.removeAttribute('aria-hidden');
  }
}

/**
 * The page of the current address: the one that names it (`data-address`, pages of one state with
 * parameters, one per address), else the route's own page when its state has no parameters.
 */
function addressedPage(router: Router, outlet: HTMLElement): Element | undefined {
  const route = router.currentRoute.value;
  const pages = Array.from(outlet.children).filter((p) => p.classList.contains('ion-page'));
  const named = pages.find((p) => p.getAttribute('data-address') === route.path);
  if (named) return named;
  const record = route.matched.at(-1);
  if (!record || record.path.includes(':')) return undefined;
  const el = (record.instances.default as { $el?: unknown } | undefined)?.$el;
  return el instanceof Element && el.parentElement === outlet ? el : undefined;
}

/**
 * @param router - the app's router; its current route's page is the one to show
 * @param outlet - the outlet element whose children are the kept pages
 * @returns a function that stops the guard
 */
export function guardOutlet(router: Router, outlet: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    timer = undefined;
    const active = addressedPage(router, outlet);
    if (!active) return;
    for (const page of Array.from(outlet.children)) if (page.classList.contains('ion-page')) setHidden(page, page !== active);
  };
  const later = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(check, SETTLE_MS);
  };
  // Only the outlet's own children and their classes are watched, not the pages' insides: a
  // subtree watch would record every change of every screen (the index redraws on each keystroke).
  const watchPage = (page: Node) => page instanceof Element && observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  const observer = new MutationObserver((mutations) => {
    for (const m of mutations) for (const node of Array.from(m.addedNodes)) watchPage(node);
    later();
  });
  observer.observe(outlet, { childList: true });
  for (const page of Array.from(outlet.children)) watchPage(page);
  const stopRouter = router.afterEach(() => later());
  return () => {
    observer.disconnect();
    stopRouter();
    if (timer !== undefined) clearTimeout(timer);
  };
}
