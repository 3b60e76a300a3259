// The overlays of the account dialogs and the settings screen over Ionic's loading, toast, alert
// and modal controllers. Every call is queued, so a loading overlay shown and then replaced or
// hidden in the same turn never outlives its replacement; alerts with markup are a small modal of
// our own, since Ionic alerts take plain text (innerHTMLTemplatesEnabled stays off).
import type { Component } from 'vue';
import type { Overlays } from '../controllers/overlays';
import type { SafeMessage } from '../services/account/backend-errors';

interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** The Ionic controllers used, as `@ionic/vue` exports them (fakes in tests). */
export interface OverlayControllers {
  loadingController: { create(opts: Record<string, unknown>): Promise<OverlayElement> };
  toastController: { create(opts: Record<string, unknown>): Promise<OverlayElement> };
  alertController: { create(opts: Record<string, unknown>): Promise<OverlayElement> };
  modalController: { create(opts: Record<string, unknown>): Promise<OverlayElement> };
  /**
   * The component showing a title and sanitised HTML with one button (templates/html-alert.vue),
   * loaded on first use.
   */
  htmlAlert: () => Promise<Component>;
  /** Text of the alerts' one button. */
  okText: string;
}

export const NOTICE_MS = 2000;

// A blocking overlay is an alert dialog: screen readers speak its message as it appears.
const SPOKEN = { role: 'alertdialog' };

export class IonicOverlays implements Overlays {
  private current: { kind: 'loading' | 'notice'; element: OverlayElement } | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /** @param deps - the Ionic controllers, the HTML alert component and the button text */
  constructor(private readonly deps: OverlayControllers) {}

  loading(message: string): Promise<void> {
    return this.replace('loading', () => this.deps.loadingController.create({ message, backdropDismiss: false, cssClass: 'app-loading', htmlAttributes: SPOKEN }));
  }

  notice(message: string): Promise<void> {
    return this.replace('notice', () => this.deps.toastController.create({ message, duration: NOTICE_MS, position: 'middle', cssClass: 'app-notice' }));
  }

  async blockingNotice(message: string): Promise<void> {
    let shown: OverlayElement | undefined;
    await this.replace('loading', async () => {
      shown = await this.deps.loadingController.create({
        message, spinner: null, duration: NOTICE_MS, backdropDismiss: false, cssClass: 'app-loading', htmlAttributes: SPOKEN,
      });
      return shown;
    });
    await shown?.onDidDismiss();
  }

  hide(): Promise<void> {
    return this.enqueue(async () => {
      if (this.current?.kind !== 'loading') return;
      const { element } = this.current;
      this.current = undefined;
      await element.dismiss().catch(() => false);
    });
  }

  async alert(title: string, message: string | SafeMessage): Promise<void> {
    let shown: OverlayElement | undefined;
    await this.enqueue(async () => {
      shown =
        typeof message === 'string'
          ? await this.deps.alertController.create({
              header: title || undefined,
              message,
              buttons: [this.deps.okText],
              // Ionic names an alert by its header; one without a header is named by its text.
              htmlAttributes: title ? undefined : { 'aria-label': message },
            })
          : await this.deps.modalController.create({
              component: await this.deps.htmlAlert(),
              componentProps: { title, html: message.html, okText: this.deps.okText },
              cssClass: 'html-alert',
              htmlAttributes: { 'aria-label': title || this.deps.okText },
            });
      await shown.present();
    });
    await shown?.onDidDismiss();
  }

  private replace(kind: 'loading' | 'notice', create: () => Promise<OverlayElement>): Promise<void> {
    return this.enqueue(async () => {
      const previous = this.current;
      const element = await create();
      this.current = { kind, element };
      // A notice that ends by itself is forgotten then, so a later hide never dismisses a newer one.
      void element.onDidDismiss().then(() => {
        if (this.current?.element === element) this.current = undefined;
      });
      await element.present();
      if (previous) await previous.element.dismiss().catch(() => false);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run.catch(() => undefined);
  }
}
