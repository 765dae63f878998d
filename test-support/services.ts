import { DatabaseHelper } from '../src/core/database/database-helper';
import { createServices, type ServiceParts, type Services } from '../src/presentation/app/services';

/**
 * The Node twin of the browser's start-up: the same composition root over
 * the parts a test or a benchmark runs on (the SQL driver it installed and
 * the folders it hands in as `files`); `parts` replaces some.
 */
export function nodeServices(parts: Partial<ServiceParts> = {}): Services {
  return createServices({ db: new DatabaseHelper(), files: noFiles, ...parts });
}

/** For a graph whose test touches no folder: a read of one says that none was handed in. */
function noFiles(): never {
  throw new Error('No file store was handed to these services');
}
