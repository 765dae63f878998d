import type { NativeChannel, UpdateInstaller } from '../native-channel';

/** The app's database, as far as the hand-over needs it. */
interface ClosableDatabase {
  close(): Promise<void>;
}

/** What the new service worker posts while it stores the files of its build. */
interface PrecacheMessage {
  type: 'precache-progress';
  done: number;
  total: number;
}

function status(channel: NativeChannel, state: string, progress?: number): void {
  channel.deliverCall('updateDownloadStatus', progress === undefined ? { state } : { state, progress });
}

/**
 * The web's "download and install": the service worker fetches the newer
 * build from our own origin (never the announced address), stores every file
 * of it, and waits. Once it is ready, the database is closed after the work
 * queued on it, so no write or restore is cut off; the new worker takes over
 * and the page reloads into the new version. Its states reach the
 * application through `channel`.
 */
export function serviceWorkerUpdateInstaller(database: ClosableDatabase, channel: NativeChannel): UpdateInstaller {
  return async () => {
    const container = navigator.serviceWorker;
    const registration = await container?.getRegistration().catch(() => undefined);
    if (!container || !registration) return { ok: false, message: 'failed' };
    try {
      await registration.update();
    } catch {
      return { ok: false, message: 'failed' };
    }
    const worker = registration.installing ?? registration.waiting;
    // No newer worker: the site announced a version our origin does not serve.
    if (!worker) return { ok: false, message: 'failed' };

    const onMessage = (event: MessageEvent) => {
      const data = event.data as PrecacheMessage | undefined;
      if (data?.type !== 'precache-progress' || data.total <= 0) return;
      status(channel, 'progress', Math.floor((data.done * 100) / data.total));
    };
    const finish = async () => {
      container.removeEventListener('message', onMessage);
      status(channel, 'install');
      await database.close().catch(() => undefined);
      container.addEventListener('controllerchange', () => location.reload(), { once: true });
      worker.postMessage({ type: 'take-over' });
    };
    const fail = () => {
      container.removeEventListener('message', onMessage);
      status(channel, 'error');
    };
    container.addEventListener('message', onMessage);
    // Messages wait in the container until it is told to start them.
    container.startMessages();
    if (worker.state === 'installed') {
      setTimeout(() => void finish(), 0);
    } else {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') void finish();
        else if (worker.state === 'redundant') fail();
      });
    }
    return { ok: true, message: '' };
  };
}
