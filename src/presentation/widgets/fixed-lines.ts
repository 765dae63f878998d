import type { RowWindow } from './paged-rows';

/** One of the fixed blocks drawn around a list's rows and scrolled with them (a summary, a settings card). */
export interface FixedLine {
  readonly kind: 'fixed';
  /** Its place among the fixed blocks: those above the rows first, then those below. */
  readonly index: number;
}

/**
 * The list's lines between `above` fixed blocks and `below` more, so what
 * stands around the rows scrolls with them as one list; no rows yet (null)
 * draws the blocks alone.
 */
export function withFixedLines<L>(above: number, rows: RowWindow<L> | null, below = 0): RowWindow<L | FixedLine> {
  const fixed = (index: number): FixedLine => ({ kind: 'fixed', index });
  const count = rows?.length ?? 0;
  return {
    length: above + count + below,
    at: (index) => {
      if (index < 0 || index >= above + count + below) return undefined;
      if (index < above) return fixed(index);
      if (index >= above + count) return fixed(index - count);
      return rows!.at(index - above);
    },
    ensure:
      rows?.ensure &&
      ((from, to) => {
        const low = Math.max(0, from - above);
        const high = Math.min(count, to - above);
        if (high > low) rows.ensure!(low, high);
      }),
    subscribe: rows?.subscribe && ((listener) => rows.subscribe!(listener)),
  };
}
