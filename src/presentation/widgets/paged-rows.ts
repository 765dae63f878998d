import type { PageSource } from '../../data/models/page-source';

export type { PageSource };

/** One section of a paged list: its rows' count comes from SQL with the header it is shown under. */
export interface PagedSection<T> {
  /** Drawn above the section's rows; none for a list without sections. */
  readonly header?: string;
  readonly count: number;
  readonly source: PageSource<T>;
  /** The section's first rows where they were read with its count: drawn from until rows past them are needed. */
  readonly first?: readonly T[];
}

export type PagedLine<T> = { readonly kind: 'header'; readonly title: string } | { readonly kind: 'row'; readonly row: T };

/** What a windowed list draws from: a known length, lines that may not be read yet, and a way to ask for them. */
export interface RowWindow<L> {
  readonly length: number;
  /** The line at a position, or undefined while its page is being read. */
  at(index: number): L | undefined;
  /** Asks for the lines of these positions (end excluded) to be read. */
  ensure?(from: number, to: number): void;
  /** Called whenever lines arrive; answers the unsubscription. */
  subscribe?(listener: () => void): () => void;
  /** For a window that reads its lines: the positions of the lines it knows without reading (its headers). */
  readonly knownAt?: readonly number[];
}

/** A window over rows already in memory (a short list): nothing to read. */
export function arrayWindow<L>(lines: readonly L[]): RowWindow<L> {
  return { length: lines.length, at: (index) => lines[index] };
}

interface Placed<T> {
  readonly header?: string;
  readonly count: number;
  readonly source: PageSource<T>;
  /** The position of the section's first line (its header when it has one). */
  readonly start: number;
  readonly pages: Map<number, readonly T[]>;
  readonly reading: Map<number, Promise<void>>;
  /** The first rows read with the count, while its first page is not. */
  readonly head: readonly T[];
}

export const PAGE_SIZE = 100;
/** Pages kept in memory at most: a list scrolled through a project of years holds only what is near. */
const KEPT_PAGES = 40;

/**
 * A list of sections whose counts are known and whose rows are read a page
 * at a time as they come into view. Pages far from what was last asked for
 * are let go again, so memory stays bounded however far the list is scrolled.
 */
export class PagedRows<T> implements RowWindow<PagedLine<T>> {
  readonly length: number;
  /** The number of rows, headers aside. */
  readonly rowCount: number;
  readonly knownAt: readonly number[];
  private readonly sections: readonly Placed<T>[];
  private readonly listeners = new Set<() => void>();
  private lastAsked = 0;
  private failed: ((error: unknown) => void) | null = null;

  constructor(
    sections: readonly PagedSection<T>[],
    private readonly pageSize = PAGE_SIZE,
  ) {
    let start = 0;
    const placed: Placed<T>[] = [];
    for (const section of sections) {
      // An empty section is left out, its header with it.
      if (section.count <= 0) continue;
      const pages = new Map<number, readonly T[]>();
      const first = section.first ?? [];
      if (first.length === Math.min(section.count, pageSize)) pages.set(0, first);
      placed.push({ ...section, start, pages, reading: new Map(), head: first.slice(0, pageSize) });
      start += section.count + (section.header !== undefined ? 1 : 0);
    }
    this.sections = placed;
    this.length = start;
    this.knownAt = placed.filter((section) => section.header !== undefined).map((section) => section.start);
    this.rowCount = placed.reduce((sum, section) => sum + section.count, 0);
  }

  /** Where a failed page read is reported; the lines stay unread and are asked for again later. */
  onFailure(report: (error: unknown) => void): void {
    this.failed = report;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  at(index: number): PagedLine<T> | undefined {
    const found = this.locate(index);
    if (!found) return undefined;
    const { section, row } = found;
    if (row < 0) return { kind: 'header', title: section.header! };
    const page = section.pages.get(Math.floor(row / this.pageSize)) ?? (row < section.head.length ? section.head : undefined);
    const value = page?.[row % this.pageSize];
    return value === undefined ? undefined : { kind: 'row', row: value };
  }

  ensure(from: number, to: number): void {
    void this.read(from, to);
  }

  /** Reads the pages of these positions (end excluded); settles once they are in. */
  async read(from: number, to: number): Promise<void> {
    this.lastAsked = from;
    const wanted: Promise<void>[] = [];
    for (const section of this.sections) {
      const first = section.start + (section.header !== undefined ? 1 : 0);
      const low = Math.max(from, first) - first;
      const high = Math.min(to, first + section.count) - first;
      if (high <= low) continue;
      for (let page = Math.floor(low / this.pageSize); page <= Math.floor((high - 1) / this.pageSize); page++) {
        // Rows within the first ones read with the count need no read of their page yet.
        if (page === 0 && high <= section.head.length) continue;
        wanted.push(this.readPage(section, page));
      }
    }
    await Promise.all(wanted);
  }

  private locate(index: number): { section: Placed<T>; row: number } | null {
    if (index < 0 || index >= this.length) return null;
    let low = 0;
    let high = this.sections.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.sections[mid].start <= index) low = mid;
      else high = mid - 1;
    }
    const section = this.sections[low];
    return { section, row: index - section.start - (section.header !== undefined ? 1 : 0) };
  }

  private readPage(section: Placed<T>, page: number): Promise<void> {
    if (section.pages.has(page)) return Promise.resolve();
    const running = section.reading.get(page);
    if (running) return running;
    const reading = this.fetchPage(section, page)
      .then((rows) => {
        section.pages.set(page, rows);
        this.letGo();
        for (const listener of this.listeners) listener();
      })
      .catch((error: unknown) => {
        this.failed?.(error);
      })
      .finally(() => section.reading.delete(page));
    section.reading.set(page, reading);
    return reading;
  }

  private async fetchPage(section: Placed<T>, page: number): Promise<readonly T[]> {
    if (page === 0) return section.source.page(null, this.pageSize);
    const before = section.pages.get(page - 1);
    if (before && before.length > 0) return section.source.page(before[before.length - 1], this.pageSize);
    if (section.source.pageAt) return section.source.pageAt(page * this.pageSize, this.pageSize);
    // A source that cannot start in the middle is read in order up to the page.
    await this.readPage(section, page - 1);
    const previous = section.pages.get(page - 1);
    if (!previous || previous.length === 0) return [];
    return section.source.page(previous[previous.length - 1], this.pageSize);
  }

  private letGo(): void {
    let kept = 0;
    for (const section of this.sections) kept += section.pages.size;
    if (kept <= KEPT_PAGES) return;
    const all: { section: Placed<T>; page: number; distance: number }[] = [];
    for (const section of this.sections) {
      const first = section.start + (section.header !== undefined ? 1 : 0);
      for (const page of section.pages.keys()) {
        all.push({ section, page, distance: Math.abs(first + page * this.pageSize - this.lastAsked) });
      }
    }
    all.sort((a, b) => b.distance - a.distance);
    for (const { section, page } of all.slice(0, kept - KEPT_PAGES)) section.pages.delete(page);
  }
}
