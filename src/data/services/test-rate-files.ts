import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { setAssetReader } from '../../platform/asset-reader';
import { clock } from '../../platform/clock';
import { setFileStore } from '../../platform/file-store';
import { NodeFileStore } from '../../platform/node/node-file-store';

export interface RateFiles {
  /** The app's folders of the current test. */
  readonly store: NodeFileStore;
  /** Replaces the text of a shipped asset, e.g. "usd_rate_history.json". */
  setAsset(name: string, text: string): void;
}

/**
 * For tests: a fresh documents folder per test and shipped assets held in
 * memory (empty series unless a test sets them); the clock runs again after
 * each test.
 */
export function withRateFiles(): RateFiles {
  let folder = '';
  let store: NodeFileStore | null = null;
  const assets = new Map<string, string>();
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvika-rates-'));
    store = new NodeFileStore(folder);
    setFileStore(store);
    assets.clear();
    setAssetReader(async (name) => assets.get(name) ?? '{"series":[]}');
  });
  afterEach(() => {
    setAssetReader(null);
    clock.set(null);
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    get store() {
      if (!store) throw new Error('withRateFiles() is used outside a test');
      return store;
    },
    setAsset(name, text) {
      assets.set(name, text);
    },
  };
}

/** A rate history file holding the given day keys and values. */
export function historyText(points: ReadonlyArray<readonly [string, number]>, updated?: string): string {
  return JSON.stringify({ updated, series: points.map(([d, t]) => ({ d, t })) });
}
