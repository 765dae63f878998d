/*
 * Fixes the starting value of each app-wide setting and the rule that a notifier speaks only when
 * its value changes. Each test builds its own `AppSettings`, so no value or listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';

describe('app-wide settings', () => {
  it('start at the values used while nothing is stored', () => {
    const settings = new AppSettings();
    // The notifiers are unwrapped into a plain object, so one comparison shows every wrong default
    // at once.
    expect({
      moneyUnit: settings.moneyUnit.value,
      uiMode: settings.uiMode.value,
      hideUiModePrompt: settings.hideUiModePrompt.value,
      displayUnit: settings.displayUnit.value,
      textScale: settings.textScale.value,
      showUsdEquivalent: settings.showUsdEquivalent.value,
      usdUseHistoricalByDate: settings.usdUseHistoricalByDate.value,
      usdManualRate: settings.usdManualRate.value,
      unitCalcToman: settings.unitCalcToman.value,
      unitCalcDollar: settings.unitCalcDollar.value,
      unitCalcGold: settings.unitCalcGold.value,
      usdDatasetRevision: settings.usdDatasetRevision.value,
      goldDatasetRevision: settings.goldDatasetRevision.value,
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
    const settings = new AppSettings();
    const seen: string[] = [];
    // From 'toman', the first 'rial' is heard, its repeat is not, and the return to 'toman' is.
    // After `stop()` two more real changes follow, so a listener that stayed attached would make
    // `seen` longer than two.
    const stop = settings.moneyUnit.subscribe(() => seen.push(settings.moneyUnit.value));
    settings.moneyUnit.value = 'rial';
    settings.moneyUnit.value = 'rial';
    settings.moneyUnit.value = 'toman';
    stop();
    settings.moneyUnit.value = 'rial';
    settings.moneyUnit.value = 'toman';
    expect(seen).toEqual(['rial', 'toman']);
  });
});
