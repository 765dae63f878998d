import type { CostFactor, TransactionType } from '../../../core/models/cost-factor';

export interface ContactLedger {
  payments: number;
  advances: number;
  receipts: number;
  /** What the contact was given: payments and advances. */
  paidTotal: number;
}

/**
 * The sums of a contact's factors in one project, in whole tomans. Barter
 * enters none of them; factors dated ahead (planned payments) count like
 * the others. The list is the contact's own, already loaded for the page.
 */
export function contactLedger(factors: readonly CostFactor[]): ContactLedger {
  const _sum = (type: TransactionType) => factors.reduce((sum, f) => (f.transactionType === type ? sum + f.amount : sum), 0);
  const payments = _sum('payment');
  const advances = _sum('advance');
  return { payments, advances, receipts: _sum('receipt'), paidTotal: payments + advances };
}
