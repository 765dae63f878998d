import { navigatorKey } from './navigator';

/** For tests: closes every pushed page, sheet and dialog, waiting for each history step. */
export async function closeAllRoutes(): Promise<void> {
  while (navigatorKey.canPop) {
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );
    navigatorKey.pop();
    await popped;
  }
}
