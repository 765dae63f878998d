import { afterEach, beforeEach, vi } from 'vitest';
import { historyText, withRateFiles } from './test-rate-files';
import type { Services } from '../src/presentation/app/services';
import { nodeServices } from './services';

type Points = ReadonlyArray<readonly [string, number]>;

export interface DisplayRates {
  /** The current test's graph, its two series loaded; draw the screens with it to see its rates. */
  readonly services: Services;
  setRates(usd: Points, gold: Points): Promise<void>;
}

/**
 * For tests of amounts shown in dollars and gold: the clock stands at
 * 10 April 2026 (21 Farvardin 1405), each test has a graph of its own whose
 * series start empty, and whose settings are fresh: the manual rate unset
 * and every unit switch on.
 */
export function withDisplayRates(): DisplayRates {
  const files = withRateFiles();
  let services: Services | null = null;
  const graph = () => {
    if (!services) throw new Error('withDisplayRates() is used outside a test');
    return services;
  };
  beforeEach(async () => {
    vi.setSystemTime(new Date(2026, 3, 10, 10, 0));
    services = nodeServices({ files: files.gated, assetReader: files.assetReader });
    await Promise.all([services.usdRates.load(), services.goldRates.load()]);
  });
  afterEach(() => {
    services = null;
  });
  return {
    get services() {
      return graph();
    },
    async setRates(usd, gold) {
      files.setAsset('usd_rate_history.json', historyText(usd));
      files.setAsset('gold_rate_history.json', historyText(gold));
      await graph().usdRates.load({ forceReload: true });
      await graph().goldRates.load({ forceReload: true });
    },
  };
}
