/*
 * Checks the stored percent per checklist item, the weighted project figure read from those rows,
 * and the earned-value arithmetic, which needs no database. Repository tests write through
 * `setItemProgress` or straight into the table, then read back through the repository and by raw
 * counts. A fresh project is added before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { computePhysicalProgressFinancials, PhysicalProgressRepository } from './physical-progress-repository';
import { addProject, countRows, TODAY } from '../../../test-support/record-fixtures';

withTempDatabase();
const progress = new PhysicalProgressRepository(testDb);

let project: number;
beforeEach(async () => {
  project = await addProject();
});

describe('PhysicalProgressRepository', () => {
  it('measures a project with "2-1" done alone at 22', async () => {
    expect(await progress.getOverallProgress(project)).toBe(0);
    // A finished item counts for its own weight, so with the rest at 0 the project stands at 22,
    // not at 100.
    await progress.setItemProgress(project, '2-1', TODAY, 100);
    expect(await progress.getOverallProgress(project)).toBe(22);
    expect(await progress.getOverallProgress(await addProject('دیگر'))).toBe(0);
  });

  it('keeps one row per item holding the last value, clamped to 0..100', async () => {
    await progress.setItemProgress(project, '3-2', '1403-03-01', 40);
    // Clamping happens on write: 120 is stored as 100 over the earlier 40, and -5 below becomes 0.
    await progress.setItemProgress(project, '3-2', TODAY, 120);
    await progress.setItemProgress(project, '3-3', TODAY, -5);
    expect(await countRows('physical_progress', 'project_id = ? AND item_key = ?', [project, '3-2'])).toBe(1);
    expect(await progress.getProgressMap(project)).toEqual(
      new Map([
        ['3-2', 100],
        ['3-3', 0],
      ]),
    );
    const [row] = await testDb.rawQuery('SELECT updated_at FROM physical_progress WHERE item_key = ?', ['3-2']);
    expect(row.updated_at).toBe(TODAY);
  });

  it('keeps the last of fifty unawaited saves on a new item, a burst of them overtaken by the rest', async () => {
    // As from a slider on a busy page: many releases before the first save is answered, then more.
    for (const stagger of [1, 3, 5]) {
      // Each round takes its own key, so its first save finds no row and has to insert one.
      const item = `2-${stagger}`;
      const saves: Promise<void>[] = [];
      for (let value = 1; value <= 50; value++) {
        saves.push(progress.setItemProgress(project, item, TODAY, value));
        // Saves 1 to 36 are issued in one synchronous burst. After each later one the loop yields
        // 1, 3 or 5 microtask turns, so new saves start while older ones are at different stages.
        if (value > 36) for (let i = 0; i < stagger; i++) await Promise.resolve();
      }
      await Promise.all(saves);
      expect((await progress.getProgressMap(project)).get(item)).toBe(50);
      expect(await countRows('physical_progress', 'project_id = ? AND item_key = ?', [project, item])).toBe(1);
    }
  });

  it('ignores stored keys the checklist does not know and clamps rows written by other means', async () => {
    const helper = testDb;
    // Going past the repository leaves 150 in the table, so the clamp has to happen again when the
    // overall figure is computed.
    await helper.insertNew('physical_progress', { project_id: project, item_key: '2-1', progress_percent: 150 });
    await helper.insertNew('physical_progress', { project_id: project, item_key: 'old-key', progress_percent: 100 });
    expect((await progress.getProgressMap(project)).get('old-key')).toBe(100);
    expect(await progress.getOverallProgress(project)).toBe(22);
  });
});

describe('computePhysicalProgressFinancials', () => {
  // With a budget, 200,000,000 × 30 / 100 earns 60,000,000, and 50,000,000 spent gives a variance
  // of -10,000,000. Without one, 50,000,000 × 100 / 25 forecasts 200,000,000. The last two rows
  // both reach 2.5, which rounds to 3.
  it.each([
    ['a budget and 30%', 50_000_000, 200_000_000, 30, { progress: 30, earned: 60_000_000, forecast: 200_000_000, variance: -10_000_000 }],
    ['a budget and no progress', 50_000_000, 200_000_000, 0, { progress: 0, earned: 0, forecast: 200_000_000, variance: 0 }],
    ['no budget and 25%', 50_000_000, null, 25, { progress: 25, earned: 50_000_000, forecast: 200_000_000, variance: 0 }],
    ['no budget and no progress', 50_000_000, null, 0, { progress: 0, earned: 0, forecast: null, variance: 0 }],
    ['a budget of 0', 50_000_000, 0, 25, { progress: 25, budget: 0, earned: 50_000_000, forecast: 200_000_000, variance: 0 }],
    ['a negative budget', 1_000, -5, 0, { budget: -5, earned: 0, forecast: null }],
    ['a percent above 100', 10, 1_000, 130, { progress: 100, earned: 1_000, forecast: 1_000, variance: -990 }],
    ['a percent below 0', 10, 1_000, -3, { progress: 0, earned: 0, variance: 0 }],
    ['a half toman earned', 0, 5, 50, { earned: 3, variance: -3 }],
    ['a half toman forecast', 1, null, 40, { earned: 1, forecast: 3 }],
  ])('with %s', (_case, spent, budget, percent, expected) => {
    const result = computePhysicalProgressFinancials(spent, budget, percent);
    expect(result).toMatchObject({ spent, ...expected });
    // Rows that name a budget were compared above; for the others the argument must come back
    // unchanged, null included.
    if (!('budget' in expected)) expect(result.budget).toBe(budget);
  });
});
