import { createContext, useContext, type ReactNode } from 'react';
import { MoneyUnitScope } from '../../core/utils/money-unit-scope';
import type { Services } from './services';

const ServicesContext = createContext<Services | null>(null);

/** Hands the program's one graph of repositories and services, and the money unit of its settings, to every screen below. */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <MoneyUnitScope settings={services.appSettings}>{children}</MoneyUnitScope>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No ServicesProvider above this component');
  return services;
}
