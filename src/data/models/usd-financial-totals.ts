/**
 * The USD totals of a set of cost factors, in whole dollars. Factors dated
 * up to today count at their own rates, later ones at today's rate in the
 * pending figures.
 */
export class UsdFinancialTotals {
  constructor(
    readonly usdReceipts: number,
    readonly usdPayments: number,
    readonly usdAdvances: number,
    /** Payments plus advances minus receipts. */
    readonly usdNetCost: number,
    /** Payments and advances dated after today. */
    readonly usdPendingOutflow: number,
    /** Receipts dated after today. */
    readonly usdPendingReceipts: number,
    /** Receipts minus payments minus advances. */
    readonly usdBalance: number,
    /** The three per-square-metre figures, unrounded; null without an area above 0. */
    readonly usdNetCostPerSqm: number | null,
    readonly usdReceiptsPerSqm: number | null,
    readonly usdBalancePerSqm: number | null,
  ) {}
}
