import type { DatabaseHelper } from '../../core/database/database-helper';
import { ProjectSupervisor } from '../../core/models/project-supervisor';
import { recordId } from './record-id';

/** The designers, supervising engineers and executors of the projects. */
export class SupervisorRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /**
   * By the stored words, not the declaration order: "design" before
   * "execution" before "supervision", so designers, then executors, then
   * supervising engineers; within one responsibility the expertise words
   * alphabetically; then newest first.
   */
  async getByProject(projectId: number): Promise<ProjectSupervisor[]> {
    const rows = await this.helper.query('project_supervisors', {
      where: 'project_id = ?',
      whereArgs: [projectId],
      orderBy: 'responsibility ASC, expertise ASC, id DESC',
    });
    return rows.map(ProjectSupervisor.fromMap);
  }

  create(supervisor: ProjectSupervisor, createdAt: string): Promise<number> {
    return this.helper.insertNew('project_supervisors', { ...supervisor.toMap(), created_at: createdAt });
  }

  /** Overwrites every column, the creation date included as the record holds it. */
  async update(supervisor: ProjectSupervisor): Promise<void> {
    const id = recordId(supervisor, 'A supervisor');
    await this.helper.update('project_supervisors', supervisor.toMap(), 'id = ?', [id]);
  }

  async delete(id: number): Promise<void> {
    await this.helper.delete('project_supervisors', 'id = ?', [id]);
  }
}
