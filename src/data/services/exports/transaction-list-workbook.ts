import { PaymentMethodExt, TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import type { MoneyUnit } from '../../../core/models/money-unit';
import type { AppSettings } from '../../../core/utils/app-settings';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { roundHalfAwayFromZero } from '../../../core/utils/round-half-away';
import type { GoldRateService } from '../gold-rate-service';
import { UsdAggregateService, type UsdSums } from '../usd-aggregate-service';
import type { UsdDisplayHelper } from '../usd-display-helper';
import { buildXlsx, XlsxFormats, type XlsxColumn, type XlsxValue } from './xlsx-writer';

/** A list's factors in the screen's order: whole, or page by page as a paged read gives them. */
export type FactorRows = readonly CostFactor[] | AsyncIterable<readonly CostFactor[]>;

/** The rates a list's dollar and gold cells are worked out at. */
export interface ListRates {
  readonly usdDisplay: UsdDisplayHelper;
  readonly goldRates: GoldRateService;
  /** The money unit in force as the list is written. */
  readonly appSettings: AppSettings;
}

export async function* factorPages(rows: FactorRows): AsyncIterable<readonly CostFactor[]> {
  if (Symbol.asyncIterator in rows) yield* rows;
  else yield rows;
}

/** The rate cell keeps the note the other exports write after a rate that is not the factor's own day's. */
const RATE_TODAY = '#,##0" (روز)"';
const RATE_MANUAL = '#,##0" (دستی)"';
const NONE = '—';

const COLUMNS: readonly XlsxColumn[] = [
  { format: XlsxFormats.integer },
  {},
  {},
  {},
  {},
  {},
  {},
  { format: XlsxFormats.grouped },
  { format: XlsxFormats.grouped },
  { format: XlsxFormats.grouped },
  { format: XlsxFormats.grams },
  { wrap: true },
];

export function transactionHeaders(unit: MoneyUnit): string[] {
  return [
    'ردیف',
    'تاریخ',
    'نوع',
    'نحوه پرداخت',
    'طرف حساب',
    'دسته‌بندی',
    'طبقه',
    `مبلغ (${CurrencyFormatter.moneyLabel(unit)})`,
    'نرخ دلار (تومان)',
    'معادل (دلار)',
    'معادل (طلا)',
    'توضیحات',
  ];
}

function quote(usd: UsdDisplayHelper, factor: CostFactor) {
  return usd.quoteForFactor(factor.amount, factor.factorDate, {
    paymentMethod: factor.paymentMethod,
    transactionType: factor.transactionType,
    usdRateOverride: factor.usdRateToman,
  });
}

/** Grams to four decimals, as the other exports write them; null without a gold rate or an amount. */
export function goldGrams(gold: GoldRateService, factor: CostFactor): number | null {
  if (factor.amount === 0) return null;
  let date: Date | null = null;
  try {
    date = factor.factorDate ? JalaliHelper.toDateTime(factor.factorDate) : null;
  } catch {
    date = null;
  }
  const grams = gold.tomanToGrams(factor.amount, date);
  if (grams === null || !(grams > 0)) return null;
  // Away from a half, the binary rounding gives the decimal one; a near-half takes the decimal rule.
  const scaled = grams * 10_000;
  const fraction = scaled - Math.floor(scaled);
  return Math.abs(fraction - 0.5) > 1e-6 ? Math.round(scaled) / 10_000 : roundHalfAwayFromZero(grams, 4);
}

function row(rates: ListRates, factor: CostFactor, number: number, dates: Map<string, string>): XlsxValue[] {
  const usd = quote(rates.usdDisplay, factor);
  const grams = goldGrams(rates.goldRates, factor);
  const rate = usd === null ? NONE : { number: roundHalfAwayFromZero(usd.rate), format: usd.usesTodayRate ? RATE_TODAY : usd.isManual ? RATE_MANUAL : XlsxFormats.grouped };
  return [
    number,
    shownDate(factor.factorDate, dates),
    TransactionTypeExt.label(factor.transactionType),
    factor.paymentMethod ? PaymentMethodExt.label(factor.paymentMethod) : '',
    factor.contactName ?? '',
    factor.categoryName ?? '',
    factor.floorName ?? '',
    CurrencyFormatter.displayMoney(factor.amount, rates.appSettings.moneyUnit.value),
    rate,
    usd === null ? NONE : roundHalfAwayFromZero(usd.usd),
    grams === null ? NONE : grams,
    factor.description ?? '',
  ];
}

/** A list has few distinct dates: each is written out once. */
function shownDate(date: string, dates: Map<string, string>): string {
  let shown = dates.get(date);
  if (shown === undefined) {
    shown = JalaliHelper.numeric(date);
    dates.set(date, shown);
  }
  return shown;
}

/**
 * The list workbook: title rows, the twelve columns with one row per factor
 * and the four totals. The pages are written as they arrive, so a long list
 * never has to be whole in memory; the totals add up along the way.
 */
export async function buildTransactionListXlsx(rates: ListRates, rows: FactorRows, projectName: string | null, subtitle: string | null, title: string): Promise<Uint8Array> {
  return buildXlsx(async (workbook) => {
    const sheet = await workbook.addSheet('تراکنش‌ها', COLUMNS);
    sheet.append([title], { heading: true });
    if (projectName !== null) sheet.append([`پروژه: ${projectName}`], { heading: true });
    if (subtitle) sheet.append([subtitle], { heading: true });
    sheet.append([`تاریخ تهیه: ${JalaliHelper.numeric(JalaliHelper.today())}`], { heading: true });
    sheet.append([]);
    sheet.header(transactionHeaders(rates.appSettings.moneyUnit.value));
    const today = JalaliHelper.today();
    const sums = { receipt: 0, payment: 0, advance: 0 };
    const usd: UsdSums = { receipts: 0, payments: 0, advances: 0, pendingOutflow: 0, pendingReceipts: 0 };
    const usdAggregates = new UsdAggregateService(rates.usdDisplay);
    let count = 0;
    const dates = new Map<string, string>();
    for await (const page of factorPages(rows)) {
      for (const factor of page) {
        sheet.append(row(rates, factor, ++count, dates));
        if (factor.transactionType !== 'barter') sums[factor.transactionType] += factor.amount;
      }
      const pageUsd = usdAggregates.sumsOfFactors(
        page.map((f) => ({ transaction_type: f.transactionType, amount: f.amount, factor_date: f.factorDate, usd_rate_toman: f.usdRateToman })),
        today,
      );
      for (const key of Object.keys(usd) as (keyof UsdSums)[]) usd[key] += pageUsd[key];
      await sheet.drain();
    }
    sheet.append([]);
    const totals = usdAggregates.fromSums(usd);
    const lines: [string, number, number][] = [
      ['جمع دریافت‌ها', sums.receipt, totals.usdReceipts],
      ['جمع پرداخت‌ها', sums.payment, totals.usdPayments],
      ['جمع مساعده‌ها', sums.advance, totals.usdAdvances],
      ['مانده خالص', sums.receipt - sums.payment - sums.advance, totals.usdBalance],
    ];
    for (const [label, money, dollars] of lines) {
      sheet.append([label, null, null, null, null, null, null, CurrencyFormatter.displayMoney(money, rates.appSettings.moneyUnit.value), null, dollars], { heading: true, bold: true });
    }
  });
}
