import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier, ValueNotifier } from './change-notifier';

/**
 * Subscribes the calling component to a notifier. For a `ValueNotifier` it
 * returns the current value; for any other `ChangeNotifier` it returns the
 * notifier itself and re-renders on every notification.
 */
export function useListenable<T>(notifier: ValueNotifier<T>): T;
export function useListenable<N extends ChangeNotifier>(notifier: N): N;
export function useListenable(notifier: ChangeNotifier): unknown {
  // A plain ChangeNotifier has no value to compare, so each notification
  // moves a counter that serves as the snapshot.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [notifier],
  );
  const getSnapshot = () =>
    notifier instanceof ValueNotifier ? (notifier.value as unknown) : version.current;
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier instanceof ValueNotifier ? snapshot : notifier;
}
