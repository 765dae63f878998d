import type { DatabaseHelper } from '../../core/database/database-helper';
import type { SqlExecutor } from '../../core/database/sql-database';
import { Attachment } from '../../core/models/attachment';
import { CostFactor, type CostFactorSettlementFilter } from '../../core/models/cost-factor';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import type { SqlRow, SqlValue } from '../../platform/sql-driver';
import { sql, sqlAnd, sqlList, sqlRaw, type SqlFragment } from '../../core/database/sql';
import { foldedColumn, searchPattern } from '../../core/utils/search-fold';
import { FACTOR_SEARCH_TABLE, indexedSearchPhrase } from '../../core/database/factor-search';
import type { PageSource } from '../models/page-source';
import type { SearchQuery } from '../models/search-query';
import type { CategoryExpense } from '../models/category-expense';
import type { ContractorBalance } from '../models/contractor-balance';
import type { FinancialPeriodSummary } from '../models/financial-period-summary';
import type { PettyCashBalance } from '../models/petty-cash-balance';
import type { SCurveData } from '../models/s-curve-data';
import type { UsdProjectAnalysis } from '../models/usd-project-analysis';
import type { CostFactorAggregates, DateRange } from './cost-factor-aggregates';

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

/** Factors of one day that pass a list's filters. */
export interface DayCount {
  readonly date: string;
  readonly count: number;
}

/** One section of the list as it opens: the filters it lists, its factors' count on each day, and its first factors. */
export interface OpenedSection {
  readonly filters: CostFactorFilters;
  readonly days: DayCount[];
  readonly first: CostFactor[];
}

/**
 * Matches of the search index up to which a list reads its factors by their
 * ids: each page sorts them all, which at a few thousand still costs less
 * than passing over a project's factors until a page is full.
 */
const INDEXED_MATCHES = 3000;

const FOLDED_DESCRIPTION = sqlRaw(foldedColumn('cf.description'));
const FOLDED_CONTACT_NAME = sqlRaw(foldedColumn('name'));
const FOLDED_JOB_TITLE = sqlRaw(foldedColumn('job_title'));
const FOLDED_CATEGORY_NAME = sqlRaw(foldedColumn('name'));

/** Payments and advances still to come, or every other factor. */
function settlementCondition(settlement: 'pending' | 'settled'): SqlFragment {
  return settlement === 'pending'
    ? sql`${sqlRaw(SPENDING_TYPES)} AND cf.factor_date > ${JalaliHelper.today()}`
    : sql`(cf.transaction_type NOT IN ('payment', 'advance') OR cf.factor_date <= ${JalaliHelper.today()})`;
}

/**
 * The conditions of the filtered list, in one place for its whole reads, its
 * pages and its counts. The search looks in the description, the contact's
 * name or job title and the category's name, all folded alike; the contact
 * and category matches are found once among their few rows, not joined for
 * every factor. `indexed` (from `searchFromIndex`) takes the descriptions'
 * matches from the search index, where no name matches.
 */
function listConditions(projectId: number, filters: CostFactorFilters, indexed = false): SqlFragment {
  const phrase = indexed ? indexedSearchPhrase(filters.search ?? '') : null;
  // "+" keeps the project's indexes out of it, so the factors are looked up from the search's matches by id.
  const conditions: SqlFragment[] = [phrase === null ? sql`cf.project_id = ${projectId}` : sql`+cf.project_id = ${projectId}`];
  if (filters.settlement === 'pending' || filters.settlement === 'settled') conditions.push(settlementCondition(filters.settlement));
  if (filters.transactionType != null) conditions.push(sql`cf.transaction_type = ${filters.transactionType}`);
  if (filters.fromPettyCash != null) conditions.push(sql`cf.from_petty_cash = ${filters.fromPettyCash ? 1 : 0}`);
  if (filters.id != null) conditions.push(sql`cf.id = ${filters.id}`);
  if (filters.afterId != null) conditions.push(sql`cf.id > ${filters.afterId}`);
  if (filters.contractId != null) conditions.push(sql`cf.contract_id = ${filters.contractId}`);
  if (filters.categoryId != null) conditions.push(sql`cf.category_id = ${filters.categoryId}`);
  if (filters.categoryIds != null && filters.categoryIds.length > 0) {
    conditions.push(sql`cf.category_id IN ${sqlList(filters.categoryIds)}`);
  }
  if (filters.floorId != null) conditions.push(sql`cf.floor_id = ${filters.floorId}`);
  if (filters.accountId != null) conditions.push(sql`cf.account_id = ${filters.accountId}`);
  if (filters.paymentMethod != null) conditions.push(sql`cf.payment_method = ${filters.paymentMethod}`);
  if (filters.fromDate != null) conditions.push(sql`cf.factor_date >= ${filters.fromDate}`);
  if (filters.toDate != null) conditions.push(sql`cf.factor_date <= ${filters.toDate}`);
  // The typed "%" and "_" stay wildcards, as they always were; the text is bound, never spliced.
  const pattern = searchPattern(filters.search ?? '');
  if (phrase !== null) {
    // The descriptions alone: `indexed` says no contact or category name holds the text.
    conditions.push(sql`cf.id IN (SELECT rowid FROM ${sqlRaw(FACTOR_SEARCH_TABLE)} WHERE ${sqlRaw(FACTOR_SEARCH_TABLE)} MATCH ${phrase})`);
  } else if (pattern !== null) {
    conditions.push(sql`(${FOLDED_DESCRIPTION} LIKE ${pattern}
      OR cf.account_id IN (SELECT id FROM contacts WHERE ${FOLDED_CONTACT_NAME} LIKE ${pattern} OR ${FOLDED_JOB_TITLE} LIKE ${pattern})
      OR cf.category_id IN (SELECT id FROM categories WHERE ${FOLDED_CATEGORY_NAME} LIKE ${pattern}))`);
  }
  if (filters.dueWithinDays != null && filters.dueWithinDays > 0) {
    conditions.push(sql`${sqlRaw(SPENDING_TYPES)}`);
    conditions.push(sql`cf.factor_date > ${JalaliHelper.today()}`);
    conditions.push(sql`cf.factor_date <= ${JalaliHelper.todayPlus(filters.dueWithinDays)}`);
  }
  return sqlAnd(conditions);
}

/** The day on which the `row`-th factor of the counted days falls (the last day for fewer), or null for none. */
function dayOfRow(days: readonly DayCount[], row: number): string | null {
  let seen = 0;
  for (const day of days) {
    seen += day.count;
    if (seen >= row) return day.date;
  }
  return days.length > 0 ? days[days.length - 1].date : null;
}

/** The factors that pass `where`, in the list's order, as far as `limit` says. */
function pageQuery(where: SqlFragment, limit: SqlFragment): SqlFragment {
  return sql`${sqlRaw(JOINED_SELECT)} WHERE ${where} ORDER BY cf.factor_date DESC, cf.id DESC ${limit}`;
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
    await tx.insertNew('attachments', {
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
  /** `aggregates`: the sums over the same table, which this repository answers through. */
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly aggregates: CostFactorAggregates,
  ) {}

  /** Stores the factor and its attachments together, or nothing. */
  async create(factor: CostFactor, attachments: readonly Attachment[], createdAt: string): Promise<number> {
    const db = await this.helper.database;
    const row = { ...factor.toMap(), created_at: createdAt };
    // One statement commits by itself: one round trip and one flush.
    if (attachments.length === 0) return db.insertNew('cost_factors', row);
    return db.transaction(async (tx) => {
      const id = await tx.insertNew('cost_factors', row);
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
    const rows = await this.helper.rawQuery(sql`${sqlRaw(JOINED_SELECT)} WHERE cf.id = ${id}`);
    return rows.length === 0 ? null : CostFactor.fromMap(rows[0]);
  }

  async getAttachments(costFactorId: number): Promise<Attachment[]> {
    const rows = await this.helper.query('attachments', { where: 'cost_factor_id = ?', whereArgs: [costFactorId] });
    return rows.map(Attachment.fromMap);
  }

  /** Adds one new attachment row; an id that is already taken fails the insert. */
  async addAttachment(attachment: Attachment): Promise<number> {
    return this.helper.insertNew('attachments', attachment.toMap());
  }

  async deleteAttachment(id: number): Promise<void> {
    await this.helper.delete('attachments', 'id = ?', [id]);
  }

  /** How many factors name the contract: while any does, the database refuses to delete it. */
  async countByContract(contractId: number): Promise<number> {
    const [row] = await this.helper.rawQuery(sql`SELECT COUNT(*) AS n FROM cost_factors WHERE contract_id = ${contractId}`);
    return Number(row?.n ?? 0);
  }

  /** The project's factors that pass every given filter, newest date first and, within a date, latest entered first. */
  async getByProject(projectId: number, filters: CostFactorFilters = {}): Promise<CostFactor[]> {
    const where = listConditions(projectId, filters);
    const [result] = await this.helper.rawQuery(sql`${sqlRaw(LIST_AS_JSON)} WHERE ${where}`);
    return factorsFromJson(result?.rows);
  }

  /** How many factors pass the filters. */
  async count(projectId: number, filters: CostFactorFilters = {}): Promise<number> {
    return this.helper.count(sql`SELECT COUNT(*) AS n FROM cost_factors cf WHERE ${listConditions(projectId, filters)}`);
  }

  /**
   * For each set of filters, how many factors pass it on each day, newest
   * day first, all in one round trip: the counts of a list's sections, and
   * where each position of the list falls, without reading its rows.
   */
  async getDayCounts(projectId: number, filterSets: readonly CostFactorFilters[]): Promise<DayCount[][]> {
    const answers = await this.helper.rawQueryMany(
      filterSets.map(
        (filters) =>
          sql`SELECT cf.factor_date AS day, COUNT(*) AS n FROM cost_factors cf WHERE ${listConditions(projectId, filters)}
            GROUP BY cf.factor_date ORDER BY cf.factor_date DESC`.statement,
      ),
    );
    return answers.map((rows) => rows.map((row) => ({ date: String(row.day), count: Number(row.n) })));
  }

  /**
   * The list's sections as it opens: with the settlement "all" (or none),
   * the pending factors and then the rest; otherwise the one section the
   * filters pick. Each comes with its day counts and, where it starts within
   * the list's first `firstRows` factors (none for 0), with its first
   * `firstRows` factors (a later section may come without), so the first
   * tiles need no read of their own.
   * Without a search the first rows come in the counts' own round trip; a
   * search's matches lie far apart, so its first rows are read once the
   * counts say on which day the last of them falls, and a search with few
   * matches reads down to its last one instead of through the project. A
   * search that the search index answers (see `searchFromIndex`, asked
   * first) looks up its few matches for the counts and the first rows alike,
   * in one round trip.
   */
  async openSections(projectId: number, filters: CostFactorFilters, firstRows: number): Promise<OpenedSection[]> {
    // Without a search nothing is asked first, so the list's read leaves for the worker in its caller's turn.
    const indexed = searchPattern(filters.search ?? '') !== null && (await this.searchFromIndex(filters.search ?? ''));
    const where = (set: CostFactorFilters) => listConditions(projectId, set, indexed);
    const split = filters.settlement == null || filters.settlement === 'all';
    const sets: CostFactorFilters[] = split
      ? [
          { ...filters, settlement: 'pending' },
          { ...filters, settlement: 'settled' },
        ]
      : [filters];
    // The two sections part every factor between them (its type and date are never empty): the rest's count
    // of a day is all of that day's less its pending ones, and the pending ones are the few days still to come.
    const counted = split ? [{ ...filters, settlement: null }, sets[0]] : sets;
    const counts = counted.map(
      (set) =>
        sql`SELECT cf.factor_date AS day, COUNT(*) AS n FROM cost_factors cf WHERE ${where(set)}
          GROUP BY cf.factor_date ORDER BY cf.factor_date DESC`.statement,
    );
    const withCounts = firstRows > 0 && (indexed || searchPattern(filters.search ?? '') === null);
    const firsts = withCounts ? sets.map((set) => pageQuery(where(set), sql`LIMIT ${firstRows}`).statement) : [];
    const answers = await this.helper.rawQueryMany([...counts, ...firsts]);
    const dayCounts = (rows: readonly SqlRow[]) => rows.map((row) => ({ date: String(row.day), count: Number(row.n) }));
    let days = answers.slice(0, counts.length).map(dayCounts);
    if (split) {
      const [all, pending] = days;
      const pendingOn = new Map(pending.map((day) => [day.date, day.count]));
      days = [pending, all.map((day) => ({ date: day.date, count: day.count - (pendingOn.get(day.date) ?? 0) })).filter((day) => day.count > 0)];
    }
    let pages = answers.slice(counts.length);
    if (firstRows > 0 && !withCounts) {
      let before = 0;
      const reads = sets.map((set, i) => {
        const starts = before;
        before += days[i].reduce((sum, day) => sum + day.count, 0);
        const last = dayOfRow(days[i], firstRows);
        if (last === null || starts >= firstRows) return null;
        return pageQuery(sqlAnd([where(set), sql`cf.factor_date >= ${last}`]), sql`LIMIT ${firstRows}`).statement;
      });
      const read = await this.helper.rawQueryMany(reads.filter((statement) => statement !== null));
      pages = reads.map((statement) => (statement === null ? [] : read.shift()!));
    }
    return sets.map((set, i) => ({ filters: set, days: days[i], first: (pages[i] ?? []).map(CostFactor.fromMap) }));
  }

  /**
   * Whether the reads of a search start from its matches in the search
   * index: the text is long enough for the index and holds no wildcard, the
   * index finds few enough factors that looking each one up beats testing
   * every factor, and no contact or category name holds the text (the index
   * knows descriptions only). Asked as a list opens, like its day counts,
   * which the names' later edits do not change either. Without the index (a
   * repair still to come) it says no, and the factors are tested one by one.
   */
  private async searchFromIndex(search: string): Promise<boolean> {
    const phrase = indexedSearchPhrase(search);
    const pattern = searchPattern(search);
    if (phrase === null || pattern === null) return false;
    try {
      const [row] = await this.helper.rawQuery(sql`SELECT
        (SELECT COUNT(*) FROM (SELECT 1 FROM ${sqlRaw(FACTOR_SEARCH_TABLE)} WHERE ${sqlRaw(FACTOR_SEARCH_TABLE)} MATCH ${phrase} LIMIT ${INDEXED_MATCHES + 1})) AS matches,
        EXISTS (SELECT 1 FROM contacts WHERE ${FOLDED_CONTACT_NAME} LIKE ${pattern} OR ${FOLDED_JOB_TITLE} LIKE ${pattern}) AS contacts,
        EXISTS (SELECT 1 FROM categories WHERE ${FOLDED_CATEGORY_NAME} LIKE ${pattern}) AS categories`);
      return Number(row?.matches) <= INDEXED_MATCHES && Number(row?.contacts) === 0 && Number(row?.categories) === 0;
    } catch {
      return false;
    }
  }

  /**
   * The factor as each of the lists would show it, or null in a list whose
   * filters it does not pass; all in one round trip.
   */
  async getInLists(projectId: number, filterSets: readonly CostFactorFilters[], id: number): Promise<(CostFactor | null)[]> {
    const answers = await this.helper.rawQueryMany(
      filterSets.map((filters) => pageQuery(listConditions(projectId, { ...filters, id }), sql`LIMIT 1`).statement),
    );
    return answers.map((rows) => (rows.length > 0 ? CostFactor.fromMap(rows[0]) : null));
  }

  /**
   * Up to `limit` factors after `after` in the list's order (newest date
   * first, latest entered first within a date), or from the first; the
   * order's own index serves it, so a page costs the same at any depth.
   */
  async getPage(projectId: number, filters: CostFactorFilters, after: CostFactor | null, limit: number, indexed = false): Promise<CostFactor[]> {
    const conditions = [listConditions(projectId, filters, indexed)];
    if (after !== null) conditions.push(sql`(cf.factor_date, cf.id) < (${after.factorDate}, ${after.id ?? 0})`);
    return this.readPage(sqlAnd(conditions), sql`LIMIT ${limit}`);
  }

  /**
   * The list as pages that start at any position: the day counts say on which
   * day a position falls, and the page starts at that day's first factor,
   * passing over only the earlier factors of that same day.
   */
  pageSource(projectId: number, filters: CostFactorFilters, days: readonly DayCount[]): PageSource<CostFactor> {
    const before: number[] = [0];
    for (const day of days) before.push(before[before.length - 1] + day.count);
    // Asked once, at the first page read: the list's first rows came with its counts.
    let fromIndex: Promise<boolean> | null = null;
    const indexed = () => (fromIndex ??= this.searchFromIndex(filters.search ?? ''));
    return {
      page: async (after, limit) => this.getPage(projectId, filters, after, limit, await indexed()),
      pageAt: async (index, limit) => {
        let low = 0;
        let high = days.length - 1;
        while (low < high) {
          const mid = (low + high + 1) >> 1;
          if (before[mid] <= index) low = mid;
          else high = mid - 1;
        }
        if (days.length === 0) return [];
        const where = sqlAnd([listConditions(projectId, filters, await indexed()), sql`cf.factor_date <= ${days[low].date}`]);
        return this.readPage(where, sql`LIMIT ${limit} OFFSET ${index - before[low]}`);
      },
    };
  }

  /** Every factor that passes the filters, a page at a time, in the list's order: for exports of any size. */
  async *pages(projectId: number, filters: CostFactorFilters = {}, size = 500): AsyncGenerator<CostFactor[]> {
    let after: CostFactor | null = null;
    for (;;) {
      const page = await this.getPage(projectId, filters, after, size);
      if (page.length > 0) yield page;
      if (page.length < size) return;
      after = page[page.length - 1];
    }
  }

  /** The global search's factors: the first `limit` in the list's order, and how many match. */
  searchQuery(projectId: number, text: string, limit: number): SearchQuery<CostFactor> {
    const where = listConditions(projectId, { search: text });
    return {
      rows: sql`${sqlRaw(JOINED_SELECT)} WHERE ${where} ORDER BY cf.factor_date DESC, cf.id DESC LIMIT ${limit}`,
      count: sql`SELECT COUNT(*) AS n FROM cost_factors cf WHERE ${where}`,
      read: CostFactor.fromMap,
    };
  }

  private async readPage(where: SqlFragment, limit: SqlFragment): Promise<CostFactor[]> {
    const rows = await this.helper.rawQuery(pageQuery(where, limit));
    return rows.map(CostFactor.fromMap);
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
