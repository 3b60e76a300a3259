// What the app asks of the device: ready and resume, the status bar, the on-screen keyboard,
// the network state, the app version, the platform, background and hardware back. On a device
// Capacitor's plugins answer; in a browser the page's own events stand in and the services a
// browser lacks report themselves unavailable, so their steps are skipped.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';

export type Platform = 'ios' | 'android' | 'web';

export interface Device {
  readonly platform: Platform;
  /** True when the status bar service exists (a device). */
  readonly hasStatusBar: boolean;
  /** True when the keyboard service exists (a device). */
  readonly hasKeyboard: boolean;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** The app comes back to the foreground; in a browser, the page becomes visible again. */
  onResume(handler: () => void): void;
  /** The network connection comes back. */
  onOnline(handler: () => void): void;
  /** The app goes to the background or the page is hidden. */
  onPause(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** A link that names the app (saltora://...) opened it or was handed to it. */
  onAppUrlOpen(handler: (url: string) => void): void;
  onKeyboard(shown: () => void, hidden: () => void): void;
  fullScreenHideStatusBar(): Promise<void>;
  configureKeyboard(): Promise<void>;
  showKeyboard(): void;
  /** The app's version as the device reports it; in a browser, the build's. */
  appVersion(): Promise<string | undefined>;
  isOnline(): Promise<boolean>;
  /**
   * Opens an address outside the app: the system browser on a device (the web view hands every
   * new window to it), a new browsing context without opener or referrer in a browser.
   */
  openExternal(url: string): void;
}

function sameOrigin(url: string, page: string): boolean {
  try {
    return new URL(url, page).origin === new URL(page).origin;
  } catch {
    return false;
  }
}

/** The device layer for a Capacitor web view, or a plain browser when not native. */
export class CapacitorDevice implements Device {
  readonly platform: Platform;
  readonly hasStatusBar: boolean;
  readonly hasKeyboard: boolean;

  /**
   * @param win - the page's window
   * @param buildVersion - the version the build carries (package.json's), shown where no device reports one
   */
  constructor(private readonly win: Window = window, private readonly buildVersion?: string) {
    this.platform = Capacitor.getPlatform() as Platform;
    this.hasStatusBar = Capacitor.isPluginAvailable('StatusBar') && Capacitor.isNativePlatform();
    this.hasKeyboard = Capacitor.isPluginAvailable('Keyboard') && Capacitor.isNativePlatform();
  }

  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onResume(handler: () => void): void {
    if (Capacitor.isNativePlatform()) void App.addListener('resume', handler);
    else {
      this.win.document.addEventListener('visibilitychange', () => {
        if (this.win.document.visibilityState === 'visible') handler();
      });
    }
  }

  onOnline(handler: () => void): void {
    if (Capacitor.isNativePlatform()) {
      let connected = true;
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected && !connected) handler();
        connected = status.connected;
      });
    } else this.win.addEventListener('online', handler);
  }

  onPause(handler: () => void): void {
    if (Capacitor.isNativePlatform()) void App.addListener('pause', handler);
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'hidden') handler();
    });
    this.win.addEventListener('pagehide', handler);
  }

  onBackButton(handler: () => void): void {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', handler);
  }

  onAppUrlOpen(handler: (url: string) => void): void {
    // Registered in a browser too, where nothing opens the app by a link; the listener is inert.
    void App.addListener('appUrlOpen', (event) => handler(event.url));
    // A link that started the app may have come before anyone listened (opening it twice is harmless).
    if (Capacitor.isNativePlatform()) void App.getLaunchUrl().then((launch) => launch?.url && handler(launch.url)).catch(() => undefined);
  }

  onKeyboard(shown: () => void, hidden: () => void): void {
    if (!this.hasKeyboard) return;
    void Keyboard.addListener('keyboardWillShow', shown);
    void Keyboard.addListener('keyboardWillHide', hidden);
  }

  async fullScreenHideStatusBar(): Promise<void> {
    if (!this.hasStatusBar) return;
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.hide().catch(() => undefined);
  }

  async configureKeyboard(): Promise<void> {
    if (!this.hasKeyboard) return;
    if (this.platform === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }

  showKeyboard(): void {
    if (this.hasKeyboard) void Keyboard.show().catch(() => undefined);
  }

  async appVersion(): Promise<string | undefined> {
    // The phone projects carry the same version (scripts/app-version.mjs writes it into them).
    if (!Capacitor.isNativePlatform()) return this.buildVersion;
    const info = await App.getInfo();
    return info.version;
  }

  async isOnline(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }

  openExternal(url: string): void {
    // The web view loads an address of its own origin itself, in place of the app; nothing there
    // is outside it.
    if (Capacitor.isNativePlatform() && sameOrigin(url, this.win.location.href)) return;
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** A device for tests: everything is driven by hand and recorded. */
export class MemoryDevice implements Device {
  readonly hasStatusBar: boolean;
  readonly hasKeyboard: boolean;
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  version: string | undefined;
  online = true;
  private readonly urlHandlers: ((url: string) => void)[] = [];
  private readonly handlers = { resume: [] as (() => void)[], online: [] as (() => void)[], pause: [] as (() => void)[], back: [] as (() => void)[], kbShown: [] as (() => void)[], kbHidden: [] as (() => void)[] };

  constructor(readonly platform: Platform = 'web', native = false) {
    this.hasStatusBar = native;
    this.hasKeyboard = native;
  }

  ready(): Promise<void> { return Promise.resolve(); }
  onResume(h: () => void): void { this.handlers.resume.push(h); }
  onOnline(h: () => void): void { this.handlers.online.push(h); }
  onPause(h: () => void): void { this.handlers.pause.push(h); }
  onBackButton(h: () => void): void { this.handlers.back.push(h); }
  onAppUrlOpen(h: (url: string) => void): void { this.urlHandlers.push(h); }
  onKeyboard(shown: () => void, hidden: () => void): void {
    if (!this.hasKeyboard) return;
    this.handlers.kbShown.push(shown);
    this.handlers.kbHidden.push(hidden);
  }
  async fullScreenHideStatusBar(): Promise<void> { if (this.hasStatusBar) this.calls.push('statusbar.hide'); }
  async configureKeyboard(): Promise<void> { if (this.hasKeyboard) this.calls.push('keyboard.configure'); }
  showKeyboard(): void { if (this.hasKeyboard) this.calls.push('keyboard.show'); }
  async appVersion(): Promise<string | undefined> { return this.version; }
  async isOnline(): Promise<boolean> { return this.online; }
  openExternal(url: string): void { this.opened.push(url); }

  fire(kind: keyof MemoryDevice['handlers']): void {
    for (const h of this.handlers[kind]) h();
  }

  /** Hands `url` over as a link that opened the app. */
  openUrl(url: string): void {
    for (const h of this.urlHandlers) h(url);
  }
}
