/** The unit in which amounts are typed and shown; storage always stays in tomans. */
export type MoneyUnit = 'toman' | 'rial';

export const MoneyUnit = {
  toman: 'toman',
  rial: 'rial',
  values: ['toman', 'rial'] as readonly MoneyUnit[],

  /** Stored under `money_unit` by name; only the exact word "rial" means rial. */
  fromKey(text: string | null | undefined): MoneyUnit {
    return text === 'rial' ? 'rial' : 'toman';
  },
} as const;
