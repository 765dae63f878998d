import type { SqlRow } from '../../platform/sql-driver';
import { optionalInt, requiredInt, requiredText } from './row-reader';

/**
 * One storey of a project, generated from the project's floor counts and
 * never edited by hand. Basements have negative orderings (the deepest
 * lowest), the ground floor 0, the upper storeys 1 upward.
 */
export class Floor {
  readonly id: number | null;
  readonly projectId: number;
  readonly name: string;
  readonly ordering: number | null;

  constructor(fields: { id?: number | null; projectId: number; name: string; ordering?: number | null }) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.name = fields.name;
    this.ordering = fields.ordering ?? null;
  }

  static fromMap(row: SqlRow): Floor {
    return new Floor({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      name: requiredText(row, 'name'),
      ordering: optionalInt(row, 'ordering'),
    });
  }
}
