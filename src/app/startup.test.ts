// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { startUp } from './startup';
import { EventChannel } from '../core/events';
import { MemoryDevice } from '../platform/device';
import { createMemoryLogger } from '../platform/logger';

/**
 * Collects events, database openings and hook calls in one shared list, so a test can compare
 * their order across all three. The listeners are attached before startUp runs, or DB_LOADING
 * would be missed.
 */
function createWorld(native = false) {
  const order: string[] = [];
  const events = new EventChannel();
  for (const name of ['DB_LOADING', 'DB_READY'] as const) events.listen(name, () => order.push(name));
  let openContent!: () => void;
  // The promise stays pending until the test calls open(), which lets a test look at the state
  // while the content database is still opening. openContent is assigned only when init runs, so
  // open() has to come after startUp.
  const contentDB = { init: () => { order.push('content.init'); return new Promise<void>((r) => (openContent = r)); } };
  // This promise never settles, so a start-up that waited for the user database would hang the
  // test.
  const userDB = { init: () => { order.push('user.init'); return new Promise<void>(() => undefined); } };
  const device = new MemoryDevice(native ? 'android' : 'web', native);
  const hook = (name: string) => () => { order.push(name); };
  const hooks = {
    afterContentReady: hook('update'),
    userContentListener: hook('listener'),
    highlighter: hook('highlighter'),
    versionAndAnalytics: hook('analytics'),
    pushLogin: hook('pushLogin'),
    pushRegister: hook('pushRegister'),
    pushRouting: hook('pushRouting'),
  };
  // The wrapper reads openContent when it is called; at this point the variable is still
  // unassigned.
  return { order, events, contentDB, userDB, device, hooks, open: () => openContent() };
}

describe('startUp', () => {
  it('attaches every hook in order without waiting for either database, and checks for updates after DB_READY', async () => {
    const w = createWorld();
    // The promise is kept, not awaited, because the content database opens only at w.open()
    // further down.
    const ready = startUp({ device: w.device, events: w.events, log: createMemoryLogger(), doc: document, contentDB: w.contentDB, userDB: w.userDB }, w.hooks);
    // Checked before anything is awaited, so every entry must have been added during the startUp
    // call itself.
    expect(w.order).toEqual(['DB_LOADING', 'user.init', 'content.init', 'listener', 'highlighter', 'analytics', 'pushLogin', 'pushRegister', 'pushRouting']);
    w.open();
    await ready;
    expect(w.order.slice(-2)).toEqual(['DB_READY', 'update']);
  });

  it('keeps going when a hook throws', async () => {
    const w = createWorld();
    // Replaced before startUp receives the hooks, so the error is thrown synchronously from within
    // the sequence.
    w.hooks.highlighter = () => { throw new Error('no highlighter'); };
    const log = createMemoryLogger();
    startUp({ device: w.device, events: w.events, log, doc: document, contentDB: w.contentDB, userDB: w.userDB }, w.hooks);
    // pushRouting is the last hook in the order, so its presence shows that the ones after the
    // failing hook still ran; the log must name the hook that failed.
    expect(w.order).toContain('pushRouting');
    expect(log.lines.some((l) => l.text.includes('highlighter'))).toBe(true);
  });

  it('hides the tab bar while the keyboard is shown and leaves the content offset at 0 afterwards', () => {
    document.body.innerHTML = '<ion-tabs><ion-content style="bottom: 56px"></ion-content><ion-tab-bar></ion-tab-bar></ion-tabs>';
    const w = createWorld(true);
    // No hooks are passed and neither database opens, so the keyboard handling has to work without
    // them.
    startUp({ device: w.device, events: w.events, log: createMemoryLogger(), doc: document, contentDB: w.contentDB, userDB: w.userDB }, {});
    const bar = document.querySelector<HTMLElement>('ion-tab-bar')!;
    const content = document.querySelector<HTMLElement>('ion-content')!;
    w.device.fire('kbShown');
    expect(bar.style.display).toBe('none');
    expect(content.style.bottom).toBe('0px');
    w.device.fire('kbHidden');
    expect(bar.style.display).toBe('');
    // The offset stays at 0 and does not return to the initial 56px, while the tab bar gets its
    // empty inline display back.
    expect(content.style.bottom).toBe('0px');
  });
});
