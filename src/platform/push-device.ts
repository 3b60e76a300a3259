// How this device registers for push and receives notifications. On a device the Capacitor push
// plugin gives the token and the notifications; in a browser the push service issues a token and
// delivers over a server-sent event stream. Either way a notification is emitted on the app event
// channel as `cloud:push:notification` in one shape.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { HttpClient } from './http';
import type { Logger } from './logger';
import type { PushDevice, PushNotification } from './push-cloud';

/** Where delivered notifications go: the app's event channel, as `cloud:push:notification`. */
export interface NotificationSink {
  emit(name: 'cloud:push:notification', notification: PushNotification): void;
}

/**
 * Brings a delivered notification into the app's shape; undefined when it is not one.
 * Accepts the app's shape, or `{ title, text|body, payload|data }` with a payload object or JSON text.
 * @param value - what the stream or the plugin delivered
 */
export function toPushNotification(value: unknown): PushNotification | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, any>;
  if (v.message && typeof v.message === 'object' && v.raw && typeof v.raw === 'object') {
    const payload = readPayload(v.raw.additionalData?.payload);
    return { message: { title: String(v.message.title ?? ''), text: String(v.message.text ?? '') }, raw: { additionalData: { ...v.raw.additionalData, payload } } };
  }
  const data = v.data && typeof v.data === 'object' ? v.data : {};
  const payload = readPayload(v.payload ?? data.payload ?? (data.chapterUuid ? { chapterUuid: data.chapterUuid } : undefined));
  return { message: { title: String(v.title ?? ''), text: String(v.text ?? v.body ?? '') }, raw: { additionalData: { payload } } };
}

function readPayload(payload: unknown): PushNotification['raw']['additionalData']['payload'] {
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : undefined;
}

export type EventSourceFactory = (url: string) => Pick<EventSource, 'addEventListener' | 'close'>;

/** A browser: the push service issues the token and streams this device's notifications. */
export class WebPushDevice implements PushDevice {
  readonly platform = 'web' as const;
  private registration: Promise<string> | undefined;

  /**
   * @param deps.http - HTTP client
   * @param deps.baseUrl - the push service's base address (`config.push.baseUrl`)
   * @param deps.events - the app event channel the notifications go to
   * @param deps.openStream - opens an EventSource (the window's one in the app)
   */
  constructor(private readonly deps: { http: Pick<HttpClient, 'post'>; baseUrl: string; events: NotificationSink; openStream: EventSourceFactory; log: Logger }) {}

  /** Registers once per run and opens the stream; later calls give the same token. */
  register(): Promise<string> {
    this.registration ??= this.registerOnce();
    this.registration.catch(() => (this.registration = undefined));
    return this.registration;
  }

  private async registerOnce(): Promise<string> {
    const { http, baseUrl } = this.deps;
    const { data } = await http.post<{ token?: unknown }>(`${baseUrl}/push/devices`, { platform: 'web' }, { headers: { 'Content-Type': 'application/json' } });
    if (typeof data?.token !== 'string' || data.token === '') throw new Error('Push service gave no device token');
    const stream = this.deps.openStream(`${baseUrl}/push/events?token=${encodeURIComponent(data.token)}`);
    stream.addEventListener('notification', (event) => this.deliver((event as MessageEvent).data));
    return data.token;
  }

  private deliver(text: unknown): void {
    let notification: PushNotification | undefined;
    try {
      notification = toPushNotification(JSON.parse(String(text)));
    } catch {
      notification = undefined;
    }
    if (notification) this.deps.events.emit('cloud:push:notification', notification);
    else this.deps.log.debug('push notification not understood');
  }
}

/** The part of the Capacitor push plugin used here. */
export type PushPluginPort = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'addListener' | 'createChannel'>;

/**
 * The Android notification channel of the app's notifications. The app manifest names its id as
 * the default channel (`default_notification_channel_id` in res/values/strings.xml).
 */
export const NOTIFICATION_CHANNEL = {
  id: 'saltora-varsler',
  name: 'Varsler fra Saltora',
  description: 'Tips og nyheter om oppdatert innhold i håndboken',
  importance: 4,
  visibility: 1,
} as const;

/** A device: the Capacitor push plugin. */
export class NativePushDevice implements PushDevice {
  private listening = false;
  private pending: { resolve(token: string): void; reject(err: unknown): void }[] = [];

  /**
   * @param platform - "ios" or "android"
   * @param events - the app event channel
   * @param plugin - the push plugin (a fake in tests)
   */
  constructor(
    readonly platform: 'ios' | 'android',
    private readonly events: NotificationSink,
    private readonly plugin: PushPluginPort = PushNotifications,
  ) {}

  async register(): Promise<string> {
    await this.listen();
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications are not permitted');
    const token = new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }));
    await this.plugin.register();
    return token;
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    // Android 8 and later show a notification only in a channel, which the app must create itself.
    if (this.platform === 'android') await this.plugin.createChannel({ ...NOTIFICATION_CHANNEL }).catch(() => undefined);
    const settle = (fn: (p: (typeof this.pending)[number]) => void) => this.pending.splice(0).forEach(fn);
    await this.plugin.addListener('registration', (t) => settle((p) => p.resolve(t.value)));
    await this.plugin.addListener('registrationError', (e) => settle((p) => p.reject(e)));
    await this.plugin.addListener('pushNotificationReceived', (n) => this.emit(n));
    await this.plugin.addListener('pushNotificationActionPerformed', (a) => this.emit(a.notification));
  }

  private emit(n: PushNotificationSchema): void {
    const notification = toPushNotification({ title: n.title, body: n.body, data: n.data });
    if (notification) this.events.emit('cloud:push:notification', notification);
  }
}

/**
 * The push device for where the app runs: the plugin on a device, the event stream in a browser.
 * @param deps.platform - the device layer's platform ("ios", "android" or "web")
 * @param deps.win - the page's window (its EventSource)
 */
export function createPushDevice(deps: {
  platform: 'ios' | 'android' | 'web';
  win: Window;
  http: Pick<HttpClient, 'post' | 'put'>;
  baseUrl: string;
  events: NotificationSink;
  log: Logger;
}): PushDevice {
  if (deps.platform !== 'web') return new NativePushDevice(deps.platform, deps.events);
  const { win, ...rest } = deps;
  const Source = (win as Window & { EventSource: typeof EventSource }).EventSource;
  return new WebPushDevice({ ...rest, openStream: (url) => new Source(url) });
}
