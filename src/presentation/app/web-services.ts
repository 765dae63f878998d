import { fetchAssetBytes, fetchedAssetReader } from '../../platform/asset-reader';
import { browserAudioPlatform } from '../../platform/audio-recorder';
import { BrowserBackgroundWork } from '../../platform/background-work';
import { webAuthnAuthenticator } from '../../platform/biometric-authenticator';
import { IndexedDbSecureStore } from '../../platform/browser/indexeddb-secure-store';
import { browserClipboard } from '../../platform/clipboard';
import { browserFileOpener } from '../../platform/file-opener';
import { browserFileSaver } from '../../platform/file-saver';
import { browserGoogleIdentity } from '../../platform/google-identity';
import { browserImagePicker } from '../../platform/image-picker';
import { NativeChannel } from '../../platform/native-channel';
import { browserPdfRasteriser } from '../../platform/pdf-rasteriser';
import { browserShareSheet } from '../../platform/share-sheet';
import { browserStorageEstimator } from '../../platform/storage-estimate';
import { browserUrlLauncher } from '../../platform/url-launcher';
import { AppNavigator } from './navigator';
import { createServices, onDemand, type ServiceParts, type Services } from './services';

/** The platform parts whose browser forms hold no state of their own: the Node twin runs on them too, where jsdom stands in. */
export const browserParts = {
  audioPlatform: browserAudioPlatform,
  clipboard: browserClipboard,
  fileOpener: browserFileOpener,
  fileSaver: browserFileSaver,
  googleIdentity: browserGoogleIdentity,
  imagePicker: browserImagePicker,
  pdfRasteriser: browserPdfRasteriser,
  shareSheet: browserShareSheet,
  storageEstimator: browserStorageEstimator,
  urlLauncher: browserUrlLauncher,
} satisfies Partial<ServiceParts>;

/**
 * The browser's graph: the composition root over the browser's own forms of
 * the platform parts; `nativeChannel` where the start answers the native
 * side's calls on its own, else the web's stand-in.
 */
export function webServices({ nativeChannel = new NativeChannel(), ...parts }: Pick<ServiceParts, 'db' | 'files'> & Partial<Pick<ServiceParts, 'nativeChannel'>>): Services {
  // Opened on first use: only the tab that owns the data reads it.
  const secureStore = new IndexedDbSecureStore();
  return createServices({
    ...parts,
    assetReader: fetchedAssetReader(),
    assetBytesReader: fetchAssetBytes,
    ...browserParts,
    backgroundWork: new BrowserBackgroundWork(),
    biometricAuthenticator: webAuthnAuthenticator(secureStore),
    localNotifier: onDemand(() => import('../../platform/local-notifier').then(({ browserLocalNotifier }) => browserLocalNotifier())),
    nativeChannel,
    navigatorKey: new AppNavigator(),
    secureStore,
  });
}
