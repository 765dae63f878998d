/** The simple or the full interface. */
export type AppUiMode = 'simple' | 'full';

export const AppUiMode = {
  simple: 'simple',
  full: 'full',
  values: ['simple', 'full'] as readonly AppUiMode[],

  /** Stored under `ui_mode`; only the exact word "simple" means simple. */
  fromKey(text: string | null | undefined): AppUiMode {
    return text === 'simple' ? 'simple' : 'full';
  },
} as const;
