/*
 * Carries the sums and the count of one aggregate row, kept apart by kind of factor; adding
 * payments and advances into one spending figure is left to the code that uses it.
 */
import type { SqlRow } from '../../platform/sql-driver';
import { intOrZero } from '../../core/models/row-reader';

/** Totals of one project's cost factors over a date range, in whole tomans. */
export class FinancialPeriodSummary {
  readonly totalReceipt: number;
  readonly totalPayment: number;
  readonly totalAdvance: number;
  readonly totalBarter: number;
  readonly factorCount: number;

  /**
   * Each figure may be left out and then counts as 0, so an empty object gives an all-zero
   * summary.
   */
  constructor(fields: {
    totalReceipt?: number;
    totalPayment?: number;
    totalAdvance?: number;
    totalBarter?: number;
    factorCount?: number;
  }) {
    this.totalReceipt = fields.totalReceipt ?? 0;
    this.totalPayment = fields.totalPayment ?? 0;
    this.totalAdvance = fields.totalAdvance ?? 0;
    this.totalBarter = fields.totalBarter ?? 0;
    this.factorCount = fields.factorCount ?? 0;
  }

  /** Reads `total_receipt`, `total_payment`, `total_advance`, `total_barter` and `factor_count`; a missing sum is 0. */
  static fromMap(row: SqlRow | undefined): FinancialPeriodSummary {
    // No row gives the same all-zero summary as a period without factors, so the two cannot be
    // told apart afterwards.
    if (!row) return new FinancialPeriodSummary({});
    return new FinancialPeriodSummary({
      totalReceipt: intOrZero(row, 'total_receipt'),
      totalPayment: intOrZero(row, 'total_payment'),
      totalAdvance: intOrZero(row, 'total_advance'),
      totalBarter: intOrZero(row, 'total_barter'),
      factorCount: intOrZero(row, 'factor_count'),
    });
  }
}
