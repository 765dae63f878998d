import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { JalaliHelper } from '../utils/jalali-helper';
import { flagIsOne, flagValue, optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

/** The kind of a money transaction; stored by these same words. */
export type TransactionType = 'payment' | 'receipt' | 'barter' | 'advance';

export const TransactionType = {
  payment: 'payment',
  receipt: 'receipt',
  barter: 'barter',
  advance: 'advance',
  values: ['payment', 'receipt', 'barter', 'advance'] as readonly TransactionType[],
} as const;

export const TransactionTypeExt = {
  /** Anything unrecognised, capitals included, reads as a payment. */
  fromString(text: string | null | undefined): TransactionType {
    return text === 'receipt' || text === 'barter' || text === 'advance' ? text : 'payment';
  },

  /** The label of forms, lists, filters, detail views and exports. */
  label(type: TransactionType): string {
    switch (type) {
      case 'payment':
        return 'پرداخت / هزینه';
      case 'receipt':
        return 'دریافت / آورده';
      case 'barter':
        return 'تهاتر';
      case 'advance':
        return 'مساعده / قرض';
    }
  },

  /** The short word of summary tables and cards. */
  shortLabel(type: TransactionType): string {
    switch (type) {
      case 'payment':
        return 'پرداخت';
      case 'receipt':
        return 'دریافت';
      case 'barter':
        return 'تهاتر';
      case 'advance':
        return 'مساعده';
    }
  },

  /** Payments and advances are spending; receipts and barters are not. */
  isSpending(type: TransactionType): boolean {
    return type === 'payment' || type === 'advance';
  },
} as const;

export type PaymentMethod = 'cash' | 'cheque' | 'cardTransfer' | 'shaba' | 'branch' | 'other';

export const PaymentMethod = {
  cash: 'cash',
  cheque: 'cheque',
  cardTransfer: 'cardTransfer',
  shaba: 'shaba',
  branch: 'branch',
  other: 'other',
  values: ['cash', 'cheque', 'cardTransfer', 'shaba', 'branch', 'other'] as readonly PaymentMethod[],
} as const;

const PAYMENT_METHOD_STORED: Readonly<Record<PaymentMethod, string>> = {
  cash: 'cash',
  cheque: 'cheque',
  cardTransfer: 'card',
  shaba: 'shaba',
  branch: 'branch',
  other: 'other',
};

const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'نقدی',
  cheque: 'چک',
  cardTransfer: 'کارت به کارت',
  shaba: 'شبا',
  branch: 'شعبه',
  other: 'سایر',
};

export const PaymentMethodExt = {
  /** Exact stored text only; anything else, the value's own name "cardTransfer" included, is no method. */
  fromString(text: string | null | undefined): PaymentMethod | null {
    return PaymentMethod.values.find((method) => PAYMENT_METHOD_STORED[method] === text) ?? null;
  },

  storedText(method: PaymentMethod): string {
    return PAYMENT_METHOD_STORED[method];
  },

  label(method: PaymentMethod): string {
    return PAYMENT_METHOD_LABELS[method];
  },
} as const;

/** Which cost factors a list shows by settlement; never stored. */
export type CostFactorSettlementFilter = 'all' | 'settled' | 'pending';

export const CostFactorSettlementFilter = {
  all: 'all',
  settled: 'settled',
  pending: 'pending',
  values: ['all', 'settled', 'pending'] as readonly CostFactorSettlementFilter[],

  label(filter: CostFactorSettlementFilter): string {
    switch (filter) {
      case 'all':
        return 'همه';
      case 'settled':
        return 'پرداخت‌شده';
      case 'pending':
        return 'منتظر پرداخت';
    }
  },
} as const;

export interface CostFactorFields {
  id?: number | null;
  projectId: number;
  /** The contact on the other side, or the petty-cash holder when `fromPettyCash`. */
  accountId?: number | null;
  categoryId?: number | null;
  floorId?: number | null;
  contractId?: number | null;
  /** Whole tomans. */
  amount: number;
  transactionType: TransactionType;
  paymentMethod?: PaymentMethod | null;
  /** Tomans per US dollar fixed on this transaction. */
  usdRateToman?: number | null;
  fromPettyCash?: boolean;
  factorDate: string;
  description?: string | null;
  createdAt?: string | null;
  contactName?: string | null;
  categoryName?: string | null;
  floorName?: string | null;
}

/** One money transaction of a project. */
export class CostFactor {
  readonly id: number | null;
  readonly projectId: number;
  readonly accountId: number | null;
  readonly categoryId: number | null;
  readonly floorId: number | null;
  readonly contractId: number | null;
  readonly amount: number;
  readonly transactionType: TransactionType;
  readonly paymentMethod: PaymentMethod | null;
  readonly usdRateToman: number | null;
  readonly fromPettyCash: boolean;
  readonly factorDate: string;
  readonly description: string | null;
  readonly createdAt: string | null;
  /** Joined names, read only. */
  readonly contactName: string | null;
  readonly categoryName: string | null;
  readonly floorName: string | null;

  constructor(fields: CostFactorFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.accountId = fields.accountId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.floorId = fields.floorId ?? null;
    this.contractId = fields.contractId ?? null;
    this.amount = fields.amount;
    this.transactionType = fields.transactionType;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.usdRateToman = fields.usdRateToman ?? null;
    this.fromPettyCash = fields.fromPettyCash ?? false;
    this.factorDate = fields.factorDate;
    this.description = fields.description ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.contactName = fields.contactName ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.floorName = fields.floorName ?? null;
  }

  static fromMap(row: SqlRow): CostFactor {
    return new CostFactor({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      accountId: optionalInt(row, 'account_id'),
      categoryId: optionalInt(row, 'category_id'),
      floorId: optionalInt(row, 'floor_id'),
      contractId: optionalInt(row, 'contract_id'),
      amount: requiredInt(row, 'amount'),
      transactionType: TransactionTypeExt.fromString(requiredText(row, 'transaction_type')),
      paymentMethod: PaymentMethodExt.fromString(optionalText(row, 'payment_method')),
      usdRateToman: optionalInt(row, 'usd_rate_toman'),
      fromPettyCash: flagIsOne(row, 'from_petty_cash'),
      factorDate: requiredText(row, 'factor_date'),
      description: optionalText(row, 'description'),
      createdAt: optionalText(row, 'created_at'),
      contactName: optionalText(row, 'contact_name'),
      categoryName: optionalText(row, 'category_name'),
      floorName: optionalText(row, 'floor_name'),
    });
  }

  /**
   * The row to write. Without a rate of its own the record leaves
   * `usd_rate_toman` out, so an update keeps a rate stored earlier; every
   * other column is written, nulls included.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      account_id: this.accountId,
      category_id: this.categoryId,
      floor_id: this.floorId,
      contract_id: this.contractId,
      amount: this.amount,
      transaction_type: this.transactionType,
      payment_method: this.paymentMethod === null ? null : PaymentMethodExt.storedText(this.paymentMethod),
      ...(this.usdRateToman !== null ? { usd_rate_toman: this.usdRateToman } : {}),
      from_petty_cash: flagValue(this.fromPettyCash),
      factor_date: this.factorDate,
      description: this.description,
      created_at: this.createdAt,
    };
  }

  /** The same transaction under another id; the joined names stay, since the editor shows them after a save. */
  copyWith(id: number): CostFactor {
    return new CostFactor({ ...this, id });
  }

  /**
   * A payment or advance dated after today: planned, not yet spent. A date
   * that cannot be read raises the date's format error.
   */
  get isPendingPayment(): boolean {
    return TransactionTypeExt.isSpending(this.transactionType) && JalaliHelper.daysUntil(this.factorDate) >= 1;
  }
}

export const CostFactorTiming = {
  isPendingPayment(factor: CostFactor): boolean {
    return factor.isPendingPayment;
  },
} as const;
