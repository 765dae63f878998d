/*
 * Runs the budget repository against a test database: setting and clearing budgets, the line of
 * each category, and the project's spent and committed totals. Today is frozen before each test
 * because the repository asks for the current date on each read and splits spending at it. The
 * dates in the cost factors are relative to that frozen day. Counts over the whole `budgets` table
 * also rely on no rows being left from an earlier test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { categorySeedStatements } from '../../core/database/schema';
import { BudgetRepository } from './budget-repository';
import { addCostFactor, addProject, countRows, freezeToday, TODAY, TOMORROW, YESTERDAY } from '../../../test-support/record-fixtures';

withTempDatabase();
const budgets = new BudgetRepository(testDb);

let project: number;
beforeEach(async () => {
  // Without a fixed today, the same factors would move from committed to spent as real time
  // passes.
  freezeToday();
  project = await addProject();
});

describe('BudgetRepository project budget', () => {
  it('creates, changes and, for 0 or less, deletes the one whole-project row', async () => {
    expect(await budgets.getProjectBudget(project)).toBeNull();
    await budgets.setProjectBudget(project, 5_000_000);
    await budgets.setProjectBudget(project, 7_000_000);
    expect(await budgets.getProjectBudget(project)).toBe(7_000_000);
    // Counting the rows shows that the second save updated the first; reading the amount alone
    // could not reveal a duplicate.
    expect(await countRows('budgets', 'project_id = ? AND category_id IS NULL', [project])).toBe(1);

    await budgets.setProjectBudget(project, 0);
    expect(await budgets.getProjectBudget(project)).toBeNull();
    expect(await countRows('budgets')).toBe(0);

    await budgets.setProjectBudget(project, 10);
    // A negative amount deletes the existing row just as 0 does, so the budget reads as null and
    // not as -5.
    await budgets.setProjectBudget(project, -5);
    expect(await budgets.getProjectBudget(project)).toBeNull();
  });

  it('keeps one whole-project row when two saves race', async () => {
    // Both would find no row before either inserts, and UNIQUE does not stop two NULL categories.
    await Promise.all([budgets.setProjectBudget(project, 100), budgets.setProjectBudget(project, 200)]);
    expect(await countRows('budgets', 'project_id = ? AND category_id IS NULL', [project])).toBe(1);
    // The result must also be the later call's amount: the first transaction inserts 100, then the
    // second finds that row and updates it to 200.
    expect(await budgets.getProjectBudget(project)).toBe(200);
  });

  it('leaves the category budgets alone', async () => {
    await budgets.setCategoryBudget(project, 1, 300);
    await budgets.setProjectBudget(project, 900);
    // Deleting the whole-project budget must match just the row whose category is NULL; a
    // condition on the project alone would also remove the 300 of category 1.
    await budgets.setProjectBudget(project, 0);
    expect((await budgets.getCategoryLines(project)).find((line) => line.categoryId === 1)?.budget).toBe(300);
  });
});

describe('BudgetRepository category lines', () => {
  it('keeps one row per category when set twice, and drops it at 0', async () => {
    await budgets.setCategoryBudget(project, 2, 500);
    await budgets.setCategoryBudget(project, 2, 700);
    expect(await countRows('budgets', 'category_id = ?', [2])).toBe(1);
    expect((await budgets.getCategoryLines(project)).find((line) => line.categoryId === 2)?.budget).toBe(700);
    await budgets.setCategoryBudget(project, 2, 0);
    expect(await countRows('budgets')).toBe(0);
  });

  it('lists every category in order with its budget, spending to today and later commitments', async () => {
    const other = await addProject('دیگر');
    await budgets.setCategoryBudget(project, 1, 1_000);
    // Another project's budget and, below, its payment on the same category must not reach this
    // project's line. A join that ignored the project would also list category 1 twice and break
    // the length check.
    await budgets.setCategoryBudget(other, 1, 9_999);
    await addCostFactor({ projectId: project, amount: 100, type: 'payment', date: YESTERDAY, categoryId: 1 });
    await addCostFactor({ projectId: project, amount: 20, type: 'advance', date: TODAY, categoryId: 1 });
    await addCostFactor({ projectId: project, amount: 3, type: 'advance', date: TOMORROW, categoryId: 1 });
    await addCostFactor({ projectId: project, amount: 4000, type: 'receipt', date: TODAY, categoryId: 1 });
    await addCostFactor({ projectId: project, amount: 5000, type: 'barter', date: TODAY, categoryId: 1 });
    await addCostFactor({ projectId: other, amount: 6000, type: 'payment', date: TODAY, categoryId: 1 });
    await addCostFactor({ projectId: project, amount: 7, type: 'payment', date: TODAY, categoryId: 2 });

    const lines = await budgets.getCategoryLines(project);
    expect(lines).toHaveLength(categorySeedStatements.length);
    // Spent is 100 + 20 = 120, since a factor dated today already counts, and the advance dated
    // tomorrow makes committed 3. The receipt of 4000 and the barter of 5000 belong to neither.
    expect(lines[0]).toMatchObject({ categoryId: 1, budget: 1_000, spent: 120, committed: 3 });
    // Spending without a budget still shows, with the budget as 0.
    expect(lines[1]).toMatchObject({ categoryId: 2, budget: 0, spent: 7, committed: 0 });
    expect(lines.slice(2).every((line) => line.budget === 0 && line.spent === 0 && line.committed === 0)).toBe(true);
  });

  it('still lists every category after the project budget is removed', async () => {
    await budgets.setProjectBudget(project, 1_000);
    await budgets.setProjectBudget(project, 0);
    const lines = await budgets.getCategoryLines(project);
    // The number of lines follows the seeded categories, not the stored budgets, so removing the
    // last budget row must not shorten the list.
    expect(lines).toHaveLength(categorySeedStatements.length);
    expect(lines.every((line) => line.budget === 0)).toBe(true);
  });
});

describe('BudgetRepository totals', () => {
  it('counts payments and advances up to today as spent and later ones as committed', async () => {
    await addCostFactor({ projectId: project, amount: 100, type: 'payment', date: YESTERDAY });
    // One factor has a category and the others are given none; the totals take both, unlike the
    // category lines, which can show just spending that has a category.
    await addCostFactor({ projectId: project, amount: 20, type: 'advance', date: TODAY, categoryId: 3 });
    await addCostFactor({ projectId: project, amount: 3, type: 'advance', date: TOMORROW });
    await addCostFactor({ projectId: project, amount: 4, type: 'payment', date: '1404-01-01' });
    await addCostFactor({ projectId: project, amount: 5000, type: 'receipt', date: TODAY });
    expect(await budgets.getTotalSpent(project)).toBe(120);
    // Both later dates count, tomorrow's 3 and next year's 4, with no upper limit on how far ahead
    // a commitment lies.
    expect(await budgets.getTotalCommitted(project)).toBe(7);
    // A project without factors has no rows to sum, which must come out as 0 and not null.
    expect(await budgets.getTotalSpent(await addProject('خالی'))).toBe(0);
  });
});
