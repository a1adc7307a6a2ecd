// The main window's routes. No view serves "/knowledge" and "/disk": their side-bar tabs open the app
// they carry in "/web", and without one the path leads to the not-found view like every unknown path.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { MAIN_ROUTES } from '../common/window/main-routes.js';
import ChatRouteView from './chat-route/chat-route-view.vue';

// The window opens on the chat route; the other views load when first visited.
const AppCenterView = () => import('./app-center/app-center-view.vue');
const WebRouteView = () => import('./web-route/web-route-view.vue');
const ContactsView = () => import('./contacts/contacts-view.vue');
const UserCollectView = () => import('../user-collect/views/user-collect-view.vue');
const TimelineRouteView = () => import('./timeline-route/timeline-route-view.vue');
const WeekPlanRouteView = () => import('./plan-routes/week-plan-route-view.vue');
const MonthlyPlanRouteView = () => import('./plan-routes/monthly-plan-route-view.vue');
const NotFoundView = () => import('./views/not-found-view.vue');
const UiKitDemoRoute = () => import('./views/ui-kit-demo-route.vue');

export function createMainRouter() {
  const routes: RouteRecordRaw[] = [
    // the window opens on the chat route; the side bar's first click moves on from there
    { path: '/', redirect: MAIN_ROUTES.CHAT },
    { path: MAIN_ROUTES.CHAT, component: ChatRouteView, meta: { keepAlive: true } },
    { path: MAIN_ROUTES.APP_CENTER, component: AppCenterView, meta: { keepAlive: true } },
    { path: MAIN_ROUTES.WEB, component: WebRouteView, meta: { keepAlive: true } },
    // the contacts keep their selection and lists between visits
    { path: MAIN_ROUTES.CONTACTS, component: ContactsView, meta: { keepAlive: true } },
    { path: MAIN_ROUTES.TIMELINE, component: TimelineRouteView, meta: { keepAlive: true } },
    { path: MAIN_ROUTES.WEEKLY_PLAN, component: WeekPlanRouteView, meta: { keepAlive: true } },
    { path: MAIN_ROUTES.MONTHLY_PLAN, component: MonthlyPlanRouteView, meta: { keepAlive: true } },
    { path: MAIN_ROUTES.USER_COLLECT, component: UserCollectView, meta: { keepAlive: false } },
    { path: MAIN_ROUTES.UI_COMPONENTS, component: UiKitDemoRoute, meta: { keepAlive: false } },
    { path: MAIN_ROUTES.NOT_FOUND, component: NotFoundView, meta: { keepAlive: false } },
    { path: '/:rest(.*)*', redirect: MAIN_ROUTES.NOT_FOUND },
  ];
  return createRouter({ history: createWebHashHistory(), routes });
}
