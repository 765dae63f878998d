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
 * notifier, so a notifier never writes to storage itself.
 */
export class AppSettings {
  private constructor() {}

  static readonly moneyUnit = new ValueNotifier<MoneyUnit>(MoneyUnit.toman);
  static readonly uiMode = new ValueNotifier<AppUiMode>(AppUiMode.full);
  static readonly hideUiModePrompt = new ValueNotifier<boolean>(false);
  static readonly displayUnit = new ValueNotifier<DisplayUnit>(DisplayUnit.toman);
  static readonly textScale = new ValueNotifier<number>(0.95);
  static readonly showUsdEquivalent = new ValueNotifier<boolean>(true);
  static readonly usdUseHistoricalByDate = new ValueNotifier<boolean>(true);
  /** Tomans per dollar; null when no manual rate is set. */
  static readonly usdManualRate = new ValueNotifier<number | null>(null);
  static readonly unitCalcToman = new ValueNotifier<boolean>(true);
  static readonly unitCalcDollar = new ValueNotifier<boolean>(true);
  static readonly unitCalcGold = new ValueNotifier<boolean>(true);
  /** Raised after a rate update stored a new series, so that USD figures redraw. */
  static readonly usdDatasetRevision = new ValueNotifier<number>(0);
  static readonly goldDatasetRevision = new ValueNotifier<number>(0);
}
