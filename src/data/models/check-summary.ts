/*
 * Carries the figures of one aggregate query row as an immutable object. The row is read by column
 * name in fromMap, which also accepts no row at all.
 */
import type { SqlRow } from '../../platform/sql-driver';
import { intOrZero } from '../../core/models/row-reader';

/** A project's cheque totals by status, in whole tomans, and the number of pending cheques. */
export class CheckSummary {
  readonly pendingTotal: number;
  readonly clearedTotal: number;
  readonly bouncedTotal: number;
  readonly pendingCount: number;

  constructor(fields: { pendingTotal: number; clearedTotal: number; bouncedTotal: number; pendingCount: number }) {
    this.pendingTotal = fields.pendingTotal;
    this.clearedTotal = fields.clearedTotal;
    this.bouncedTotal = fields.bouncedTotal;
    this.pendingCount = fields.pendingCount;
  }

  static fromMap(row: SqlRow | undefined): CheckSummary {
    // Without a row every figure becomes 0, so callers get a complete summary and need no
    // undefined check.
    const read = (column: string) => (row ? intOrZero(row, column) : 0);
    return new CheckSummary({
      pendingTotal: read('pending_total'),
      clearedTotal: read('cleared_total'),
      bouncedTotal: read('bounced_total'),
      pendingCount: read('pending_count'),
    });
  }
}
