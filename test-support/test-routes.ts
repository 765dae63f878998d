import { AppNavigator } from '../src/presentation/app/navigator';

/**
 * For tests: the page stack of a test file's graphs, one as in the app;
 * `nodeServices` builds over it unless handed another.
 */
export const navigatorKey = new AppNavigator();

/** For tests: closes every pushed page, sheet, dialog and drawer, waiting for each history step. */
export async function closeAllRoutes(): Promise<void> {
  while (navigatorKey.canPop) {
    await navigatorKey.pop();
    // Lets React draw the stack without the route before the next step.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * For tests: makes history.back() take its step a moment later, as browsers
 * do (happy-dom takes it at once, which hides every race with the step).
 * Answers the function that puts the immediate form back.
 */
export function deferHistoryBack(): () => void {
  const back = History.prototype.back.bind(history);
  history.back = () => void setTimeout(back, 5);
  return () => {
    delete (history as { back?: unknown }).back;
  };
}
