/*
 * Runs the hook from userContentListener against a real event channel, a memory device and two
 * mocked services, then counts the deliveries it starts. The helper calls the hook at once, so a
 * world has had its start-up delivery before a test acts. Tests that count from a later event
 * therefore clear the mocks first, while the last one counts the start-up too.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../../core/events';
import { MemoryDevice } from '../../platform/device';
import { createMemoryLogger } from '../../platform/logger';
import { userContentListener } from './user-content-listener';

function createListenerWorld(loggedIn: boolean) {
  const events = new EventChannel();
  const device = new MemoryDevice();
  // Rejects on purpose, so a run here ends in the listener's failure path.
  const sync = { syncContent: vi.fn(() => Promise.reject(new Error('offline'))) };
  const feedback = { syncFeedback: vi.fn(() => Promise.resolve()) };
  userContentListener({ events, sync, feedback, accounts: { isAuthenticated: () => loggedIn }, log: createMemoryLogger(), device })();
  return { events, sync, feedback, device };
}

describe('userContentListener', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on each event delivers feedback and, logged in %s, starts %i synchronisation run', async (loggedIn, runs) => {
    const { events, sync, feedback } = createListenerWorld(loggedIn);
    sync.syncContent.mockClear();
    feedback.syncFeedback.mockClear();
    events.emit('USER_CONTENT_UPDATED', { ignored: true });
    expect(feedback.syncFeedback).toHaveBeenCalledTimes(1);
    expect(sync.syncContent).toHaveBeenCalledTimes(runs);
    await Promise.resolve(); // a failed run ends in a log line, not an unhandled rejection
  });

  it('uploads what waited once a login ends', () => {
    const { events, sync } = createListenerWorld(true);
    sync.syncContent.mockClear();
    events.emit('USER_END_LOGIN');
    expect(sync.syncContent).toHaveBeenCalledTimes(1);
  });

  it('delivers what waits at start-up, when the app resumes and when the network comes back', async () => {
    const { sync, feedback, device } = createListenerWorld(true);
    device.fire('resume');
    device.fire('online');
    // Three each: one at start-up, one for resume and one for online.
    expect([feedback.syncFeedback.mock.calls.length, sync.syncContent.mock.calls.length]).toEqual([3, 3]);
    await Promise.resolve();
  });
});
