/*
 * The open money of the demo: payments, advances and receipts dated a few
 * days after today, and the cheques still to be paid. Their dates are kept
 * as offsets from today, so the demo always shows something pending.
 */

export type PendingFactorRow = readonly [
  id: number,
  projectId: number,
  accountId: number | null,
  categoryId: number | null,
  floorId: number | null,
  contractId: number | null,
  amount: number,
  transactionType: string,
  paymentMethod: string,
  daysAfterToday: number,
  description: string,
];

export const pendingFactors: readonly PendingFactorRow[] = [
  [100, 1, 5, 12, null, null, 55000000, 'payment', 'shaba', 7, 'منتظر: میلگرد مرحله بعد'],
  [101, 1, 13, 28, null, null, 32000000, 'payment', 'cheque', 14, 'منتظر: درب و پنجره UPVC'],
  [102, 1, 1, 7, null, null, 12000000, 'advance', 'cash', 3, 'منتظر: علی الحساب به علی محمدی'],
  [103, 2, 11, 12, null, null, 38000000, 'payment', 'shaba', 5, 'منتظر: بتن سقف ویلا'],
  [104, 2, 12, 29, null, null, 18000000, 'payment', 'cheque', 10, 'منتظر: کابینت آشپزخانه'],
  [105, 2, 1, 7, null, null, 8000000, 'advance', 'cash', 7, 'منتظر: علی الحساب ویلا'],
  [106, 3, 5, 12, null, 9, 95000000, 'payment', 'shaba', 7, 'منتظر: اسکلت فلزی مجتمع'],
  [107, 3, 4, 22, 9, 10, 22000000, 'payment', 'card', 14, 'منتظر: کابل و تابلو برق'],
  [108, 3, 2, 7, null, null, 15000000, 'advance', 'cash', 3, 'منتظر: علی الحساب آهنگری'],
];

/** The pending receipts, which older demo sets lack even when they have the rest. */
export const pendingReceipts: readonly PendingFactorRow[] = [
  [109, 1, 2, null, null, null, 20000000, 'receipt', 'cheque', 10, 'منتظر دریافت: چک آورده شریک'],
  [110, 2, null, null, null, null, 15000000, 'receipt', 'shaba', 14, 'منتظر دریافت: آورده مرحله بعد'],
  [111, 3, null, null, null, null, 25000000, 'receipt', 'cheque', 7, 'منتظر دریافت: چک سرمایه گذار'],
];

export interface PendingCheckMove {
  id: number;
  daysAfterToday: number;
}

/** The demo cheques that stay pending, and how far after today each falls due. */
export const pendingCheckMoves: readonly PendingCheckMove[] = [
  { id: 1, daysAfterToday: 7 },
  { id: 3, daysAfterToday: 14 },
  { id: 4, daysAfterToday: 5 },
  { id: 5, daysAfterToday: 10 },
];

/** Cheque 6 of project 3, created on the day it is written. */
export const sixthCheck = {
  id: 6,
  projectId: 3,
  contactId: 5,
  amount: 75000000,
  daysAfterToday: 14,
  checkNumber: '318204',
  sayadId: '74021938465120',
  bankName: 'بانک پاسارگاد',
  description: 'چک اسکلت فلزی مجتمع تجاری',
} as const;

/** The demo receipts whose amounts every completion puts back, in this order. */
export const resetReceiptIds: readonly number[] = [1, 10, 23, 14, 36, 37, 42, 109, 110, 111];
