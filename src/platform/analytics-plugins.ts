// The two analytics services as the app calls them: Google Analytics through the device's
// plugin, Firebase Analytics through its Capacitor plugin when it is installed. Only a device has
// them; the browser gets debug lines, tests a recording of every call. Answers are not awaited.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Logger } from './logger';

export interface GoogleAnalyticsPlugin {
  startTrackerWithId(id: string): void;
  setAppVersion(version: string): void;
  setAllowIDFACollection(allow: boolean): void;
  addCustomDimension(index: number, value: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string): void;
}

export interface FirebaseAnalyticsPlugin {
  setUserProperty(name: string, value: string): void;
  logEvent(name: string, params: Record<string, string>): void;
}

/** The Google Analytics plugin, and Firebase when it is there. */
export interface AnalyticsPlugins {
  google: GoogleAnalyticsPlugin;
  firebase?: FirebaseAnalyticsPlugin;
}

/** Debug lines instead of reports, for the browser. @param log - logger */
export function consoleAnalyticsPlugins(log: Logger): AnalyticsPlugins {
  const line = (service: string) => (name: string) => (...args: unknown[]) => log.debug(`analytics ${service}.${name}`, ...args);
  const ga = line('ga');
  const fb = line('firebase');
  return {
    google: {
      startTrackerWithId: ga('startTrackerWithId'), setAppVersion: ga('setAppVersion'), setAllowIDFACollection: ga('setAllowIDFACollection'),
      addCustomDimension: ga('addCustomDimension'), trackView: ga('trackView'), trackEvent: ga('trackEvent'),
    },
    firebase: { setUserProperty: fb('setUserProperty'), logEvent: fb('logEvent') },
  };
}

/** Every call in order, as `[service.method, ...arguments]`, for tests. */
export class RecordingAnalyticsPlugins implements AnalyticsPlugins {
  readonly calls: unknown[][] = [];
  readonly google: GoogleAnalyticsPlugin;
  readonly firebase?: FirebaseAnalyticsPlugin;

  /** @param withFirebase - whether the Firebase plugin is there */
  constructor(withFirebase = true) {
    const rec = (name: string) => (...args: unknown[]) => void this.calls.push([name, ...args]);
    this.google = {
      startTrackerWithId: rec('ga.startTrackerWithId'), setAppVersion: rec('ga.setAppVersion'),
      setAllowIDFACollection: rec('ga.setAllowIDFACollection'), addCustomDimension: rec('ga.addCustomDimension'),
      trackView: rec('ga.trackView'), trackEvent: rec('ga.trackEvent'),
    };
    if (withFirebase) this.firebase = { setUserProperty: rec('firebase.setUserProperty'), logEvent: rec('firebase.logEvent') };
  }
}

/** The Google Analytics plugin of the native part, as it answers on the window. */
type NativeGa = Partial<Record<keyof GoogleAnalyticsPlugin, (...args: unknown[]) => unknown>>;
interface NativeFirebase {
  setUserProperty(o: { name: string; value: string }): Promise<void>;
  logEvent(o: { name: string; params: Record<string, string> }): Promise<void>;
}

/**
 * The plugins for the platform the app runs on: the device's where they are installed, else the
 * debug lines.
 * @param win - the page's window, on which the native part puts its Google Analytics plugin (`ga`)
 * @param log - logger
 */
export function createAnalyticsPlugins(win: Window, log: Logger): AnalyticsPlugins {
  const ga = (win as unknown as { ga?: NativeGa }).ga;
  if (!Capacitor.isNativePlatform() || !ga) return consoleAnalyticsPlugins(log);
  const call = (name: keyof GoogleAnalyticsPlugin) => (...args: unknown[]) => {
    try {
      void ga[name]?.(...args);
    } catch (err) {
      log.debug('analytics call failed', name, err);
    }
  };
  const google: GoogleAnalyticsPlugin = {
    startTrackerWithId: call('startTrackerWithId'), setAppVersion: call('setAppVersion'), setAllowIDFACollection: call('setAllowIDFACollection'),
    addCustomDimension: call('addCustomDimension'), trackView: call('trackView'), trackEvent: call('trackEvent'),
  };
  if (!Capacitor.isPluginAvailable('FirebaseAnalytics')) return { google };
  const native = registerPlugin<NativeFirebase>('FirebaseAnalytics');
  const quiet = (p: Promise<void>) => void p.catch((err) => log.debug('firebase call failed', err));
  return {
    google,
    firebase: {
      setUserProperty: (name, value) => quiet(native.setUserProperty({ name, value })),
      logEvent: (name, params) => quiet(native.logEvent({ name, params })),
    },
  };
}
