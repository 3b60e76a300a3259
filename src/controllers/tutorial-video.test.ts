/*
 * Tests the tutorial video's dialog with a fake player, an in-memory key-value store and a device
 * whose platform and connection the test picks. A run is started first, as on first launch or from
 * settings, and the player is attached afterwards. Player events are then fired by hand, and the
 * dialog state, the stored flag and the player's calls are compared.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { TutorialVideoCtrl, FIRST_TIME_KEY } from './tutorial-video';
import type { VideoPlayer, VideoPlayerEvent } from '../platform/video-player';

function createPlayer() {
  const handlers = new Map<VideoPlayerEvent, () => void>();
  const player = {
    controls: undefined as boolean | undefined,
    source: '',
    setControls: vi.fn((on: boolean) => void (player.controls = on)),
    setSource: vi.fn((url: string) => void (player.source = url)),
    play: vi.fn(async () => true),
    pause: vi.fn(),
    exitFullscreen: vi.fn(),
    on: (event: VideoPlayerEvent, handler: () => void) => {
      // One handler per event: a later subscription replaces the earlier, and unsubscribing
      // removes whichever is registered.
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    // Runs the handler synchronously, so its effects can be checked on the next line; without a
    // handler nothing happens.
    fire: (event: VideoPlayerEvent) => handlers.get(event)?.(),
  };
  // `satisfies` checks the shape against the interface yet keeps the mock types and `fire` visible
  // to the tests.
  return player satisfies VideoPlayer & object;
}

function createWorld(platform = 'android', online = true, stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const keyValue = { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => void values.set(k, v), remove: (k: string) => void values.delete(k) };
  const back: (() => void)[] = [];
  // Back-button handlers are collected in `back`, for a test to call them as the device would.
  const device = { platform, isOnline: vi.fn(async () => online), onBackButton: (h: () => void) => void back.push(h) };
  const ctrl = new TutorialVideoCtrl({ keyValue, device, urls: { url: '/media/a.mp4', urlIos: '/media/ios.mp4' } });
  ctrl.init();
  return { ctrl, keyValue, back, player: createPlayer() };
}

describe('TutorialVideoCtrl', () => {
  describe('#showFirstRun', () => {
    it('shows the dialog without controls online and marks the video as shown', async () => {
      const w = createWorld();
      await w.ctrl.showFirstRun();
      // Attached after the dialog has opened, the player must still receive the address and the
      // control setting.
      w.ctrl.attach(w.player);
      expect(w.ctrl.state).toMatchObject({ open: true, messageVisible: false });
      expect(w.player.controls).toBe(false);
      expect(w.player.source).toBe('/media/a.mp4');
      expect(w.keyValue.get(FIRST_TIME_KEY)).toBe('0');
    });

    it('offline shows the message line and keeps the video due for the next launch', async () => {
      const w = createWorld('android', false);
      await w.ctrl.showFirstRun();
      expect(w.ctrl.state).toMatchObject({ open: true, messageVisible: true });
      expect(w.ctrl.isFirstTime()).toBe(true);
    });

    // `'0'` is the one value here that suppresses the video; an unreadable flag counts as still
    // due.
    it.each([['0', false], ['1', true], ['kaputt', true]])('with the flag %s shows the video: %s', async (flag, shown) => {
      const w = createWorld('android', true, { [FIRST_TIME_KEY]: flag });
      await w.ctrl.showFirstRun();
      expect(w.ctrl.state.open).toBe(shown);
    });
  });

  describe('#playFromSettings', () => {
    it('plays with controls the iOS address on iOS, and the first-run video is no longer due', async () => {
      // Offline on purpose: unlike the first run, playing from settings marks the video as shown
      // even then.
      const w = createWorld('ios', false);
      await w.ctrl.playFromSettings();
      w.ctrl.attach(w.player);
      expect(w.player.controls).toBe(true);
      expect(w.player.source).toBe('/media/ios.mp4');
      expect(w.keyValue.get(FIRST_TIME_KEY)).toBe('0');
      expect(w.ctrl.state.messageVisible).toBe(true);
    });
  });

  describe('player notifications', () => {
    let w: ReturnType<typeof createWorld>;
    beforeEach(async () => {
      // Starting offline makes the message visible, which gives `canplay` something to hide.
      w = createWorld('android', false);
      await w.ctrl.playFromSettings();
      w.ctrl.attach(w.player);
    });

    it('hides the message and plays when the player can play; an error shows it again', () => {
      w.player.fire('canplay');
      expect(w.player.play).toHaveBeenCalled();
      expect(w.ctrl.state.messageVisible).toBe(false);
      w.player.fire('error');
      expect(w.ctrl.state.messageVisible).toBe(true);
      expect(w.ctrl.state.open).toBe(true);
    });

    it('closes at the end and leaves full screen; leaving the full-screen player closes too', () => {
      w.player.fire('ended');
      expect(w.ctrl.state.open).toBe(false);
      expect(w.player.exitFullscreen).toHaveBeenCalled();
      // Reopened by hand, since the `ended` event has already closed the dialog.
      w.ctrl.state.open = true;
      w.player.fire('fullscreenexit');
      expect(w.ctrl.state.open).toBe(false);
    });

    it('pauses on the close button and on the device back button', () => {
      w.back.forEach((h) => h());
      expect(w.player.pause).toHaveBeenCalledTimes(1);
      w.ctrl.closeSplashVideoModal();
      expect(w.player.pause).toHaveBeenCalledTimes(2);
      expect(w.ctrl.state.open).toBe(false);
    });
  });
});
