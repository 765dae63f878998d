import type { SqlFragment } from '../../core/database/sql';
import type { SqlRow } from '../../platform/sql-driver';

/**
 * One group of the global search as its repository asks for it: the first
 * rows, how many match in all, and how a row becomes a record. The search
 * runs every group's two statements in one round trip to the worker.
 */
export interface SearchQuery<T> {
  readonly rows: SqlFragment;
  readonly count: SqlFragment;
  readonly read: (row: SqlRow) => T;
}

/** What one group found: its first rows and the number of all its matches. */
export interface Found<T> {
  readonly rows: readonly T[];
  readonly count: number;
}

export const NOTHING_FOUND: Found<never> = { rows: [], count: 0 };
