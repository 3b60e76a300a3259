// Keeps the page of the current address in the tab shell's outlet. Ionic's outlet finishes each
// page change after an await, then drops the page it left; when back and forward come quickly, a
// change finishes after a later one has started and drops the page the later one shows (back from
// B to A, then forward to B at once: B is dropped, the address names B and the outlet is empty).
// The list of pages the outlet renders therefore always keeps the page of the current address.
import type { Router } from 'vue-router';

/** The fields of Ionic's record of one kept page that this module reads and restores. */
interface ViewItem {
  pathname: string;
  mount: boolean;
  ionRoute: boolean;
  ionPageElement?: Element;
}

/** The part of Ionic's stacks of kept pages (provided to its outlets as `viewStacks`) used here. */
export interface ViewStacks {
  getViewStack(outletId: string): ViewItem[] | undefined;
  getChildrenToRender(outletId: string): ViewItem[];
}

/**
 * @param router - the app's router, whose current address names the page to keep
 * @param stacks - Ionic's stacks of kept pages
 * @returns a function that stops keeping
 */
export function keepAddressedPage(router: Router, stacks: ViewStacks): () => void {
  const render = stacks.getChildrenToRender;
  const elements = new WeakMap<ViewItem, Element>();
  stacks.getChildrenToRender = (outletId: string) => {
    const path = router.currentRoute.value.path;
    for (const item of stacks.getViewStack(outletId) ?? []) {
      if (item.mount && item.ionPageElement) elements.set(item, item.ionPageElement);
      const element = elements.get(item);
      // A page is left for another address, never for its own: dropped while addressed, it was
      // dropped by a change that a later one overtook, and it is still on screen to be kept.
      if (!item.mount && item.pathname === path && element?.isConnected) {
        item.mount = true;
        item.ionRoute = true;
        item.ionPageElement = element;
      }
    }
    return render.call(stacks, outletId);
  };
  return () => void (stacks.getChildrenToRender = render);
}
