import { useEffect, useState, type DependencyList, type RefObject } from 'react';
import { showStoreFailure } from './store-failure';
import { useShown } from './use-shown';

export interface StoreList<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  /** Reads the rows again; a failed read keeps the rows on screen and says so in a snack bar. */
  readonly reload: () => Promise<void>;
  /** Runs one change of the store, then reads the rows again; a failed change is said and reads nothing. */
  readonly change: (what: string, action: () => Promise<void>) => Promise<void>;
  readonly shown: RefObject<boolean>;
}

/**
 * The rows a list screen shows, read when it opens and whenever `deps` change.
 * `failure` names the read in the snack bar of a failed read ("بارگذاری ...").
 */
export function useStoreList<T>(read: () => Promise<readonly T[]>, failure: string, deps: DependencyList): StoreList<T> {
  const shown = useShown();
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);

  const reload = async () => {
    setLoading(true);
    try {
      const list = await read();
      if (shown.current) setItems(list);
    } catch (error) {
      if (shown.current) showStoreFailure(failure, error);
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const change = async (what: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (shown.current) showStoreFailure(what, error);
      return;
    }
    if (shown.current) void reload();
  };

  useEffect(() => {
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { items, loading, reload, change, shown };
}
