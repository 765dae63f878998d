import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { RowWindow } from './paged-rows';
import { RowOffsets } from './row-offsets';

const OVERSCAN_PX = 600;

/**
 * A scrolling list that draws only the rows near the viewport: a project may
 * hold a hundred thousand factors. Rows are placed at an estimated height and
 * corrected once drawn and measured; a row measured above the viewport moves
 * the scroll position by as much, so what the user looks at stays put. Rows
 * whose page is still being read are drawn as placeholders and asked for.
 */
export function WindowedList<L>({
  rows,
  rowKey,
  estimate,
  renderRow,
  renderPlaceholder,
  gap = 6,
  resetKey,
  testId = 'windowed-list',
}: {
  rows: RowWindow<L>;
  rowKey: (line: L, index: number) => string;
  /** The height of a row before it is measured; `line` is undefined while its page is read, and every such row is placed at one height. */
  estimate: (index: number, line: L | undefined) => number;
  renderRow: (line: L, index: number) => ReactNode;
  renderPlaceholder?: (index: number) => ReactNode;
  gap?: number;
  /** A new value takes the list back to its top (a new filter, not a refresh). */
  resetKey?: unknown;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The window's height before the list has been laid out: asking the element would force a layout of the whole page in the middle of the first draw.
  const [viewport, setViewport] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight }));
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pendingFrame = useRef(0);
  const shift = useRef(0);
  // A list scrolled to its end stays there while the rows at the end are measured.
  const pinnedToEnd = useRef(false);

  const estimateRef = useRef(estimate);
  estimateRef.current = estimate;
  // One layout per list and length; pages arriving or rows being measured only correct it.
  const offsets = useMemo(() => {
    // A window that reads its lines knows only a few of them (its headers): the rest start as unread rows,
    // without asking it about each of a hundred thousand positions.
    if (!rows.knownAt) return new RowOffsets(rows.length, (i) => estimateRef.current(i, rows.at(i)) + gap);
    const layout = new RowOffsets(rows.length, estimateRef.current(0, undefined) + gap);
    for (const i of rows.knownAt) layout.set(i, estimateRef.current(i, rows.at(i)) + gap);
    return layout;
  }, [rows, gap]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  useEffect(() => rows.subscribe?.(redraw), [rows]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    setViewport({ top: element.scrollTop, height: element.clientHeight });
  }, []);

  // New rows are drawn first as far as the viewport, and the rows beyond it a frame later:
  // the first tiles of a list just opened or filtered need not wait for the ones nobody sees yet.
  const [overscanned, setOverscanned] = useState<RowWindow<L> | null>(null);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setOverscanned(rows), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rows]);
  const overscan = overscanned === rows ? OVERSCAN_PX : 0;

  // The observer answers once the browser has laid the list out (and again whenever its size changes), so reading it there costs no layout of its own.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(onScroll);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onScroll]);

  const resetFirst = useRef(true);
  useLayoutEffect(() => {
    if (resetFirst.current) {
      resetFirst.current = false;
      return;
    }
    // A list already at its top stays there without a layout forced in the middle of the tap (its rows are drawn again all the same).
    if (viewportRef.current.top === 0) {
      setViewport((current) => ({ ...current, top: 0 }));
      return;
    }
    if (scroller.current) scroller.current.scrollTop = 0;
    onScroll();
  }, [resetKey, onScroll]);

  const measure = useCallback((element: HTMLElement) => {
    const index = Number(element.dataset.index);
    const layout = offsetsRef.current;
    const height = element.offsetHeight;
    if (!(height > 0) || !(index < layout.count)) return;
    const scrollTop = scroller.current?.scrollTop ?? 0;
    const above = layout.top(index) + layout.heightOf(index) <= scrollTop;
    const delta = layout.set(index, height + gap);
    if (delta === 0) return;
    if (above) shift.current += delta;
    if (!pendingFrame.current) {
      pendingFrame.current = requestAnimationFrame(() => {
        pendingFrame.current = 0;
        const element = scroller.current;
        if (element) pinnedToEnd.current = element.scrollTop > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
        if (element && shift.current !== 0 && !pinnedToEnd.current) element.scrollTop += shift.current;
        shift.current = 0;
        redraw();
      });
    }
  }, [gap]);
  useEffect(() => () => cancelAnimationFrame(pendingFrame.current), []);

  // Each drawn row keeps one ref while drawn and is measured when its size
  // changes, after the browser's own layout: a fresh ref on every redraw
  // would re-read every drawn row's height, forcing a layout in each commit.
  const sizes = useRef<ResizeObserver | null>(null);
  useEffect(() => () => sizes.current?.disconnect(), []);
  const rowRefs = useRef(new Map<string, (element: HTMLElement | null) => (() => void) | undefined>());
  const rowRef = (key: string) => {
    let ref = rowRefs.current.get(key);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        if (!element) return undefined;
        if (typeof ResizeObserver === 'undefined') {
          measure(element);
          return () => rowRefs.current.delete(key);
        }
        sizes.current ??= new ResizeObserver((entries) => {
          for (const entry of entries) measure(entry.target as HTMLElement);
        });
        const observer = sizes.current;
        observer.observe(element);
        return () => {
          observer.unobserve(element);
          rowRefs.current.delete(key);
        };
      };
      rowRefs.current.set(key, ref);
    }
    return ref;
  };

  useLayoutEffect(() => {
    if (!pinnedToEnd.current || !scroller.current) return;
    pinnedToEnd.current = false;
    scroller.current.scrollTop = scroller.current.scrollHeight;
  });

  // A new layout knows nothing of the rows already drawn, whose size need not change again.
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const drawn = body.current?.children;
    if (!drawn) return;
    for (const element of Array.from(drawn)) measure(element as HTMLElement);
  }, [offsets, measure]);

  const count = rows.length;
  const start = count === 0 ? 0 : offsets.indexAt(Math.max(0, viewport.top - overscan));
  const bottom = viewport.top + viewport.height + overscan;
  let end = start;
  while (end < count && offsets.top(end) < bottom) end++;

  useEffect(() => {
    if (end > start) rows.ensure?.(start, end);
  }, [rows, start, end]);

  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const line = rows.at(i);
    const key = line === undefined ? `wait:${i}` : rowKey(line, i);
    drawn.push(
      // A plain style: every distinct offset in `sx` would become a new style rule.
      <div key={key} data-index={i} ref={rowRef(key)} style={{ position: 'absolute', top: offsets.top(i), left: 0, right: 0 }}>
        {line === undefined ? (renderPlaceholder?.(i) ?? <div style={{ height: offsets.heightOf(i) - gap }} />) : renderRow(line, i)}
      </div>,
    );
  }

  return (
    <Box ref={scroller} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid={testId}>
      <Box ref={body} sx={{ position: 'relative', mx: 1.5, mt: 0.5, mb: 10 }} style={{ height: offsets.total }}>
        {drawn}
      </Box>
    </Box>
  );
}
