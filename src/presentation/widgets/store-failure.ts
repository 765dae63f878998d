import { writeFailureText } from '../../core/database/database-failure';
import { SnackBarService } from './snack-bar';

/** "خطا در " + what failed + ": " + the failure in Persian (the raw error goes to the console). */
export async function storeFailureText(what: string, error: unknown): Promise<string> {
  return `خطا در ${what}: ${await writeFailureText(error)}`;
}

/** The red snack bar of a failed read or write of the store. */
export function showStoreFailure(what: string, error: unknown): void {
  void storeFailureText(what, error).then((text) => SnackBarService.showError(text));
}
