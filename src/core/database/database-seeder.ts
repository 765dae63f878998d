import type { SqlStatement } from '../../platform/sql-driver';
import { JalaliHelper } from '../utils/jalali-helper';
import { toPersianDigits } from '../utils/persian-digits';
import type { DemoCompletion, DemoRefreshOptions } from './demo-completion';
import {
  pendingCheckMoves,
  pendingFactors,
  pendingReceipts,
  resetReceiptIds,
  sixthCheck,
  type PendingFactorRow,
} from './demo-pending-rows';
import { DemoProjectNames, demoNameInList } from './demo-project-names';
import { insertRows, type DemoConflict, type DemoValue } from './demo-row-set';
import {
  attendanceColumns,
  budgetColumns,
  checkColumns,
  commercialBudgetRows,
  commercialContractRows,
  commercialCostFactorRows,
  commercialProjectRow,
  commercialReportRows,
  contactColumns,
  contractColumns,
  costFactorColumns,
  demoAttendance,
  demoBudgetsOfProjects1And2,
  demoChecks,
  demoContacts,
  demoContracts,
  demoCostFactorsOfProjects1And2,
  demoDocuments,
  demoFloors,
  demoNotes,
  demoPartners,
  demoProjects,
  demoReportsOfProjects1And2,
  demoTasks,
  documentColumns,
  floorColumns,
  noteColumns,
  PARTNER_JOB_TITLE,
  projectColumns,
  reportColumns,
  TASK_CREATED_AT,
  TASK_DONE_AT,
  taskColumns,
  type CostFactorRow,
  type ReportRow,
} from './demo-seed-rows';
import {
  COMMERCIAL_PROGRESS_FIRST_ID,
  commercialMapRows,
  commercialProgress,
  demoMapsOfProjects1And2,
  demoProgress,
  demoSupervisors,
  MAP_CREATED_AT,
  mapColumns,
  PROGRESS_UPDATED_AT,
  progressColumns,
  SUPERVISOR_CREATED_AT,
  supervisorColumns,
  type MapRow,
} from './demo-supplement-rows';
import {
  demoWarehouseItems,
  demoWarehouseMovements,
  warehouseItemColumns,
  warehouseMovementColumns,
} from './demo-warehouse-rows';
import type { SqlDatabase, SqlExecutor } from './sql-database';
import { sql } from './sql';

/** Statements gathered to be committed together as one transaction. */
export type DemoBatch = SqlStatement[];

export interface QueueOptions {
  /** Skip rows whose key is taken instead of failing the batch. */
  orIgnore?: boolean;
}

const conflictOf = (options: QueueOptions): DemoConflict => (options.orIgnore ? 'ignore' : 'fail');

/** Today and the offsets the open demo rows use, read from the clock once. */
function openDates(): { today: string; plus: (days: number) => string } {
  const today = JalaliHelper.today();
  const cache = new Map<number, string>();
  return {
    today,
    plus: (days) => {
      let date = cache.get(days);
      if (date === undefined) {
        date = JalaliHelper.todayPlus(days);
        cache.set(days, date);
      }
      return date;
    },
  };
}

function reportTitle(createdAt: string): string {
  const [year, month, day] = createdAt.split('-').map(Number);
  return `گزارش ${toPersianDigits(String(day))} ${JalaliHelper.monthNames[month]} ${toPersianDigits(String(year))}`;
}

const datedFactorValues = (rows: readonly CostFactorRow[]): DemoValue[][] => rows.map((row) => [...row, row[9]]);
const reportValues = (rows: readonly ReportRow[]): DemoValue[][] => rows.map((row) => [...row, reportTitle(row[2]), 'done']);
const mapValues = (rows: readonly MapRow[], createdAt: string): DemoValue[][] =>
  rows.map((row) => [...row, null, 'none', createdAt]);

function pendingFactorValues(rows: readonly PendingFactorRow[], dates: ReturnType<typeof openDates>): DemoValue[][] {
  return rows.map(([id, project, account, category, floor, contract, amount, type, method, days, description]) => [
    id, project, account, category, floor, contract, amount, type, method, dates.plus(days), description, dates.today,
  ]);
}

const seededCheckNumber = new Map<number, string>([
  ...demoChecks.map((row): [number, string] => [row[0], row[5]]),
  [sixthCheck.id, sixthCheck.checkNumber],
]);

/**
 * A demo row is found by its fixed id and by a text the seed gave it. The
 * id alone is not enough: the user's own project may bear a demo name, and
 * then the rows under these ids are the user's, which must keep their dates
 * and amounts.
 */
function moveCheckDue(id: number, date: string): SqlStatement {
  return sql`UPDATE checks SET due_date = ${date} WHERE id = ${id} AND status = ${'pending'} AND check_number = ${seededCheckNumber.get(id) ?? null}`
    .statement;
}

const seededReceipts = new Map<number, { amount: number; description: string }>(
  [...demoCostFactorsOfProjects1And2, ...commercialCostFactorRows(3, [8, 9], [9, 10]), ...pendingReceipts]
    .filter((row) => row[7] === 'receipt')
    .map((row) => [row[0], { amount: row[6], description: row[10] }]),
);

async function firstProjectId(db: SqlExecutor, name: string): Promise<number | null> {
  const [row] = await db.rawQuery(sql`SELECT id FROM projects WHERE name = ${name} ORDER BY id LIMIT 1`);
  return row ? Number(row.id) : null;
}

async function costFactorExists(db: SqlExecutor, id: number): Promise<boolean> {
  return (await db.rawQuery(sql`SELECT id FROM cost_factors WHERE id = ${id} LIMIT 1`)).length > 0;
}

/** Every row of the full seed with plain inserts, so a taken key fails the whole batch. */
export function _queueFullDemo(batch: DemoBatch): void {
  const fail: DemoConflict = 'fail';
  batch.push(
    insertRows('projects', projectColumns, demoProjects, fail),
    insertRows('contacts', contactColumns, demoContacts, fail),
    insertRows('floors', floorColumns, demoFloors, fail),
    insertRows('contracts', contractColumns, [...demoContracts, ...commercialContractRows(3, 9, 10)], fail),
    insertRows(
      'cost_factors',
      costFactorColumns,
      datedFactorValues([...demoCostFactorsOfProjects1And2, ...commercialCostFactorRows(3, [8, 9], [9, 10])]),
      fail,
    ),
    // Before the pending rows, so the open advances of the petty-cash holder stay unmarked.
    sql`UPDATE cost_factors SET from_petty_cash = 1 WHERE transaction_type IN (${'advance'}, ${'payment'})
      AND account_id IN (SELECT id FROM contacts WHERE account_type = ${'petty_cash'})`.statement,
    insertRows('reports', reportColumns, reportValues([...demoReportsOfProjects1And2, ...commercialReportRows(3)]), fail),
    insertRows('documents', documentColumns, demoDocuments.map((row) => [...row, null, null, 'none', '1404-08-01']), fail),
    insertRows('checks', checkColumns, demoChecks.map((row) => [...row, null, null, null]), fail),
  );
  _queuePendingAndFutureDemo(batch);
  _queueWarehouseDemo(batch);
  _queueSupervisorsMapsProgressDemo(batch);
  batch.push(
    insertRows('budgets', budgetColumns, [...demoBudgetsOfProjects1And2, ...commercialBudgetRows(3)], fail),
    insertRows('attendance', attendanceColumns, demoAttendance, fail),
    insertRows('notes', noteColumns, demoNotes.map((row) => [...row, null]), fail),
    insertRows(
      'tasks',
      taskColumns,
      demoTasks.map((row) => [...row, row[6] === 1 ? TASK_DONE_AT : null, TASK_CREATED_AT, null, null]),
      fail,
    ),
  );
}

/** The contact of that exact name, or a partner contact made for it. */
async function _demoContactId(db: SqlExecutor, name: string, mobile: string): Promise<number> {
  const [row] = await db.rawQuery(sql`SELECT id FROM contacts WHERE name = ${name} ORDER BY id LIMIT 1`);
  if (row) return Number(row.id);
  return db.insertNew('contacts', { name, job_title: PARTNER_JOB_TITLE, mobile, account_type: 'regular', status: 1 });
}

/** Keeps the open demo factors 3 to 14 days ahead of today, and the pending demo cheques with them. */
async function _refreshDemoPendingDates(db: SqlDatabase): Promise<void> {
  if ((await firstProjectId(db, DemoProjectNames.residential)) === null) return;
  const dates = openDates();
  const batch: DemoBatch = [...pendingFactors, ...pendingReceipts].map(
    (row) => sql`UPDATE cost_factors SET factor_date = ${dates.plus(row[9])} WHERE id = ${row[0]} AND description = ${row[10]}`.statement,
  );
  for (const move of pendingCheckMoves) batch.push(moveCheckDue(move.id, dates.plus(move.daysAfterToday)));
  batch.push(moveCheckDue(sixthCheck.id, dates.plus(sixthCheck.daysAfterToday)));
  await db.batch(batch);
}

/** Puts the demo receipts back to their seeded amounts; a factor that is no longer a receipt keeps its own. */
async function _rebalanceDemoReceiptAmounts(db: SqlDatabase): Promise<void> {
  if ((await firstProjectId(db, DemoProjectNames.residential)) === null) return;
  const batch: DemoBatch = resetReceiptIds.map((id) => {
    const seeded = seededReceipts.get(id)!;
    return sql`UPDATE cost_factors SET amount = ${seeded.amount} WHERE id = ${id} AND transaction_type = ${'receipt'} AND description = ${seeded.description}`
      .statement;
  });
  await db.batch(batch);
}

/** Project 3 under id 3 when that is free, else after the highest project id. */
async function _insertProject3Demo(db: SqlDatabase): Promise<void> {
  let projectId = 3;
  if ((await db.rawQuery(sql`SELECT id FROM projects WHERE id = ${3} LIMIT 1`)).length > 0) {
    const [row] = await db.rawQuery('SELECT MAX(id) AS m FROM projects');
    projectId = Number(row?.m ?? 0) + 1;
  }
  const contracts: [number, number] = projectId === 3 ? [9, 10] : [11, 12];
  const batch: DemoBatch = [];
  _queueProject3FullDemo(batch, contracts, projectId);
  await db.batch(batch);
}

/**
 * Project 3 and its rows under the chosen project id. The floors and the
 * two contracts follow that id; the other rows keep their fixed ids and are
 * skipped where those are taken.
 */
function _queueProject3FullDemo(batch: DemoBatch, [firstContract, secondContract]: readonly [number, number], projectId: number): void {
  const firstFloor = projectId === 3 ? 8 : projectId * 10;
  const floors: [number, number] = [firstFloor, firstFloor + 1];
  batch.push(
    // The id was chosen free; a plain insert fails rather than replace (and cascade-delete) a project.
    insertRows('projects', projectColumns, [commercialProjectRow(projectId)], 'fail'),
    insertRows(
      'floors',
      floorColumns,
      [
        [floors[0], projectId, 'طبقه همکف تجاری', 1],
        [floors[1], projectId, 'طبقه اول اداری', 2],
      ],
      'ignore',
    ),
    insertRows('contracts', contractColumns, commercialContractRows(projectId, firstContract, secondContract), 'ignore'),
    insertRows(
      'cost_factors',
      costFactorColumns,
      datedFactorValues(commercialCostFactorRows(projectId, floors, [firstContract, secondContract])),
      'ignore',
    ),
    insertRows('budgets', budgetColumns, commercialBudgetRows(projectId), 'ignore'),
    insertRows('reports', reportColumns, reportValues(commercialReportRows(projectId)), 'ignore'),
    insertRows('project_maps', mapColumns, mapValues(commercialMapRows(projectId), '1404-11-15'), 'ignore'),
    insertRows(
      'physical_progress',
      progressColumns,
      commercialProgress.map(([key, percent], index) => [
        COMMERCIAL_PROGRESS_FIRST_ID + index, projectId, key, percent, PROGRESS_UPDATED_AT,
      ]),
      'ignore',
    ),
  );
}

/** The three pending receipts, dated after today. */
function _queuePendingReceiptDemo(batch: DemoBatch): void {
  batch.push(insertRows('cost_factors', costFactorColumns, pendingFactorValues(pendingReceipts, openDates()), 'ignore'));
}

/**
 * The open factors 100 to 111, the due dates of the pending demo cheques
 * (only in the full seed: later runs leave dates to the refresh) and cheque 6.
 */
export function _queuePendingAndFutureDemo(batch: DemoBatch, options: QueueOptions = {}): void {
  const dates = openDates();
  batch.push(
    insertRows('cost_factors', costFactorColumns, pendingFactorValues([...pendingFactors, ...pendingReceipts], dates), conflictOf(options)),
  );
  if (!options.orIgnore) {
    for (const move of pendingCheckMoves) batch.push(moveCheckDue(move.id, dates.plus(move.daysAfterToday)));
  }
  const c = sixthCheck;
  batch.push(
    insertRows(
      'checks',
      checkColumns,
      [[c.id, c.projectId, c.contactId, c.amount, dates.plus(c.daysAfterToday), c.checkNumber, c.sayadId, c.bankName, c.description, 'pending', dates.today, null, null, null]],
      'ignore',
    ),
  );
}

function _queueWarehouseDemo(batch: DemoBatch, options: QueueOptions = {}): void {
  const conflict = conflictOf(options);
  batch.push(
    insertRows('warehouse_items', warehouseItemColumns, demoWarehouseItems, conflict),
    insertRows('warehouse_movements', warehouseMovementColumns, demoWarehouseMovements.map((row) => [...row, row[4]]), conflict),
  );
}

function _queueSupervisorsMapsProgressDemo(batch: DemoBatch, options: QueueOptions = {}): void {
  const conflict = conflictOf(options);
  let progressId = 0;
  batch.push(
    insertRows('project_supervisors', supervisorColumns, demoSupervisors.map((row) => [...row, SUPERVISOR_CREATED_AT]), conflict),
    insertRows('project_maps', mapColumns, mapValues([...demoMapsOfProjects1And2, ...commercialMapRows(3)], MAP_CREATED_AT), conflict),
    insertRows(
      'physical_progress',
      progressColumns,
      demoProgress.flatMap(([projectId, entries]) =>
        entries.map(([key, percent]) => [++progressId, projectId, key, percent, PROGRESS_UPDATED_AT]),
      ),
      conflict,
    ),
  );
}

/**
 * Writes, completes and refreshes the demo set. Every row has a fixed key;
 * the full seed writes into emptied tables, and every later completion adds
 * only what is missing, so rows already present keep their values.
 */
export class DatabaseSeeder {
  private constructor() {}

  /** Fills an emptied database with the whole demo set and project 1's partners, in one transaction. */
  static async seedDemo(db: SqlDatabase): Promise<void> {
    const batch: DemoBatch = [];
    _queueFullDemo(batch);
    await db.transaction(async (tx) => {
      await tx.batch(batch);
      await DatabaseSeeder.seedDefaultProjectPartners(tx);
    });
  }

  /**
   * The two partners of demo project 1, unless it has partners already.
   * Callers that write the rest of the demo pass their transaction, so the
   * partners land with it.
   */
  static async seedDefaultProjectPartners(db: SqlExecutor): Promise<void> {
    const projectId = await firstProjectId(db, DemoProjectNames.residential);
    if (projectId === null) return;
    const [count] = await db.rawQuery(sql`SELECT COUNT(*) AS n FROM project_partners WHERE project_id = ${projectId}`);
    if (Number(count?.n ?? 0) > 0) return;
    const today = JalaliHelper.today();
    for (const partner of demoPartners) {
      const contactId = await _demoContactId(db, partner.name, partner.mobile);
      await db.insertNew('project_partners', {
        project_id: projectId,
        contact_id: contactId,
        name: partner.name,
        share_percent: partner.sharePercent,
        capital_amount: partner.capitalAmount,
        status: 1,
        created_at: today,
      });
    }
  }

  /**
   * While a demo project exists: moves the open demo dates to just after
   * today and puts the demo receipts back to their amounts; then, unless
   * adding is refused, adds project 3, the pending set and the pending
   * receipts where they are missing, marks the demo as loaded when it added
   * anything, and gives project 1 its partners.
   */
  static async ensureAllDemoProjects(db: SqlDatabase, options: DemoRefreshOptions): Promise<void> {
    const present = await db.rawQuery(sql`SELECT name FROM projects WHERE ${demoNameInList}`);
    if (present.length === 0) return;
    await _refreshDemoPendingDates(db);
    await _rebalanceDemoReceiptAmounts(db);
    if (!options.mayAddRows) return;

    const batch: DemoBatch = [];
    let added = false;
    if (!present.some((row) => row.name === DemoProjectNames.commercial)) {
      await _insertProject3Demo(db);
      added = true;
    }
    if (!(await costFactorExists(db, 100))) {
      _queuePendingAndFutureDemo(batch, { orIgnore: true });
      added = true;
    }
    if (!(await costFactorExists(db, 109))) {
      _queuePendingReceiptDemo(batch);
    } else if (!added) {
      await DatabaseSeeder.seedDefaultProjectPartners(db);
      return;
    }
    if (batch.length > 0) await db.batch(batch);
    await db.replaceRow('settings', { key: 'demo_loaded', value: '1' });
    await DatabaseSeeder.seedDefaultProjectPartners(db);
  }

  /** The start-up top-up of the demo stock: only rows whose ids are free. */
  static async seedWarehouseDemo(db: SqlDatabase): Promise<void> {
    const batch: DemoBatch = [];
    _queueWarehouseDemo(batch, { orIgnore: true });
    await db.batch(batch);
  }

  /** The start-up top-up of the demo supervisors, plans and progress. */
  static async seedSupplementsDemo(db: SqlDatabase): Promise<void> {
    const batch: DemoBatch = [];
    _queueSupervisorsMapsProgressDemo(batch, { orIgnore: true });
    await db.batch(batch);
  }
}

/** The seeders in the shape the start-up completion calls them. */
export const demoSeeders: DemoCompletion = {
  seedWarehouseDemo: (db) => DatabaseSeeder.seedWarehouseDemo(db),
  seedSupplementsDemo: (db) => DatabaseSeeder.seedSupplementsDemo(db),
  ensureAllDemoProjects: (db, options) => DatabaseSeeder.ensureAllDemoProjects(db, options),
};
