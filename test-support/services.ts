import { DatabaseHelper } from '../src/core/database/database-helper';
import { browserAudioPlatform } from '../src/platform/audio-recorder';
import { browserClipboard } from '../src/platform/clipboard';
import { browserFileOpener } from '../src/platform/file-opener';
import { browserFileSaver } from '../src/platform/file-saver';
import { browserPdfRasteriser } from '../src/platform/pdf-rasteriser';
import { browserShareSheet } from '../src/platform/share-sheet';
import { browserUrlLauncher } from '../src/platform/url-launcher';
import { createServices, type ServiceParts, type Services } from '../src/presentation/app/services';
import { navigatorKey } from './test-routes';

/**
 * The Node twin of the browser's start-up: the same composition root over
 * the parts a test or a benchmark runs on (the SQL driver it installed, the
 * folders it hands in as `files`, and the browser's own forms of the other
 * platform parts where jsdom stands in for the browser, and the test file's
 * page stack); `parts` replaces some, such as a fake.
 */
export function nodeServices(parts: Partial<ServiceParts> = {}): Services {
  return createServices({
    db: new DatabaseHelper(),
    files: noFiles,
    audioPlatform: browserAudioPlatform,
    clipboard: browserClipboard,
    fileOpener: browserFileOpener,
    fileSaver: browserFileSaver,
    pdfRasteriser: browserPdfRasteriser,
    shareSheet: browserShareSheet,
    urlLauncher: browserUrlLauncher,
    navigatorKey,
    ...parts,
  });
}

/** For a graph whose test touches no folder: a read of one says that none was handed in. */
function noFiles(): never {
  throw new Error('No file store was handed to these services');
}
