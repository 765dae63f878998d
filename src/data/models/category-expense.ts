/** The spending (payments and advances) of one category. */
export class CategoryExpense {
  /** "متفرقه" for transactions without a category. */
  readonly categoryName: string;
  /** Whole tomans. */
  readonly total: number;
  /** Whole US dollars, each transaction at its own date's rate; null when nothing was converted. */
  readonly usd: number | null;

  constructor(fields: { categoryName: string; total: number; usd?: number | null }) {
    this.categoryName = fields.categoryName;
    this.total = fields.total;
    this.usd = fields.usd ?? null;
  }
}
