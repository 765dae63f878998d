import type { DependencyList } from 'react';
import { useServices } from '../app/services-context';
import { PagedRows, type PagedSection } from './paged-rows';
import { showStoreFailure } from './store-failure';
import { useStoreRead, type StoreRead } from './use-store-read';

/** Lines read at once with the counts, so the first tiles come with the list instead of a frame later. */
const FIRST_LINES = 30;

export interface StorePages<T> extends Omit<StoreRead<PagedRows<T>>, 'value'> {
  /** The list of the last good read; null before the first one. */
  readonly rows: PagedRows<T> | null;
}

/**
 * A list a screen reads from the store a page at a time: `open` answers its
 * sections with their counts (from SQL), and the rows follow as the list
 * scrolls to them. Read as `useStoreRead` reads: again whenever `deps`
 * change, and a read overtaken by a newer one is dropped.
 */
export function useStorePages<T>(
  open: () => Promise<readonly PagedSection<T>[]>,
  failure: string,
  deps: DependencyList,
): StorePages<T> {
  const { files, snackBar } = useServices();
  const { value, ...rest } = useStoreRead(
    async () => {
      const rows = new PagedRows(await open());
      rows.onFailure((error) => showStoreFailure(failure, error, { files, snackBar }));
      await rows.read(0, FIRST_LINES);
      return rows;
    },
    failure,
    deps,
  );
  return { rows: value, ...rest };
}
