/*
 * Checks when a new app version is taken into use: at once, after a yes, or only after an open
 * note dialog has closed. Each test gets a fresh world whose fields stand for the worker, the
 * reader's answer and the dialog. A test reports a version through `onWaiting`, lets pending
 * promises finish, then reads the recorded questions and activations.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { AppUpdate } from './app-update';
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
  };
  const worker: AppWorker = {
    register: (onWaiting) => (world.onWaiting = onWaiting),
    activateWaiting: () => world.activations++,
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
    log: createLogger('debug', quiet),
  });
  update.init();
  // The flag is cleared before the handlers run, because the waiting offer asks again whether a
  // dialog is open and would otherwise go on waiting. splice(0) empties the list first, so each
  // handler runs once.
  const closeDialog = () => {
    world.noteOpen = false;
    world.closeHandlers.splice(0).forEach((h) => h());
  };
  return { world, closeDialog };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the answer to `confirm` has been
 * handled by then.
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
    w.world.onWaiting?.(false);
    w.world.onWaiting?.(false);
    await settle();
    expect(w.world.questions).toHaveLength(1);
  });
});
