/** Physical progress against spending and budget, in whole tomans. */
export class PhysicalProgressFinancials {
  /** The percent used, 0..100. */
  readonly progress: number;
  readonly spent: number;
  /** As passed, also when 0 or negative (which count as no budget). */
  readonly budget: number | null;
  /** The value of the work done. */
  readonly earned: number;
  /** Expected total cost; absent without a budget and without progress. */
  readonly forecast: number | null;
  /** Spent minus earned where that is meaningful, else 0. */
  readonly variance: number;

  constructor(fields: {
    progress: number;
    spent: number;
    budget: number | null;
    earned: number;
    forecast: number | null;
    variance: number;
  }) {
    this.progress = fields.progress;
    this.spent = fields.spent;
    this.budget = fields.budget;
    this.earned = fields.earned;
    this.forecast = fields.forecast;
    this.variance = fields.variance;
  }
}
