import type { DatabaseHelper } from '../../core/database/database-helper';
import { ProjectMap } from '../../core/models/project-map';
import { recordId } from './record-id';

/** Plans and drawings of the projects. Deleting one removes its row only: the stored file stays. */
export class MapRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Newest first. */
  async getByProject(projectId: number): Promise<ProjectMap[]> {
    const rows = await this.helper.query('project_maps', {
      where: 'project_id = ?',
      whereArgs: [projectId],
      orderBy: 'id DESC',
    });
    return rows.map(ProjectMap.fromMap);
  }

  create(map: ProjectMap, createdAt: string): Promise<number> {
    return this.helper.insertNew('project_maps', { ...map.toMap(), created_at: createdAt });
  }

  /** Overwrites every column, the creation date included as the record holds it. */
  async update(map: ProjectMap): Promise<void> {
    const id = recordId(map, 'A plan');
    await this.helper.update('project_maps', map.toMap(), 'id = ?', [id]);
  }

  /** One save of the plan sheet: the edited record (if any) and the new ones, all or nothing. */
  async saveAll(edited: ProjectMap | null, created: readonly ProjectMap[], createdAt: string): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      if (edited) await tx.update('project_maps', edited.toMap(), 'id = ?', [recordId(edited, 'A plan')]);
      for (const map of created) await tx.insertNew('project_maps', { ...map.toMap(), created_at: createdAt });
    });
  }

  async delete(id: number): Promise<void> {
    await this.helper.delete('project_maps', 'id = ?', [id]);
  }
}
