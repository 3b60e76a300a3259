// What the composition root hands to the screens: every shared service, created once in
// main.ts. Templates take it with useAppContext() and build their controller from it.
import { inject, type InjectionKey } from 'vue';
import type { EventChannel } from './events';
import type { Config } from './config';
import type { Logger } from '../platform/logger';

/**
 * The shared services. Members are added as the services exist; each is created once in
 * main.ts and never replaced.
 */
export interface AppContext {
  events: EventChannel;
  config: Config;
  log: Logger;
  [service: string]: unknown;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The app context provided by the composition root. @throws Error outside the app */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('App context is not provided');
  return ctx;
}
