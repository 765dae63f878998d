import { ValueNotifier } from './change-notifier';
import { MoneyUnit } from '../models/money-unit';
import { DisplayUnit } from '../models/display-unit';
import { AppUiMode } from '../models/app-ui-mode';

export { MoneyUnit } from '../models/money-unit';
export { DisplayUnit } from '../models/display-unit';
export { AppUiMode } from '../models/app-ui-mode';
export { AnalysisDisplayMode } from '../models/analysis-display-mode';

/**
 * The in-memory side of the preferences. Start-up fills these from the
 * settings store; a settings screen writes the store first and then the
 * notifier, so a notifier never writes to storage itself. The composition
 * root builds one for the app; a test builds its own for a clean start.
 */
export class AppSettings {
  readonly moneyUnit = new ValueNotifier<MoneyUnit>(MoneyUnit.toman);
  readonly uiMode = new ValueNotifier<AppUiMode>(AppUiMode.full);
  readonly hideUiModePrompt = new ValueNotifier<boolean>(false);
  readonly displayUnit = new ValueNotifier<DisplayUnit>(DisplayUnit.toman);
  readonly textScale = new ValueNotifier<number>(0.95);
  readonly showUsdEquivalent = new ValueNotifier<boolean>(true);
  readonly usdUseHistoricalByDate = new ValueNotifier<boolean>(true);
  /** Tomans per dollar; null when no manual rate is set. */
  readonly usdManualRate = new ValueNotifier<number | null>(null);
  readonly unitCalcToman = new ValueNotifier<boolean>(true);
  readonly unitCalcDollar = new ValueNotifier<boolean>(true);
  readonly unitCalcGold = new ValueNotifier<boolean>(true);
  /** Raised after a rate update stored a new series, so that USD figures redraw. */
  readonly usdDatasetRevision = new ValueNotifier<number>(0);
  readonly goldDatasetRevision = new ValueNotifier<number>(0);
}
