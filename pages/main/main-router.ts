// The main window's routes. The chat, kit demo and not-found routes have their views; the others show a
// stand-in with the route's title until their views exist.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { MAIN_ROUTES } from '../common/window/main-routes.js';
import ChatRouteView from './chat-route/chat-route-view.vue';
import RouteStandIn from './views/route-stand-in.vue';
import NotFoundView from './views/not-found-view.vue';
import UiKitDemoRoute from './views/ui-kit-demo-route.vue';

/** Routes whose views come later, with the text key of their title. */
export const STAND_IN_ROUTES: ReadonlyArray<[string, string]> = [
  [MAIN_ROUTES.TIMELINE, 'nav.timeline'],
  [MAIN_ROUTES.CONTACTS, 'nav.contacts'],
  [MAIN_ROUTES.WEEKLY_PLAN, 'nav.weeklyPlans'],
  [MAIN_ROUTES.MONTHLY_PLAN, 'nav.monthlyPlans'],
  [MAIN_ROUTES.APP_CENTER, 'nav.applications'],
  [MAIN_ROUTES.USER_COLLECT, 'nav.userCollect'],
  [MAIN_ROUTES.KNOWLEDGE, 'nav.microKnowledge'],
  [MAIN_ROUTES.DISK, 'nav.microDrive'],
  [MAIN_ROUTES.WEB, 'nav.applications'],
];

export function createMainRouter() {
  const routes: RouteRecordRaw[] = [
    // the window opens on the chat route; the side bar's first click moves on from there
    { path: '/', redirect: MAIN_ROUTES.CHAT },
    { path: MAIN_ROUTES.CHAT, component: ChatRouteView, meta: { keepAlive: true } },
    ...STAND_IN_ROUTES.map(([path, titleKey]): RouteRecordRaw => ({ path, component: RouteStandIn, props: { titleKey }, meta: { keepAlive: false } })),
    { path: MAIN_ROUTES.UI_COMPONENTS, component: UiKitDemoRoute, meta: { keepAlive: false } },
    { path: MAIN_ROUTES.NOT_FOUND, component: NotFoundView, meta: { keepAlive: false } },
    { path: '/:rest(.*)*', redirect: MAIN_ROUTES.NOT_FOUND },
  ];
  return createRouter({ history: createWebHashHistory(), routes });
}
