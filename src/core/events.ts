// The one application event channel. Services and screens tell each other what happened
// through it; handlers run synchronously inside emit, in registration order, so an emitter
// sees their effects as soon as emit returns.

/** Every event the app emits. */
export const APP_EVENTS = [
  'DB_LOADING',
  'DB_READY',
  'DB_SYNC_START',
  'DB_SYNC_END',
  'USER_CONTENT_UPDATED',
  /** The re-anchoring after a content update has stored what it moved, edited or set aside. */
  'RECORDS_REANCHORED',
  'USER_START_LOGIN',
  'USER_END_LOGIN',
  'USER_DB_START_SYNC',
  'USER_DB_END_SYNC',
  /** A synchronisation run or a feedback delivery ended, whoever started it: what waits has changed. */
  'USER_SYNC_SETTLED',
  'SEARCH_ITEMS_CHAPTERS',
  'SEARCH_ITEMS_CONTENT',
  'SEARCH_ITEMS_FORMULAS',
  'SEARCH_ITEMS_NOTES',
  'SEARCH_ITEMS_BOOKMARKS',
  'cloud:push:notification',
] as const;

export type AppEventName = (typeof APP_EVENTS)[number];
export type EventHandler = (payload?: any) => void;

export class EventChannel {
  private readonly handlers = new Map<AppEventName, EventHandler[]>();

  /**
   * Calls every handler registered for the name, in registration order.
   * @param name - the event
   * @param payload - at most one value handed to each handler
   */
  emit(name: AppEventName, payload?: unknown): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of [...list]) handler(payload);
  }

  /**
   * Registers a handler for the rest of the run.
   * @param name - the event
   * @param handler - receives the payload
   */
  listen(name: AppEventName, handler: EventHandler): void {
    const list = this.handlers.get(name);
    if (list) list.push(handler);
    else this.handlers.set(name, [handler]);
  }
}
