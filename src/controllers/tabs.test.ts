/*
 * Checks the tab shell's controller with mocked navigation, search bar and link opener. Fake
 * timers replace the clock so that the delayed start hooks can be stepped to the millisecond, and
 * the tests then read the controller's state or the mocks' calls.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { TabsCtrl, START_HOOK_DELAY_MS, type TabsDeps } from './tabs';

/**
 * Overrides are spread last and replace whole members, not parts of them.
 */
function createWorld(overrides: Partial<TabsDeps> = {}) {
  const go = vi.fn();
  const searchBar = { showFilterBar: vi.fn(), cancel: vi.fn(), view: { visible: false } };
  const openExternal = vi.fn();
  const ctrl = new TabsCtrl({ navigation: { go, hideMenu: false }, searchBar, successorUrl: 'https://ny.example', openExternal, ...overrides });
  return { ctrl, go, searchBar, openExternal };
}

describe('TabsCtrl', () => {
  // Must be in place before `init` schedules its timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('#init', () => {
    it('shows the information popup at once and runs the start hooks 1500 ms later, in order', () => {
      const order: string[] = [];
      const w = createWorld({ startHooks: [() => void order.push('welcome'), () => void order.push('video')] });
      w.ctrl.init();
      expect(w.ctrl.state.infoOpen).toBe(true);
      vi.advanceTimersByTime(START_HOOK_DELAY_MS - 1);
      expect(order).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(order).toEqual(['welcome', 'video']);
    });

    it('runs later hooks when one fails, and reports the failure', async () => {
      const onHookError = vi.fn();
      const later = vi.fn();
      // One hook throws and one rejects, the two ways of failing the runner handles apart; the
      // third must run regardless.
      const w = createWorld({ startHooks: [() => { throw new Error('x'); }, async () => Promise.reject(new Error('y')), later], onHookError });
      w.ctrl.init();
      // The second call returns early; without that guard the hooks would run twice and report
      // four failures.
      w.ctrl.init();
      await vi.runAllTimersAsync();
      // Gives the rejection's catch callback microtask turns to report.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(later).toHaveBeenCalledTimes(1);
      expect(onHookError).toHaveBeenCalledTimes(2);
    });
  });

  it('collapseChapters goes to the index with collapse and answers true', () => {
    const w = createWorld();
    expect(w.ctrl.collapseChapters()).toBe(true);
    expect(w.go).toHaveBeenCalledWith('tab.chapters', { collapse: true });
  });

  it('cancels an open search bar on a state change, and leaves a closed one alone', () => {
    const w = createWorld();
    w.ctrl.stateChanged();
    expect(w.searchBar.cancel).not.toHaveBeenCalled();
    // The controller reads `view.visible` at each state change, so altering the mock is enough.
    w.searchBar.view.visible = true;
    w.ctrl.stateChanged();
    expect(w.searchBar.cancel).toHaveBeenCalledTimes(1);
  });

  it('opens the successor site outside the app instead of following the link', () => {
    const w = createWorld();
    const event = { preventDefault: vi.fn() } as unknown as Event;
    w.ctrl.openSuccessor(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(w.openExternal).toHaveBeenCalledWith('https://ny.example');
  });
});
