/*
 * Combines a project's toman totals, read from one query row, with dollar totals worked out
 * beforehand and its floor area. The stored figures never change after construction; net cost and
 * the per-square-metre values are computed from them at each read. The toman getters use only
 * toman fields, and the dollar figures are passed through as given.
 */
import type { SqlRow } from '../../platform/sql-driver';
import { intOrZero } from '../../core/models/row-reader';
import type { UsdFinancialTotals } from './usd-financial-totals';

/**
 * Serves both as the constructor's argument and as the shape the class implements. A new required
 * field here or in UsdFinancialTotals must also be declared in the class, assigned in the
 * constructor and filled in fromMap.
 */
export interface ProjectSummaryFields extends UsdFinancialTotals {
  totalPayment: number;
  totalReceipt: number;
  totalAdvance: number;
  pendingPayment: number;
  pendingAdvance: number;
  pendingReceipt: number;
  factorCount: number;
  totalArea: number | null;
}

/**
 * A project's money as of today, in whole tomans: what is dated up to today
 * counts as done, what is dated later as pending. Barters count only in
 * `factorCount`.
 */
export class ProjectSummary implements ProjectSummaryFields {
  readonly totalPayment: number;
  readonly totalReceipt: number;
  readonly totalAdvance: number;
  readonly pendingPayment: number;
  readonly pendingAdvance: number;
  readonly pendingReceipt: number;
  /** Every cost factor of the project, whatever its type and date. */
  readonly factorCount: number;
  /** Square metres. */
  readonly totalArea: number | null;
  readonly usdReceipts: number;
  readonly usdPayments: number;
  readonly usdAdvances: number;
  readonly usdNetCost: number;
  readonly usdPendingOutflow: number;
  readonly usdPendingReceipts: number;
  readonly usdBalance: number;
  readonly usdNetCostPerSqm: number | null;
  readonly usdReceiptsPerSqm: number | null;
  readonly usdBalancePerSqm: number | null;

  constructor(fields: ProjectSummaryFields) {
    this.totalPayment = fields.totalPayment;
    this.totalReceipt = fields.totalReceipt;
    this.totalAdvance = fields.totalAdvance;
    this.pendingPayment = fields.pendingPayment;
    this.pendingAdvance = fields.pendingAdvance;
    this.pendingReceipt = fields.pendingReceipt;
    this.factorCount = fields.factorCount;
    this.totalArea = fields.totalArea;
    this.usdReceipts = fields.usdReceipts;
    this.usdPayments = fields.usdPayments;
    this.usdAdvances = fields.usdAdvances;
    this.usdNetCost = fields.usdNetCost;
    this.usdPendingOutflow = fields.usdPendingOutflow;
    this.usdPendingReceipts = fields.usdPendingReceipts;
    this.usdBalance = fields.usdBalance;
    this.usdNetCostPerSqm = fields.usdNetCostPerSqm;
    this.usdReceiptsPerSqm = fields.usdReceiptsPerSqm;
    this.usdBalancePerSqm = fields.usdBalancePerSqm;
  }

  static fromMap(row: SqlRow | undefined, totalArea: number | null, usd: UsdFinancialTotals): ProjectSummary {
    // A missing row reads as 0 in every toman column, while the area and the dollar totals still
    // come from the arguments.
    const read = (column: string) => (row ? intOrZero(row, column) : 0);
    return new ProjectSummary({
      totalPayment: read('total_payment'),
      totalReceipt: read('total_receipt'),
      totalAdvance: read('total_advance'),
      pendingPayment: read('pending_payment'),
      pendingAdvance: read('pending_advance'),
      pendingReceipt: read('pending_receipt'),
      factorCount: read('factor_count'),
      totalArea,
      usdReceipts: usd.usdReceipts,
      usdPayments: usd.usdPayments,
      usdAdvances: usd.usdAdvances,
      usdNetCost: usd.usdNetCost,
      usdPendingOutflow: usd.usdPendingOutflow,
      usdPendingReceipts: usd.usdPendingReceipts,
      usdBalance: usd.usdBalance,
      usdNetCostPerSqm: usd.usdNetCostPerSqm,
      usdReceiptsPerSqm: usd.usdReceiptsPerSqm,
      usdBalancePerSqm: usd.usdBalancePerSqm,
    });
  }

  /** Spent so far net of receipts: payments + advances − receipts, all dated up to today. */
  get totalExpenses(): number {
    // Negative once receipts exceed the outflow: payments 700, advances 200 and receipts 1000 give
    // -100.
    return this.totalPayment + this.totalAdvance - this.totalReceipt;
  }

  /**
   * Adds the later-dated amounts on both sides: with 700 + 200 spent, 50 + 30 pending, 1000
   * received and 100 still to come, the result is -120.
   */
  get totalExpensesIncludingPending(): number {
    return (
      this.totalPayment +
      this.totalAdvance +
      this.pendingPayment +
      this.pendingAdvance -
      this.totalReceipt -
      this.pendingReceipt
    );
  }

  /**
   * Pending amounts are left out, and the value is negative when receipts exceed spending.
   */
  get costPerSqm(): number | null {
    return this.perSqm(this.totalExpenses);
  }

  /**
   * The same amount as costPerSqm with the opposite sign: positive means more was received than
   * spent.
   */
  get netPerSqm(): number | null {
    return this.perSqm(this.totalReceipt - this.totalPayment - this.totalAdvance);
  }

  /**
   * An area that is null, zero or negative gives null instead of a division by zero. The quotient
   * is not rounded, so 900 over 120 square metres is 7.5 and display code must expect fractions.
   */
  private perSqm(amount: number): number | null {
    return this.totalArea !== null && this.totalArea > 0 ? amount / this.totalArea : null;
  }
}
