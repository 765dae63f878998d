import { createContext, useContext, type ReactNode } from 'react';
import type { AppSettings } from './app-settings';
import { useListenable } from './use-listenable';
import type { MoneyUnit } from '../models/money-unit';

const MoneyUnitContext = createContext<MoneyUnit | null>(null);

/**
 * Placed at the root of the screen tree: every part that shows money reads
 * the unit through `useMoneyUnit`, so a change of the money unit redraws them
 * all at once. The display unit has its own notifier and is not carried here.
 */
export function MoneyUnitScope({ settings, children }: { settings: AppSettings; children?: ReactNode }) {
  const unit = useListenable(settings.moneyUnit);
  return <MoneyUnitContext.Provider value={unit}>{children}</MoneyUnitContext.Provider>;
}

/**
 * The current money unit, registering the caller to redraw when it changes.
 * Outside a scope (a part drawn without the app's services) it is the
 * settings' default, the toman.
 */
export function useMoneyUnit(): MoneyUnit {
  return useContext(MoneyUnitContext) ?? 'toman';
}
