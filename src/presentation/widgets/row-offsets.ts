/**
 * The top of every row of a long list, from an estimate per row corrected as
 * rows are measured: a Fenwick tree, so a measurement and the search for the
 * row at a scroll position each cost a few steps, not a pass over the list.
 */
export class RowOffsets {
  private readonly tree: Float64Array;
  private readonly heights: Float64Array;
  private readonly size: number;

  /** `estimate` is one height for every row, or each row's own. */
  constructor(count: number, estimate: number | ((index: number) => number)) {
    this.size = count;
    this.heights = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    if (typeof estimate === 'number') {
      // Rows of one height: each node of the tree covers as many rows as its lowest bit says.
      this.heights.fill(estimate);
      for (let i = 1; i <= count; i++) this.tree[i] = estimate * (i & -i);
      return;
    }
    for (let i = 0; i < count; i++) {
      this.heights[i] = estimate(i);
      this.tree[i + 1] += this.heights[i];
      const parent = i + 1 + ((i + 1) & -(i + 1));
      if (parent <= count) this.tree[parent] += this.tree[i + 1];
    }
  }

  get count(): number {
    return this.size;
  }

  /** The height of the whole list. */
  get total(): number {
    return this.top(this.size);
  }

  heightOf(index: number): number {
    return this.heights[index];
  }

  /** Where row `index` starts (the end of the list for `index` = count). */
  top(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.size); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  /** Sets a row's height; answers how much it moved the rows below it. */
  set(index: number, height: number): number {
    const delta = height - this.heights[index];
    if (delta === 0) return 0;
    this.heights[index] = height;
    for (let i = index + 1; i <= this.size; i += i & -i) this.tree[i] += delta;
    return delta;
  }

  /** The row that covers the offset `y` (the last row for any offset past the end). */
  indexAt(y: number): number {
    if (this.size === 0) return 0;
    let position = 0;
    let remaining = y;
    for (let step = 1 << Math.floor(Math.log2(this.size)); step > 0; step >>= 1) {
      const next = position + step;
      if (next <= this.size && this.tree[next] <= remaining) {
        position = next;
        remaining -= this.tree[next];
      }
    }
    return Math.min(position, this.size - 1);
  }
}
