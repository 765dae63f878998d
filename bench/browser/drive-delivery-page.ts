// The Drive side of the backup-delivery benchmark in Chromium: an archive in
// the app's private file system uploaded to the fake Drive and downloaded
// back, with the page's JS heap sampled throughout.
import { SettingsKeys } from '../../src/core/constants/settings-keys';
import type { DatabaseHelper } from '../../src/core/database/database-helper';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { GoogleDriveService } from '../../src/data/services/google-drive-service';
import { OpfsFileStore } from '../../src/platform/browser/opfs-file-store';
import type { Timings } from '../workload';

/**
 * Stores the page's `drive` parameter as both Drive hosts, then for each size writes an archive,
 * uploads it under measurement and removes it. The measuring helper gives the elapsed time and the
 * heap growth over a baseline, and both go into one result under labels that carry the size.
 */
const MB = 1 << 20;
const used = () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

async function measured(work: () => Promise<unknown>): Promise<{ ms: number; heapMb: number }> {
  (window as { gc?: () => void }).gc?.();
  const base = used();
  let peak = base;
  // A peak between two ticks is missed, as is one inside synchronous work, since the timer cannot
  // fire while the page's thread is held. The peak starts at the baseline, so the growth is never
  // negative.
  const timer = setInterval(() => (peak = Math.max(peak, used())), 5);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { ms: performance.now() - started, heapMb: (peak - base) / MB };
}

export async function runDriveDelivery(helper: DatabaseHelper, params: URLSearchParams): Promise<Timings> {
  const drive = params.get('drive') ?? '';
  helper.install({ files: new OpfsFileStore() });
  const files = helper.files;
  const settings = new SettingsRepository(helper);
  await settings._set(SettingsKeys.driveApiHost, drive);
  await settings._set(SettingsKeys.driveUploadHost, drive);
  const service = new GoogleDriveService({ settings, files: () => files });
  const result: Timings = {};
  // The product stays below 2^53 and so is exact; the shift keeps the top byte of its low 32 bits:
  // index 1 gives 158, index 2 gives 60.
  const block = new Uint8Array(MB).map((_, i) => (i * 2654435761) >>> 24);
  for (const size of [12, 48]) {
    const path = `bench-delivery/morvandel_backup_full_auto_${size}.zip`;
    const sink = await files.openSink(path);
    for (let i = 0; i < size; i++) await sink.write(block);
    await sink.close();
    const upload = await measured(() => service.upload(path, 'bench-token'));
    result[`drive upload ${size} MB (ms)`] = upload.ms;
    result[`drive upload ${size} MB, peak JS heap (MB)`] = upload.heapMb;
    await files.remove(path);
  }
  return result;
}
