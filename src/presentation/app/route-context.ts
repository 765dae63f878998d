import { createContext, useContext } from 'react';
import { navigatorKey } from './navigator';

/** What a pushed page, sheet or dialog knows of its own route. */
export interface RouteHandle {
  /**
   * Closes this route, resolving its push with the result; settles once the
   * route is gone, so a page pushed after it cannot race the history step.
   */
  close(result?: unknown): Promise<void>;
  /** Sets what the back gesture resolves this route's push with (nothing unless set). */
  setBackResult(result: unknown): void;
  /** Whether this route is the top one (snack bars and redraws follow it). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteHandle>({
  close: (result?: unknown) => navigatorKey.pop(result),
  setBackResult: () => {},
  isCurrent: true,
});

export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}
