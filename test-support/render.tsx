import { render as draw, type RenderOptions } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { ServicesProvider } from '../src/presentation/app/services-context';
import { nodeServices } from './services';

/** The graph the app's start would hand down, built over the test's database. */
export function TestServices({ children }: { children: ReactNode }) {
  const [services] = useState(nodeServices);
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}

/** Testing Library's `render` with the services above the drawn tree, as the app's start puts them. */
export function render(ui: ReactElement, options?: RenderOptions) {
  return draw(ui, { wrapper: TestServices, ...options });
}
