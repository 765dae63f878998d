/*
 * Tests the two structures behind long lists: `PagedRows`, which reads rows a page at a time, and
 * `RowOffsets`, which turns row heights into positions and back. The `numbers` source returns rows
 * equal to their own index, so a misplaced row is visible in the result, and it counts continued
 * reads apart from seeks, so a test can check how a page was reached.
 */
import { describe, expect, it } from 'vitest';
import { PagedRows, type PageSource } from './paged-rows';
import { RowOffsets } from './row-offsets';

/** Rows 0..n-1 in order, counting the reads each way. */
function numbers(n: number, seekable: boolean) {
  // `after` counts reads that start at the beginning or continue from a row, `at` counts reads
  // that start at an index.
  const reads = { after: 0, at: 0 };
  const source: PageSource<number> = {
    page: async (after, limit) => {
      reads.after++;
      // The cursor is the last row itself; as a row equals its index, the next one is `after + 1`.
      const from = after === null ? 0 : after + 1;
      return Array.from({ length: Math.max(0, Math.min(limit, n - from)) }, (_, i) => from + i);
    },
  };
  // `PagedRows` decides by the presence of `pageAt`, so a source that cannot seek must lack it
  // altogether.
  if (seekable) {
    source.pageAt = async (index, limit) => {
      reads.at++;
      return Array.from({ length: Math.max(0, Math.min(limit, n - index)) }, (_, i) => index + i);
    };
  }
  return { source, reads };
}

describe('a paged list', () => {
  it('places headers and rows of its sections and leaves an empty section out', async () => {
    const a = numbers(3, true);
    const b = numbers(0, true);
    const c = numbers(2, true);
    const rows = new PagedRows([
      { header: 'A', count: 3, source: a.source },
      { header: 'B', count: 0, source: b.source },
      { header: 'C', count: 2, source: c.source },
    ]);
    await rows.read(0, rows.length);
    // Three rows and two rows with a header each make 7 lines; the empty section adds neither rows
    // nor header.
    expect(rows.length).toBe(7);
    expect(rows.rowCount).toBe(5);
    const lines = Array.from({ length: rows.length }, (_, i) => rows.at(i));
    expect(lines).toEqual([
      { kind: 'header', title: 'A' },
      { kind: 'row', row: 0 },
      { kind: 'row', row: 1 },
      { kind: 'row', row: 2 },
      { kind: 'header', title: 'C' },
      { kind: 'row', row: 0 },
      { kind: 'row', row: 1 },
    ]);
  });

  it('jumps to the end with one read where the source can seek, and in order where it cannot', async () => {
    const seekable = numbers(10_000, true);
    const rows = new PagedRows([{ count: 10_000, source: seekable.source }], 100);
    // These positions all fall on page 99. Page 98 is not in memory, so the page is fetched by
    // index in a single read.
    await rows.read(9_990, 10_000);
    expect(rows.at(9_999)).toEqual({ kind: 'row', row: 9_999 });
    expect(seekable.reads).toEqual({ after: 0, at: 1 });

    const plain = numbers(1_000, false);
    const ordered = new PagedRows([{ count: 1_000, source: plain.source }], 100);
    await ordered.read(950, 1_000);
    expect(ordered.at(999)).toEqual({ kind: 'row', row: 999 });
    // Page 9 needs the last row of page 8, and so on back to page 0, which makes ten reads.
    expect(plain.reads.after).toBe(10);
  });

  it('continues after the last row read, and lets far pages go', async () => {
    const { source, reads } = numbers(100_000, true);
    const rows = new PagedRows([{ count: 100_000, source }], 100);
    // Awaiting each step keeps the preceding page in memory, so every read continues from its last
    // row and none seeks.
    for (let from = 0; from < 100_000; from += 100) await rows.read(from, from + 100);
    expect(reads.at).toBe(0);
    expect(rows.at(99_999)).toEqual({ kind: 'row', row: 99_999 });
    // Of the 1,000 pages read, the ones farthest from the last request were dropped, the first
    // page among them.
    expect(rows.at(0)).toBeUndefined();
  });

  it('draws from the rows read with the counts, and reads their page once rows past them are needed', async () => {
    const whole = numbers(250, true);
    // Ten rows fill a page of ten, so they are stored as page 0 and nothing is read.
    const rows = new PagedRows([{ count: 250, source: whole.source, first: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] }], 10);
    await rows.read(0, 10);
    expect([rows.at(9), whole.reads]).toEqual([{ kind: 'row', row: 9 }, { after: 0, at: 0 }]);
    const short = numbers(250, true);
    // Three rows do not fill the page: they are drawn from until position 3 or later is asked for,
    // and then page 0 is read whole.
    const partial = new PagedRows([{ count: 250, source: short.source, first: [0, 1, 2] }], 10);
    await partial.read(0, 3);
    expect([partial.at(2), partial.at(3), short.reads]).toEqual([{ kind: 'row', row: 2 }, undefined, { after: 0, at: 0 }]);
    await partial.read(0, 10);
    expect([partial.at(9), short.reads]).toEqual([{ kind: 'row', row: 9 }, { after: 1, at: 0 }]);
  });

  it('reports a failed read and reads the page again when asked', async () => {
    let fail = true;
    const errors: unknown[] = [];
    const rows = new PagedRows([
      { count: 5, source: { page: async () => (fail ? Promise.reject(new Error('disk')) : [1, 2, 3, 4, 5]) } },
    ]);
    rows.onFailure((error) => errors.push(error));
    // The read settles even though its page failed, because the error goes to the `onFailure`
    // callback instead of rejecting.
    await rows.read(0, 5);
    expect([errors.length, rows.at(0)]).toEqual([1, undefined]);
    fail = false;
    // A failed page is neither stored nor left marked as being read, so the same request fetches
    // it anew.
    await rows.read(0, 5);
    expect(rows.at(4)).toEqual({ kind: 'row', row: 5 });
  });
});

describe('row offsets', () => {
  it('places rows by estimate, corrects one measurement at a time and finds the row at an offset', () => {
    const offsets = new RowOffsets(100_000, (i) => (i % 10 === 0 ? 30 : 100));
    const naive = (upTo: number, heights: (i: number) => number) => {
      let sum = 0;
      for (let i = 0; i < upTo; i++) sum += heights(i);
      return sum;
    };
    expect(offsets.top(12_345)).toBe(naive(12_345, (i) => (i % 10 === 0 ? 30 : 100)));
    // `set` answers the change in height: 140 measured against the estimated 100.
    expect(offsets.set(5, 140)).toBe(40);
    expect(offsets.top(6)).toBe(30 + 4 * 100 + 140);
    expect(offsets.top(100_000)).toBe(offsets.total);
    for (const index of [0, 1, 5, 6, 99_999, 54_321]) {
      expect(offsets.indexAt(offsets.top(index))).toBe(index);
      // The last pixel of a row still belongs to that row; the next one starts the row after it.
      expect(offsets.indexAt(offsets.top(index) + offsets.heightOf(index) - 1)).toBe(index);
    }
    // An offset past the end gives the last row, and an empty list gives 0.
    expect(offsets.indexAt(offsets.total + 500)).toBe(99_999);
    expect(new RowOffsets(0, () => 1).indexAt(10)).toBe(0);
  });

  it('places rows of one height as it places rows given their heights one by one', () => {
    for (const count of [1, 7, 64, 1000, 100_001]) {
      const one = new RowOffsets(count, 114);
      const each = new RowOffsets(count, () => 114);
      // One differing height at the end makes both forms handle a correction as well as equal
      // rows; with a count of 1 it is also the first row.
      one.set(count - 1, 30);
      each.set(count - 1, 30);
      // Position `count` is included, which is the bottom edge of the list. Count and index sit in
      // the compared arrays so that a failure names its case.
      for (const index of [0, 1, Math.floor(count / 3), count - 1, count]) expect([count, index, one.top(index)]).toEqual([count, index, each.top(index)]);
      for (const index of [0, Math.floor(count / 3), count - 1]) expect([count, one.indexAt(one.top(index)), one.indexAt(one.top(index) + one.heightOf(index) - 1)]).toEqual([count, index, index]);
      expect([one.total, one.indexAt(one.total / 2)]).toEqual([each.total, each.indexAt(each.total / 2)]);
    }
  });
});
