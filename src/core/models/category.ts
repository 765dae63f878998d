import type { SqlRow, SqlValue } from '../../platform/sql-driver';

/** The group a category without one is searched under. */
const UNGROUPED_NAME = 'سایر';

function optionalText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A seeded cost category; read-only, since categories come only from the seed. */
export class Category {
  readonly id: number | null;
  readonly name: string;
  readonly groupName: string | null;
  /** Comma-separated search words. */
  readonly keywords: string | null;

  constructor(fields: { id?: number | null; name: string; groupName?: string | null; keywords?: string | null }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.groupName = fields.groupName ?? null;
    this.keywords = fields.keywords ?? null;
  }

  static fromMap(row: SqlRow): Category {
    return new Category({
      id: row.id === null || row.id === undefined ? null : Number(row.id),
      name: optionalText(row.name) ?? '',
      groupName: optionalText(row.group_name),
      keywords: optionalText(row.keywords),
    });
  }

  /** Exact character containment in the name, the group or one keyword; no folding of any kind. */
  matchesQuery(query: string): boolean {
    const needle = query.trim();
    if (needle === '') return true;
    if (this.name.includes(needle)) return true;
    const group = this.groupName ? this.groupName : UNGROUPED_NAME;
    if (group.includes(needle)) return true;
    if (!this.keywords) return false;
    return this.keywords
      .split(',')
      .map((word) => word.trim())
      .some((word) => word !== '' && word.includes(needle));
  }
}
