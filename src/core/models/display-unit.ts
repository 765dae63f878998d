import type { MoneyUnit } from './money-unit';

/** The unit in which totals are displayed. */
export type DisplayUnit = 'toman' | 'dollar' | 'gold';

export const DisplayUnit = {
  toman: 'toman',
  dollar: 'dollar',
  gold: 'gold',
  values: ['toman', 'dollar', 'gold'] as readonly DisplayUnit[],

  /** The toman entry follows the money unit, so it reads "ریال" while amounts are in rial. */
  labelFor(unit: DisplayUnit, moneyUnit: MoneyUnit): string {
    switch (unit) {
      case 'toman':
        return moneyUnit === 'rial' ? 'ریال' : 'تومان';
      case 'dollar':
        return 'دلار';
      case 'gold':
        return 'طلا';
    }
  },
} as const;
