import type { DatabaseHelper } from '../../core/database/database-helper';
import type { FileStore } from '../../platform/file-store';
import { AttendanceRepository } from '../../data/repositories/attendance-repository';
import { BudgetRepository } from '../../data/repositories/budget-repository';
import { CategoryRepository } from '../../data/repositories/category-repository';
import { CheckRepository } from '../../data/repositories/check-repository';
import { ContactRepository } from '../../data/repositories/contact-repository';
import { ContractRepository } from '../../data/repositories/contract-repository';
import { CostFactorAggregates } from '../../data/repositories/cost-factor-aggregates';
import { CostFactorRepository } from '../../data/repositories/cost-factor-repository';
import { DocumentRepository } from '../../data/repositories/document-repository';
import { MapRepository } from '../../data/repositories/map-repository';
import { NoteRepository } from '../../data/repositories/note-repository';
import { ProjectPartnerRepository } from '../../data/repositories/partner-repository';
import { PhysicalProgressRepository } from '../../data/repositories/physical-progress-repository';
import { ProjectRepository } from '../../data/repositories/project-repository';
import { ReportRepository } from '../../data/repositories/report-repository';
import { SettingsRepository } from '../../data/repositories/settings-repository';
import { SupervisorRepository } from '../../data/repositories/supervisor-repository';
import { TaskRepository } from '../../data/repositories/task-repository';
import { WarehouseRepository } from '../../data/repositories/warehouse-repository';
import { ChannelDispatchService } from '../../data/services/channels/channel-dispatch-service';
import { QuillonSite } from '../../data/services/quillon-site';
import { ProjectProvider } from '../providers/project-provider';
import type { TransactionExportService } from '../../data/services/transaction-export-service';
import type { DemoDataService } from '../../data/services/demo-data-service';
import type { CheckNotificationService } from '../../data/services/check-notification-service';
import type { ChannelAutomationService } from '../../data/services/channels/channel-automation-service';

/** What the graph is built over: the platform's parts, chosen by the start-up of each environment. */
export interface ServiceParts {
  readonly db: DatabaseHelper;
  /** The app's folders; the store is installed once this tab owns the data, so it is asked for when used. */
  readonly files: () => FileStore;
}

/** The repositories and services of one program, each built once over the same parts. */
export interface Services extends ServiceParts {
  readonly attendance: AttendanceRepository;
  readonly budgets: BudgetRepository;
  readonly categories: CategoryRepository;
  readonly checks: CheckRepository;
  readonly contacts: ContactRepository;
  readonly contracts: ContractRepository;
  readonly costFactors: CostFactorRepository;
  readonly costFactorAggregates: CostFactorAggregates;
  readonly documents: DocumentRepository;
  readonly maps: MapRepository;
  readonly notes: NoteRepository;
  readonly partners: ProjectPartnerRepository;
  readonly progress: PhysicalProgressRepository;
  readonly projects: ProjectRepository;
  readonly reports: ReportRepository;
  readonly settings: SettingsRepository;
  readonly supervisors: SupervisorRepository;
  readonly tasks: TaskRepository;
  readonly warehouse: WarehouseRepository;
  /** The active projects and the current one, for every screen of the program. */
  readonly projectProvider: ProjectProvider;
  readonly site: QuillonSite;
  readonly dispatch: ChannelDispatchService;
  /** Loaded with the demo rows on first use: they are large, and most starts add none. */
  readonly demoData: () => Promise<DemoDataService>;
  /** Due and free reminders; loaded on first use, as no first screen schedules one. */
  readonly checkNotifications: () => Promise<CheckNotificationService>;
  /** The bots' invoice and monthly deliveries; loaded on first use. */
  readonly channelAutomation: () => Promise<ChannelAutomationService>;
  /** Loaded with its export code on first use, then kept. */
  readonly transactionExports: () => Promise<TransactionExportService>;
}

/** One instance of a service whose code loads on demand: built on first use, the same one after. */
function onDemand<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      // A chunk that failed to arrive is fetched again by the next use.
      made = null;
      throw error;
    });
    return made;
  };
}

/**
 * The composition root: the one place that builds the repositories and the
 * services and hands each its collaborators. The browser's start-up and the
 * Node tests call it with their own parts.
 */
export function createServices({ db, files }: ServiceParts): Services {
  const projects = new ProjectRepository(db);
  const costFactors = new CostFactorRepository(db);
  const settings = new SettingsRepository(db);
  const checks = new CheckRepository(db);
  const dispatch = new ChannelDispatchService(settings, files);
  return {
    db,
    files,
    attendance: new AttendanceRepository(db),
    budgets: new BudgetRepository(db),
    categories: new CategoryRepository(db),
    checks,
    contacts: new ContactRepository(db),
    contracts: new ContractRepository(db),
    costFactors,
    costFactorAggregates: new CostFactorAggregates(db),
    documents: new DocumentRepository(db),
    maps: new MapRepository(db),
    notes: new NoteRepository(db),
    partners: new ProjectPartnerRepository(db),
    progress: new PhysicalProgressRepository(db),
    projects,
    reports: new ReportRepository(db),
    settings,
    supervisors: new SupervisorRepository(db),
    tasks: new TaskRepository(db),
    warehouse: new WarehouseRepository(db),
    projectProvider: new ProjectProvider(db),
    site: new QuillonSite(settings),
    dispatch,
    demoData: onDemand(() =>
      import('../../data/services/demo-data-service').then(({ DemoDataService }) => new DemoDataService(db, settings)),
    ),
    checkNotifications: onDemand(async () => {
      const [{ CheckNotificationService }, { localNotifier }] = await Promise.all([
        import('../../data/services/check-notification-service'),
        import('../../platform/local-notifier'),
      ]);
      return new CheckNotificationService(settings, checks, costFactors, projects, localNotifier);
    }),
    channelAutomation: onDemand(async () => {
      const [{ ChannelAutomationService }, { MonthlyReportService }] = await Promise.all([
        import('../../data/services/channels/channel-automation-service'),
        import('../../data/services/monthly-report-service'),
      ]);
      return new ChannelAutomationService(costFactors, projects, new MonthlyReportService(db), dispatch);
    }),
    transactionExports: onDemand(() =>
      import('../../data/services/transaction-export-service').then(
        ({ TransactionExportService }) => new TransactionExportService({ projects, costFactors, files }),
      ),
    ),
  };
}
