import { SnackBarService } from './snack-bar';

/** "خطا در " + what failed + ": " + the error's own text. */
export function storeFailureText(what: string, error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return `خطا در ${what}: ${detail}`;
}

/** The red snack bar of a failed read or write of the store. */
export function showStoreFailure(what: string, error: unknown): void {
  SnackBarService.showError(storeFailureText(what, error));
}
