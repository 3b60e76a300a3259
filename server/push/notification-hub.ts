// Delivers queued notifications to browsers over server-sent events. Notifications are queued in
// the database (possibly by an admin command in another process), so the hub polls for them
// instead of being told; a device that was away gets what it missed when it connects again.
import type { ServerResponse } from 'node:http';
import type { PushStore, QueuedNotification } from './push-store';

export interface HubOptions {
  /** Milliseconds between polls of the queue. */
  pollMs?: number;
  /** Milliseconds between keep-alive comments on idle streams. */
  keepAliveMs?: number;
}

/** The event data of one notification, in the form the app's push layer hands on. */
export function notificationEvent(n: QueuedNotification): string {
  const data = { message: { title: n.title, text: n.text }, raw: { additionalData: { payload: JSON.parse(n.payload), kind: n.kind } } };
  return `id: ${n.id}\nevent: notification\ndata: ${JSON.stringify(data)}\n\n`;
}

export class NotificationHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private pollTimer?: NodeJS.Timeout;
  private keepAliveTimer?: NodeJS.Timeout;
  private readonly pollMs: number;
  private readonly keepAliveMs: number;

  constructor(
    private readonly store: PushStore,
    options: HubOptions = {},
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.pollMs = options.pollMs ?? 1000;
    this.keepAliveMs = options.keepAliveMs ?? 25000;
  }

  /**
   * Attaches an open event stream for a device and sends it what it has missed.
   * @param token - device token
   * @param stream - the response, with event-stream headers already written
   * @param lastEventId - the id the browser says it saw last, if any
   */
  attach(token: string, stream: ServerResponse, lastEventId?: number): void {
    const set = this.streams.get(token) ?? new Set();
    set.add(stream);
    this.streams.set(token, set);
    stream.on('error', () => set.delete(stream));
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    this.deliver(token, lastEventId);
  }

  /** Sends every queued notification to the connected devices. */
  pollOnce(): void {
    for (const token of [...this.streams.keys()]) this.deliver(token);
  }

  /** Starts polling the queue and keeping idle streams alive. */
  start(): void {
    const poll = () => {
      try {
        this.pollOnce();
      } catch (error) {
        // A busy or failing database must not end the server; the next poll tries again.
        this.onError(error);
      }
      this.pollTimer = setTimeout(poll, this.pollMs).unref();
    };
    const keepAlive = () => {
      for (const set of this.streams.values()) for (const s of set) s.write(': keep-alive\n\n');
      this.keepAliveTimer = setTimeout(keepAlive, this.keepAliveMs).unref();
    };
    this.pollTimer = setTimeout(poll, this.pollMs).unref();
    this.keepAliveTimer = setTimeout(keepAlive, this.keepAliveMs).unref();
  }

  /** Stops polling and ends every stream, so the server can close. */
  stop(): void {
    clearTimeout(this.pollTimer);
    clearTimeout(this.keepAliveTimer);
    for (const set of this.streams.values()) for (const s of set) s.end();
    this.streams.clear();
  }

  private deliver(token: string, afterId?: number): void {
    const streams = this.streams.get(token);
    if (!streams?.size) return;
    for (const n of this.store.pendingFor(token, afterId)) {
      const text = notificationEvent(n);
      for (const s of streams) s.write(text);
      this.store.markDelivered(token, n.id);
    }
  }
}
