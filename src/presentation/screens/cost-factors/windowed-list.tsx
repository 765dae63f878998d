import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

const OVERSCAN_PX = 600;

/** The first index whose row ends below `top`. */
function firstVisible(offsets: Float64Array, top: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= top) low = mid + 1;
    else high = mid;
  }
  return Math.max(0, low);
}

/**
 * A scrolling list that draws only the rows near the viewport: a project may
 * hold a hundred thousand factors. Rows start at an estimated height and are
 * measured once drawn.
 */
export function WindowedList<T>({
  rows,
  rowKey,
  estimate,
  renderRow,
  gap = 6,
}: {
  rows: readonly T[];
  rowKey: (row: T) => string;
  estimate: (row: T) => number;
  renderRow: (row: T) => ReactNode;
  gap?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 800 });
  const pending = useRef(0);

  const offsets = useMemo(() => {
    void version;
    const out = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) {
      out[i + 1] = out[i] + (measured.current.get(rowKey(rows[i])) ?? estimate(rows[i])) + gap;
    }
    return out;
  }, [rows, rowKey, estimate, gap, version]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    setViewport({ top: element.scrollTop, height: element.clientHeight });
  }, []);

  useLayoutEffect(onScroll, [onScroll]);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(onScroll);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onScroll]);

  const measure = useCallback((key: string, element: HTMLElement) => {
    const height = element.offsetHeight;
    if (height > 0 && measured.current.get(key) !== height) {
      measured.current.set(key, height);
      if (!pending.current) {
        pending.current = requestAnimationFrame(() => {
          pending.current = 0;
          setVersion((v) => v + 1);
        });
      }
    }
  }, []);

  // Each drawn row keeps one ref while it is drawn, and is measured when its
  // size changes, after the browser's own layout: a fresh ref on every redraw
  // re-read every drawn row's height, forcing a layout in each commit.
  const rowRefs = useRef(new Map<string, (element: HTMLElement | null) => (() => void) | undefined>());
  const sizes = useRef<{ observer: ResizeObserver; keys: WeakMap<Element, string> } | null>(null);
  useEffect(() => () => sizes.current?.observer.disconnect(), []);
  const sizeObserver = () => {
    if (!sizes.current && typeof ResizeObserver !== 'undefined') {
      const keys = new WeakMap<Element, string>();
      const observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const key = keys.get(entry.target);
          if (key !== undefined) measure(key, entry.target as HTMLElement);
        }
      });
      sizes.current = { observer, keys };
    }
    return sizes.current;
  };
  const rowRef = (key: string) => {
    let ref = rowRefs.current.get(key);
    if (!ref) {
      // React calls the returned cleanup when the row leaves, not the ref with null.
      ref = (element: HTMLElement | null) => {
        if (!element) return undefined;
        const watch = sizeObserver();
        if (watch) {
          watch.keys.set(element, key);
          watch.observer.observe(element);
        } else {
          measure(key, element);
        }
        return () => {
          watch?.observer.unobserve(element);
          rowRefs.current.delete(key);
        };
      };
      rowRefs.current.set(key, ref);
    }
    return ref;
  };

  const listTop = Math.max(0, viewport.top - OVERSCAN_PX);
  const listBottom = viewport.top + viewport.height + OVERSCAN_PX;
  const start = rows.length === 0 ? 0 : firstVisible(offsets, listTop);
  let end = start;
  while (end < rows.length && offsets[end] < listBottom) end++;

  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = rowKey(rows[i]);
    drawn.push(
      // A plain style: every distinct offset in `sx` would become a new style rule.
      <div key={key} ref={rowRef(key)} style={{ position: 'absolute', top: offsets[i], left: 0, right: 0 }}>
        {renderRow(rows[i])}
      </div>,
    );
  }

  return (
    <Box ref={scroller} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="windowed-list">
      <Box sx={{ position: 'relative', mx: 1.5, mt: 0.5, mb: 10 }} style={{ height: offsets[rows.length] }}>
        {drawn}
      </Box>
    </Box>
  );
}
