// The start-up hook that starts the deliveries: at start-up, on every USER_CONTENT_UPDATED and
// USER_END_LOGIN, when the app resumes and when the network comes back it starts the feedback delivery, logged in or
// not, and, while an account is logged in, a synchronisation run. Neither is waited for; their
// failures end in a debug line, and the journals keep what was not delivered.
import type { EventChannel } from '../../core/events';
import type { Logger } from '../../platform/logger';

export interface UserContentListenerDeps {
  events: Pick<EventChannel, 'listen'>;
  sync: { syncContent(): Promise<void> };
  feedback: { syncFeedback(): Promise<void> };
  accounts: { isAuthenticated(): boolean };
  log: Logger;
  /** The app's resume and the network's return, when the device reports them. */
  device?: { onResume(handler: () => void): void; onOnline(handler: () => void): void };
}

/**
 * Starts both deliveries once, as the listener does on each event; the payload plays no part.
 * @param deps - the two services, the account and the logger
 */
export function startUserContentDelivery(deps: Omit<UserContentListenerDeps, 'events'>): void {
  deps.feedback.syncFeedback().catch((err) => deps.log.debug('feedback delivery failed', err?.status ?? err?.message ?? err));
  if (!deps.accounts.isAuthenticated()) return;
  deps.sync.syncContent().catch((err) => deps.log.debug('synchronisation failed', err?.status ?? err?.message ?? err));
}

/**
 * Builds the start-up hook that attaches the listener.
 * @param deps - event channel, the two services, the account and the logger
 * @returns the hook; call it once
 */
export function userContentListener(deps: UserContentListenerDeps): () => void {
  return () => {
    const start = () => startUserContentDelivery(deps);
    deps.events.listen('USER_CONTENT_UPDATED', start);
    // After a login everything that waited while logged out goes up.
    deps.events.listen('USER_END_LOGIN', start);
    deps.device?.onResume(start);
    deps.device?.onOnline(start);
    // What waits from an earlier launch goes out now, not at the next change.
    start();
  };
}
