import { DatabaseHelper } from '../../core/database/database-helper';
import type { SqlExecutor } from '../../core/database/sql-database';
import { Attachment } from '../../core/models/attachment';
import { CostFactor, type CostFactorSettlementFilter } from '../../core/models/cost-factor';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import type { SqlValue } from '../../platform/sql-driver';
import type { CategoryExpense } from '../models/category-expense';
import type { ContractorBalance } from '../models/contractor-balance';
import type { FinancialPeriodSummary } from '../models/financial-period-summary';
import type { PettyCashBalance } from '../models/petty-cash-balance';
import type { SCurveData } from '../models/s-curve-data';
import type { UsdProjectAnalysis } from '../models/usd-project-analysis';
import { CostFactorAggregates, type DateRange } from './cost-factor-aggregates';
import { plainInsert } from './plain-insert';

/** Every cost factor arrives with the names of its contact, category and floor; a missing one leaves its name null. */
const JOINED_SELECT =
  'SELECT cf.*, c.name AS contact_name, cat.name AS category_name, f.name AS floor_name' +
  ' FROM cost_factors cf' +
  ' LEFT JOIN contacts c ON c.id = cf.account_id' +
  ' LEFT JOIN categories cat ON cat.id = cf.category_id' +
  ' LEFT JOIN floors f ON f.id = cf.floor_id';

/**
 * The columns `CostFactor.fromMap` reads, with the expression of each. A list
 * of a whole project comes back as one JSON text built by SQLite: in the
 * browser's engine that is about five times faster than reading a hundred
 * thousand rows value by value into objects, and one string crosses the
 * worker far more cheaply than as many objects.
 */
const LIST_COLUMNS: readonly (readonly [string, string])[] = [
  ['id', 'cf.id'],
  ['project_id', 'cf.project_id'],
  ['account_id', 'cf.account_id'],
  ['category_id', 'cf.category_id'],
  ['floor_id', 'cf.floor_id'],
  ['contract_id', 'cf.contract_id'],
  ['amount', 'cf.amount'],
  ['transaction_type', 'cf.transaction_type'],
  ['payment_method', 'cf.payment_method'],
  ['usd_rate_toman', 'cf.usd_rate_toman'],
  ['from_petty_cash', 'cf.from_petty_cash'],
  ['factor_date', 'cf.factor_date'],
  ['description', 'cf.description'],
  ['created_at', 'cf.created_at'],
  ['contact_name', 'c.name'],
  ['category_name', 'cat.name'],
  ['floor_name', 'f.name'],
];

const LIST_AS_JSON = `SELECT json_group_array(json_array(${LIST_COLUMNS.map(([, expression]) => expression).join(', ')})
  ORDER BY cf.factor_date DESC, cf.id DESC) AS rows
  FROM cost_factors cf
  LEFT JOIN contacts c ON c.id = cf.account_id
  LEFT JOIN categories cat ON cat.id = cf.category_id
  LEFT JOIN floors f ON f.id = cf.floor_id`;

function factorsFromJson(text: SqlValue | undefined): CostFactor[] {
  const lists = JSON.parse(typeof text === 'string' ? text : '[]') as SqlValue[][];
  return lists.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < LIST_COLUMNS.length; i++) row[LIST_COLUMNS[i][0]] = values[i];
    return CostFactor.fromMap(row);
  });
}

const SPENDING_TYPES = "cf.transaction_type IN ('payment', 'advance')";

/** The filters of `getByProject`; each is ignored when absent. */
export interface CostFactorFilters {
  /** The stored text of a transaction type, such as "advance". */
  transactionType?: string | null;
  accountId?: number | null;
  categoryId?: number | null;
  /** An empty list filters nothing. */
  categoryIds?: readonly number[] | null;
  floorId?: number | null;
  /** The stored text of a payment method, such as "card". */
  paymentMethod?: string | null;
  fromPettyCash?: boolean | null;
  /** Inclusive Jalali bounds. */
  fromDate?: string | null;
  toDate?: string | null;
  search?: string | null;
  settlement?: CostFactorSettlementFilter | null;
  /** Payments and advances due from tomorrow up to this many days ahead; 0 or less filters nothing. */
  dueWithinDays?: number | null;
  contractId?: number | null;
  /** Only this factor: a list re-reads the one it changed. */
  id?: number | null;
  /** Only factors stored after this id: a list re-reads what was added since it loaded. */
  afterId?: number | null;
}

/** The edits of one save of an existing cost factor in the editor. */
export interface CostFactorAttachmentEdits {
  /** Ids of the factor's attachments the user removed. */
  removedAttachmentIds: readonly number[];
  /** Newly picked files; only their path and type are used. */
  addedAttachments: readonly Attachment[];
  /** The date stamped on the new attachment rows. */
  createdAt: string;
}

function requireId(factor: CostFactor): number {
  if (factor.id === null) throw new Error('A cost factor without an id cannot be updated');
  return factor.id;
}

async function insertAttachments(
  tx: SqlExecutor,
  costFactorId: number,
  attachments: readonly Attachment[],
  createdAt: string,
): Promise<void> {
  for (const attachment of attachments) {
    await plainInsert(tx, 'attachments', {
      cost_factor_id: costFactorId,
      file_path: attachment.filePath,
      file_type: attachment.type,
      created_at: createdAt,
    });
  }
}

/**
 * The only gateway to `cost_factors` and, for cost factors, to `attachments`.
 * It never touches the stored files that attachment rows point to.
 */
export class CostFactorRepository {
  private readonly aggregates: CostFactorAggregates;

  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instance) {
    this.aggregates = new CostFactorAggregates(helper);
  }

  /** Stores the factor and its attachments together, or nothing. */
  async create(factor: CostFactor, attachments: readonly Attachment[], createdAt: string): Promise<number> {
    const db = await this.helper.database;
    const row = { ...factor.toMap(), created_at: createdAt };
    // One statement commits by itself: one round trip and one flush.
    if (attachments.length === 0) return plainInsert(db, 'cost_factors', row);
    return db.transaction(async (tx) => {
      const id = await plainInsert(tx, 'cost_factors', row);
      await insertAttachments(tx, id, attachments, createdAt);
      return id;
    });
  }

  /** Writes the factor's row; a record without a rate keeps the rate stored earlier. Attachments are not touched. */
  async update(factor: CostFactor): Promise<void> {
    const id = requireId(factor);
    await this.helper.update('cost_factors', factor.toMap(), 'id = ?', [id]);
  }

  /**
   * The editor's whole save of an existing factor: its row, the attachments
   * removed and the ones added, in one transaction, so an interruption never
   * leaves the factor changed with only part of its attachment edits.
   */
  async updateWithAttachments(factor: CostFactor, edits: CostFactorAttachmentEdits): Promise<void> {
    const id = requireId(factor);
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      await tx.update('cost_factors', factor.toMap(), 'id = ?', [id]);
      for (const attachmentId of edits.removedAttachmentIds) {
        await tx.delete('attachments', 'id = ? AND cost_factor_id = ?', [attachmentId, id]);
      }
      await insertAttachments(tx, id, edits.addedAttachments, edits.createdAt);
    });
  }

  /** Its attachment rows follow by cascade; a cheque or material arrival that still names it makes this fail. */
  async delete(id: number): Promise<void> {
    await this.helper.delete('cost_factors', 'id = ?', [id]);
  }

  async getById(id: number): Promise<CostFactor | null> {
    const rows = await this.helper.rawQuery(`${JOINED_SELECT} WHERE cf.id = ?`, [id]);
    return rows.length === 0 ? null : CostFactor.fromMap(rows[0]);
  }

  async getAttachments(costFactorId: number): Promise<Attachment[]> {
    const rows = await this.helper.query('attachments', { where: 'cost_factor_id = ?', whereArgs: [costFactorId] });
    return rows.map(Attachment.fromMap);
  }

  /** An attachment that carries an existing id replaces that row. */
  async addAttachment(attachment: Attachment): Promise<number> {
    return this.helper.insert('attachments', attachment.toMap());
  }

  async deleteAttachment(id: number): Promise<void> {
    await this.helper.delete('attachments', 'id = ?', [id]);
  }

  /** The project's factors that pass every given filter, newest date first and, within a date, latest entered first. */
  /** How many factors name the contract: while any does, the database refuses to delete it. */
  async countByContract(contractId: number): Promise<number> {
    const [row] = await this.helper.rawQuery('SELECT COUNT(*) AS n FROM cost_factors WHERE contract_id = ?', [contractId]);
    return Number(row?.n ?? 0);
  }

  async getByProject(projectId: number, filters: CostFactorFilters = {}): Promise<CostFactor[]> {
    const conditions: string[] = ['cf.project_id = ?'];
    const args: SqlValue[] = [projectId];
    const add = (condition: string, ...values: SqlValue[]) => {
      conditions.push(condition);
      args.push(...values);
    };

    if (filters.settlement === 'pending') {
      add(`${SPENDING_TYPES} AND cf.factor_date > ?`, JalaliHelper.today());
    } else if (filters.settlement === 'settled') {
      add("(cf.transaction_type NOT IN ('payment', 'advance') OR cf.factor_date <= ?)", JalaliHelper.today());
    }
    if (filters.transactionType != null) add('cf.transaction_type = ?', filters.transactionType);
    if (filters.fromPettyCash != null) add('cf.from_petty_cash = ?', filters.fromPettyCash ? 1 : 0);
    if (filters.id != null) add('cf.id = ?', filters.id);
    if (filters.afterId != null) add('cf.id > ?', filters.afterId);
    if (filters.contractId != null) add('cf.contract_id = ?', filters.contractId);
    if (filters.categoryId != null) add('cf.category_id = ?', filters.categoryId);
    if (filters.categoryIds != null && filters.categoryIds.length > 0) {
      add(`cf.category_id IN (${filters.categoryIds.map(() => '?').join(',')})`, ...filters.categoryIds);
    }
    if (filters.floorId != null) add('cf.floor_id = ?', filters.floorId);
    if (filters.accountId != null) add('cf.account_id = ?', filters.accountId);
    if (filters.paymentMethod != null) add('cf.payment_method = ?', filters.paymentMethod);
    if (filters.fromDate != null) add('cf.factor_date >= ?', filters.fromDate);
    if (filters.toDate != null) add('cf.factor_date <= ?', filters.toDate);
    const search = filters.search?.trim() ?? '';
    if (search !== '') {
      // The text stays as typed, so its own "%" and "_" act as wildcards; it is bound, never spliced.
      const pattern = `%${search}%`;
      add(
        '(cf.description LIKE ? OR c.name LIKE ? OR c.job_title LIKE ? OR cat.name LIKE ?)',
        pattern,
        pattern,
        pattern,
        pattern,
      );
    }
    if (filters.dueWithinDays != null && filters.dueWithinDays > 0) {
      add(SPENDING_TYPES);
      add('cf.factor_date > ?', JalaliHelper.today());
      add('cf.factor_date <= ?', JalaliHelper.todayPlus(filters.dueWithinDays));
    }

    const [result] = await this.helper.rawQuery(`${LIST_AS_JSON} WHERE ${conditions.join(' AND ')}`, args);
    return factorsFromJson(result?.rows);
  }

  getFinancialSummary(projectId: number, range: DateRange = {}): Promise<FinancialPeriodSummary> {
    return this.aggregates.getFinancialSummary(projectId, range);
  }

  getPendingSummary(projectId: number, range: DateRange = {}): Promise<FinancialPeriodSummary> {
    return this.aggregates.getPendingSummary(projectId, range);
  }

  getUsdProjectAnalysis(projectId: number): Promise<UsdProjectAnalysis | null> {
    return this.aggregates.getUsdProjectAnalysis(projectId);
  }

  getExpensesByCategory(projectId: number, range: DateRange = {}): Promise<CategoryExpense[]> {
    return this.aggregates.getExpensesByCategory(projectId, range);
  }

  getContractorBalances(projectId: number): Promise<ContractorBalance[]> {
    return this.aggregates.getContractorBalances(projectId);
  }

  getPettyCashBalances(projectId: number): Promise<PettyCashBalance[]> {
    return this.aggregates.getPettyCashBalances(projectId);
  }

  getPettyCashBalance(projectId: number, contactId: number): Promise<PettyCashBalance | null> {
    return this.aggregates.getPettyCashBalance(projectId, contactId);
  }

  getSCurveData(projectId: number, budget: number | null, physicalProgress: number): Promise<SCurveData> {
    return this.aggregates.getSCurveData(projectId, budget, physicalProgress);
  }
}
