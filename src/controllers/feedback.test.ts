/*
 * Exercises FeedbackCtrl against in-memory dependencies, from picking pictures to the stored
 * comment. A factory builds the controller together with arrays that record what it passes to its
 * dependencies, and a fresh world replaces `w` before each test. Tests fill the form by writing
 * into `ctrl.state.feedback`, call a method and compare the arrays and the state. A test that
 * needs a login or other pictures builds its own world with those options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FeedbackCtrl, type FeedbackDeps } from './feedback';
import { createMemoryLogger } from '../platform/logger';
import type { PickOptions } from '../platform/image-picker';
import type { Comment } from '../services/records';

/**
 * Without options nobody is logged in and the picker offers one picture. An Error as `pictures`
 * makes the picker reject, and an empty array acts as a picker closed without a choice.
 */
function createFeedback(options: { loggedIn?: boolean; pictures?: string[] | Error } = {}) {
  const stored: Comment[] = [];
  const emitted: unknown[] = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const went: string[] = [];
  const picks: PickOptions[] = [];
  const kept: string[] = [];
  // `insertComment` reads `stored.length` before the push grows the array, so the first record
  // gets localId 1.
  const deps: FeedbackDeps = {
    userDB: { insertComment: (c) => (stored.push({ ...c, localId: stored.length + 1 } as Comment), stored.at(-1)!) },
    events: { emit: (_n, p) => void emitted.push(p) },
    accounts: { getInfo: () => (options.loggedIn ? { uid: 8, name: 'a@b.no' } : undefined) },
    picker: {
      getPictures: async (o) => {
        picks.push(o);
        if (options.pictures instanceof Error) throw options.pictures;
        return (options.pictures ?? ['data:image/jpeg;base64,AA==']).slice(0, o.maximumImagesCount);
      },
    },
    screenshots: { keep: async (d) => (kept.push(d), `feedback/${kept.length}.jpg`) },
    // Translates a single key and returns others unchanged, so 'General feedback' and 'Feedback
    // not sent.' appear in the expectations as their keys.
    t: (k) => (k === 'Feedback sent.' ? 'Tilbakemeldingen er sendt.' : k),
    toast: (m) => void toasts.push(m),
    alert: (m) => void alerts.push(m),
    navigation: { go: async (n) => void went.push(n), back: async () => void went.push('back') },
    log: createMemoryLogger(),
  };
  return { ctrl: new FeedbackCtrl(deps), stored, emitted, toasts, alerts, went, picks, kept };
}

let w: ReturnType<typeof createFeedback>;
beforeEach(() => {
  w = createFeedback();
});

describe('FeedbackCtrl', () => {
  describe('#addScreenshots', () => {
    it('opens the picker for the pictures still allowed, 800 by 800 at quality 80', async () => {
      // Three pictures on offer, picked twice: the first call asks for 5 and gets 3, the second
      // asks for 5 - 3 = 2 and gets 2, which fills the list to 5.
      w = createFeedback({ pictures: ['data:image/jpeg;base64,AQ==', 'data:image/jpeg;base64,Ag==', 'data:image/jpeg;base64,Aw=='] });
      await w.ctrl.addScreenshots();
      await w.ctrl.addScreenshots();
      expect(w.picks).toEqual([
        { maximumImagesCount: 5, width: 800, height: 800, quality: 80 },
        { maximumImagesCount: 2, width: 800, height: 800, quality: 80 },
      ]);
      expect([w.ctrl.state.feedback.images.length, w.ctrl.canAddScreenshots, w.ctrl.state.loading]).toEqual([5, false, false]);
    });

    it('leaves the list as it was when nothing is chosen, and alerts the text of a failure', async () => {
      await w.ctrl.addScreenshots();
      w = createFeedback({ pictures: [] });
      await w.ctrl.addScreenshots();
      expect(w.ctrl.state.feedback.images).toEqual([]);
      w = createFeedback({ pictures: new Error('No access to photos') });
      await w.ctrl.addScreenshots();
      expect(w.alerts).toEqual(['No access to photos']);
    });

    it('empties the list on "Fjern alle"', async () => {
      await w.ctrl.addScreenshots();
      w.ctrl.clearScreenshots();
      expect([w.ctrl.state.feedback.images, w.ctrl.state.loading]).toEqual([[], false]);
    });
  });

  describe('#canSend', () => {
    it.each([
      [false, '', '', false],
      [false, 'Hei', '', false],
      [false, 'Hei', '   ', false],
      [false, 'Hei', 'x', true],
      [false, '  ', 'x', false],
      [true, 'Hei', '', true],
    ])('logged in %s, message %j, e-mail %j: %s', (loggedIn, comment, email, expected) => {
      // The controller reads the account in its constructor through `open()`, so the login has to
      // be set before it is built.
      w = createFeedback({ loggedIn });
      Object.assign(w.ctrl.state.feedback, { comment, email });
      expect(w.ctrl.canSend).toBe(expected);
    });
  });

  describe('#send', () => {
    it('stores general feedback with the kept screenshots in order, announces it and goes to the settings', async () => {
      w = createFeedback({ pictures: ['data:image/jpeg;base64,AQ==', 'data:image/jpeg;base64,Ag=='] });
      await w.ctrl.addScreenshots();
      Object.assign(w.ctrl.state.feedback, { comment: 'Fin app', email: ' me@x.no ' });
      await w.ctrl.send();
      // `id` and `text` come from the empty form, the e-mail loses its outer spaces, and each data
      // URL is replaced by the reference `keep` gave for it, numbered in call order.
      expect(w.stored).toEqual([
        { id: 150, text: 'General feedback', comment: 'Fin app', email: 'me@x.no', chapter_id: 0, images: [{ data: 'feedback/1.jpg' }, { data: 'feedback/2.jpg' }], localId: 1 },
      ]);
      expect(w.kept).toEqual(['data:image/jpeg;base64,AQ==', 'data:image/jpeg;base64,Ag==']);
      expect([w.emitted, w.toasts, w.went]).toEqual([[w.stored[0]], ['Tilbakemeldingen er sendt.'], ['tab.settings']]);
      // `send()` reopens the screen before it navigates, which swaps in a new form object, so the
      // form is read again through the state.
      expect(w.ctrl.state.feedback.comment).toBe('');
    });

    it('stores an empty e-mail when logged in', async () => {
      w = createFeedback({ loggedIn: true });
      Object.assign(w.ctrl.state.feedback, { comment: 'Hei', email: 'typed before' });
      await w.ctrl.send();
      expect(w.stored[0].email).toBe('');
    });

    it('stores nothing and says "Feedback not sent." without a message', async () => {
      // The form is still empty, so `send()` returns at its `canSend` check, before a picture is
      // kept or a comment stored.
      await w.ctrl.send();
      expect([w.stored, w.toasts, w.went]).toEqual([[], ['Feedback not sent.'], []]);
    });
  });

  it('starts each opening from an empty form', async () => {
    w.ctrl.state.feedback.comment = 'draft';
    await w.ctrl.addScreenshots();
    w.ctrl.open();
    expect([w.ctrl.state.feedback.comment, w.ctrl.state.feedback.images]).toEqual(['', []]);
  });
});
