import type { CategoryExpense } from './category-expense';

/** One row of the monthly report's category table: the category's spending without its dollar figure. */
export class CategoryExpenseRow {
  readonly categoryName: string;
  readonly total: number;

  constructor(fields: { categoryName: string; total: number }) {
    this.categoryName = fields.categoryName;
    this.total = fields.total;
  }

  static fromExpense(expense: CategoryExpense): CategoryExpenseRow {
    return new CategoryExpenseRow({ categoryName: expense.categoryName, total: expense.total });
  }
}
