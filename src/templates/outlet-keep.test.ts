// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { keepAddressedPage, type ViewStacks } from './outlet-keep';

/**
 * Taken from the return type of `getChildrenToRender`, since the module doesn't export its item
 * type.
 */
type Item = ReturnType<ViewStacks['getChildrenToRender']>[number];

/** One outlet's stack in the shape Ionic keeps it, rendering the items marked mounted. */
function world(path: string, items: Item[]): { stacks: ViewStacks; stop: () => void } {
  // `keepAddressedPage` replaces `getChildrenToRender` on this very object, so the tests must call
  // it through `stacks`. The filter reads `mount` at call time, so an item restored just before it
  // runs is rendered.
  const stacks: ViewStacks = {
    getViewStack: () => items,
    getChildrenToRender: () => items.filter((i) => i.mount),
  };
  const router = { currentRoute: { value: { path } } } as unknown as Router;
  return { stacks, stop: keepAddressedPage(router, stacks) };
}

/**
 * Being in the document is what the keeper tests through `isConnected` before it restores a page.
 */
function page(inDocument: boolean): Element {
  const el = document.createElement('div');
  if (inDocument) document.body.append(el);
  return el;
}

describe('keepAddressedPage', () => {
  it.each([
    ['the current address, dropped while its page is on screen', '/tab/content/b', true, true],
    ['another address', '/tab/content/a', true, false],
    ['the current address, whose page has left the document', '/tab/content/b', false, false],
  ])('keeps a page dropped after it rendered: %s', (_case, pathname, inDocument, kept) => {
    const el = page(inDocument);
    const item: Item = { pathname, mount: true, ionRoute: true, ionPageElement: el };
    const { stacks, stop } = world('/tab/content/b', [item]);
    // This first render lets the keeper remember the element while the item is still mounted;
    // without it there would be nothing to put back after the drop below.
    stacks.getChildrenToRender('outlet');
    // What a page change that a later one overtook does to the page it left, before rendering.
    Object.assign(item, { mount: false, ionRoute: false, ionPageElement: undefined });
    if (!inDocument) el.remove();
    expect(stacks.getChildrenToRender('outlet')).toEqual(kept ? [item] : []);
    expect(item).toMatchObject(kept ? { mount: true, ionRoute: true, ionPageElement: el } : { mount: false, ionPageElement: undefined });
    stop();
  });

  // With `mount` false from the start no element is ever remembered, so a matching address alone
  // doesn't mount the item.
  it('leaves a page of the current address that never rendered to the outlet', () => {
    const item: Item = { pathname: '/tab/notes', mount: false, ionRoute: false };
    const { stacks } = world('/tab/notes', [item]);
    expect(stacks.getChildrenToRender('outlet')).toEqual([]);
  });
});
