// Route paths of the main window; their values are the navigator's whitelist.
export { MAIN_ROUTES, isMainRoute, type MainRoute } from '../common/window/main-routes.js';
