/*
 * Pins down how notifications of several shapes are brought to the one form the app event carries,
 * and how a browser and a native device register and pass notifications on. Both devices run
 * against in-memory fakes that keep the listeners handed to them. A test therefore registers
 * first, then calls a stored listener itself to play an incoming notification, and reads the
 * result from the event channel.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { NativePushDevice, NOTIFICATION_CHANNEL, WebPushDevice, toPushNotification, type PushPluginPort } from './push-device';
import { EventChannel } from '../core/events';
import { createMemoryLogger } from './logger';

/**
 * The returned array is live: it grows with each event, so the tests call this before they deliver
 * anything and compare the array afterwards.
 */
function collect(events: EventChannel) {
  const got: unknown[] = [];
  events.listen('cloud:push:notification', (n) => got.push(n));
  return got;
}

describe('toPushNotification', () => {
  it.each([
    [
      'the app\'s own shape, as the stream sends it',
      { message: { title: 'Nytt', text: 'Les' }, raw: { additionalData: { payload: { chapterUuid: 'c1' }, kind: 'tips' } } },
      { message: { title: 'Nytt', text: 'Les' }, raw: { additionalData: { payload: { chapterUuid: 'c1' }, kind: 'tips' } } },
    ],
    ['a flat notification', { title: 'T', text: 'X', payload: { chapterUuid: 'c2' } }, { message: { title: 'T', text: 'X' }, raw: { additionalData: { payload: { chapterUuid: 'c2' } } } }],
    ['a plugin notification with JSON payload', { title: 'T', body: 'B', data: { payload: '{"chapterUuid":"c3"}' } }, { message: { title: 'T', text: 'B' }, raw: { additionalData: { payload: { chapterUuid: 'c3' } } } }],
    ['a plugin notification naming the chapter in its data', { title: 'T', body: 'B', data: { chapterUuid: 'c4' } }, { message: { title: 'T', text: 'B' }, raw: { additionalData: { payload: { chapterUuid: 'c4' } } } }],
    ['one without payload', { title: 'T', text: 'X' }, { message: { title: 'T', text: 'X' }, raw: { additionalData: { payload: undefined } } }],
    ['one with a malformed payload', { title: 'T', text: 'X', payload: '{oops' }, { message: { title: 'T', text: 'X' }, raw: { additionalData: { payload: undefined } } }],
    ['a text', 'hello', undefined],
  ])('reads %s', (_name, input, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the rows with `payload:
    // undefined` require only that no payload comes through, not that the key exists.
    expect(toPushNotification(input)).toEqual(expected);
  });
});

describe('WebPushDevice', () => {
  let events: EventChannel;
  let streams: { url: string; listeners: Map<string, (e: MessageEvent) => void> }[];
  let posts: unknown[];
  let device: WebPushDevice;

  beforeEach(() => {
    events = new EventChannel();
    streams = [];
    posts = [];
    const http = {
      // The token contains a slash, so a stream address that left it unescaped would not match the
      // `w%2F1` expected below.
      post: async (url: string, body: unknown) => (posts.push(['POST', url, body]), { status: 201, data: { token: 'w/1' } }),
      put: async (url: string, body: unknown) => (posts.push(['PUT', url, body]), { status: 200, data: null }),
    };
    const openStream = (url: string) => {
      // Listeners are kept by event name, one for each: a second listener for the same name would
      // replace the first.
      const stream = { url, listeners: new Map<string, (e: MessageEvent) => void>() };
      streams.push(stream);
      return { addEventListener: (name: string, fn: (e: MessageEvent) => void) => stream.listeners.set(name, fn), close() {} } as never;
    };
    device = new WebPushDevice({ http: http as never, baseUrl: 'http://push.test', events, openStream, log: createMemoryLogger() });
  });

  it('registers once per run and listens to the token\'s stream', async () => {
    // Two calls start before either has finished and a third follows once the token is known. One
    // POST and one stream must serve all three, which covers both the pending and the settled
    // case.
    expect(await Promise.all([device.register(), device.register()])).toEqual(['w/1', 'w/1']);
    expect(await device.register()).toBe('w/1');
    expect(posts).toEqual([['POST', 'http://push.test/push/devices', { platform: 'web' }]]);
    expect(streams.map((s) => s.url)).toEqual(['http://push.test/push/events?token=w%2F1']);
  });

  it('emits each streamed notification on the event channel and skips malformed ones', async () => {
    const got = collect(events);
    await device.register();
    const deliver = streams[0].listeners.get('notification')!;
    // The malformed message goes first: an exception escaping the listener would fail the test
    // here, and the valid message after it shows that the listener still works.
    deliver({ data: '{oops' } as MessageEvent);
    deliver({ data: JSON.stringify({ title: 'Tips', text: 'Les dette', payload: { chapterUuid: 'c1' } }) } as MessageEvent);
    expect(got).toEqual([{ message: { title: 'Tips', text: 'Les dette' }, raw: { additionalData: { payload: { chapterUuid: 'c1' } } } }]);
  });
});

describe('NativePushDevice', () => {
  function createPlugin(permission = 'granted') {
    const listeners = new Map<string, (value: any) => void>();
    const plugin = {
      listeners,
      channels: [] as unknown[],
      createChannel: async (channel: unknown) => void plugin.channels.push(channel),
      requestPermissions: async () => ({ receive: permission }),
      // As the token arrives through the `registration` listener on a later timer turn,
      // `register()` itself resolves without one. If no listener is set by then, the optional call
      // does nothing and the token is lost.
      register: async () => void setTimeout(() => listeners.get('registration')?.({ value: 'fcm-token' })),
      addListener: async (name: string, fn: (value: any) => void) => (listeners.set(name, fn), { remove: async () => undefined }),
    };
    // The intersection type lets the same object pass as the plugin while `listeners` and
    // `channels` stay readable for the tests.
    return plugin as typeof plugin & PushPluginPort;
  }

  it('answers with the token the plugin registered', async () => {
    const device = new NativePushDevice('android', new EventChannel(), createPlugin());
    await expect(device.register()).resolves.toBe('fcm-token');
  });

  it('creates the app\'s notification channel on Android only, before asking for permission', async () => {
    const android = createPlugin('denied');
    const ios = createPlugin();
    // With permission denied the registration rejects, which is swallowed here because only the
    // channel matters: it must exist despite the refusal. The iOS plugin grants permission, so its
    // empty list cannot be blamed on a refusal.
    await new NativePushDevice('android', new EventChannel(), android).register().catch(() => undefined);
    await new NativePushDevice('ios', new EventChannel(), ios).register();
    expect(android.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(ios.channels).toEqual([]);
  });

  it('fails when push is not permitted', async () => {
    const device = new NativePushDevice('ios', new EventChannel(), createPlugin('denied'));
    await expect(device.register()).rejects.toThrow('not permitted');
  });

  it('emits received and tapped notifications', async () => {
    const events = new EventChannel();
    const got = collect(events);
    const plugin = createPlugin();
    await new NativePushDevice('android', events, plugin).register();
    plugin.listeners.get('pushNotificationReceived')!({ id: '1', title: 'A', body: 'a', data: { chapterUuid: 'c1' } });
    // A tap wraps the notification in an action object, while a received one is passed bare; both
    // must come out in the same form. The empty `data` here yields no payload.
    plugin.listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { id: '2', title: 'B', body: 'b', data: {} } });
    expect(got).toEqual([
      { message: { title: 'A', text: 'a' }, raw: { additionalData: { payload: { chapterUuid: 'c1' } } } },
      { message: { title: 'B', text: 'b' }, raw: { additionalData: { payload: undefined } } },
    ]);
  });
});
