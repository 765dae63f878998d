/*
 * Keeps a partner's share and capital in one project as a read-only record. `fromMap` builds it
 * from a SQL row, the constructor supplies defaults for what is omitted, and `toMap` produces the
 * columns to write back. The active state is a number in the row and a boolean here.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { flagValue, intOrZero, optionalInt, optionalReal, optionalText, requiredInt, requiredText } from './row-reader';

export interface ProjectPartnerFields {
  id?: number | null;
  projectId: number;
  contactId?: number | null;
  name: string;
  sharePercent?: number;
  capitalAmount?: number;
  isActive?: boolean;
  createdAt?: string | null;
}

/** A partner of a project with a share and a capital. */
export class ProjectPartner {
  readonly id: number | null;
  readonly projectId: number;
  /** The partner's contact. */
  readonly contactId: number | null;
  readonly name: string;
  /**
   * Taken as given: nothing here bounds it to 0..100 or compares it with the shares of other
   * partners.
   */
  readonly sharePercent: number;
  /** Whole tomans. */
  readonly capitalAmount: number;
  readonly isActive: boolean;
  readonly createdAt: string | null;

  constructor(fields: ProjectPartnerFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.contactId = fields.contactId ?? null;
    this.name = fields.name;
    this.sharePercent = fields.sharePercent ?? 0;
    this.capitalAmount = fields.capitalAmount ?? 0;
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): ProjectPartner {
    // Unlike projects and contacts, a partner is active unless it holds exactly 0.
    const status = optionalReal(row, 'status');
    // A null status also passes `status !== 0`, so such a partner is active.
    return new ProjectPartner({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      contactId: optionalInt(row, 'contact_id'),
      name: requiredText(row, 'name'),
      sharePercent: intOrZero(row, 'share_percent'),
      capitalAmount: intOrZero(row, 'capital_amount'),
      isActive: status !== 0,
      createdAt: optionalText(row, 'created_at'),
    });
  }

  /**
   * Reading reduces the status to a boolean, so a row that held 2 is written back as
   * `flagValue(true)` gives it, not necessarily as 2. A null id is omitted instead of written.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      contact_id: this.contactId,
      name: this.name,
      share_percent: this.sharePercent,
      capital_amount: this.capitalAmount,
      status: flagValue(this.isActive),
      created_at: this.createdAt,
    };
  }
}
