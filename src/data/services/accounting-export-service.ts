import { CheckStatus, type CheckPayment } from '../../core/models/check-payment';
import { PaymentMethodExt, TransactionTypeExt, type CostFactor } from '../../core/models/cost-factor';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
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
import { AttendanceRepository } from '../repositories/attendance-repository';
import { BudgetRepository } from '../repositories/budget-repository';
import { CheckRepository } from '../repositories/check-repository';
import { CostFactorRepository } from '../repositories/cost-factor-repository';
import { PhysicalProgressRepository } from '../repositories/physical-progress-repository';
import { ProjectRepository } from '../repositories/project-repository';
import { ExportPaths } from './export-paths';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';
import { ShareHelper } from './share-helper';
import { TransactionExportService } from './transaction-export-service';
import { XlsxWriter, type XlsxSheet, type XlsxValue } from './xlsx-writer';

/**
 * The thirteen data sets of one project that the workbook is written from, in
 * tomans. A type rather than an interface, so that `settleAll` takes it as a
 * record of its fields.
 */
export type AccountingData = {
  factors: readonly CostFactor[];
  summary: FinancialPeriodSummary;
  categories: readonly CategoryExpense[];
  contractors: readonly ContractorBalance[];
  pettyCash: readonly PettyCashBalance[];
  checks: readonly CheckPayment[];
  projectBudget: number | null;
  budgetLines: readonly BudgetLine[];
  attendance: readonly AttendanceSummary[];
  physicalProgress: number;
  project: ProjectSummary;
  pendingFactors: readonly CostFactor[];
  pendingSummary: FinancialPeriodSummary;
};

const money = (tomans: number) => CurrencyFormatter.displayMoney(tomans);
const unit = () => CurrencyFormatter.moneyLabel;
const equivalents = (tomans: number, factorDate?: string | null) => MultiCurrencyExportHelper.cell(tomans, { factorDate });
const moneyRow = (label: string, tomans: number): XlsxValue[] => [label, money(tomans), equivalents(tomans)];

/**
 * The whole project's money on nine right-to-left sheets, for accounting
 * software: every transaction, balances, cheques, petty cash, budget,
 * categories, wages and the future-dated payments. Amounts are in the
 * user's money unit; the headers name it.
 */
export class AccountingExportService {
  private constructor() {}

  static readonly _sumType = TransactionExportService._sumType;

  static async export(projectId: number, projectName: string, save: boolean): Promise<string | null> {
    const bytes = await AccountingExportService._buildWorkbook(await AccountingExportService._load(projectId), projectName);
    const name = `accounting_${projectId}_${JalaliHelper.today().replaceAll('-', '')}.xlsx`;
    if (save) return ExportPaths.save(bytes, name, false, projectId);
    await ShareHelper.offerExportBytes(bytes, name, `خروجی حسابداری — ${projectName}`);
    return null;
  }

  /** All thirteen queries are issued together; any failure fails the export once all have settled. */
  static async _load(projectId: number): Promise<AccountingData> {
    const costFactors = new CostFactorRepository();
    const budgets = new BudgetRepository();
    return settleAll<AccountingData>({
      factors: costFactors.getByProject(projectId),
      summary: costFactors.getFinancialSummary(projectId),
      categories: costFactors.getExpensesByCategory(projectId),
      contractors: costFactors.getContractorBalances(projectId),
      pettyCash: costFactors.getPettyCashBalances(projectId),
      checks: new CheckRepository().getByProject(projectId),
      projectBudget: budgets.getProjectBudget(projectId),
      budgetLines: budgets.getCategoryLines(projectId),
      attendance: new AttendanceRepository().summary(projectId),
      physicalProgress: new PhysicalProgressRepository().getOverallProgress(projectId),
      project: new ProjectRepository().getSummary(projectId),
      pendingFactors: costFactors.getByProject(projectId, { settlement: 'pending' }),
      pendingSummary: costFactors.getPendingSummary(projectId),
    });
  }

  static async _buildWorkbook(data: AccountingData, projectName: string): Promise<Uint8Array> {
    const workbook = await XlsxWriter.create();
    AccountingExportService._sheetSummary(workbook.addSheet('خلاصه'), data, projectName);
    AccountingExportService._sheetTransactions(workbook.addSheet('تراکنشها'), data.factors);
    AccountingExportService._sheetContractors(workbook.addSheet('مانده پیمانکاران'), data.contractors);
    AccountingExportService._sheetChecks(workbook.addSheet('چکها'), data.checks);
    AccountingExportService._sheetPettyCash(workbook.addSheet('تنخواه'), data.pettyCash);
    AccountingExportService._sheetBudget(workbook.addSheet('بودجه'), data.projectBudget, data.budgetLines);
    AccountingExportService._sheetCategories(workbook.addSheet('هزینه دسته'), data.categories);
    AccountingExportService._sheetAttendance(workbook.addSheet('حضور'), data.attendance);
    AccountingExportService._sheetPending(workbook.addSheet('منتظر پرداخت'), data.pendingSummary, data.pendingFactors);
    return workbook.encode();
  }

  static _sheetSummary(sheet: XlsxSheet, data: AccountingData, projectName: string): void {
    const { summary, project } = data;
    sheet.append(['خروجی حسابداری — موروندل']);
    sheet.append(['پروژه', projectName]);
    sheet.append(['تاریخ تهیه', JalaliHelper.numeric(JalaliHelper.today())]);
    sheet.append(['واحد پول', unit()]);
    sheet.append(['فرمت', 'XLSX چندشیت — قابل ورود به نرمافزارهای حسابداری']);
    sheet.append([]);
    sheet.append(['خلاصه مالی']);
    sheet.append(moneyRow('جمع دریافت (واریز)', summary.totalReceipt));
    sheet.append(moneyRow('جمع پرداخت (برداشت)', summary.totalPayment));
    sheet.append(moneyRow('جمع مساعده', summary.totalAdvance));
    sheet.append(moneyRow('تهاتر', summary.totalBarter));
    sheet.append(moneyRow('مانده خالص', summary.totalReceipt - summary.totalPayment - summary.totalAdvance));
    sheet.append(moneyRow('کل هزینه', summary.totalPayment + summary.totalAdvance));
    sheet.append(['تعداد تراکنش', data.factors.length]);
    sheet.append([]);
    sheet.append(['پیشرفت فیزیکی (%)', data.physicalProgress]);
    if (data.projectBudget !== null) sheet.append(moneyRow('بودجه کل پروژه', data.projectBudget));
    if (project.totalArea !== null) sheet.append(['متراژ (m²)', project.totalArea]);
    const perSqm = project.costPerSqm;
    if (perSqm !== null) sheet.append(moneyRow('هزینه هر متر', roundHalfAwayFromZero(perSqm)));
    sheet.append([]);
    sheet.append(['سایر']);
    sheet.append(['تعداد چک', data.checks.length]);
    sheet.append(['تعداد کارگر با حضور', data.attendance.length]);
  }

  static _sheetTransactions(sheet: XlsxSheet, factors: readonly CostFactor[]): void {
    sheet.append([
      'ردیف',
      'تاریخ',
      'نوع',
      'کد نوع',
      'نحوه پرداخت',
      'طرف حساب',
      'دستهبندی',
      'طبقه',
      `مبلغ (${unit()})`,
      'معادل (دلار/طلا)',
      'تنخواه',
      'توضیحات',
    ]);
    factors.forEach((factor, index) => {
      sheet.append([
        index + 1,
        JalaliHelper.numeric(factor.factorDate),
        TransactionTypeExt.label(factor.transactionType),
        factor.transactionType,
        factor.paymentMethod ? PaymentMethodExt.label(factor.paymentMethod) : '',
        factor.contactName ?? '',
        factor.categoryName ?? '',
        factor.floorName ?? '',
        money(factor.amount),
        equivalents(factor.amount, factor.factorDate),
        factor.fromPettyCash ? 'بله' : 'خیر',
        factor.description ?? '',
      ]);
    });
    sheet.append([]);
    sheet.append(['جمع دریافت', money(AccountingExportService._sumType(factors, 'receipt'))]);
    sheet.append(['جمع پرداخت', money(AccountingExportService._sumType(factors, 'payment'))]);
    sheet.append(['جمع مساعده', money(AccountingExportService._sumType(factors, 'advance'))]);
  }

  static _sheetContractors(sheet: XlsxSheet, contractors: readonly ContractorBalance[]): void {
    const u = unit();
    sheet.append(['ردیف', 'نام', 'سمت', `مبلغ قرارداد (${u})`, `پرداختشده (${u})`, `مساعده (${u})`, `مانده (${u})`, 'معادل مانده']);
    contractors.forEach((contractor, index) => {
      const remaining = contractor.remainingBalance ?? 0;
      sheet.append([
        index + 1,
        contractor.contactName,
        contractor.jobTitle ?? '',
        money(contractor.contractAmount ?? 0),
        money(contractor.totalPaid),
        money(contractor.totalAdvance),
        money(remaining),
        equivalents(Math.abs(remaining)),
      ]);
    });
  }

  static _sheetChecks(sheet: XlsxSheet, checks: readonly CheckPayment[]): void {
    sheet.append(['ردیف', 'شماره چک', 'بانک', `مبلغ (${unit()})`, 'معادل', 'تاریخ سررسید', 'وضعیت', 'طرف حساب', 'توضیحات']);
    checks.forEach((check, index) => {
      sheet.append([
        index + 1,
        check.checkNumber ?? '',
        check.bankName ?? '',
        money(check.amount),
        equivalents(check.amount, check.dueDate),
        JalaliHelper.numeric(check.dueDate),
        CheckStatus.label(check.status),
        check.contactName ?? '',
        check.description ?? '',
      ]);
    });
  }

  static _sheetPettyCash(sheet: XlsxSheet, holders: readonly PettyCashBalance[]): void {
    const u = unit();
    sheet.append(['ردیف', 'نام', `دریافت (${u})`, `خرج (${u})`, `برگشت (${u})`, `مانده (${u})`, 'معادل مانده']);
    holders.forEach((holder, index) => {
      sheet.append([
        index + 1,
        holder.contactName,
        money(holder.totalReceived),
        money(holder.totalSpent),
        money(holder.totalReturned),
        money(holder.balance),
        equivalents(Math.abs(holder.balance)),
      ]);
    });
  }

  static _sheetBudget(sheet: XlsxSheet, projectBudget: number | null, lines: readonly BudgetLine[]): void {
    const u = unit();
    if (projectBudget !== null) {
      sheet.append([`بودجه کل پروژه (${u})`, money(projectBudget)]);
      sheet.append([]);
    }
    sheet.append(['دسته', `بودجه (${u})`, `خرجشده (${u})`, `مانده (${u})`, 'درصد مصرف', 'معادل خرج']);
    for (const line of lines) {
      if (line.budget < 1 && line.spent < 1) continue;
      // Multiplying first keeps a share such as 600,000 of 1,000,000 exactly 60.
      const used = line.budget < 1 ? '' : fixedHalfAwayFromZero(((line.spent + line.committed) * 100) / line.budget, 1);
      sheet.append([
        line.categoryName,
        money(line.budget),
        money(line.spent),
        money(line.budget - line.spent - line.committed),
        used,
        equivalents(line.spent),
      ]);
    }
  }

  static _sheetCategories(sheet: XlsxSheet, categories: readonly CategoryExpense[]): void {
    sheet.append(['ردیف', 'دسته', `مبلغ (${unit()})`, 'معادل']);
    categories.forEach((category, index) => {
      sheet.append([index + 1, category.categoryName, money(category.total), equivalents(category.total)]);
    });
  }

  static _sheetAttendance(sheet: XlsxSheet, workers: readonly AttendanceSummary[]): void {
    sheet.append(['ردیف', 'نام', 'روز کار', `دستمزد کل (${unit()})`, 'معادل']);
    workers.forEach((worker, index) => {
      sheet.append([index + 1, worker.contactName, worker.days, money(worker.totalWage), equivalents(worker.totalWage)]);
    });
  }

  static _sheetPending(sheet: XlsxSheet, summary: FinancialPeriodSummary, factors: readonly CostFactor[]): void {
    sheet.append(['فاکتورهای با تاریخ آینده — در جمع هزینه لحاظ نمیشوند']);
    sheet.append([]);
    sheet.append(moneyRow('جمع برداشت آینده', summary.totalPayment));
    sheet.append(moneyRow('جمع مساعده آینده', summary.totalAdvance));
    sheet.append(moneyRow('جمع کل', summary.totalPayment + summary.totalAdvance));
    sheet.append(['تعداد', summary.factorCount]);
    sheet.append([]);
    sheet.append(['ردیف', 'تاریخ سررسید', 'نوع', 'طرف حساب', 'دسته', `مبلغ (${unit()})`, 'معادل (دلار/طلا)', 'توضیحات']);
    factors.forEach((factor, index) => {
      sheet.append([
        index + 1,
        JalaliHelper.numeric(factor.factorDate),
        TransactionTypeExt.label(factor.transactionType),
        factor.contactName ?? '',
        factor.categoryName ?? '',
        money(factor.amount),
        equivalents(factor.amount, factor.factorDate),
        factor.description ?? '',
      ]);
    });
  }
}
