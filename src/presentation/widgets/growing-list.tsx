import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

const STEP = 40;

/**
 * The first rows of a long list, more as its end nears the screen: drawing
 * thousands of cards at once keeps the first screen and every keystroke
 * waiting. `resetKey` names the list (a new load, another query): when it
 * changes, drawing starts over from the top. Put `more` after the rows.
 */
export function useGrowingList<T>(list: readonly T[], resetKey: unknown): { shown: readonly T[]; more: ReactNode } {
  const [count, setCount] = useState(STEP);
  const [key, setKey] = useState(resetKey);
  if (!Object.is(key, resetKey)) {
    setKey(resetKey);
    setCount(STEP);
  }
  const end = useRef<HTMLDivElement>(null);
  const hasMore = count < list.length;

  useEffect(() => {
    const node = end.current;
    if (!hasMore || !node) return;
    if (typeof IntersectionObserver === 'undefined') {
      setCount(list.length);
      return;
    }
    // Observed again after each step, so a tall screen keeps filling until the end is out of sight.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setCount((n) => n + STEP);
    }, { rootMargin: '800px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasMore, count, list.length]);

  return { shown: hasMore ? list.slice(0, count) : list, more: hasMore ? <Box ref={end} data-testid="list-more" sx={{ height: 1 }} /> : null };
}
