import { render as draw, type RenderOptions } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { Services } from '../src/presentation/app/services';
import { ServicesProvider } from '../src/presentation/app/services-context';
import { nodeServices } from './services';

/** The graph the app's start would hand down, built over the test's database. */
export function TestServices({ children }: { children: ReactNode }) {
  const [services] = useState(nodeServices);
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}

/** A wrapper that hands `services` down, for a test that reads the same graph. */
export function withServices(services: Services) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ServicesProvider services={services}>{children}</ServicesProvider>;
  };
}

/**
 * Testing Library's `render` with the services above the drawn tree, as the
 * app's start puts them; `services` when the test reads the same graph.
 */
export function render(ui: ReactElement, { services, ...options }: RenderOptions & { services?: Services } = {}) {
  return draw(ui, { wrapper: services ? withServices(services) : TestServices, ...options });
}
