// The reader's part in push notifications: while a reader is open, an arriving notification also
// shows an alert "title: text" beside the routing to its chapter (which the start-up hook does).
// The event channel keeps listeners for the whole run, so a reader that was left ignores them.
import type { EventChannel } from '../core/events';
import type { PushNotification } from '../platform/push-cloud';
import type { ReaderExtension } from './reader-extension';
import type { Overlays } from './overlays';

/**
 * The reader extension that shows the alert.
 * @param ctx - the event channel and the overlays (plain-text alert) of the app context
 */
export function readerPushAlert(ctx: { events: EventChannel; overlays: Pick<Overlays, 'alert'> }): ReaderExtension {
  return (reader) => {
    let open = true;
    reader.onLeave(() => (open = false));
    ctx.events.listen('cloud:push:notification', (notification?: PushNotification) => {
      if (!open || !notification?.message) return;
      const { title, text } = notification.message;
      void ctx.overlays.alert('', `${String(title ?? '')}: ${String(text ?? '')}`);
    });
  };
}
