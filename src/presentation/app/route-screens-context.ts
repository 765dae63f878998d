import { createContext } from 'react';

/** The module that holds every page's screen: loaded apart, after the first screen. */
export type RouteScreensModule = typeof import('./route-screens');

/**
 * Fetches the screens' code. The app's root hands it down: a screen that
 * opens another names it through `routes` and never imports its code.
 */
export type RouteScreensLoader = () => Promise<RouteScreensModule>;

export const RouteScreensContext = createContext<RouteScreensLoader | null>(null);
