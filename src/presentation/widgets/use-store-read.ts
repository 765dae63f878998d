import { useEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { useServices } from '../app/services-context';
import { showStoreFailure } from './store-failure';
import { useShown } from './use-shown';

export interface StoreRead<T> {
  /** What the last good read answered; null before the first one. */
  readonly value: T | null;
  readonly loading: boolean;
  /** The last read failed; what an earlier read answered stays in `value`. */
  readonly failed: boolean;
  /** Reads again; a failed read keeps `value` on screen and says so in a snack bar. */
  readonly reload: () => Promise<void>;
  /** Runs one change of the store, then reads again; a failed change is said and reads nothing. */
  readonly change: (what: string, action: () => Promise<void>) => Promise<void>;
  readonly shown: RefObject<boolean>;
}

/**
 * What a screen reads from the store, read when it opens and whenever `deps`
 * change. `failure` names the read in the snack bar of a failed read ("بارگذاری ..."),
 * unless `options.report` says the failure its own way.
 */
export function useStoreRead<T>(
  read: () => Promise<T>,
  failure: string,
  deps: DependencyList,
  options: { report?: (error: unknown) => void } = {},
): StoreRead<T> {
  const shown = useShown();
  const { files, snackBar } = useServices();
  const [value, setValue] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Reads may overlap (a filter changed while the last one ran): only the latest one's answer counts.
  const latest = useRef(0);

  const reload = async () => {
    const request = ++latest.current;
    const current = () => shown.current && request === latest.current;
    setLoading(true);
    try {
      const answer = await read();
      if (!current()) return;
      setValue(() => answer);
      setFailed(false);
    } catch (error) {
      if (!current()) return;
      setFailed(true);
      if (options.report) options.report(error);
      else showStoreFailure(failure, error, { files, snackBar });
    } finally {
      if (current()) setLoading(false);
    }
  };

  const change = async (what: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (shown.current) showStoreFailure(what, error, { files, snackBar });
      return;
    }
    if (shown.current) void reload();
  };

  useEffect(() => {
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { value, loading, failed, reload, change, shown };
}
