import { browserAudioPlatform } from '../../platform/audio-recorder';
import { BrowserBackgroundWork } from '../../platform/background-work';
import { browserClipboard } from '../../platform/clipboard';
import { browserFileOpener } from '../../platform/file-opener';
import { browserFileSaver } from '../../platform/file-saver';
import { browserGoogleIdentity } from '../../platform/google-identity';
import { browserPdfRasteriser } from '../../platform/pdf-rasteriser';
import { browserShareSheet } from '../../platform/share-sheet';
import { browserUrlLauncher } from '../../platform/url-launcher';
import { createServices, type ServiceParts, type Services } from './services';

/** The browser's graph: the composition root over the browser's own forms of the platform parts. */
export function webServices(parts: Pick<ServiceParts, 'db' | 'files'>): Services {
  return createServices({
    ...parts,
    audioPlatform: browserAudioPlatform,
    backgroundWork: new BrowserBackgroundWork(),
    clipboard: browserClipboard,
    fileOpener: browserFileOpener,
    fileSaver: browserFileSaver,
    googleIdentity: browserGoogleIdentity,
    pdfRasteriser: browserPdfRasteriser,
    shareSheet: browserShareSheet,
    urlLauncher: browserUrlLauncher,
  });
}
