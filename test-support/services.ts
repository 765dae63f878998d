import { DatabaseHelper } from '../src/core/database/database-helper';
import { fileStore } from '../src/platform/file-store';
import { createServices, type Services } from '../src/presentation/app/services';

/**
 * The Node twin of the browser's start-up: the same composition root over
 * the parts a test or a benchmark runs on (the SQL driver and file store it
 * installed). A test that needs a fake passes its own graph instead.
 */
export function nodeServices(): Services {
  return createServices({ db: new DatabaseHelper(), files: fileStore });
}
