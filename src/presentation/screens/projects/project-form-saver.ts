import type { Project } from '../../../core/models/project';
import { buildProjectRecord, type ProjectFormValues } from './project-form-values';

/** What a save of the project form needs from the rest of the app. */
export interface ProjectSaveServices {
  /** The project row, its floors and, when asked, the switch to it: one transaction. */
  createProjectWithFloors(project: Project, createdAt: string, makeCurrent: boolean): Promise<number>;
  updateProject(project: Project): Promise<void>;
  /** The project row and its regenerated floors: one transaction. */
  updateProjectWithFloors(project: Project): Promise<void>;
  switchDefault(id: number): Promise<void>;
  getProject(id: number): Promise<Project | null>;
  markUserEntry(): Promise<void>;
  today(): string;
}

/**
 * The saves of one open project form.
 *
 * No step races a timer: a slow step is awaited to its real end, so the form
 * never reports a failure for a save that then completes. A press while a
 * save runs joins that save. Steps that succeeded are remembered, so a retry
 * after a failed later step updates the project created earlier instead of
 * creating a second one.
 */
export class ProjectFormSaver {
  private running: Promise<void> | null = null;
  private createdId: number | null = null;

  constructor(
    private readonly services: ProjectSaveServices,
    private readonly edited: Project | null,
  ) {}

  get isSaving(): boolean {
    return this.running !== null;
  }

  /** The id of the project this form has created, once it has. */
  get createdProjectId(): number | null {
    return this.createdId;
  }

  /**
   * Resolves when every step is done; `mayFinish` is asked before the last
   * step of a new project (making it current), which is skipped once the
   * form has gone.
   */
  save(values: ProjectFormValues, mayFinish: () => boolean = () => true): Promise<void> {
    if (this.running) return this.running;
    const run = (this.edited ? this.saveEdit(this.edited, values) : this.saveNew(values, mayFinish)).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async saveNew(values: ProjectFormValues, mayFinish: () => boolean): Promise<void> {
    const s = this.services;
    const today = s.today();
    if (this.createdId === null) {
      const record = buildProjectRecord(values, null, today);
      this.createdId = await s.createProjectWithFloors(record, today, mayFinish());
    } else {
      const stored = await s.getProject(this.createdId);
      if (!stored) throw new Error(`project ${this.createdId} is missing`);
      await this.write(buildProjectRecord(values, stored, today), stored);
    }
    await s.markUserEntry();
    if (mayFinish()) await s.switchDefault(this.createdId);
  }

  private saveEdit(edited: Project, values: ProjectFormValues): Promise<void> {
    return this.write(buildProjectRecord(values, edited, this.services.today()), edited);
  }

  private write(record: Project, stored: Project): Promise<void> {
    // Unchanged counts keep the storeys, and with them every factor's floor.
    const countsChanged = record.floorsAbove !== stored.floorsAbove || record.floorsBasement !== stored.floorsBasement;
    return countsChanged ? this.services.updateProjectWithFloors(record) : this.services.updateProject(record);
  }
}
