/*
 * Builds the Persian message bodies for invoice and monthly destinations as plain text, one fact
 * per line, closed by the same signature line. Both builders are pure: they read only their
 * arguments, and every amount goes through one helper, so number and unit label cannot drift apart
 * within a message.
 */
import { TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import type { MoneyUnit } from '../../../core/models/money-unit';
import type { Project } from '../../../core/models/project';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { fixedHalfAwayFromZero } from '../../../core/utils/round-half-away';
import type { MonthlyReportData } from '../../models/monthly-report-data';

/** The unit in force when a text is built counts, not the one when it was queued. */
function money(tomans: number, unit: MoneyUnit): string {
  // Any unit other than toman gets the rial label.
  return `${CurrencyFormatter.moneyNumber(tomans, unit)} ${unit === 'toman' ? 'تومان' : 'ریال'}`;
}

/** The summary of a saved cost factor that an invoice destination receives. */
export function invoiceText(factor: CostFactor, project: Project | null, unit: MoneyUnit): string {
  const lines = [
    `فاکتور ${TransactionTypeExt.label(factor.transactionType)}`,
    `پروژه: ${project ? project.name : String(factor.projectId)}`,
    `مبلغ: ${money(factor.amount, unit)}`,
    `تاریخ: ${JalaliHelper.display(factor.factorDate)}`,
  ];
  // The loose comparison leaves the line out for undefined as well as null.
  if (factor.contactName != null) lines.push(`طرف حساب: ${factor.contactName}`);
  if (factor.categoryName != null) lines.push(`دسته‌بندی: ${factor.categoryName}`);
  // An empty description leaves no line either, so no label stands without text.
  if (factor.description != null && factor.description !== '') lines.push(`توضیحات: ${factor.description}`);
  lines.push('موروندل');
  return lines.join('\n');
}

/** One project's month as a monthly destination receives it. */
export function monthlySummaryText(projectName: string, data: MonthlyReportData, unit: MoneyUnit): string {
  const summary = data.monthSummary;
  // Advances count as money out: receipts of 1000, payments of 600 and advances of 150 give 250.
  // The result goes negative when more went out than came in.
  const net = summary.totalReceipt - summary.totalPayment - summary.totalAdvance;
  // NaN is caught before rounding and printed as such; other values keep one decimal, so 12.25
  // becomes 12.3.
  const progress = Number.isNaN(data.physicalProgress) ? 'NaN' : fixedHalfAwayFromZero(data.physicalProgress, 1);
  return [
    `آمار ماهانهٔ ${projectName} - ${JalaliHelper.monthTitle(data.year, data.month)}`,
    `تراکنش‌ها: ${summary.factorCount}`,
    `دریافت: ${money(summary.totalReceipt, unit)}`,
    `پرداخت: ${money(summary.totalPayment, unit)}`,
    `مساعده: ${money(summary.totalAdvance, unit)}`,
    `خالص: ${money(net, unit)}`,
    `پیشرفت فعلی: ${progress}٪`,
    'موروندل',
  ].join('\n');
}
