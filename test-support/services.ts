import { DatabaseHelper } from '../src/core/database/database-helper';
import { fileStore } from '../src/platform/file-store';
import { createServices, type ServiceParts, type Services } from '../src/presentation/app/services';

/**
 * The Node twin of the browser's start-up: the same composition root over
 * the parts a test or a benchmark runs on (the SQL driver and file store it
 * installed); `parts` replaces some, such as a test's own folder.
 */
export function nodeServices(parts: Partial<ServiceParts> = {}): Services {
  return createServices({ db: new DatabaseHelper(), files: fileStore, ...parts });
}
