/**
 * Where a list's rows come from, a page at a time, in the list's own order.
 * `page` continues after a row already read (keyset); `pageAt`, where the
 * source can, starts at a position without reading what comes before it, so
 * a jump to the end or the middle of a long list costs one page.
 */
export interface PageSource<T> {
  page(after: T | null, limit: number): Promise<readonly T[]>;
  pageAt?(index: number, limit: number): Promise<readonly T[]>;
}
