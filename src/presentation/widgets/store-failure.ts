import { writeFailureText } from '../../core/database/database-failure';
import type { FileStore } from '../../platform/file-store';
import type { Services } from '../app/services';

/**
 * "خطا در " + what failed + ": " + the failure in Persian (the raw error goes
 * to the console); `files`, the services' folders, tell a full store apart.
 */
export async function storeFailureText(what: string, error: unknown, files: () => FileStore): Promise<string> {
  return `خطا در ${what}: ${await writeFailureText(error, files)}`;
}

/** The red snack bar of a failed read or write of the store. */
export function showStoreFailure(what: string, error: unknown, { files, snackBar }: Pick<Services, 'files' | 'snackBar'>): void {
  void storeFailureText(what, error, files).then((text) => snackBar.showError(text));
}
