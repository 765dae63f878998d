import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlRaw } from '../../core/database/sql';
import type { SqlTransaction } from '../../core/database/sql-database';
import { intOrZero, optionalInt, requiredInt, requiredText } from '../../core/models/row-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { BudgetLine } from '../models/budget-line';

const PAYMENT = 'payment';
const ADVANCE = 'advance';

/**
 * Budgets of a project: one row without a category for the whole project
 * and one per budgeted category. A budget of 0 or less is no budget, so
 * its row is deleted.
 */
export class BudgetRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /**
   * An amount that is not a number (an empty text from an older file) is no
   * budget, rather than a failed read of every report that shows it.
   */
  async getProjectBudget(projectId: number): Promise<number | null> {
    const [row] = await this.helper.rawQuery(
      sql`SELECT CASE WHEN typeof(amount) IN ('integer', 'real') THEN amount END AS amount
        FROM budgets WHERE project_id = ${projectId} AND category_id IS NULL LIMIT 1`,
    );
    return row ? optionalInt(row, 'amount') : null;
  }

  async setProjectBudget(projectId: number, amount: number): Promise<void> {
    await this.setBudget(projectId, null, amount);
  }

  async setCategoryBudget(projectId: number, categoryId: number, amount: number): Promise<void> {
    await this.setBudget(projectId, categoryId, amount);
  }

  /**
   * The lookup and the write run in one transaction: two setters racing on
   * the same budget could otherwise both find no row and both insert, and
   * the table's uniqueness rule does not stop that for the whole-project
   * row, whose category is NULL.
   */
  private async setBudget(projectId: number, categoryId: number | null, amount: number): Promise<void> {
    const sameBudget =
      categoryId === null
        ? sql`project_id = ${projectId} AND category_id IS NULL`
        : sql`project_id = ${projectId} AND category_id = ${categoryId}`;
    const db = await this.helper.database;
    await db.transaction(
      async (tx: SqlTransaction) => {
        if (amount <= 0) {
          await tx.execute(sql`DELETE FROM budgets WHERE ${sameBudget}`);
          return;
        }
        const [existing] = await tx.rawQuery(sql`SELECT id FROM budgets WHERE ${sameBudget} LIMIT 1`);
        if (existing) await tx.update('budgets', { amount }, 'id = ?', [requiredInt(existing, 'id')]);
        else await tx.insertNew('budgets', { project_id: projectId, category_id: categoryId, amount });
      },
      { immediate: true },
    );
  }

  /**
   * Every seeded category in its order, budgeted or not, with its budget,
   * its spending up to today and its payments and advances dated later.
   */
  async getCategoryLines(projectId: number): Promise<BudgetLine[]> {
    const today = JalaliHelper.today();
    const rows = await this.helper.rawQuery(
      sql`SELECT cat.id AS category_id, cat.name AS category_name, COALESCE(b.amount, 0) AS budget,
         COALESCE((SELECT SUM(cf.amount) FROM cost_factors cf WHERE cf.category_id = cat.id AND cf.project_id = ${projectId}
           AND cf.transaction_type IN (${PAYMENT}, ${ADVANCE}) AND cf.factor_date <= ${today}), 0) AS spent,
         COALESCE((SELECT SUM(cf.amount) FROM cost_factors cf WHERE cf.category_id = cat.id AND cf.project_id = ${projectId}
           AND cf.transaction_type IN (${PAYMENT}, ${ADVANCE}) AND cf.factor_date > ${today}), 0) AS committed
       FROM categories cat LEFT JOIN budgets b ON b.category_id = cat.id AND b.project_id = ${projectId}
       ORDER BY cat.ordering ASC, cat.id ASC`,
    );
    return rows.map(
      (row) =>
        new BudgetLine({
          categoryId: requiredInt(row, 'category_id'),
          categoryName: requiredText(row, 'category_name'),
          budget: intOrZero(row, 'budget'),
          spent: intOrZero(row, 'spent'),
          committed: intOrZero(row, 'committed'),
        }),
    );
  }

  /** Payments and advances of the project dated up to today, any category or none. */
  getTotalSpent(projectId: number): Promise<number> {
    return this.spendingTotal(projectId, '<=');
  }

  /** Payments and advances of the project dated after today. */
  getTotalCommitted(projectId: number): Promise<number> {
    return this.spendingTotal(projectId, '>');
  }

  private async spendingTotal(projectId: number, comparison: '<=' | '>'): Promise<number> {
    const [row] = await this.helper.rawQuery(
      sql`SELECT COALESCE(SUM(amount), 0) AS total FROM cost_factors
        WHERE project_id = ${projectId} AND transaction_type IN (${PAYMENT}, ${ADVANCE}) AND factor_date ${sqlRaw(comparison)} ${JalaliHelper.today()}`,
    );
    return row ? intOrZero(row, 'total') : 0;
  }
}
