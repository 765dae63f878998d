/*
 * Carries a contract between its database row and a read-only object, and answers whether it is
 * active and how its status is worded. The status is plain text, not a closed union: fromMap keeps
 * whatever word is stored and replaces only null with active. That word then drives isActive and
 * statusLabel and is written back unchanged by toMap.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

/** The two states a contract's text status takes. */
export const ContractStatus = {
  active: 'active',
  completed: 'completed',

  label(status: string): string {
    switch (status) {
      case 'active':
        return 'فعال';
      case 'completed':
        return 'تکمیل شده';
      default:
        // An unknown status is shown as stored. For example "paused" gives the label "paused", is
        // not active, and is saved again as "paused".
        return status;
    }
  },
} as const;

export interface ContractFields {
  id?: number | null;
  projectId: number;
  contactId?: number | null;
  title: string;
  /**
   * Null means no amount was given and is kept distinct from 0, which passes through the
   * constructor unchanged.
   */
  totalAmount?: number | null;
  startDate?: string | null;
  endDate?: string | null;
  description?: string | null;
  status?: string;
  contactName?: string | null;
}

/**
 * A contract with a contact in a project. What has been paid on it is not
 * stored here: it is the sum of the cost factors that name the contract.
 */
export class Contract {
  readonly id: number | null;
  readonly projectId: number;
  /** The contractor. */
  readonly contactId: number | null;
  readonly title: string;
  /** Whole tomans. */
  readonly totalAmount: number | null;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly description: string | null;
  /** "active" or "completed". */
  readonly status: string;
  /** Joined, read only. */
  readonly contactName: string | null;

  constructor(fields: ContractFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.contactId = fields.contactId ?? null;
    this.title = fields.title;
    this.totalAmount = fields.totalAmount ?? null;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.description = fields.description ?? null;
    this.status = fields.status ?? ContractStatus.active;
    this.contactName = fields.contactName ?? null;
  }

  /**
   * Project and title are required and fail the read when null; the dates are taken as text
   * without being parsed or compared with each other.
   */
  static fromMap(row: SqlRow): Contract {
    return new Contract({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      contactId: optionalInt(row, 'contact_id'),
      title: requiredText(row, 'title'),
      totalAmount: optionalInt(row, 'total_amount'),
      startDate: optionalText(row, 'start_date'),
      endDate: optionalText(row, 'end_date'),
      description: optionalText(row, 'description'),
      status: optionalText(row, 'status') ?? ContractStatus.active,
      contactName: optionalText(row, 'contact_name'),
    });
  }

  /**
   * The joined contact name is left out because it is not a value of the contract itself; a change
   * of contractor goes through contact_id.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      contact_id: this.contactId,
      title: this.title,
      total_amount: this.totalAmount,
      start_date: this.startDate,
      end_date: this.endDate,
      description: this.description,
      status: this.status,
    };
  }

  /**
   * True only for the exact word "active", so any other status, a differently capitalised one
   * included, counts as not active.
   */
  get isActive(): boolean {
    return this.status === ContractStatus.active;
  }

  get statusLabel(): string {
    return ContractStatus.label(this.status);
  }
}
