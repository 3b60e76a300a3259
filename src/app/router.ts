// The screen states of the app: each a named route under /tab with its address, the search flag
// that decides whether the shared search button shows, and whether Ionic may keep its screen.
// Screens load lazily; the reader goes through a host that builds a new reader on every visit.
import { createRouter } from '@ionic/vue-router';
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { createAppHistory } from './entered-addresses';

declare module 'vue-router' {
  interface RouteMeta {
    /** Whether the shared search button is shown on this state. */
    search?: boolean;
    /** Whether the screen stays in memory between visits. */
    cached?: boolean;
  }
}

/** Where an address that matches no state leads: the chapter index. */
export const FALLBACK_ADDRESS = '/tab/chapters';

/** The children of `tab`, in the order of the state table. */
export const TAB_STATES: RouteRecordRaw[] = [
  { path: 'chapters', name: 'tab.chapters', component: () => import('../templates/chapters.vue'), meta: { search: true, cached: true } },
  { path: 'content/:uuid', name: 'tab.chapter', component: () => import('../templates/reader-host.vue'), meta: { search: true, cached: false } },
  { path: 'formulas', name: 'tab.formulas', component: () => import('../templates/formulas.vue'), meta: { search: true, cached: true } },
  { path: 'formula/:uuid', name: 'tab.formula', component: () => import('../templates/formula.vue'), meta: { search: false, cached: true } },
  { path: 'bookmarks', name: 'tab.bookmarks', component: () => import('../templates/bookmarks.vue'), meta: { search: true, cached: true } },
  { path: 'notes', name: 'tab.notes', component: () => import('../templates/notes.vue'), meta: { search: true, cached: true } },
  { path: 'settings', name: 'tab.settings', component: () => import('../templates/settings.vue'), meta: { search: false, cached: true } },
  { path: 'settings/feedback', name: 'tab.feedback', component: () => import('../templates/feedback.vue'), meta: { search: false, cached: true } },
  { path: 'settings/edition', name: 'tab.edition', component: () => import('../templates/edition.vue'), meta: { search: false, cached: true } },
  {
    path: 'notification-settings',
    name: 'tab.notification-settings',
    component: () => import('../templates/notification-settings.vue'),
    meta: { search: false, cached: true },
  },
];

/** Every route of the app: the tab shell with its states, and the fallback. */
export function appRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: FALLBACK_ADDRESS },
    {
      path: '/tab',
      name: 'tab',
      component: () => import('../templates/tabs.vue'),
      meta: { cached: true },
      children: [{ path: '', name: 'tab.start', redirect: FALLBACK_ADDRESS }, ...TAB_STATES],
    },
    { path: '/:unknown(.*)*', redirect: FALLBACK_ADDRESS },
  ];
}

/**
 * Builds the app's router over hash addresses ("#/tab/chapters").
 * @param history - the history to use; the app's hash history, memory history in tests
 */
export function createAppRouter(history: RouterHistory = createAppHistory()): Router {
  return createRouter({ history, routes: appRoutes() });
}
