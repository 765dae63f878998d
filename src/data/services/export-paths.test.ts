import { afterEach, describe, expect, it } from 'vitest';
import { setFileStore, type FileStore } from '../../platform/file-store';
import { browserShareSheet, setShareSheet, type SharedFile, type ShareSheet } from '../../platform/share-sheet';
import { ExportPaths, exportBases } from './export-paths';
import { ShareHelper } from './share-helper';
import { withRateFiles } from './test-rate-files';

const files = withRateFiles();

describe('the export folders', () => {
  it.each([
    ['/storage/emulated/0/Android/data/ir.morvandel/files', '/storage/emulated/0', '/storage/emulated/0/Android/data/ir.morvandel/files/morvandel'],
    [null, '/storage/emulated/0', '/storage/emulated/0/morvandel'],
    ['/data/user/0/ir.morvandel/files', '/storage/emulated/0', '/data/user/0/ir.morvandel/files/morvandel'],
    ['/storage/1A2B-3C4D/Android/data/ir.morvandel/files', '/storage/1A2B-3C4D', '/storage/1A2B-3C4D/Android/data/ir.morvandel/files/morvandel'],
  ])('the external files folder %s gives the storage root %s', (external, root, fallback) => {
    expect(exportBases(external)).toEqual({ storageRoot: root, base: `${root}/Download/morvandel`, fallback });
  });

  it('saves under the download tree, replacing a file of the same name, and names it for the screen', async () => {
    const first = await ExportPaths.save(new Uint8Array([1]), 'a.pdf', false, 7);
    const second = await ExportPaths.save(new Uint8Array([2]), 'a.pdf', false, 7);
    expect(first).toBe('Download/morvandel/project_7/Documents/a.pdf');
    expect(second).toBe(first);
    expect([...(await files.store.readBytes(first))]).toEqual([2]);
    expect(await files.store.list('Download/morvandel')).toEqual(['project_7']);
    expect(await ExportPaths.projectDir(12, true)).toBe('Download/morvandel/project_12/Media');
    expect(await ExportPaths.backupDir(false)).toBe('Download/morvandel/backup');
    expect(ExportPaths.pretty(12, true)).toBe('morvandel/project_12/Media');
    expect(ExportPaths.pretty(7, false)).toBe('morvandel/project_7/Documents');
  });

  it('falls back to the product folder when the download folder fails the write test, one test at a time', async () => {
    const store = files.store;
    let probes = 0;
    let inside = 0;
    const refusing: FileStore = Object.assign(Object.create(store) as FileStore, {
      write: async (path: string, data: Uint8Array | string) => {
        if (path.startsWith('Download/')) {
          inside++;
          probes = Math.max(probes, inside);
          await new Promise((resolve) => setTimeout(resolve, 5));
          inside--;
          throw new Error('read-only');
        }
        return store.write(path, data);
      },
    });
    setFileStore(refusing);
    const paths = await Promise.all([1, 2, 3].map((n) => ExportPaths.save(new Uint8Array([n]), `${n}.pdf`, false, 7)));
    expect(paths).toEqual(['morvandel/project_7/Documents/1.pdf', 'morvandel/project_7/Documents/2.pdf', 'morvandel/project_7/Documents/3.pdf']);
    expect(probes).toBe(1);
    expect(await store.exists('Download/morvandel/.w')).toBe(false);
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
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    shared.length = 0;
    setShareSheet(browserShareSheet);
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function withShareSheet(acceptsFiles: boolean) {
    setShareSheet(recorder);
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { share: async () => {}, canShare: () => acceptsFiles },
    });
  }

  it('shares the existing files with the text, and the text alone when none is left', async () => {
    withShareSheet(true);
    await files.store.write('attachments/a.jpg', 'a');
    await files.store.write('attachments/b.pdf', 'b');
    await ShareHelper.share(['attachments/a.jpg', '  ', 'attachments/gone.jpg', 'attachments/b.pdf'], 'فاکتور', 'متن');
    await ShareHelper.share(['', 'attachments/gone.jpg'], 'فاکتور', 'متن');
    expect(shared).toEqual([
      { files: ['a.jpg', 'b.pdf'], text: 'متن', subject: 'فاکتور' },
      { files: [], text: 'متن', subject: 'فاکتور' },
    ]);
  });

  it('shares the text alone when the browser refuses the files', async () => {
    withShareSheet(false);
    await files.store.write('attachments/a.zip', 'a');
    await ShareHelper.share(['attachments/a.zip'], 'فاکتور', 'متن');
    expect(shared).toEqual([{ files: [], text: 'متن', subject: 'فاکتور' }]);
  });
});
