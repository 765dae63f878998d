/*
 * Turns one project's money records into an xlsx workbook of nine sheets and saves it or offers it
 * for sharing. `export` first waits for `_load` to gather all the data sets, then `_buildWorkbook`
 * adds the sheets one after another and hands each to its own fill function. Amounts stay in
 * tomans until a cell is written, where the shared currency helper converts them to the user's
 * unit and makes the text of the equivalents. The position of a value in an appended row must
 * match both that sheet's header and its entry in `COLUMNS`.
 */
import { CheckStatus, type CheckPayment } from '../../core/models/check-payment';
import { PaymentMethodExt, TransactionTypeExt, type CostFactor } from '../../core/models/cost-factor';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { settleAll } from '../../core/utils/settle-all';
import { fixedHalfAwayFromZero, roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { AttendanceSummary } from '../models/attendance-summary';
import type { BudgetLine } from '../models/budget-line';
import type { CategoryExpense } from '../models/category-expense';
import type { ContractorBalance } from '../models/contractor-balance';
import type { FinancialPeriodSummary } from '../models/financial-period-summary';
import type { PettyCashBalance } from '../models/petty-cash-balance';
import type { ProjectSummary } from '../models/project-summary';
import type { AttendanceRepository } from '../repositories/attendance-repository';
import type { BudgetRepository } from '../repositories/budget-repository';
import type { CheckRepository } from '../repositories/check-repository';
import type { CostFactorRepository } from '../repositories/cost-factor-repository';
import type { PhysicalProgressRepository } from '../repositories/physical-progress-repository';
import type { ProjectRepository } from '../repositories/project-repository';
import type { ExportPaths, SavedExport } from './export-paths';
import { ExportFileNames } from './exports/export-constants';
import { buildXlsx, XlsxFormats, type XlsxColumn, type XlsxSheet, type XlsxValue } from './exports/xlsx-writer';
import type { DisplayFormatHelper } from './display-format-helper';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';
import type { ShareHelper } from './share-helper';
import { _sumType } from './transaction-export-service';

/**
 * The thirteen data sets of one project that the workbook is written from, in
 * tomans. A type rather than an interface, so that `settleAll` takes it as a
 * record of its fields.
 */
export type AccountingData = {
  /**
   * Includes the future-dated factors, which `pendingFactors` holds again.
   */
  factors: readonly CostFactor[];
  /**
   * Sums without the future-dated factors, so they can be lower than the sums of `factors`.
   */
  summary: FinancialPeriodSummary;
  categories: readonly CategoryExpense[];
  contractors: readonly ContractorBalance[];
  pettyCash: readonly PettyCashBalance[];
  checks: readonly CheckPayment[];
  /**
   * Null when the project has no overall budget; the summary and the budget sheet then leave its
   * row out instead of showing 0.
   */
  projectBudget: number | null;
  budgetLines: readonly BudgetLine[];
  /**
   * One entry per worker, so its length is the summary's number of workers with attendance.
   */
  attendance: readonly AttendanceSummary[];
  /**
   * Already on a scale where 60 means 60 percent: the percent format adds the sign without
   * multiplying.
   */
  physicalProgress: number;
  project: ProjectSummary;
  pendingFactors: readonly CostFactor[];
  /**
   * Totals and count of the future-dated factors alone, the part that `summary` leaves out.
   */
  pendingSummary: FinancialPeriodSummary;
};

/** A money cell in a column that holds other things too. */
const moneyCell = (amounts: MultiCurrencyExportHelper, tomans: number): XlsxValue => ({ number: amounts.money(tomans), format: XlsxFormats.grouped });
/**
 * Carries its own integer format because counts stand in columns made for something else: money in
 * the summary, text in the pending sheet.
 */
const count = (value: number): XlsxValue => ({ number: value, format: XlsxFormats.integer });
/**
 * Gives the label, the amount in the user's unit, and the same amount as text with its
 * equivalents. The amount has its own format, so the row works in the pending sheet too, whose
 * second column is plain text.
 */
const moneyRow = (amounts: MultiCurrencyExportHelper, label: string, tomans: number): XlsxValue[] => [label, moneyCell(amounts, tomans), amounts.cell(tomans)];

/**
 * Columns of row numbers. A bare number in a row takes the format of its column; a cell given as
 * an object brings its own.
 */
const NUMBER: XlsxColumn = { format: XlsxFormats.integer };
const MONEY: XlsxColumn = { format: XlsxFormats.grouped };
const TEXT: XlsxColumn = {};
/** The equivalents (toman, dollar and gold lines) and descriptions: shown on all their lines. */
const LINES: XlsxColumn = { wrap: true };

/** Rows written between two waits for their compression, so a long sheet is never whole in memory. */
const DRAIN_EVERY = 1000;

/** Each sheet's columns, by the sheet's fill function. */
const COLUMNS = {
  summary: [TEXT, MONEY, LINES],
  transactions: [NUMBER, TEXT, TEXT, TEXT, TEXT, TEXT, TEXT, TEXT, MONEY, LINES, TEXT, LINES],
  contractors: [NUMBER, TEXT, TEXT, MONEY, MONEY, MONEY, MONEY, LINES],
  checks: [NUMBER, TEXT, TEXT, MONEY, LINES, TEXT, TEXT, TEXT, LINES],
  pettyCash: [NUMBER, TEXT, MONEY, MONEY, MONEY, MONEY, LINES],
  budget: [TEXT, MONEY, MONEY, MONEY, { format: XlsxFormats.percent }, LINES],
  categories: [NUMBER, TEXT, MONEY, LINES],
  attendance: [NUMBER, TEXT, { format: XlsxFormats.oneDecimal }, MONEY, LINES],
  pending: [NUMBER, TEXT, LINES, TEXT, TEXT, MONEY, LINES, LINES],
} satisfies Record<string, readonly XlsxColumn[]>;

/**
 * Writes label and value rows rather than a table, so it has no header row. Some rows depend on
 * the data, which shifts the rows below them: budget, area and cost per metre are left out when
 * null.
 */
function _sheetSummary(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, data: AccountingData, projectName: string): void {
  const { summary, project } = data;
  sheet.append(['خروجی حسابداری — موروندل'], { heading: true });
  sheet.append(['پروژه', projectName]);
  sheet.append(['تاریخ تهیه', JalaliHelper.numeric(JalaliHelper.today())]);
  sheet.append(['واحد پول', amounts.moneyLabel]);
  sheet.append(['فرمت', 'XLSX چندشیت — قابل ورود به نرم‌افزارهای حسابداری']);
  sheet.append([]);
  sheet.append(['خلاصه مالی']);
  sheet.append(moneyRow(amounts, 'جمع دریافت (واریز)', summary.totalReceipt));
  sheet.append(moneyRow(amounts, 'جمع پرداخت (برداشت)', summary.totalPayment));
  sheet.append(moneyRow(amounts, 'جمع مساعده', summary.totalAdvance));
  sheet.append(moneyRow(amounts, 'تهاتر', summary.totalBarter));
  // Receipts less payments and advances. Barter has its own row above and enters neither this
  // balance nor the total cost below. With 4,000,000 received and 150,000,000 paid the result is
  // -146,000,000.
  sheet.append(moneyRow(amounts, 'مانده خالص', summary.totalReceipt - summary.totalPayment - summary.totalAdvance));
  sheet.append(moneyRow(amounts, 'کل هزینه', summary.totalPayment + summary.totalAdvance));
  // Counts every listed transaction, future-dated ones included, although the sums above leave
  // those out.
  sheet.append(['تعداد تراکنش', count(data.factors.length)]);
  sheet.append([]);
  sheet.append(['پیشرفت فیزیکی (%)', { number: data.physicalProgress, format: XlsxFormats.percent }]);
  if (data.projectBudget !== null) sheet.append(moneyRow(amounts, 'بودجه کل پروژه', data.projectBudget));
  // Tests for null and not for a falsy value, so a stored area of 0 still gets its row.
  if (project.totalArea !== null) sheet.append(['متراژ (m²)', { number: project.totalArea, format: XlsxFormats.general }]);
  const perSqm = project.costPerSqm;
  // Rounded to a whole toman before the conversion to the user's unit, with halves going away from
  // zero.
  if (perSqm !== null) sheet.append(moneyRow(amounts, 'هزینه هر متر', roundHalfAwayFromZero(perSqm)));
  sheet.append([]);
  sheet.append(['سایر']);
  sheet.append(['تعداد چک', count(data.checks.length)]);
  sheet.append(['تعداد کارگر با حضور', count(data.attendance.length)]);
}

/**
 * Lists every factor it is given in the order received, then adds three sums. It is async because
 * a long list pauses to let the writer compress the rows so far, so the caller must await it
 * before the next sheet starts.
 */
async function _sheetTransactions(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, factors: readonly CostFactor[]): Promise<void> {
  sheet.header([
    'ردیف',
    'تاریخ',
    'نوع',
    'کد نوع',
    'نحوه پرداخت',
    'طرف حساب',
    'دسته‌بندی',
    'طبقه',
    `مبلغ (${amounts.moneyLabel})`,
    'معادل (دلار/طلا)',
    'تنخواه',
    'توضیحات',
  ]);
  // The index gives both the row number, which starts at 1, and the moment to wait.
  for (const [index, factor] of factors.entries()) {
    // True at indexes 999, 1999 and so on, so the first wait comes after 999 rows and a shorter
    // list never waits.
    if (index % DRAIN_EVERY === DRAIN_EVERY - 1) await sheet.drain();
    sheet.append([
      index + 1,
      JalaliHelper.numeric(factor.factorDate),
      TransactionTypeExt.label(factor.transactionType),
      factor.transactionType,
      factor.paymentMethod ? PaymentMethodExt.label(factor.paymentMethod) : '',
      factor.contactName ?? '',
      factor.categoryName ?? '',
      factor.floorName ?? '',
      amounts.money(factor.amount),
      amounts.cell(factor.amount, { factorDate: factor.factorDate }),
      factor.fromPettyCash ? 'بله' : 'خیر',
      factor.description ?? '',
    ]);
  }
  // A blank row keeps the sums apart from the table.
  sheet.append([]);
  // The sums stand in the date column, under the numbers: their labels run over the row-number column.
  sheet.append(['جمع دریافت', moneyCell(amounts, _sumType(factors, 'receipt'))], { heading: true });
  // These sums are taken from the listed factors and not from the loaded summary, so future-dated
  // ones count: 2,000,000 today and 3,000,000 tomorrow give 5,000,000 here and 2,000,000 on the
  // summary sheet.
  sheet.append(['جمع پرداخت', moneyCell(amounts, _sumType(factors, 'payment'))], { heading: true });
  sheet.append(['جمع مساعده', moneyCell(amounts, _sumType(factors, 'advance'))], { heading: true });
}

/**
 * Writes one row per contractor. Someone without a contract has null for the contract amount and
 * the remaining balance, and both are written as 0 beside what was actually paid.
 */
function _sheetContractors(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, contractors: readonly ContractorBalance[]): void {
  const u = amounts.moneyLabel;
  sheet.header(['ردیف', 'نام', 'سمت', `مبلغ قرارداد (${u})`, `پرداخت‌شده (${u})`, `مساعده (${u})`, `مانده (${u})`, 'معادل مانده']);
  contractors.forEach((contractor, index) => {
    // The sign is kept in the number column, so an overpaid contract shows a negative remaining
    // amount; the equivalents beside it are made from the absolute value.
    const remaining = contractor.remainingBalance ?? 0;
    sheet.append([
      index + 1,
      contractor.contactName,
      contractor.jobTitle ?? '',
      amounts.money(contractor.contractAmount ?? 0),
      amounts.money(contractor.totalPaid),
      amounts.money(contractor.totalAdvance),
      amounts.money(remaining),
      amounts.cell(Math.abs(remaining)),
    ]);
  });
}

/**
 * Lists the cheques whatever their status, with the status as a label. The due date is passed
 * along for the equivalents, as the factor date is on the transactions sheet.
 */
function _sheetChecks(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, checks: readonly CheckPayment[]): void {
  sheet.header(['ردیف', 'شماره چک', 'بانک', `مبلغ (${amounts.moneyLabel})`, 'معادل', 'تاریخ سررسید', 'وضعیت', 'طرف حساب', 'توضیحات']);
  checks.forEach((check, index) => {
    sheet.append([
      index + 1,
      check.checkNumber ?? '',
      check.bankName ?? '',
      amounts.money(check.amount),
      amounts.cell(check.amount, { factorDate: check.dueDate }),
      JalaliHelper.numeric(check.dueDate),
      CheckStatus.label(check.status),
      check.contactName ?? '',
      check.description ?? '',
    ]);
  });
}

/**
 * Writes one row per holder with what was received, spent and returned. The balance is taken as
 * loaded, not worked out here; a negative one keeps its sign in the number column and loses it in
 * the equivalents.
 */
function _sheetPettyCash(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, holders: readonly PettyCashBalance[]): void {
  const u = amounts.moneyLabel;
  sheet.header(['ردیف', 'نام', `دریافت (${u})`, `خرج (${u})`, `برگشت (${u})`, `مانده (${u})`, 'معادل مانده']);
  holders.forEach((holder, index) => {
    sheet.append([
      index + 1,
      holder.contactName,
      amounts.money(holder.totalReceived),
      amounts.money(holder.totalSpent),
      amounts.money(holder.totalReturned),
      amounts.money(holder.balance),
      amounts.cell(Math.abs(holder.balance)),
    ]);
  });
}

/**
 * Puts the project's overall budget above the table when there is one. The table header is
 * therefore on row 3 with such a budget and on row 1 without it.
 */
function _sheetBudget(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, projectBudget: number | null, lines: readonly BudgetLine[]): void {
  const u = amounts.moneyLabel;
  if (projectBudget !== null) {
    sheet.append([`بودجه کل پروژه (${u})`, amounts.money(projectBudget)], { heading: true });
    sheet.append([]);
  }
  sheet.header(['دسته', `بودجه (${u})`, `خرج‌شده (${u})`, `مانده (${u})`, 'درصد مصرف', 'معادل خرج']);
  for (const line of lines) {
    // Skips a category that has neither a budget nor spending, even when it has commitments: one
    // with just a 90,000 payment dated tomorrow gets no line. Below 1 toman counts as nothing,
    // which also keeps the division below from running on a zero budget.
    if (line.budget < 1 && line.spent < 1) continue;
    // Multiplying first keeps a share such as 600,000 of 1,000,000 exactly 60.
    const used = line.budget < 1 ? null : Number(fixedHalfAwayFromZero(((line.spent + line.committed) * 100) / line.budget, 1));
    // Commitments have no column of their own but reduce the remaining amount and raise the
    // percent, so budget less spent need not equal remaining. With a budget of 1,000,000, 400,000
    // spent and 200,000 committed, the line shows 400,000 remaining and 60 percent. Without a
    // budget `used` is null and the cell stays empty.
    sheet.append([
      line.categoryName,
      amounts.money(line.budget),
      amounts.money(line.spent),
      amounts.money(line.budget - line.spent - line.committed),
      used,
      amounts.cell(line.spent),
    ]);
  }
}

/**
 * Numbers the categories in the order they were loaded; the equivalents are made from the same
 * total as the amount.
 */
function _sheetCategories(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, categories: readonly CategoryExpense[]): void {
  sheet.header(['ردیف', 'دسته', `مبلغ (${amounts.moneyLabel})`, 'معادل']);
  categories.forEach((category, index) => {
    sheet.append([index + 1, category.categoryName, amounts.money(category.total), amounts.cell(category.total)]);
  });
}

/**
 * Days may be fractional, which is why their column shows one decimal. The wage is the loaded
 * total and isn't derived from the days: a half day with a stored wage of 800,000 appears as 0.5
 * days and 800,000.
 */
function _sheetAttendance(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, workers: readonly AttendanceSummary[]): void {
  sheet.header(['ردیف', 'نام', 'روز کار', `دستمزد کل (${amounts.moneyLabel})`, 'معادل']);
  workers.forEach((worker, index) => {
    sheet.append([index + 1, worker.contactName, worker.days, amounts.money(worker.totalWage), amounts.cell(worker.totalWage)]);
  });
}

/**
 * Puts the totals of the future-dated factors above the list of them. Exactly seven rows come
 * before the header, which puts it on row 8. It is async for the same reason as the transactions
 * sheet and must be awaited too.
 */
async function _sheetPending(amounts: MultiCurrencyExportHelper, sheet: XlsxSheet, summary: FinancialPeriodSummary, factors: readonly CostFactor[]): Promise<void> {
  sheet.append(['فاکتورهای با تاریخ آینده — در جمع هزینه لحاظ نمی‌شوند'], { heading: true });
  sheet.append([]);
  // The totals and the count come from the loaded summary, not from adding up the rows below. The
  // combined total is payments plus advances; receipts are not part of it.
  sheet.append(moneyRow(amounts, 'جمع برداشت آینده', summary.totalPayment));
  sheet.append(moneyRow(amounts, 'جمع مساعده آینده', summary.totalAdvance));
  sheet.append(moneyRow(amounts, 'جمع کل', summary.totalPayment + summary.totalAdvance));
  sheet.append(['تعداد', count(summary.factorCount)]);
  sheet.append([]);
  // Unlike the rows above, the table uses the column formats: its amount is the sixth column, the
  // one formatted as money.
  sheet.header(['ردیف', 'تاریخ سررسید', 'نوع', 'طرف حساب', 'دسته', `مبلغ (${amounts.moneyLabel})`, 'معادل (دلار/طلا)', 'توضیحات']);
  for (const [index, factor] of factors.entries()) {
    // The same pause as for the transactions: indexes 999, 1999 and so on.
    if (index % DRAIN_EVERY === DRAIN_EVERY - 1) await sheet.drain();
    sheet.append([
      index + 1,
      JalaliHelper.numeric(factor.factorDate),
      TransactionTypeExt.label(factor.transactionType),
      factor.contactName ?? '',
      factor.categoryName ?? '',
      amounts.money(factor.amount),
      amounts.cell(factor.amount, { factorDate: factor.factorDate }),
      factor.description ?? '',
    ]);
  }
}

/** The sheets of one project's workbook, written from its loaded data sets. */
export async function _buildWorkbook(amounts: MultiCurrencyExportHelper, data: AccountingData, projectName: string): Promise<Uint8Array> {
  // The calls run strictly one after another, and their order is the order of the sheets in the
  // workbook. The two fill functions that drain are awaited, otherwise the next sheet would be
  // added while rows of the current one were still being written.
  return buildXlsx(async (workbook) => {
    _sheetSummary(amounts, await workbook.addSheet('خلاصه', COLUMNS.summary), data, projectName);
    await _sheetTransactions(amounts, await workbook.addSheet('تراکنش‌ها', COLUMNS.transactions), data.factors);
    _sheetContractors(amounts, await workbook.addSheet('مانده پیمانکاران', COLUMNS.contractors), data.contractors);
    _sheetChecks(amounts, await workbook.addSheet('چک‌ها', COLUMNS.checks), data.checks);
    _sheetPettyCash(amounts, await workbook.addSheet('تنخواه', COLUMNS.pettyCash), data.pettyCash);
    // Receives the overall budget and the category lines separately, because the overall budget
    // isn't one of the lines.
    _sheetBudget(amounts, await workbook.addSheet('بودجه', COLUMNS.budget), data.projectBudget, data.budgetLines);
    _sheetCategories(amounts, await workbook.addSheet('هزینه دسته', COLUMNS.categories), data.categories);
    _sheetAttendance(amounts, await workbook.addSheet('حضور', COLUMNS.attendance), data.attendance);
    await _sheetPending(amounts, await workbook.addSheet('منتظر پرداخت', COLUMNS.pending), data.pendingSummary, data.pendingFactors);
  });
}

/**
 * The whole project's money on nine right-to-left sheets, for accounting
 * software: every transaction, balances, cheques, petty cash, budget,
 * categories, wages and the future-dated payments. Amounts are in the
 * user's money unit; the headers name it.
 */
export class AccountingExportService {
  /**
   * Made once and used for every export. It holds no amounts of a project, and a change of the
   * money unit after construction still reaches the next export.
   */
  private readonly amounts: MultiCurrencyExportHelper;

  constructor(
    private readonly parts: {
      costFactors: CostFactorRepository;
      budgets: BudgetRepository;
      checks: CheckRepository;
      attendance: AttendanceRepository;
      progress: PhysicalProgressRepository;
      projects: ProjectRepository;
      displayFormat: DisplayFormatHelper;
      paths: ExportPaths;
      shares: ShareHelper;
    },
  ) {
    this.amounts = new MultiCurrencyExportHelper(parts.displayFormat);
  }

  /**
   * Builds the complete file in memory first, then takes one of two ways out. Saving returns the
   * name and outcome of the saved file; sharing returns null, which therefore means the file was
   * offered and not that something failed. A failed query, build or save rejects the promise.
   */
  async export(projectId: number, projectName: string, save: boolean): Promise<SavedExport | null> {
    const bytes = await _buildWorkbook(this.amounts, await this._load(projectId), projectName);
    const name = ExportFileNames.accounting(projectId);
    if (save) return this.parts.paths.save(bytes, name);
    // Awaited, so an error while offering the file reaches the caller instead of being lost behind
    // the null.
    await this.parts.shares.offerExportBytes(bytes, name, `خروجی حسابداری — ${projectName}`);
    return null;
  }

  /** All thirteen queries are issued together; any failure fails the export once all have settled. */
  _load(projectId: number): Promise<AccountingData> {
    // The keys below are the fields of `AccountingData`, so a field added to that type needs a
    // query here before the code compiles. `factors` is read without a settlement filter and
    // `pendingFactors` with one, which is why a future-dated factor is found in both.
    const { costFactors, budgets, checks, attendance, progress, projects } = this.parts;
    return settleAll<AccountingData>({
      factors: costFactors.getByProject(projectId),
      summary: costFactors.getFinancialSummary(projectId),
      categories: costFactors.getExpensesByCategory(projectId),
      contractors: costFactors.getContractorBalances(projectId),
      pettyCash: costFactors.getPettyCashBalances(projectId),
      checks: checks.getByProject(projectId),
      projectBudget: budgets.getProjectBudget(projectId),
      budgetLines: budgets.getCategoryLines(projectId),
      attendance: attendance.summary(projectId),
      physicalProgress: progress.getOverallProgress(projectId),
      project: projects.getSummary(projectId),
      pendingFactors: costFactors.getByProject(projectId, { settlement: 'pending' }),
      pendingSummary: costFactors.getPendingSummary(projectId),
    });
  }
}
