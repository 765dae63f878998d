import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AssetReader } from '../src/platform/asset-reader';
import type { FileSaver } from '../src/platform/file-saver';
import type { FileStore } from '../src/platform/file-store';
import { NodeFileSaver } from '../src/platform/node/node-file-saver';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import type { ServiceParts, Services } from '../src/presentation/app/services';
import { nodeServices } from './services';
import { installFiles } from './test-database';

export interface RateFiles {
  /** The app's folders of the current test. */
  readonly store: NodeFileStore;
  /** The same folders as the program's services are handed them: data-folder writes pass the gate. */
  readonly gated: () => FileStore;
  /** Replaces the text of a shipped asset, e.g. "usd_rate_history.json". */
  setAsset(name: string, text: string): void;
  /** Reads the shipped assets as set, empty series otherwise: the services' asset reader where a test set one. */
  readonly assetReader: AssetReader;
  /** Hands files to the current test's download folder: the services' file saver where a test reads what was handed over. */
  readonly saver: FileSaver;
  /** The names of the files handed to the user (the device's download folder), sorted. */
  downloads(): string[];
  /** One downloaded file's bytes. */
  download(name: string): Uint8Array;
}

/**
 * For tests: a fresh documents folder per test, a download folder of its
 * own beside it, and shipped assets held in memory (empty series unless a
 * test sets them); the clock runs again after each test.
 */
export function withRateFiles(): RateFiles {
  let folder = '';
  let store: NodeFileStore | null = null;
  let gated: FileStore | null = null;
  const assets = new Map<string, string>();
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvika-rates-'));
    store = new NodeFileStore(join(folder, 'app'));
    gated = installFiles(store);
    assets.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });
  const saver: FileSaver = { save: (blob, name) => new NodeFileSaver(join(folder, 'downloads')).save(blob, name) };
  const assetReader: AssetReader = async (name) => assets.get(name) ?? '{"series":[]}';
  return {
    saver,
    assetReader,
    get store() {
      if (!store) throw new Error('withRateFiles() is used outside a test');
      return store;
    },
    gated() {
      if (!gated) throw new Error('withRateFiles() is used outside a test');
      return gated;
    },
    setAsset(name, text) {
      assets.set(name, text);
    },
    downloads() {
      const downloads = join(folder, 'downloads');
      return existsSync(downloads) ? readdirSync(downloads).sort() : [];
    },
    download(name) {
      return new Uint8Array(readFileSync(join(folder, 'downloads', name)));
    },
  };
}

/** A rate history file holding the given day keys and values. */
export function historyText(points: ReadonlyArray<readonly [string, number]>, updated?: string): string {
  return JSON.stringify({ updated, series: points.map(([d, t]) => ({ d, t })) });
}

export interface ExportFixture extends RateFiles {
  /** The current test's graph, its two series loaded; the exports are taken from it. */
  readonly services: Services;
}

/**
 * For export tests: the rate files above, today frozen on 1403-03-26 (15 June
 * 2024) with the dollar at 50,000 tomans and a gram of gold at 4,000,000 from
 * June, a graph of its own for each test over them (its exports handed to
 * the download folder; `parts` adds a test's own, such as a rasteriser), and
 * the shipped fonts readable; the toman unit comes back after each test.
 */
export function withExportFixture(parts: Partial<ServiceParts> = {}): ExportFixture {
  const files = withRateFiles();
  let services: Services | null = null;
  beforeEach(async () => {
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
    files.setAsset('usd_rate_history.json', historyText([['2024-06-01', 50_000]]));
    files.setAsset('gold_rate_history.json', historyText([['2024-06-01', 4_000_000]]));
    services = nodeServices({ files: files.gated, fileSaver: files.saver, assetReader: files.assetReader, ...parts });
    await Promise.all([services.usdRates.load(), services.goldRates.load()]);
  });
  afterEach(() => {
    services = null;
  });
  return {
    get store() {
      return files.store;
    },
    gated: files.gated,
    saver: files.saver,
    setAsset: files.setAsset,
    assetReader: files.assetReader,
    downloads: files.downloads,
    download: files.download,
    get services() {
      if (!services) throw new Error('withExportFixture() is used outside a test');
      return services;
    },
  };
}
