import type { RowWindow } from './paged-rows';

/** One of the fixed blocks drawn above a list's rows and scrolled with them (a summary, a settings card). */
export interface TopLine {
  readonly kind: 'top';
  readonly index: number;
}

/** The list's lines after `count` fixed ones, so what stands above the rows scrolls away with them. */
export function withTopLines<L>(count: number, rows: RowWindow<L> | null): RowWindow<L | TopLine> {
  const top = (index: number): TopLine => ({ kind: 'top', index });
  if (rows === null) return { length: count, at: (index) => (index < count ? top(index) : undefined) };
  return {
    length: count + rows.length,
    at: (index) => (index < count ? top(index) : rows.at(index - count)),
    ensure: rows.ensure && ((from, to) => to > count && rows.ensure!(Math.max(0, from - count), to - count)),
    subscribe: rows.subscribe && ((listener) => rows.subscribe!(listener)),
  };
}
