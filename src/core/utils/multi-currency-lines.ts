/** One amount as its toman line and, when present, its USD and gold equivalents. */
export class MultiCurrencyLines {
  constructor(
    /** The amount in the money unit with its unit word, without its sign; empty when not asked for. */
    readonly tomanLine: string,
    /** Absent when not asked for or without a rate. */
    readonly usdLine: string | null = null,
    /** Absent when not asked for, for an amount of 0, or without a gold rate. */
    readonly goldLine: string | null = null,
  ) {}

  /** Always starts with the toman line, even an empty one, so a joined text keeps its shape. */
  get all(): string[] {
    const lines = [this.tomanLine];
    if (this.usdLine) lines.push(this.usdLine);
    if (this.goldLine) lines.push(this.goldLine);
    return lines;
  }

  get joined(): string {
    return this.all.join('\n');
  }
}
