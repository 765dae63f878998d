import type { SqlRow } from '../../platform/sql-driver';
import { intOrZero, optionalInt, optionalText, requiredInt, requiredText } from '../../core/models/row-reader';

/** What one contact has been paid in one project against the contact's active contract, in whole tomans. */
export class ContractorBalance {
  readonly contactId: number;
  readonly contactName: string;
  readonly jobTitle: string | null;
  /** The active contract's total amount; null without one. */
  readonly contractAmount: number | null;
  /** Payments dated up to today. */
  readonly totalPaid: number;
  /** Advances dated up to today. */
  readonly totalAdvance: number;

  constructor(fields: {
    contactId: number;
    contactName: string;
    jobTitle?: string | null;
    contractAmount?: number | null;
    totalPaid: number;
    totalAdvance: number;
  }) {
    this.contactId = fields.contactId;
    this.contactName = fields.contactName;
    this.jobTitle = fields.jobTitle ?? null;
    this.contractAmount = fields.contractAmount ?? null;
    this.totalPaid = fields.totalPaid;
    this.totalAdvance = fields.totalAdvance;
  }

  static fromMap(row: SqlRow): ContractorBalance {
    return new ContractorBalance({
      contactId: requiredInt(row, 'contact_id'),
      contactName: requiredText(row, 'contact_name'),
      jobTitle: optionalText(row, 'job_title'),
      contractAmount: optionalInt(row, 'contract_amount'),
      totalPaid: intOrZero(row, 'total_paid'),
      totalAdvance: intOrZero(row, 'total_advance'),
    });
  }

  /** Contract − paid − advanced; negative when overpaid, null without a contract amount. */
  get remainingBalance(): number | null {
    return this.contractAmount === null ? null : this.contractAmount - this.totalPaid - this.totalAdvance;
  }
}
