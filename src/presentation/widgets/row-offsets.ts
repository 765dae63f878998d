/**
 * The top of every row of a long list, from an estimate per row corrected as
 * rows are measured: a Fenwick tree, so a measurement and the search for the
 * row at a scroll position each cost a few steps, not a pass over the list.
 * Rows of one estimate are held as that height plus each row's correction,
 * which start at zero: a list of a hundred thousand rows is laid out without
 * a pass over them.
 */
export class RowOffsets {
  /** Sums of the corrections (or of the heights, for rows estimated one by one). */
  private readonly tree: Float64Array;
  private readonly corrections: Float64Array;
  private readonly size: number;
  /** The height every row starts from: the one estimate, or zero when each row has its own. */
  private readonly base: number;

  /** `estimate` is one height for every row, or each row's own. */
  constructor(count: number, estimate: number | ((index: number) => number)) {
    this.size = count;
    this.corrections = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    if (typeof estimate === 'number') {
      this.base = estimate;
      return;
    }
    this.base = 0;
    for (let i = 0; i < count; i++) {
      this.corrections[i] = estimate(i);
      this.tree[i + 1] += this.corrections[i];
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
    return this.base + this.corrections[index];
  }

  /** Where row `index` starts (the end of the list for `index` = count). */
  top(index: number): number {
    const upTo = Math.min(index, this.size);
    let sum = this.base * upTo;
    for (let i = upTo; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  /** Sets a row's height; answers how much it moved the rows below it. */
  set(index: number, height: number): number {
    const delta = height - this.heightOf(index);
    if (delta === 0) return 0;
    this.corrections[index] += delta;
    for (let i = index + 1; i <= this.size; i += i & -i) this.tree[i] += delta;
    return delta;
  }

  /** The row that covers the offset `y` (the last row for any offset past the end). */
  indexAt(y: number): number {
    if (this.size === 0) return 0;
    let position = 0;
    let remaining = y;
    // Each step's node covers `step` rows, so its rows' share of the one estimate is `step` of it.
    for (let step = 1 << Math.floor(Math.log2(this.size)); step > 0; step >>= 1) {
      const next = position + step;
      if (next <= this.size && this.tree[next] + this.base * step <= remaining) {
        position = next;
        remaining -= this.tree[next] + this.base * step;
      }
    }
    return Math.min(position, this.size - 1);
  }
}
