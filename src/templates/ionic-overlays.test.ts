/*
 * Drives the overlay queue with fake controllers in place of Ionic's. A fake element enters a
 * shared log when it is presented and stays there after dismissal, so the log gives the order of
 * showing, while the `shown` flags tell what is still on screen. Each test starts with an empty
 * log and a new queue.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { IonicOverlays, type OverlayControllers } from './ionic-overlays';

class FakeElement {
  shown = false;
  private resolveDismiss!: () => void;
  /**
   * The promise executor runs at once, so the resolver is set before anyone can call `dismiss`.
   * This field must follow `resolveDismiss`: where class fields are defined on the instance, a
   * later declaration would reset it to undefined.
   */
  private readonly dismissed = new Promise<void>((r) => (this.resolveDismiss = r));
  constructor(readonly kind: string, readonly opts: Record<string, unknown>, private readonly log: FakeElement[]) {}
  async present(): Promise<void> {
    this.shown = true;
    this.log.push(this);
  }
  async dismiss(): Promise<boolean> {
    this.shown = false;
    this.resolveDismiss();
    return true;
  }
  /**
   * Stays pending until `dismiss` is called. The fakes ignore `duration`, so a notice never ends
   * by itself here.
   */
  onDidDismiss(): Promise<unknown> {
    return this.dismissed;
  }
}

function createWorld() {
  const presented: FakeElement[] = [];
  const controller = (kind: string) => ({ create: async (opts: Record<string, unknown>) => new FakeElement(kind, opts, presented) });
  const deps: OverlayControllers = {
    loadingController: controller('loading'),
    toastController: controller('toast'),
    alertController: controller('alert'),
    modalController: controller('modal'),
    htmlAlert: async () => ({}),
    okText: 'OK',
  };
  return { overlays: new IonicOverlays(deps), presented, visible: () => presented.filter((e) => e.shown) };
}

describe('IonicOverlays', () => {
  let w: ReturnType<typeof createWorld>;
  beforeEach(() => (w = createWorld()));

  it('shows one loading overlay or notice at a time, each replacing the previous', async () => {
    void w.overlays.loading('Lagrer...');
    void w.overlays.loading('Logger inn...');
    // Awaiting the last call is enough, since the steps run one after another. Each replacement is
    // presented before its predecessor is dismissed, which leaves only the third shown.
    await w.overlays.notice('Ferdig');
    expect(w.presented.map((e) => e.opts.message)).toEqual(['Lagrer...', 'Logger inn...', 'Ferdig']);
    expect(w.visible().map((e) => e.opts.message)).toEqual(['Ferdig']);
    expect(w.visible()[0]!.opts).toMatchObject({ duration: 2000, position: 'middle' });
  });

  it('hides a loading overlay shown in the same turn, but never a notice', async () => {
    void w.overlays.loading('Lagrer...');
    // Queued behind the loading step, so the overlay is already current when this runs, although
    // nothing awaited it.
    await w.overlays.hide();
    expect(w.visible()).toEqual([]);
    void w.overlays.notice('Ferdig');
    await w.overlays.hide();
    expect(w.visible().map((e) => e.opts.message)).toEqual(['Ferdig']);
  });

  it('gives plain text to Ionic alerts and sanitised HTML only to its own alert component', async () => {
    // An alert's promise settles only on dismissal, which never happens here, so awaiting it would
    // hang. Its queue step ends once it is presented, which lets the second alert follow.
    void w.overlays.alert('Feil', '<b>tekst</b>');
    void w.overlays.alert('Feil', { html: '<b>tekst</b>', text: 'tekst' });
    await Promise.resolve();
    // A zero timeout fires after the pending promise callbacks have run, and the fakes use nothing
    // slower, so both alerts are presented by then.
    await new Promise((r) => setTimeout(r, 0));
    const [plain, html] = w.presented;
    expect(plain).toMatchObject({ kind: 'alert', opts: { header: 'Feil', message: '<b>tekst</b>', buttons: ['OK'] } });
    expect(html).toMatchObject({ kind: 'modal', opts: { componentProps: { title: 'Feil', html: '<b>tekst</b>', okText: 'OK' } } });
  });
});
