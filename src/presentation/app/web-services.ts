import { browserAudioPlatform } from '../../platform/audio-recorder';
import { browserClipboard } from '../../platform/clipboard';
import { browserFileOpener } from '../../platform/file-opener';
import { browserFileSaver } from '../../platform/file-saver';
import { browserPdfRasteriser } from '../../platform/pdf-rasteriser';
import { browserShareSheet } from '../../platform/share-sheet';
import { browserUrlLauncher } from '../../platform/url-launcher';
import { AppNavigator } from './navigator';
import { createServices, type ServiceParts, type Services } from './services';

/** The browser's graph: the composition root over the browser's own forms of the platform parts. */
export function webServices(parts: Pick<ServiceParts, 'db' | 'files'>): Services {
  return createServices({ ...parts, audioPlatform: browserAudioPlatform, clipboard: browserClipboard, fileOpener: browserFileOpener, fileSaver: browserFileSaver, pdfRasteriser: browserPdfRasteriser, shareSheet: browserShareSheet, urlLauncher: browserUrlLauncher, navigatorKey: new AppNavigator() });
}
