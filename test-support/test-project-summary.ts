/*
 * Fills in every figure a test leaves out, so it names only those it checks.
 */
import { ProjectSummary, type ProjectSummaryFields } from '../src/data/models/project-summary';

/** For tests: a summary of nothing, with the given figures. */
export function projectSummary(fields: Partial<ProjectSummaryFields> = {}): ProjectSummary {
  // Nothing is derived: passing `totalPayment: 500` alone leaves `factorCount` at 0 and the
  // per-area figures null.
  return new ProjectSummary({
    totalPayment: 0,
    totalReceipt: 0,
    totalAdvance: 0,
    pendingPayment: 0,
    pendingAdvance: 0,
    pendingReceipt: 0,
    factorCount: 0,
    totalArea: null,
    usdReceipts: 0,
    usdPayments: 0,
    usdAdvances: 0,
    usdNetCost: 0,
    usdPendingOutflow: 0,
    usdPendingReceipts: 0,
    usdBalance: 0,
    usdNetCostPerSqm: null,
    usdReceiptsPerSqm: null,
    usdBalancePerSqm: null,
    ...fields,
  });
}
