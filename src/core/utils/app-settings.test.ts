import { describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';

describe('app-wide settings', () => {
  it('start at the values used while nothing is stored', () => {
    expect({
      moneyUnit: AppSettings.moneyUnit.value,
      uiMode: AppSettings.uiMode.value,
      hideUiModePrompt: AppSettings.hideUiModePrompt.value,
      displayUnit: AppSettings.displayUnit.value,
      textScale: AppSettings.textScale.value,
      showUsdEquivalent: AppSettings.showUsdEquivalent.value,
      usdUseHistoricalByDate: AppSettings.usdUseHistoricalByDate.value,
      usdManualRate: AppSettings.usdManualRate.value,
      unitCalcToman: AppSettings.unitCalcToman.value,
      unitCalcDollar: AppSettings.unitCalcDollar.value,
      unitCalcGold: AppSettings.unitCalcGold.value,
      usdDatasetRevision: AppSettings.usdDatasetRevision.value,
      goldDatasetRevision: AppSettings.goldDatasetRevision.value,
    }).toEqual({
      moneyUnit: 'toman',
      uiMode: 'full',
      hideUiModePrompt: false,
      displayUnit: 'toman',
      textScale: 0.95,
      showUsdEquivalent: true,
      usdUseHistoricalByDate: true,
      usdManualRate: null,
      unitCalcToman: true,
      unitCalcDollar: true,
      unitCalcGold: true,
      usdDatasetRevision: 0,
      goldDatasetRevision: 0,
    });
  });

  it('tell listeners of a real change only', () => {
    const seen: string[] = [];
    const stop = AppSettings.moneyUnit.subscribe(() => seen.push(AppSettings.moneyUnit.value));
    AppSettings.moneyUnit.value = 'rial';
    AppSettings.moneyUnit.value = 'rial';
    AppSettings.moneyUnit.value = 'toman';
    stop();
    AppSettings.moneyUnit.value = 'rial';
    AppSettings.moneyUnit.value = 'toman';
    expect(seen).toEqual(['rial', 'toman']);
  });
});
