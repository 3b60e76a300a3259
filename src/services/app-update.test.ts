/*
 * Plays the worker, the dialogs and the device to AppUpdate by hand, to see when it takes, offers
 * or looks for a version. `createWorld` keeps the handlers that `init()` hands out; the tests call
 * them and then read the world's counts and questions. The first group runs on real timers and
 * waits for the answer's promise, the second on fake ones, so that hours pass at once.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { AppUpdate, UPDATE_CHECK_INTERVAL_MS } from './app-update';
import { createLogger } from '../platform/logger';
import type { AppWorker } from '../platform/app-worker';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

function createWorld() {
  const world = {
    onWaiting: undefined as ((atStart: boolean) => void) | undefined,
    activations: 0,
    questions: [] as string[],
    answer: true,
    noteOpen: false,
    closeHandlers: [] as (() => void)[],
    resumeHandlers: [] as (() => void)[],
    checks: 0,
  };
  const worker: AppWorker = {
    register: (onWaiting) => (world.onWaiting = onWaiting),
    activateWaiting: () => world.activations++,
    checkForUpdate: () => world.checks++,
  };
  const update = new AppUpdate({
    worker,
    confirm: async (message) => {
      world.questions.push(message);
      return world.answer;
    },
    noteDialogOpen: () => world.noteOpen,
    onceDialogClosed: (handler) => world.closeHandlers.push(handler),
    offer: 'Ny versjon er tilgjengelig. Oppdater nå?',
    onResume: (handler) => world.resumeHandlers.push(handler),
    log: createLogger('debug', quiet),
  });
  update.init();
  const closeDialog = () => {
    // The flag drops before the handlers run, since `offerWhenFree` looks at it again and would go
    // on waiting. Emptying the list first means a handler runs once per registration.
    world.noteOpen = false;
    world.closeHandlers.splice(0).forEach((h) => h());
  };
  const resume = () => world.resumeHandlers.forEach((h) => h());
  return { world, closeDialog, resume };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the reader's answer has
 * taken effect by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdate', () => {
  let w: ReturnType<typeof createWorld>;
  beforeEach(() => (w = createWorld()));

  it('takes a version that already waited at start without asking', async () => {
    w.world.onWaiting?.(true);
    await settle();
    expect(w.world.questions).toEqual([]);
    expect(w.world.activations).toBe(1);
  });

  it.each([
    { answer: true, activations: 1 },
    { answer: false, activations: 0 },
  ])('asks about a version fetched while running and takes it only on yes ($answer)', async ({ answer, activations }) => {
    w.world.answer = answer;
    w.world.onWaiting?.(false);
    await settle();
    expect(w.world.questions).toEqual(['Ny versjon er tilgjengelig. Oppdater nå?']);
    expect(w.world.activations).toBe(activations);
  });

  it('holds the question while a note dialog is open and asks once it has closed', async () => {
    w.world.noteOpen = true;
    w.world.onWaiting?.(false);
    await settle();
    expect(w.world.questions).toEqual([]);
    expect(w.world.activations).toBe(0);
    w.closeDialog();
    await settle();
    expect(w.world.questions).toHaveLength(1);
    expect(w.world.activations).toBe(1);
  });

  it('asks once per run, however often the worker reports', async () => {
    w.world.answer = false;
    // The second report comes before the answer and is still dropped: `offered` is set as the
    // question is put.
    w.world.onWaiting?.(false);
    w.world.onWaiting?.(false);
    await settle();
    expect(w.world.questions).toHaveLength(1);
  });
});

describe('AppUpdate checks for new versions', () => {
  const HOUR = UPDATE_CHECK_INTERVAL_MS;
  let w: ReturnType<typeof createWorld>;
  beforeEach(() => {
    // Fake timers come first, because `init()` reads the clock and sets the hourly timer inside
    // `createWorld`.
    vi.useFakeTimers();
    w = createWorld();
  });
  afterEach(() => vi.useRealTimers());

  it('on coming back to the foreground, once an hour has passed since the last check', () => {
    vi.advanceTimersByTime(HOUR / 2);
    w.resume();
    expect(w.world.checks).toBe(0);
    // Moves the clock without firing timers, so only the resume can check: 1.5 hours have passed
    // at the first, none at the second, which leaves one check.
    vi.setSystemTime(Date.now() + HOUR);
    w.resume();
    w.resume();
    expect(w.world.checks).toBe(1);
  });

  it('every hour while the app stays open, counting from the last check', () => {
    vi.advanceTimersByTime(HOUR);
    expect(w.world.checks).toBe(1);
    // After this and the clock's jump, 1.6 hours have passed since the last check while its timer
    // still has 0.4 to run. The check on resume must clear that timer, or a third check would come
    // too early.
    vi.advanceTimersByTime(HOUR * 0.6);
    vi.setSystemTime(Date.now() + HOUR);
    w.resume();
    expect(w.world.checks).toBe(2);
    // The hourly check moved with the one on resume: none 0.4 hours later, one an hour after it.
    vi.advanceTimersByTime(HOUR * 0.4);
    expect(w.world.checks).toBe(2);
    vi.advanceTimersByTime(HOUR * 0.6);
    expect(w.world.checks).toBe(3);
  });
});
