import { navigatorKey } from './navigator';

/** For tests: closes every pushed page, sheet, dialog and drawer, waiting for each history step. */
export async function closeAllRoutes(): Promise<void> {
  while (navigatorKey.canPop) {
    await navigatorKey.pop();
    // Lets React draw the stack without the route before the next step.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
