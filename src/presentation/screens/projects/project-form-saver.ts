import type { Project } from '../../../core/models/project';
import { buildProjectRecord, type ProjectFormValues } from './project-form-values';

/** What a save of the project form needs from the rest of the app. */
export interface ProjectSaveServices {
  createProject(project: Project, createdAt: string): Promise<number>;
  updateProject(project: Project): Promise<void>;
  switchDefault(id: number): Promise<void>;
  regenerateFloors(projectId: number, floorsAbove: number, floorsBasement: number): Promise<void>;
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
  private createdFloorsWritten = false;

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
      this.createdId = await s.createProject(record, today);
      await s.regenerateFloors(this.createdId, record.floorsAbove, record.floorsBasement);
      this.createdFloorsWritten = true;
    } else {
      const stored = await s.getProject(this.createdId);
      if (!stored) throw new Error(`project ${this.createdId} is missing`);
      const record = buildProjectRecord(values, stored, today);
      await s.updateProject(record);
      const countsChanged =
        record.floorsAbove !== stored.floorsAbove || record.floorsBasement !== stored.floorsBasement;
      if (!this.createdFloorsWritten || countsChanged) {
        await s.regenerateFloors(this.createdId, record.floorsAbove, record.floorsBasement);
        this.createdFloorsWritten = true;
      }
    }
    await s.markUserEntry();
    if (mayFinish()) await s.switchDefault(this.createdId);
  }

  private async saveEdit(edited: Project, values: ProjectFormValues): Promise<void> {
    const s = this.services;
    const record = buildProjectRecord(values, edited, s.today());
    await s.updateProject(record);
    // Unchanged counts keep the storeys, and with them every factor's floor.
    if (record.floorsAbove !== edited.floorsAbove || record.floorsBasement !== edited.floorsBasement) {
      await s.regenerateFloors(record.id!, record.floorsAbove, record.floorsBasement);
    }
  }
}
