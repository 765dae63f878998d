import type { DatabaseHelper } from '../../core/database/database-helper';
import type { SqlExecutor } from '../../core/database/sql-database';
import { Floor } from '../../core/models/floor';
import { Project } from '../../core/models/project';
import { sql, sqlList, sqlRaw } from '../../core/database/sql';
import type { SqlValue } from '../../platform/sql-driver';
import { optionalReal } from '../../core/models/row-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { ProjectSummary } from '../models/project-summary';
import { UsdAggregateService } from '../services/usd-aggregate-service';
import type { UsdDisplayHelper } from '../services/usd-display-helper';
import { addKeyedRow, dayRatesFor, dayRateTables, wholeDollarsSql, type KeyedSums } from './factor-usd-sums';

const GROUND_FLOOR_NAME = 'همکف';

/** Every storey of the given counts, deepest basement first. */
function floorRows(floorsAbove: number, floorsBasement: number): { name: string; ordering: number }[] {
  if (floorsAbove <= 0 && floorsBasement <= 0) return [];
  const rows: { name: string; ordering: number }[] = [];
  for (let n = floorsBasement; n >= 1; n--) rows.push({ name: `منفی ${toPersianDigits(String(n))}`, ordering: -n });
  rows.push({ name: GROUND_FLOOR_NAME, ordering: 0 });
  for (let i = 1; i <= floorsAbove; i++) rows.push({ name: `طبقه ${toPersianDigits(String(i))}`, ordering: i });
  return rows;
}

function requireId(project: Project): number {
  if (project.id === null) throw new Error('A project without an id cannot be updated');
  return project.id;
}

/** How many records of each kind that simple mode hides a project holds. */
export interface FeatureCounts {
  readonly pettyCash: number;
  readonly checks: number;
  readonly warehouseItems: number;
  readonly attendance: number;
  readonly contracts: number;
  readonly maps: number;
  readonly activePartners: number;
}

/** The only writer of `projects` and `floors`. Projects are archived, never deleted, here. */
export class ProjectRepository {
  private readonly usd: UsdAggregateService;

  /** `usdDisplay`: the program's dollar rates, which the summary's dollar sums are read at. */
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly usdDisplay: UsdDisplayHelper,
  ) {
    this.usd = new UsdAggregateService(usdDisplay);
  }

  /** Active projects, the current one first, then by creation date. */
  async getAll(): Promise<Project[]> {
    const rows = await this.helper.query('projects', {
      where: '(status = 1 OR status IS NULL)',
      orderBy: 'is_default DESC, created_at ASC',
    });
    return rows.map(Project.fromMap);
  }

  async getArchived(): Promise<Project[]> {
    const rows = await this.helper.query('projects', { where: 'status = 0', orderBy: 'created_at ASC' });
    return rows.map(Project.fromMap);
  }

  async getById(id: number): Promise<Project | null> {
    const rows = await this.helper.query('projects', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows.length === 0 ? null : Project.fromMap(rows[0]);
  }

  /** The project's storeys, deepest basement first. */
  async getFloors(projectId: number): Promise<Floor[]> {
    const query = sql`SELECT * FROM floors WHERE project_id = ${projectId} ORDER BY ordering ASC`;
    return (await this.helper.rawQuery(query)).map(Floor.fromMap);
  }

  /** The counts of the project's records of each kind, in one read. */
  async getFeatureCounts(projectId: number): Promise<FeatureCounts> {
    const p = projectId;
    const query = sql`SELECT
      (SELECT COUNT(*) FROM cost_factors WHERE project_id = ${p} AND from_petty_cash = 1) AS petty_cash,
      (SELECT COUNT(*) FROM checks WHERE project_id = ${p}) AS checks,
      (SELECT COUNT(*) FROM warehouse_items WHERE project_id = ${p}) AS warehouse_items,
      (SELECT COUNT(*) FROM attendance WHERE project_id = ${p}) AS attendance,
      (SELECT COUNT(*) FROM contracts WHERE project_id = ${p}) AS contracts,
      (SELECT COUNT(*) FROM project_maps WHERE project_id = ${p}) AS maps,
      (SELECT COUNT(*) FROM project_partners WHERE project_id = ${p} AND (status IS NULL OR status = 1)) AS active_partners`;
    const [row] = await this.helper.rawQuery(query);
    const count = (column: string) => Number(row?.[column] ?? 0);
    return {
      pettyCash: count('petty_cash'),
      checks: count('checks'),
      warehouseItems: count('warehouse_items'),
      attendance: count('attendance'),
      contracts: count('contracts'),
      maps: count('maps'),
      activePartners: count('active_partners'),
    };
  }

  /** Stores a new project; the first project ever becomes the current one. Floors are made separately. */
  async create(project: Project, createdAt: string): Promise<number> {
    const db = await this.helper.database;
    return db.transaction((tx) => ProjectRepository.insertProject(tx, project, createdAt));
  }

  /**
   * `create` and the floors of the project's counts, and with `makeDefault`
   * the switch to it, stored together or not at all.
   */
  async createWithFloors(project: Project, createdAt: string, makeDefault = false): Promise<number> {
    const db = await this.helper.database;
    return db.transaction(async (tx) => {
      const id = await ProjectRepository.insertProject(tx, project, createdAt);
      await ProjectRepository.writeFloors(tx, id, project.floorsAbove, project.floorsBasement);
      if (makeDefault) await ProjectRepository.makeDefault(tx, id);
      return id;
    });
  }

  /** Writes every column of the project over its row. */
  async update(project: Project): Promise<void> {
    const id = requireId(project);
    await this.helper.update('projects', project.toMap(), 'id = ?', [id]);
  }

  /**
   * `update` and a regeneration of the floors from the project's counts in one
   * transaction, so that changed counts never stand beside the old storeys.
   */
  async updateWithFloors(project: Project): Promise<void> {
    const id = requireId(project);
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      await tx.update('projects', project.toMap(), 'id = ?', [id]);
      await ProjectRepository.writeFloors(tx, id, project.floorsAbove, project.floorsBasement);
    });
  }

  async archive(id: number): Promise<void> {
    await this.helper.update('projects', { status: 0 }, 'id = ?', [id]);
  }

  async unarchive(id: number): Promise<void> {
    await this.helper.update('projects', { status: 1 }, 'id = ?', [id]);
  }

  async setFavorite(id: number, value: boolean): Promise<void> {
    await this.helper.update('projects', { is_favorite: value ? 1 : 0 }, 'id = ?', [id]);
  }

  /** Makes `id` the one current project; an id of no project leaves none marked. */
  async setDefault(id: number): Promise<void> {
    const db = await this.helper.database;
    await db.transaction((tx) => ProjectRepository.makeDefault(tx, id));
  }

  private static async makeDefault(tx: SqlExecutor, id: number): Promise<void> {
    await tx.execute('UPDATE projects SET is_default = 0');
    await tx.execute(sql`UPDATE projects SET is_default = 1 WHERE id = ${id}`);
  }

  /**
   * Replaces the project's storeys. Every storey gets a new id, so every cost
   * factor and material arrival of the project loses its floor.
   */
  async regenerateFloors(projectId: number, floorsAbove: number, floorsBasement: number): Promise<void> {
    const db = await this.helper.database;
    await db.transaction((tx) => ProjectRepository.writeFloors(tx, projectId, floorsAbove, floorsBasement));
  }

  /** Makes the floors of a project whose counts are set but which has none; true when it did. */
  async ensureFloorsSynced(projectId: number): Promise<boolean> {
    // Asked on every opening of a list: a plain read answers the usual case, and only a
    // project that lacks its floors takes the write transaction.
    const [state] = await this.helper.rawQuery(
      sql`SELECT p.floors_above AS above, p.floors_basement AS basement,
        EXISTS (SELECT 1 FROM floors f WHERE f.project_id = p.id) AS has_floors
        FROM projects p WHERE p.id = ${projectId}`,
    );
    if (!state || Number(state.has_floors) === 1 || (Number(state.above) <= 0 && Number(state.basement) <= 0)) return false;
    const db = await this.helper.database;
    // The check and the repair share one transaction, so two callers cannot both repair.
    return db.transaction(async (tx) => {
      const rows = await tx.query('projects', { where: 'id = ?', whereArgs: [projectId], limit: 1 });
      if (rows.length === 0) return false;
      const project = Project.fromMap(rows[0]);
      if (project.floorsAbove <= 0 && project.floorsBasement <= 0) return false;
      const [existing] = await tx.rawQuery(sql`SELECT COUNT(*) AS cnt FROM floors WHERE project_id = ${projectId}`);
      if (Number(existing?.cnt ?? 0) > 0) return false;
      await ProjectRepository.writeFloors(tx, projectId, project.floorsAbove, project.floorsBasement);
      return true;
    });
  }

  /**
   * The project's money as of today. Its dollars use no rate fixed on a
   * factor: a past factor converts at its own day's rate, a later one at
   * today's. Only sums cross the worker, never the project's rows.
   */
  async getSummary(projectId: number): Promise<ProjectSummary> {
    const today = JalaliHelper.today();
    // The dollars of receipts, payments and advances dated up to today, each
    // at its own day's rate and rounded alone: only the days that have a
    // rate and are not later than today take part.
    const days = await dayRatesFor(this.helper, this.usdDisplay, projectId, {}, { keepDaysWithoutRate: true });
    const rated = days.filter(({ day, rate }) => rate !== null && !(typeof day === 'string' && day > today));

    // Each toman sum is one stretch of the index (a type, then a date range),
    // in the order the factors have there; the pending sums for dollars
    // truncate each amount, as the row readers do. A later date is a text
    // one: an unreadable date is never pending for dollars.
    // The types stay literals of the text, as each index stretch is found by them.
    const tomans = (type: string, dates: '<=' | '>') =>
      sql`(SELECT COALESCE(SUM(amount), 0) FROM cost_factors WHERE project_id = ${projectId} AND transaction_type = ${sqlRaw(`'${type}'`)} AND factor_date ${sqlRaw(dates)} ${today})`;
    const pendingWhole = (types: string) =>
      sql`(SELECT COALESCE(SUM(CAST(amount AS INTEGER)), 0) FROM cost_factors
        WHERE project_id = ${projectId} AND transaction_type IN (${sqlRaw(types)}) AND factor_date > ${today} AND typeof(factor_date) = 'text')`;
    const dollars = (type: string) =>
      sql`(SELECT COALESCE(SUM(${sqlRaw(wholeDollarsSql('cf.amount', 'r.rate'))}), 0)
        FROM day_rate r CROSS JOIN cost_factors cf
          ON cf.project_id = ${projectId} AND cf.transaction_type = ${sqlRaw(`'${type}'`)} AND cf.factor_date = r.day)`;
    const dollarColumns = sql`${dollars('receipt')} AS usd_receipt, ${dollars('payment')} AS usd_payment, ${dollars('advance')} AS usd_advance`;

    // Many days take several statements; the first also reads every other total.
    const sums: KeyedSums = new Map();
    for (const [i, table] of dayRateTables(rated).entries()) {
      const rows =
        i === 0
          ? await this.helper.rawQuery(
              sql`${table} SELECT 'all' AS key,
                 ${tomans('payment', '<=')} AS total_payment,
                 ${tomans('receipt', '<=')} AS total_receipt,
                 ${tomans('advance', '<=')} AS total_advance,
                 ${tomans('receipt', '>')} AS pending_receipt,
                 ${tomans('payment', '>')} AS pending_payment,
                 ${tomans('advance', '>')} AS pending_advance,
                 ${pendingWhole("'advance', 'payment'")} AS pending_outflow_toman,
                 ${pendingWhole("'receipt'")} AS pending_receipt_toman,
                 ${dollarColumns},
                 (SELECT COUNT(*) FROM cost_factors WHERE project_id = ${projectId}) AS factor_count,
                 (SELECT total_area FROM projects WHERE id = ${projectId}) AS total_area`,
            )
          : await this.helper.rawQuery(sql`${table} SELECT 'all' AS key, ${dollarColumns}`);
      for (const row of rows) addKeyedRow(sums, row);
    }
    const totals = sums.get('all') ?? {};
    const totalArea = optionalReal(totals, 'total_area');
    const todayRate = this.usd.todayRate();
    const atToday = (column: string) => (todayRate === null ? 0 : Number(totals[column] ?? 0) / todayRate);
    const totalsUsd = this.usd.fromSums(
      {
        receipts: Number(totals.usd_receipt ?? 0),
        payments: Number(totals.usd_payment ?? 0),
        advances: Number(totals.usd_advance ?? 0),
        pendingOutflow: atToday('pending_outflow_toman'),
        pendingReceipts: atToday('pending_receipt_toman'),
      },
      totalArea,
    );
    return ProjectSummary.fromMap(totals, totalArea, totalsUsd);
  }

  private static async insertProject(tx: SqlExecutor, project: Project, createdAt: string): Promise<number> {
    const row: Record<string, SqlValue | undefined> = { ...project.toMap(), created_at: createdAt };
    // Archived projects count too: only the very first project becomes current by itself.
    const [counted] = await tx.rawQuery('SELECT COUNT(*) as cnt FROM projects');
    if (Number(counted?.cnt ?? 0) === 0) row.is_default = 1;
    return tx.insertNew('projects', row);
  }

  private static async writeFloors(
    tx: SqlExecutor,
    projectId: number,
    floorsAbove: number,
    floorsBasement: number,
  ): Promise<void> {
    const ids = (await tx.rawQuery(sql`SELECT id FROM floors WHERE project_id = ${projectId}`)).map((row) => row.id);
    if (ids.length > 0) {
      // Both tables refer to floors without a cascade, so the references go first.
      await tx.execute(sql`UPDATE cost_factors SET floor_id = NULL WHERE floor_id IN ${sqlList(ids)}`);
      try {
        await tx.savepoint((sp) => sp.execute(sql`UPDATE material_arrivals SET floor_id = NULL WHERE floor_id IN ${sqlList(ids)}`));
      } catch {
        // A damaged file may lack the table; the storeys are regenerated all the same.
      }
    }
    await tx.delete('floors', 'project_id = ?', [projectId]);
    for (const floor of floorRows(floorsAbove, floorsBasement)) {
      await tx.insertNew('floors', { project_id: projectId, name: floor.name, ordering: floor.ordering });
    }
  }
}
