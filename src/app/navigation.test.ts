/*
 * Checks the app's route table and the Navigation class together, on a real router with an
 * in-memory history. The screens are swapped for an empty component, so a push goes through the
 * app's own paths, names and meta without loading a screen. The first group reads the table
 * through resolve and push. The second drives Navigation, by its own methods or by pushing on the
 * router beneath it, and then reads the state it recorded; what it remembers depends on the order
 * of the moves in each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { appRoutes } from './router';
import { Navigation } from '../core/navigation';

const Stub = defineComponent({ render: () => null });

/** The app's routes with every screen replaced by an empty component, so nothing loads. */
function stubRoutes(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((r) => {
    // The copy is shallow, so the component is replaced on the copy and the record passed in keeps
    // its own. Nested children are still shared at this point, which is why they go through the
    // same function below.
    const copy = { ...r } as RouteRecordRaw & { component?: unknown; children?: RouteRecordRaw[] };
    if ('component' in copy && copy.component) copy.component = Stub;
    if (copy.children) copy.children = stubRoutes(copy.children);
    return copy as RouteRecordRaw;
  });
}

function createWorld(): { router: Router; nav: Navigation } {
  const router = createRouter({ history: createMemoryHistory(), routes: stubRoutes(appRoutes()) });
  const nav = new Navigation(router);
  // Installed before any push, so that no navigation in a test comes before it.
  nav.install();
  return { router, nav };
}

describe('appRoutes', () => {
  let router: Router;
  beforeEach(() => (router = createWorld().router));

  it.each([
    ['/tab/chapters', 'tab.chapters', true],
    ['/tab/content/abc', 'tab.chapter', true],
    ['/tab/formulas', 'tab.formulas', true],
    ['/tab/formula/f1', 'tab.formula', false],
    ['/tab/bookmarks', 'tab.bookmarks', true],
    ['/tab/notes', 'tab.notes', true],
    ['/tab/settings', 'tab.settings', false],
    ['/tab/settings/feedback', 'tab.feedback', false],
    ['/tab/notification-settings', 'tab.notification-settings', false],
  ])('resolves %s to %s with search flag %s', (path, name, search) => {
    const route = router.resolve(path);
    expect(route.name).toBe(name);
    expect(route.meta.search).toBe(search);
    // Of the listed states, only the reader is expected not to be cached.
    expect(route.meta.cached).toBe(name !== 'tab.chapter');
  });

  // Covers unknown paths, a known path with an extra segment, and the reader's path without its
  // uuid.
  it.each(['/nowhere', '/tab/chapters/collapse', '/', '/tab', '/tab/content'])('leads %s to the chapter index', async (path) => {
    await router.push(path);
    expect(router.currentRoute.value.fullPath).toBe('/tab/chapters');
  });

  it('carries the anchor of the reader as the address fragment', () => {
    const route = router.resolve('/tab/content/abc#section-2');
    expect(route.params.uuid).toBe('abc');
    expect(route.hash).toBe('#section-2');
  });
});

describe('Navigation', () => {
  let router: Router;
  let nav: Navigation;
  beforeEach(async () => {
    ({ router, nav } = createWorld());
    // The index is the state shown when each test starts. This first push leaves only the router's
    // nameless start location, so previousState is still undefined.
    await router.push('/tab/chapters');
  });

  it('hides the search button exactly on states whose search flag is off', async () => {
    for (const [path, hidden] of [['/tab/formula/f1', true], ['/tab/formulas', false], ['/tab/settings', true], ['/tab/content/x', false]] as const) {
      await router.push(path);
      expect(nav.hideSearch).toBe(hidden);
    }
  });

  it('remembers the state that was left and its parameters, anchor included', async () => {
    await router.push('/tab/content/abc#p3');
    expect(nav.previousState).toBe('tab.chapters');
    await router.push('/tab/notes');
    expect(nav.previousState).toBe('tab.chapter');
    // The path parameter and the fragment come back in one object, the fragment without its '#':
    // '/tab/content/abc#p3' gives uuid 'abc' and anchor 'p3'.
    expect(nav.previousStateParams).toEqual({ uuid: 'abc', anchor: 'p3' });
  });

  describe('#back', () => {
    it('returns to the reader that was left, and from there to the one after it', async () => {
      await nav.go('tab.chapter', { uuid: 'a' });
      await nav.go('tab.chapter', { uuid: 'b', anchor: 'x' });
      // Going back leads to the state last left, not down a stack. From b it opens a, which makes
      // b the state last left, so the second call returns to b with its anchor x.
      await nav.back();
      expect(router.currentRoute.value.fullPath).toBe('/tab/content/a');
      await nav.back();
      expect(router.currentRoute.value.fullPath).toBe('/tab/content/b#x');
    });

    it('ignores uuid and anchor on a state that declares neither', async () => {
      await nav.go('tab.notes');
      await nav.go('tab.chapter', { uuid: 'a' });
      await nav.back();
      expect(router.currentRoute.value.fullPath).toBe('/tab/notes');
    });

    it('goes to the chapter index when no state was left yet', async () => {
      // A world of its own, since the shared one has already been to the index. Here the reader is
      // the first state shown.
      const fresh = createWorld();
      await fresh.router.push('/tab/content/a');
      await fresh.nav.back();
      expect(fresh.router.currentRoute.value.fullPath).toBe('/tab/chapters');
    });
  });

  describe('#go', () => {
    it('hands parameters outside the address to the target state only', async () => {
      await nav.go('tab.notes');
      await nav.go('tab.chapters', { collapse: true });
      expect(router.currentRoute.value.fullPath).toBe('/tab/chapters');
      // The collapse parameter has no place in the path, so it is read from currentParams. It is
      // gone from there after the next move, but stays with the state that was left.
      expect(nav.currentParams).toEqual({ collapse: true });
      await nav.go('tab.notes');
      expect(nav.currentParams).toEqual({});
      expect(nav.previousStateParams).toEqual({ collapse: true });
    });

    it('calls the repeat handlers when the state is already shown', async () => {
      const seen: unknown[] = [];
      nav.onRepeat('tab.chapters', (p) => seen.push(p));
      // The index is already shown and its address does not change, so the parameters reach the
      // screen through the handler. No state is left, and previousState stays undefined.
      await nav.go('tab.chapters', { collapse: true });
      expect(seen).toEqual([{ collapse: true }]);
      expect(nav.previousState).toBeUndefined();
    });
  });
});
