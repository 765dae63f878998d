import { createContext, useContext, useSyncExternalStore } from 'react';
import { Project } from '../../core/models/project';
import type { AppTheme } from '../../core/utils/app-theme';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { ProjectSummary } from '../../data/models/project-summary';
import type { ProjectRepository } from '../../data/repositories/project-repository';

/**
 * The active projects and the current one (the project whose default flag is
 * set). The accent colour always follows the current project.
 */
export class ProjectProvider extends ChangeNotifier {
  private _projects: readonly Project[] = [];
  private _current: Project | null = null;
  private version = 0;
  /** The current project's summary, begun before any screen asked for it. */
  private early: { id: number; summary: Promise<ProjectSummary> } | null = null;

  constructor(private readonly repository: ProjectRepository, private readonly theme: AppTheme) {
    super();
  }

  get projects(): readonly Project[] {
    return this._projects;
  }

  get current(): Project | null {
    return this._current;
  }

  /** Changes whenever the provider notifies; lets React see a new snapshot. */
  get snapshot(): number {
    return this.version;
  }

  protected override notifyListeners(): void {
    // Whatever changed may change the figures: the next reader reads afresh.
    this.early = null;
    this.version++;
    super.notifyListeners();
  }

  /** Never fails: a failed load leaves no projects, which shows the welcome page. */
  async init(): Promise<void> {
    this.notifyListeners();
    try {
      const projects = await this.repository.getAll();
      this._projects = projects;
      this._current = projects.find((p) => p.isDefault) ?? null;
      this.theme.setActiveColor(this._current?.color ?? null);
    } catch (error) {
      console.warn('loading projects failed', error);
      this._projects = [];
      this._current = null;
    }
    this.notifyListeners();
  }

  async switchDefault(id: number): Promise<void> {
    await this.repository.setDefault(id);
    const chosen = this._projects.find((p) => p.id === id) ?? null;
    this._current = chosen ? chosen.copyWith({ isDefault: true }) : null;
    this.theme.setActiveColor(this._current?.color ?? null);
    this._projects = this._projects.map((p) => (p.isDefault === (p.id === id) ? p : p.copyWith({ isDefault: p.id === id })));
    if (this._current) this._current = this._projects.find((p) => p.id === id) ?? this._current;
    this.notifyListeners();
  }

  async updateProject(project: Project): Promise<void> {
    await this.repository.update(project);
    await this.init();
  }

  /**
   * A new project with its floors, made current when asked, in one
   * transaction: an interrupted save leaves all of it or none.
   */
  async createProjectWithFloors(project: Project, createdAt: string, makeCurrent: boolean): Promise<number> {
    const id = await this.repository.createWithFloors(project, createdAt, makeCurrent);
    await this.init();
    return id;
  }

  /** The project's row and its regenerated floors, in one transaction. */
  async updateProjectWithFloors(project: Project): Promise<void> {
    await this.repository.updateWithFloors(project);
    await this.init();
  }

  async archiveProject(id: number): Promise<void> {
    await this.repository.archive(id);
    await this.init();
    const first = this._projects[0];
    if (!this._current && first?.id != null) await this.switchDefault(first.id);
  }

  async unarchiveProject(id: number): Promise<void> {
    await this.repository.unarchive(id);
    await this.init();
  }

  archivedProjects(): Promise<Project[]> {
    return this.repository.getArchived();
  }

  /**
   * Begins the current project's summary now, so that the worker computes it
   * while the dashboard's code loads and draws; the next `getSummary` takes
   * it. A notification drops it unread.
   */
  prefetchSummary(): void {
    const id = this._current?.id;
    if (id == null) return;
    const summary = this.repository.getSummary(id);
    // A failure reaches whoever takes it; untaken, it is nobody's.
    summary.catch(() => undefined);
    this.early = { id, summary };
  }

  async getSummary(): Promise<ProjectSummary | null> {
    const id = this._current?.id;
    if (id == null) return null;
    const early = this.early;
    this.early = null;
    if (early?.id === id) return early.summary;
    return this.repository.getSummary(id);
  }
}

export const ProjectProviderContext = createContext<ProjectProvider | null>(null);

/** The app-wide provider; the component redraws whenever it notifies. */
export function useProjectProvider(): ProjectProvider {
  const provider = useContext(ProjectProviderContext);
  if (!provider) throw new Error('ProjectProvider is not available here');
  useSyncExternalStore(provider.subscribe, () => provider.snapshot);
  return provider;
}
