import { useEffect, useState } from 'react';

/** How long typing pauses before a search runs: a key every 120 ms is a word, not eight searches. */
export const SEARCH_DEBOUNCE_MS = 150;

/** The value once it has stood still for `delayMs`; an empty value passes at once, so clearing a search is instant. */
export function useDebounced<T>(value: T, delayMs = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  const immediate = value === '' || value === null;
  useEffect(() => {
    if (immediate) {
      setSettled(value);
      return;
    }
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs, immediate]);
  return immediate ? value : settled;
}
