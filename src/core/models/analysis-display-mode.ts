/*
 * Defines the units a financial analysis can be shown in, as a type and a constant of the same
 * name that holds the values and their Persian labels.
 */
import type { MoneyUnit } from './money-unit';

/** The unit of the financial analysis; never stored. */
export type AnalysisDisplayMode = 'toman' | 'dollar' | 'gold' | 'all';

export const AnalysisDisplayMode = {
  toman: 'toman',
  dollar: 'dollar',
  gold: 'gold',
  all: 'all',
  values: ['toman', 'dollar', 'gold', 'all'] as readonly AnalysisDisplayMode[],

  labelFor(mode: AnalysisDisplayMode, moneyUnit: MoneyUnit): string {
    switch (mode) {
      case 'toman':
        // Only this label follows the money unit: with 'rial' the mode stays 'toman' but reads as
        // rial.
        return moneyUnit === 'rial' ? 'ریال' : 'تومان';
      case 'dollar':
        return 'دلار';
      case 'gold':
        return 'طلا';
      case 'all':
        return 'همه با هم';
    }
  },
} as const;
