// The system's text size on a device. In a browser, and on iOS (where Ionic sets the root font
// to the system's body text style), the root font size already carries it and every text is
// sized in rem. Android's web view scales text by its own text zoom instead, which keeps the
// value it had when it was made: it is set to the system's preferred size at start and on resume.
import { TextZoom } from '@capacitor/text-zoom';
import type { Platform } from './device';

/** The part of the text zoom plugin used here. */
export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

export interface SystemTextZoom {
  /** Makes the web view's text follow the system's text size now. @throws when the platform refuses */
  follow(): Promise<void>;
}

export class CapacitorTextZoom implements SystemTextZoom {
  /**
   * @param platform - the device's platform
   * @param plugin - the text zoom plugin (a fake in tests)
   */
  constructor(private readonly platform: Platform, private readonly plugin: TextZoomPlugin = TextZoom) {}

  async follow(): Promise<void> {
    if (this.platform !== 'android') return;
    const { value } = await this.plugin.getPreferred();
    // A broken answer leaves the web view as it is rather than shrinking the text to nothing.
    if (Number.isFinite(value) && value > 0) await this.plugin.set({ value });
  }
}
