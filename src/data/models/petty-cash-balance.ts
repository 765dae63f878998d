import type { SqlRow } from '../../platform/sql-driver';
import { intOrZero, optionalText, requiredInt, requiredText } from '../../core/models/row-reader';

/** The account of one petty-cash holder in one project, in whole tomans. */
export class PettyCashBalance {
  readonly contactId: number;
  readonly contactName: string;
  readonly jobTitle: string | null;
  /** Advances given to the holder from petty cash. */
  readonly totalReceived: number;
  /** Payments the holder made from petty cash, dated up to today. */
  readonly totalSpent: number;
  /** Receipts: money the holder gave back. */
  readonly totalReturned: number;

  constructor(fields: {
    contactId: number;
    contactName: string;
    jobTitle?: string | null;
    totalReceived: number;
    totalSpent: number;
    totalReturned: number;
  }) {
    this.contactId = fields.contactId;
    this.contactName = fields.contactName;
    this.jobTitle = fields.jobTitle ?? null;
    this.totalReceived = fields.totalReceived;
    this.totalSpent = fields.totalSpent;
    this.totalReturned = fields.totalReturned;
  }

  static fromMap(row: SqlRow): PettyCashBalance {
    return new PettyCashBalance({
      contactId: requiredInt(row, 'contact_id'),
      contactName: requiredText(row, 'contact_name'),
      jobTitle: optionalText(row, 'job_title'),
      totalReceived: intOrZero(row, 'total_received'),
      totalSpent: intOrZero(row, 'total_spent'),
      totalReturned: intOrZero(row, 'total_returned'),
    });
  }

  /** What the holder still has: received − spent − returned. */
  get balance(): number {
    return this.totalReceived - this.totalSpent - this.totalReturned;
  }
}
