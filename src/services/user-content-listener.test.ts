/*
 * Checks that one content event starts feedback delivery in both cases but a synchronisation run
 * only when logged in. The helper starts the listener before handing back the channel and mocks,
 * so a test just emits and counts calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../core/events';
import { createMemoryLogger } from '../platform/logger';
import { userContentListener } from './user-content-listener';

function createListenerWorld(loggedIn: boolean) {
  const events = new EventChannel();
  // Rejects every time, so the logged-in case also runs through the failure path.
  const sync = { syncContent: vi.fn(() => Promise.reject(new Error('offline'))) };
  const feedback = { syncFeedback: vi.fn(() => Promise.resolve()) };
  userContentListener({ events, sync, feedback, accounts: { isAuthenticated: () => loggedIn }, log: createMemoryLogger() })();
  return { events, sync, feedback };
}

describe('userContentListener', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on each event delivers feedback and, logged in %s, starts %i synchronisation run', async (loggedIn, runs) => {
    const { events, sync, feedback } = createListenerWorld(loggedIn);
    events.emit('USER_CONTENT_UPDATED', { ignored: true });
    expect(feedback.syncFeedback).toHaveBeenCalledTimes(1);
    expect(sync.syncContent).toHaveBeenCalledTimes(runs);
    await Promise.resolve(); // a failed run ends in a log line, not an unhandled rejection
  });
});
