import { afterEach, beforeEach } from 'vitest';
import { GoldRateService } from '../src/data/services/gold-rate-service';
import { UsdRateService } from '../src/data/services/usd-rate-service';
import { historyText, withRateFiles } from './test-rate-files';
import { clock } from '../src/platform/clock';
import { AppSettings } from '../src/core/utils/app-settings';

type Points = ReadonlyArray<readonly [string, number]>;

/**
 * For tests of amounts shown in dollars and gold: the clock stands at
 * 10 April 2026 (21 Farvardin 1405), both series start empty, the manual rate
 * is unset and every unit switch is on; all of it is put back after each test.
 */
export function withDisplayRates(): { setRates(usd: Points, gold: Points): Promise<void> } {
  const files = withRateFiles();
  const reset = async () => {
    UsdRateService.instance.manualRate = null;
    UsdRateService.instance.useHistoricalByDate = true;
    await UsdRateService.instance.load({ forceReload: true });
    await GoldRateService.instance.load({ forceReload: true });
    AppSettings.moneyUnit.value = 'toman';
    AppSettings.displayUnit.value = 'toman';
    AppSettings.unitCalcDollar.value = true;
    AppSettings.unitCalcGold.value = true;
    AppSettings.showUsdEquivalent.value = true;
    AppSettings.usdManualRate.value = null;
  };
  beforeEach(async () => {
    clock.set(new Date(2026, 3, 10, 10, 0));
    await reset();
  });
  afterEach(reset);
  return {
    async setRates(usd, gold) {
      files.setAsset('usd_rate_history.json', historyText(usd));
      files.setAsset('gold_rate_history.json', historyText(gold));
      await UsdRateService.instance.load({ forceReload: true });
      await GoldRateService.instance.load({ forceReload: true });
    },
  };
}
