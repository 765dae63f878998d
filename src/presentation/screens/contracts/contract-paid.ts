import type { CostFactor } from '../../../core/models/cost-factor';

/**
 * What was paid on a contract: payments and advances of its loaded factors,
 * whatever their date; receipts and barters do not count. The remaining is
 * negative when more was paid than the total, and null without a total.
 */
export function contractPaid(totalAmount: number | null, factors: readonly CostFactor[]): { paid: number; remaining: number | null } {
  const paid = factors.reduce((sum, f) => (f.transactionType === 'payment' || f.transactionType === 'advance' ? sum + f.amount : sum), 0);
  return { paid, remaining: totalAmount == null ? null : totalAmount - paid };
}
