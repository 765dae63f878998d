/** One category's budget against its spending and its commitments, in whole tomans. */
export class BudgetLine {
  readonly categoryId: number;
  readonly categoryName: string;
  /** 0 when no budget is set. */
  readonly budget: number;
  /** Payments and advances dated up to today. */
  readonly spent: number;
  /** Payments and advances dated after today. */
  readonly committed: number;

  constructor(fields: { categoryId: number; categoryName: string; budget: number; spent: number; committed: number }) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.budget = fields.budget;
    this.spent = fields.spent;
    this.committed = fields.committed;
  }

  /** Spending plus commitments above a set budget; reaching it exactly is not over. */
  get over(): boolean {
    return this.budget >= 1 && this.spent + this.committed > this.budget;
  }

  /** (spent + committed) / budget, not capped at 1; 0 without a budget. */
  get ratio(): number {
    return this.budget < 1 ? 0 : (this.spent + this.committed) / this.budget;
  }
}
