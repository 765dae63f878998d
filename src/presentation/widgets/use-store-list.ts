import type { DependencyList } from 'react';
import { useStoreRead, type StoreRead } from './use-store-read';

export interface StoreList<T> extends Omit<StoreRead<readonly T[]>, 'value'> {
  /** The rows of the last good read; none before the first one. */
  readonly items: readonly T[];
}

const NO_ROWS: readonly never[] = [];

/** The rows a list screen shows, read as `useStoreRead` reads. */
export function useStoreList<T>(read: () => Promise<readonly T[]>, failure: string, deps: DependencyList): StoreList<T> {
  const { value, ...rest } = useStoreRead(read, failure, deps);
  return { items: value ?? NO_ROWS, ...rest };
}
