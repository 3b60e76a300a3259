/*
 * Drives NotificationSettingsCtrl against a fake push service and a fake clock, and checks the
 * switches shown on entry and the delayed save after a flip. Each test builds its own world, whose
 * stored record is both what the switches are read from and what a save writes to. Time moves only
 * when a test advances it, so the moment of a save can be checked to the millisecond.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { NotificationSettingsCtrl, SETTLE_MS, type NotificationSettingsDeps } from './notification-settings';
import { createMemoryLogger } from '../platform/logger';
import { t } from '../translations';
import type { PushPreference } from '../services/push/push-user';

function createWorld(opts: { loggedIn?: boolean; pushLoggedIn?: boolean; stored?: Partial<Record<PushPreference, unknown>>; saveFails?: boolean } = {}) {
  // Copied, so that a save in one world never changes the object the caller passed in.
  const stored: Record<string, unknown> = { ...opts.stored };
  const push = {
    isLoggedIn: () => opts.pushLoggedIn ?? true,
    // Both 1 and true count as on; a key never stored is undefined and reads as off.
    isPreferenceOn: (key: PushPreference) => stored[key] === 1 || stored[key] === true,
    setPreference: vi.fn(async (key: PushPreference, on: boolean) => {
      // A plain object with a status, not an Error: the controller logs only that field and
      // carries on.
      if (opts.saveFails) throw { status: 0 };
      stored[key] = on ? 1 : 0;
    }),
  };
  const notices: string[] = [];
  // Without refreshPreferences and analytic, both optional, entry reads the preferences just once.
  const deps: NotificationSettingsDeps = {
    account: { isAuthenticated: () => opts.loggedIn ?? true },
    push,
    navigation: { go: vi.fn(), back: vi.fn() },
    notice: (m) => void notices.push(m),
    t,
    log: createMemoryLogger(),
  };
  return { ctrl: new NotificationSettingsCtrl(deps), deps, push, notices, stored };
}

describe('NotificationSettingsCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('#enter', () => {
    it.each([
      ['both set to true by the defaults', { allowPushTips: true, allowPushContent: true }, true, { allowPushTips: true, allowPushContent: true }],
      ['switched off on another device', { allowPushTips: 0, allowPushContent: 1 }, true, { allowPushTips: false, allowPushContent: true }],
      ['never set', {}, true, { allowPushTips: false, allowPushContent: false }],
      ['no push account logged in', { allowPushTips: 0 }, false, { allowPushTips: true, allowPushContent: true }],
    ])('shows the switches for preferences %s', (_case, stored, pushLoggedIn, expected) => {
      const w = createWorld({ stored, pushLoggedIn });
      expect(w.ctrl.enter()).toBe(true);
      // The spread makes a plain copy of the reactive state for the comparison.
      expect({ ...w.ctrl.state }).toEqual(expected);
    });

    it('sends a logged-out reader to the settings screen', () => {
      const w = createWorld({ loggedIn: false });
      expect(w.ctrl.enter()).toBe(false);
      expect(w.deps.navigation.go).toHaveBeenCalledWith('tab.settings');
    });
  });

  describe('#flip', () => {
    it('writes once, the last value, 1000 ms after the last flip, then says "lagret"', async () => {
      const w = createWorld({ stored: { allowPushTips: 0 } });
      w.ctrl.enter();
      w.ctrl.flip('allowPushTips', true);
      vi.advanceTimersByTime(400);
      w.ctrl.flip('allowPushTips', false);
      vi.advanceTimersByTime(400);
      // The flips fall at 0, 400 and 800 ms, each clearing the timer before it, so the only save
      // is due at 1800 ms.
      w.ctrl.flip('allowPushTips', true);
      // The async form also lets promise callbacks run, which the notice needs because it follows
      // the awaited save. This stops at 1799 ms, past the 1000 and 1400 ms at which uncleared
      // timers would have fired.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      expect(w.push.setPreference).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.push.setPreference.mock.calls).toEqual([['allowPushTips', true]]);
      expect(w.stored.allowPushTips).toBe(1);
      expect(w.notices).toEqual(['lagret']);
    });

    it('says "lagret" also when saving failed', async () => {
      const w = createWorld({ saveFails: true });
      // A flip needs no entry first, since the state starts with both switches on.
      w.ctrl.flip('allowPushContent', false);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(w.notices).toEqual(['lagret']);
    });
  });
});
