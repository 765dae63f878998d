import { useEffect, useState } from 'react';

/** Keystrokes come faster than reads: a search reads only once the typing pauses. */
export const SEARCH_DEBOUNCE_MS = 150;

/** The value as it was once it stopped changing for `delay` ms. */
export function useDebounced<T>(value: T, delay = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}
