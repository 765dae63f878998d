import type { AssetReader } from '../src/platform/asset-reader';
import { MemoryBackgroundWork } from '../src/platform/background-work';
import { webAuthnAuthenticator } from '../src/platform/biometric-authenticator';
import { browserLocalNotifier, type LocalNotifier } from '../src/platform/local-notifier';
import { NativeChannel } from '../src/platform/native-channel';
import { nodeAssetBytesReader } from '../src/platform/node/node-asset-reader';
import { MemorySecureStore } from '../src/platform/secure-store';
import { createServices, type ServiceParts, type Services } from '../src/presentation/app/services';
import { browserParts } from '../src/presentation/app/web-services';
import { testDb } from './test-database';
import { navigatorKey } from './test-routes';

/**
 * The Node twin of the browser's start-up: the same composition root over
 * the parts a test or a benchmark runs on (the file's one database helper
 * and the SQL driver installed in it, the folders it hands in as `files`,
 * and the browser's own forms of the other platform parts where jsdom
 * stands in for the browser, or their memory forms where the browser's
 * would outlive the test; shipped rate histories without points, the
 * repository's own fonts; the test file's page stack); `parts` replaces
 * some, such as a fake.
 */
export function nodeServices(parts: Partial<ServiceParts> = {}): Services {
  const secureStore = parts.secureStore ?? new MemorySecureStore();
  let notifier: LocalNotifier | undefined;
  return createServices({
    db: testDb,
    files: noFiles,
    assetReader: noRateHistories,
    assetBytesReader: shippedAssetBytes,
    ...browserParts,
    backgroundWork: new MemoryBackgroundWork(),
    biometricAuthenticator: webAuthnAuthenticator(secureStore),
    localNotifier: async () => (notifier ??= browserLocalNotifier()),
    nativeChannel: new NativeChannel(),
    secureStore,
    navigatorKey,
    ...parts,
  });
}

/** Shipped rate histories without a point, unless a test hands the services its own. */
const noRateHistories: AssetReader = async () => '{"series":[]}';

/** The fonts and the logo from the repository's own assets folder (tests and benches run at its root). */
export const shippedAssetBytes = nodeAssetBytesReader('assets');

/** For a graph whose test touches no folder: a read of one says that none was handed in. */
function noFiles(): never {
  throw new Error('No file store was handed to these services');
}
