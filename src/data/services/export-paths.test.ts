/*
 * Checks where exports and backups go, how a finished export reaches the user, and how files are
 * shared with a text. Path and message rules are compared as plain values, while saving, sweeping
 * and sharing run against one test file store that the whole module shares. Fake savers and share
 * sheets record what they receive, so a test can compare the hand-over itself and then look in the
 * store for what was left behind. The sharing tests also replace the global navigator, which has
 * to be put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserFileOpener } from '../../platform/file-opener';
import type { FileStore } from '../../platform/file-store';
import type { SharedFile, ShareSheet } from '../../platform/share-sheet';
import { ExportPaths, exportBases } from './export-paths';
import { ShareHelper } from './share-helper';
import { withRateFiles } from '../../../test-support/test-rate-files';

const files = withRateFiles();
const paths = new ExportPaths(files.gated, files.saver);

describe('the export folders', () => {
  // The root is whatever precedes "/Android/", so the card path gives /storage/1A2B-3C4D. The
  // /data/user/0 path has no such part and gets the default root, yet its fallback still lies
  // under the folder passed in.
  it.each([
    ['/storage/emulated/0/Android/data/ir.morvandel/files', '/storage/emulated/0', '/storage/emulated/0/Android/data/ir.morvandel/files/morvandel'],
    [null, '/storage/emulated/0', '/storage/emulated/0/morvandel'],
    ['/data/user/0/ir.morvandel/files', '/storage/emulated/0', '/data/user/0/ir.morvandel/files/morvandel'],
    ['/storage/1A2B-3C4D/Android/data/ir.morvandel/files', '/storage/1A2B-3C4D', '/storage/1A2B-3C4D/Android/data/ir.morvandel/files/morvandel'],
  ])('the external files folder %s gives the storage root %s', (external, root, fallback) => {
    expect(exportBases(external)).toEqual({ storageRoot: root, base: `${root}/Download/morvandel`, fallback });
  });

  it('keeps backups in the download tree, and falls back to the product folder when it fails the write test, one test at a time', async () => {
    expect(await paths.backupDir(false)).toBe('Download/morvandel/backup');
    const store = files.store;
    // Holds the highest number of download writes in flight at once, not how many were made;
    // `inside` is the current number.
    let probes = 0;
    let inside = 0;
    // Only `write` is replaced; every other method is reached through the prototype, so removals
    // and lookups still go to the shared store.
    const refusing: FileStore = Object.assign(Object.create(store) as FileStore, {
      write: async (path: string, data: Uint8Array | string) => {
        if (path.startsWith('Download/')) {
          inside++;
          probes = Math.max(probes, inside);
          // The pause keeps each write open long enough for another to overlap it. Without it the
          // counter would rise and fall in one synchronous step and the peak would be 1 even for
          // unqueued tests.
          await new Promise((resolve) => setTimeout(resolve, 5));
          inside--;
          throw new Error('read-only');
        }
        return store.write(path, data);
      },
    });
    const refused = new ExportPaths(() => refusing, files.saver);
    // No result is cached, so the three calls make three write tests, queued one behind the other.
    // A refused write is caught and becomes the fallback, which lets the next in the queue run;
    // the fallback itself is not probed.
    expect(await Promise.all([true, false, false].map((ask) => refused.backupDir(ask)))).toEqual(['morvandel/backup', 'morvandel/backup', 'morvandel/backup']);
    expect(probes).toBe(1);
    expect(await store.exists('Download/morvandel/.w')).toBe(false);
  });
});

describe('saving an export', () => {
  it('hands the file to the user under its name, of its type, and keeps no copy', async () => {
    const handed: { name: string; type: string; mimeType: string | null; bytes: number[] }[] = [];
    const recording = new ExportPaths(files.gated, {
      async save(blob, name, mimeType) {
        handed.push({ name, type: blob.type, mimeType, bytes: [...new Uint8Array(await blob.arrayBuffer())] });
        return 'downloaded';
      },
    });
    const saved = await recording.save(new Uint8Array([1, 2]), 'گزارش_14030326.xlsx');
    expect(saved).toEqual({ name: 'گزارش_14030326.xlsx', outcome: 'downloaded' });
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    // Both types are derived from the file name's extension, as the caller passes only bytes and a
    // name.
    expect(handed).toEqual([{ name: 'گزارش_14030326.xlsx', type: xlsx, mimeType: xlsx, bytes: [1, 2] }]);
    expect(await files.store.list('')).toEqual([]);
  });

  it('hands over an archive written in pieces and removes it from the temporary folder', async () => {
    // Three bytes are far below the 64 MiB limit, so the archive is read into memory and its
    // temporary file removed before the saver is called. A larger one would stay in the folder
    // after a "downloaded" outcome.
    await files.store.write('temp/factor_3_14030326.zip', new Uint8Array([9, 9, 9]));
    const saved = await paths.saveFile('temp/factor_3_14030326.zip', 'factor_3_14030326.zip');
    expect(saved).toEqual({ name: 'factor_3_14030326.zip', outcome: 'downloaded' });
    expect([...files.download('factor_3_14030326.zip')]).toEqual([9, 9, 9]);
    expect(await files.store.list('temp')).toEqual([]);
  });

  it.each([
    ['downloaded', 'ذخیره شد: پوشه دانلود'],
    ['picked', 'ذخیره شد: a.pdf'],
    ['cancelled', null],
  ] as const)('a save that ended %s says %s', (outcome, message) => {
    expect(ExportPaths.savedMessage({ name: 'a.pdf', outcome })).toBe(message);
  });

  it('removes the copies earlier versions kept, once, and leaves backups and other files alone', async () => {
    const store = files.store;
    // These survive for two reasons: "backup" does not match project_ followed by digits, and
    // attachments lie outside both swept roots.
    const kept = ['Download/morvandel/backup/morvandel_backup_1403.mbk', 'attachments/a.jpg', 'morvandel/backup/old.mbk'];
    const earlier = [
      'Download/morvandel/project_7/Documents/accounting_7_14030101.xlsx',
      'Download/morvandel/project_7/Media/tahlil_mali_14030101_1.png',
      'Download/morvandel/project_12/Documents/receipt_3_14030101.pdf',
      'morvandel/project_7/Documents/monthly_1402_12.xlsx',
      'temp/factor_3_14030101.zip',
    ];
    for (const path of [...kept, ...earlier]) await store.write(path, 'x');
    await paths.sweepEarlierExports();
    for (const path of earlier) expect(await store.exists(path), path).toBe(false);
    for (const path of kept) expect(await store.exists(path), path).toBe(true);
    // The project folders themselves must be gone, not just the files in them.
    expect(await store.list('Download/morvandel')).toEqual(['backup']);
    // Once: a later start leaves the project folders alone, and only clears what shares left behind.
    await store.write('Download/morvandel/project_7/Documents/x.pdf', 'x');
    await store.write('temp/shared.pdf', 'x');
    // The first sweep ended by writing its mark, so this one returns right after clearing the
    // temporary folder.
    await paths.sweepEarlierExports();
    expect(await store.exists('Download/morvandel/project_7/Documents/x.pdf')).toBe(true);
    expect(await store.exists('temp/shared.pdf')).toBe(false);
  });
});

describe('sharing files with a text', () => {
  const shared: { files: string[]; text?: string; subject?: string }[] = [];
  const recorder: ShareSheet = {
    async shareText(text, { subject } = {}) {
      shared.push({ files: [], text, subject });
    },
    async shareFiles(list: readonly SharedFile[], { subject, text } = {}) {
      shared.push({ files: list.map((file) => file.name), text, subject });
    },
  };
  const shares = new ShareHelper(files.gated, recorder, browserFileOpener);
  // Undefined where the runtime has no navigator of its own; the cleanup then deletes the stub
  // instead of restoring a value.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    // Emptied in place because the recorder pushes into this same array.
    shared.length = 0;
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function withShareSheet(acceptsFiles: boolean) {
    // Must stay configurable, or the cleanup could neither redefine nor delete it and the next
    // stub would throw.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { share: async () => {}, canShare: () => acceptsFiles },
    });
  }

  it('shares the existing files with the text, and the text alone when none is left', async () => {
    withShareSheet(true);
    await files.store.write('attachments/a.jpg', 'a');
    await files.store.write('attachments/b.pdf', 'b');
    // The blank path and the missing file are dropped, and the two left keep their order.
    await shares.share(['attachments/a.jpg', '  ', 'attachments/gone.jpg', 'attachments/b.pdf'], 'فاکتور', 'متن');
    await shares.share(['', 'attachments/gone.jpg'], 'فاکتور', 'متن');
    expect(shared).toEqual([
      { files: ['a.jpg', 'b.pdf'], text: 'متن', subject: 'فاکتور' },
      { files: [], text: 'متن', subject: 'فاکتور' },
    ]);
  });

  it('shares the text alone when the browser refuses the files', async () => {
    withShareSheet(false);
    await files.store.write('attachments/a.zip', 'a');
    // The file exists here, so only the refusal from `canShare` can explain its absence from the
    // result.
    await shares.share(['attachments/a.zip'], 'فاکتور', 'متن');
    expect(shared).toEqual([{ files: [], text: 'متن', subject: 'فاکتور' }]);
  });
});
