import type { RouteScreensLoader } from './route-screens-context';

/** The app's screens, in one piece (`routes` loads them once, at the first page opened or ahead of it). */
export const routeScreens: RouteScreensLoader = () => import('./route-screens');
