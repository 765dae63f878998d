import { PhysicalProgressTemplate } from '../../core/constants/physical-progress-template';
import type { DatabaseHelper } from '../../core/database/database-helper';
import { optionalReal, requiredText } from '../../core/models/row-reader';
import { sql } from '../../core/database/sql';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import { PhysicalProgressFinancials } from '../models/physical-progress-financials';

function clampPercent(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The percent done of each checklist item per project; an item without a row counts 0. */
export class PhysicalProgressRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Every stored row of the project, keys the checklist does not know included. */
  async getProgressMap(projectId: number): Promise<Map<string, number>> {
    const rows = await this.helper.query('physical_progress', { where: 'project_id = ?', whereArgs: [projectId] });
    return new Map(rows.map((row) => [requiredText(row, 'item_key'), optionalReal(row, 'progress_percent') ?? 0]));
  }

  /**
   * Stores the item's percent, clamped to 0..100, and the day of the change,
   * in one statement. A look-up first and a write after it would let saves
   * overtake each other while the slider fires them unawaited: a second
   * insert replacing the first row gives it a new id, and an update aimed at
   * the old id then changes nothing, so a later value was lost.
   */
  async setItemProgress(projectId: number, itemKey: string, updatedAt: string, percent: number): Promise<void> {
    await (await this.helper.database).execute(
      sql`INSERT INTO physical_progress (project_id, item_key, progress_percent, updated_at)
        VALUES (${projectId}, ${itemKey}, ${clampPercent(percent)}, ${updatedAt})
        ON CONFLICT(project_id, item_key) DO UPDATE SET progress_percent = excluded.progress_percent, updated_at = excluded.updated_at`,
    );
  }

  /** The project's weighted physical progress, 0..100. */
  async getOverallProgress(projectId: number): Promise<number> {
    return PhysicalProgressTemplate.overallProgress(await this.getProgressMap(projectId));
  }
}

/**
 * Earned value of the work done. With a budget (1 toman or more) the work
 * done is worth its share of the budget and the forecast is the budget;
 * without one, the spending is taken as the value of the work done and
 * projected to completion.
 */
export function computePhysicalProgressFinancials(
  spent: number,
  budget: number | null,
  percent: number,
): PhysicalProgressFinancials {
  const progress = clampPercent(percent);
  let earned: number;
  let forecast: number | null;
  let variance = 0;
  if (budget !== null && budget >= 1) {
    // budget × progress / 100 rather than budget × (progress / 100): the
    // product of whole numbers is exact, a fraction such as 0.3 is not.
    earned = roundHalfAwayFromZero((budget * progress) / 100);
    forecast = budget;
    if (progress > 0) variance = spent - earned;
  } else if (progress > 0) {
    earned = spent;
    forecast = roundHalfAwayFromZero((spent * 100) / progress);
  } else {
    earned = 0;
    forecast = null;
  }
  return new PhysicalProgressFinancials({ progress, spent, budget, earned, forecast, variance });
}
