/*
 * Moves a project's cheque between its database row and a read-only object, words its status for
 * display and counts the days to its due date. fromMap reads the columns, including the contact
 * name joined from elsewhere, and settles the status through CheckStatus.fromString. toMap writes
 * the cheque's own columns and leaves the joined name out. The due date stays text throughout and
 * is interpreted only when daysUntilDue is read.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { JalaliHelper } from '../utils/jalali-helper';
import { optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

export type CheckStatus = 'pending' | 'cleared' | 'bounced';

export const CheckStatus = {
  pending: 'pending',
  cleared: 'cleared',
  bounced: 'bounced',
  values: ['pending', 'cleared', 'bounced'] as readonly CheckStatus[],

  /** Anything but "cleared" and "bounced", null included, is still pending. */
  fromString(text: string | null | undefined): CheckStatus {
    // The match is exact, so "Cleared" with a capital reads as pending, and toMap would then write
    // "pending" back.
    return text === 'cleared' || text === 'bounced' ? text : 'pending';
  },

  /** The word on a cheque's card. */
  label(status: CheckStatus): string {
    switch (status) {
      case 'pending':
        return 'در انتظار وصول';
      case 'cleared':
        return 'وصول شد';
      case 'bounced':
        return 'برگشت خورد';
    }
  },

  /** The word beside a total. */
  totalLabel(status: CheckStatus): string {
    // Kept apart from label because the wording differs; a new status needs a branch in both
    // switches, and under strict null checks the compiler asks for each.
    switch (status) {
      case 'pending':
        return 'در انتظار';
      case 'cleared':
        return 'وصول شده';
      case 'bounced':
        return 'برگشتی';
    }
  },
} as const;

export interface CheckPaymentFields {
  id?: number | null;
  projectId: number;
  contactId?: number | null;
  amount: number;
  /**
   * Jalali date text such as "1403-03-26"; the constructor accepts any string and does not check
   * it.
   */
  dueDate: string;
  checkNumber?: string | null;
  sayadId?: string | null;
  bankName?: string | null;
  description?: string | null;
  photoPath?: string | null;
  status?: CheckStatus;
  notificationId?: number | null;
  costFactorId?: number | null;
  createdAt?: string | null;
  contactName?: string | null;
}

/** A cheque of a project. */
export class CheckPayment {
  readonly id: number | null;
  readonly projectId: number;
  /** The counterpart. */
  readonly contactId: number | null;
  /** Whole tomans. */
  readonly amount: number;
  readonly dueDate: string;
  readonly checkNumber: string | null;
  /** The national cheque identifier. */
  readonly sayadId: string | null;
  readonly bankName: string | null;
  readonly description: string | null;
  readonly photoPath: string | null;
  readonly status: CheckStatus;
  /** The scheduled due-date reminder. */
  readonly notificationId: number | null;
  /** The cost factor the cheque pays. */
  readonly costFactorId: number | null;
  readonly createdAt: string | null;
  /** Joined, read only. */
  readonly contactName: string | null;

  constructor(fields: CheckPaymentFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.contactId = fields.contactId ?? null;
    this.amount = fields.amount;
    this.dueDate = fields.dueDate;
    this.checkNumber = fields.checkNumber ?? null;
    this.sayadId = fields.sayadId ?? null;
    this.bankName = fields.bankName ?? null;
    this.description = fields.description ?? null;
    this.photoPath = fields.photoPath ?? null;
    // A cheque built without a status starts as pending, the same result fromString gives for a
    // null column.
    this.status = fields.status ?? 'pending';
    this.notificationId = fields.notificationId ?? null;
    this.costFactorId = fields.costFactorId ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.contactName = fields.contactName ?? null;
  }

  /**
   * A missing project, amount or due date makes the read fail, while the other columns may be
   * null. The contact name is present only when the query supplies a contact_name column;
   * otherwise it should be expected to be null.
   */
  static fromMap(row: SqlRow): CheckPayment {
    return new CheckPayment({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      contactId: optionalInt(row, 'contact_id'),
      amount: requiredInt(row, 'amount'),
      dueDate: requiredText(row, 'due_date'),
      checkNumber: optionalText(row, 'check_number'),
      sayadId: optionalText(row, 'sayad_id'),
      bankName: optionalText(row, 'bank_name'),
      description: optionalText(row, 'description'),
      photoPath: optionalText(row, 'photo_path'),
      status: CheckStatus.fromString(optionalText(row, 'status')),
      notificationId: optionalInt(row, 'notification_id'),
      costFactorId: optionalInt(row, 'cost_factor_id'),
      createdAt: optionalText(row, 'created_at'),
      contactName: optionalText(row, 'contact_name'),
    });
  }

  /**
   * Nulls are written out for every column but id, so saving a cheque built from partial fields
   * clears the stored values of the fields it lacks. To change one field, start from the full
   * record.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      contact_id: this.contactId,
      amount: this.amount,
      due_date: this.dueDate,
      check_number: this.checkNumber,
      sayad_id: this.sayadId,
      bank_name: this.bankName,
      description: this.description,
      photo_path: this.photoPath,
      status: this.status,
      notification_id: this.notificationId,
      cost_factor_id: this.costFactorId,
      created_at: this.createdAt,
    };
  }

  /** Positive before the due date, 0 on it, negative after; 0 for a due date that cannot be read. */
  get daysUntilDue(): number {
    // Counted against the current day on each read, so the value changes overnight without the
    // cheque changing. With today at 1403-03-26, a cheque due 1403-03-27 gives 1 and one due
    // 1403-03-25 gives -1.
    try {
      return JalaliHelper.daysUntil(this.dueDate);
    } catch {
      // daysUntil throws on text it cannot parse, and catching it here keeps one bad date from
      // breaking a caller that reads many cheques. The result equals that of a cheque due today,
      // so 0 alone does not prove the date was readable.
      return 0;
    }
  }
}
