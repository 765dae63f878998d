import type { DatabaseHelper } from '../../core/database/database-helper';
import { ProjectPartner } from '../../core/models/project-partner';
import { sql } from '../../core/database/sql';
import { requiredInt } from '../../core/models/row-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';

/** The job title of a contact made for a partner. */
export const PARTNER_JOB_TITLE = 'شریک پروژه';

/**
 * A partner is active unless its status is 0, as `ProjectPartner` reads it
 * (a missing status and any other number included).
 */
const ACTIVE = '(status IS NULL OR status <> 0)';

/** The partners of a project with their shares and capital. */
export class ProjectPartnerRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Active partners, largest share first, then by name. */
  async byProject(projectId: number): Promise<ProjectPartner[]> {
    const rows = await this.helper.query('project_partners', {
      where: `project_id = ? AND ${ACTIVE}`,
      whereArgs: [projectId],
      orderBy: 'share_percent DESC, name ASC',
    });
    return rows.map(ProjectPartner.fromMap);
  }

  /** Adds a partner without an id, else overwrites its row; a missing creation date becomes today. */
  async save(partner: ProjectPartner): Promise<number> {
    const values = { ...partner.toMap() };
    if (values.created_at === null || values.created_at === undefined) values.created_at = JalaliHelper.today();
    if (partner.id === null) return this.helper.insertNew('project_partners', values);
    await this.helper.update('project_partners', values, 'id = ?', [partner.id]);
    return partner.id;
  }

  /** The contact stays. */
  async delete(id: number): Promise<void> {
    await this.helper.delete('project_partners', 'id = ?', [id]);
  }

  /**
   * The contact of that exact name, whatever its status and kind, or a new
   * one made for the partner. Lookup and insert share one transaction so
   * that two partners saved at once under a new name get one contact.
   */
  async contactIdForName(name: string): Promise<number> {
    const db = await this.helper.database;
    return db.transaction(
      async (tx) => {
        const [found] = await tx.rawQuery(sql`SELECT id FROM contacts WHERE name = ${name} LIMIT 1`);
        if (found) return requiredInt(found, 'id');
        return tx.insertNew('contacts', { name, job_title: PARTNER_JOB_TITLE, account_type: 'regular', status: 1 });
      },
      { immediate: true },
    );
  }
}
