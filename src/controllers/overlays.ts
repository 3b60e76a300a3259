// What the account dialogs and the settings screen ask of the screen framework's overlays:
// a loading overlay, a notice, a blocking notice and an alert. One loading overlay or notice shows
// at a time (each new one replaces the one shown), so callers never dismiss by hand what they
// did not show. The Ionic implementation is templates/ionic-overlays; tests use a recording fake.
import type { SafeMessage } from '../services/account/backend-errors';

export interface Overlays {
  /** A centred message over a backdrop that blocks the screen until hidden or replaced. */
  loading(message: string): Promise<void>;
  /** A centred message without backdrop that disappears after 2000 ms. */
  notice(message: string): Promise<void>;
  /** A centred message over a backdrop that takes every tap for 2000 ms; resolved when it is gone. */
  blockingNotice(message: string): Promise<void>;
  /** Hides the loading overlay shown, if any (a notice stays). */
  hide(): Promise<void>;
  /**
   * A popup with a title, a text and one button that closes it. Plain text is shown as text; HTML
   * only as the sanitised `html` of a SafeMessage. Resolved when it was closed.
   */
  alert(title: string, message: string | SafeMessage): Promise<void>;
}

/** One recorded overlay call of the fake. */
export type OverlayCall =
  | { kind: 'loading' | 'notice' | 'blockingNotice'; message: string }
  | { kind: 'hide' }
  | { kind: 'alert'; title: string; message: string | SafeMessage };

/** Overlays for tests: records every call and keeps what shows now. */
export class RecordingOverlays implements Overlays {
  readonly calls: OverlayCall[] = [];
  /** The loading overlay or notice shown now ('' when none). */
  shown: { kind: 'loading' | 'notice' | 'blockingNotice' | ''; message: string } = { kind: '', message: '' };

  async loading(message: string): Promise<void> { this.show('loading', message); }
  async notice(message: string): Promise<void> { this.show('notice', message); }
  async blockingNotice(message: string): Promise<void> { this.show('blockingNotice', message); }
  async hide(): Promise<void> {
    this.calls.push({ kind: 'hide' });
    if (this.shown.kind === 'loading') this.shown = { kind: '', message: '' };
  }
  async alert(title: string, message: string | SafeMessage): Promise<void> {
    this.calls.push({ kind: 'alert', title, message });
  }

  /** The alerts shown so far. */
  alerts(): { title: string; message: string | SafeMessage }[] {
    return this.calls.flatMap((c) => (c.kind === 'alert' ? [{ title: c.title, message: c.message }] : []));
  }

  private show(kind: 'loading' | 'notice' | 'blockingNotice', message: string): void {
    this.calls.push({ kind, message });
    this.shown = { kind, message };
  }
}
