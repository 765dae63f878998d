import type { DatabaseHelper } from '../../core/database/database-helper';
import { AppInfo } from '../../core/utils/app-info';
import { AppTheme } from '../../core/utils/app-theme';
import { AppSettings } from '../../core/utils/app-settings';
import type { AssetBytesReader, AssetReader } from '../../platform/asset-reader';
import type { AudioPlatform } from '../../platform/audio-recorder';
import type { BackgroundWork } from '../../platform/background-work';
import type { BiometricAuthenticator } from '../../platform/biometric-authenticator';
import type { Clipboard } from '../../platform/clipboard';
import type { FileOpener } from '../../platform/file-opener';
import type { FileSaver } from '../../platform/file-saver';
import type { FileStore } from '../../platform/file-store';
import type { GoogleIdentity } from '../../platform/google-identity';
import type { ImagePicker } from '../../platform/image-picker';
import type { LocalNotifier } from '../../platform/local-notifier';
import type { NativeChannel } from '../../platform/native-channel';
import type { PdfRasteriser } from '../../platform/pdf-rasteriser';
import type { SecureStore } from '../../platform/secure-store';
import type { ShareSheet } from '../../platform/share-sheet';
import type { StorageEstimator } from '../../platform/storage-estimate';
import type { UrlLauncher } from '../../platform/url-launcher';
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
import { ChannelSettingsStore } from '../../data/services/channels/channel-settings-store';
import { AutoBackupPasswordStore } from '../../data/services/auto-backup-password-store';
import { BiometricService } from '../../data/services/biometric-service';
import { DisplayFormatHelper } from '../../data/services/display-format-helper';
import { GoldRateService } from '../../data/services/gold-rate-service';
import type { GoldRateUpdater } from '../../data/services/gold-rate-updater';
import { QuillonSite } from '../../data/services/quillon-site';
import { ScreenSecurity } from '../../data/services/screen-security';
import { UsdDisplayHelper } from '../../data/services/usd-display-helper';
import { UsdRateService } from '../../data/services/usd-rate-service';
import type { UsdRateUpdater } from '../../data/services/usd-rate-updater';
import { ProjectProvider } from '../providers/project-provider';
import { SnackBarService } from '../widgets/snack-bar-service';
import type { AppNavigator } from './navigator';
import type { SiteUpdate } from './site-update';
import type { AppUiModePrompt } from '../widgets/app-ui-mode-dialog';
import type { EarlyHomeData } from '../widgets/dashboard/dashboard-home-content';
import { openAddCost, WidgetTaps } from './widget-taps';
import type { AccountingExportService } from '../../data/services/accounting-export-service';
import type { AnalysisExportService } from '../../data/services/analysis-export-service';
import type { ContractExportService } from '../../data/services/contract-export-service';
import type { ExportPaths } from '../../data/services/export-paths';
import type { ManagementReportExportService } from '../../data/services/management-report-export-service';
import type { MonthlyReportExportService } from '../../data/services/monthly-report-export-service';
import type { ShareHelper } from '../../data/services/share-helper';
import type { TransactionExportService } from '../../data/services/transaction-export-service';
import type { AutoBackupService } from '../../data/services/auto-backup-service';
import type { BackupService } from '../../data/services/backup-service';
import { GoogleAuth } from '../../data/services/google-auth';
import type { GoogleDriveService } from '../../data/services/google-drive-service';
import type { DemoDataService } from '../../data/services/demo-data-service';
import type { CheckNotificationService } from '../../data/services/check-notification-service';
import type { ChannelAutomationService } from '../../data/services/channels/channel-automation-service';

/** What the graph is built over: the platform's parts, chosen by the start-up of each environment. */
export interface ServiceParts {
  readonly db: DatabaseHelper;
  /** The app's folders; the store is installed once this tab owns the data, so it is asked for when used. */
  readonly files: () => FileStore;
  /** The shipped files' text: the rate histories a device without a copy of its own starts from. */
  readonly assetReader: AssetReader;
  /** The shipped files' bytes: the exports' fonts and logo. */
  readonly assetBytesReader: AssetBytesReader;
  /** The microphone's permission and the voice notes' recorder. */
  readonly audioPlatform: AudioPlatform;
  /** The periodic wake-ups that run the automatic backup. */
  readonly backgroundWork: BackgroundWork;
  /** The device's fingerprint or face prompt, for the app lock. */
  readonly biometricAuthenticator: BiometricAuthenticator;
  readonly clipboard: Clipboard;
  readonly fileOpener: FileOpener;
  /** How an export is handed to the user to keep. */
  readonly fileSaver: FileSaver;
  /** Google's consent popup, which hands out the Drive tokens. */
  readonly googleIdentity: GoogleIdentity;
  /** The device's camera, gallery and file choosers, and the pictures' compression. */
  readonly imagePicker: ImagePicker;
  /** The device's notifications; their code loads on first use, as no first screen shows one. */
  readonly localNotifier: () => Promise<LocalNotifier>;
  /** The native side's channel (on the web, its stand-in): the build, the platform level, the update's download. */
  readonly nativeChannel: NativeChannel;
  /** Draws an export's PDF pages as images. */
  readonly pdfRasteriser: PdfRasteriser;
  /** The sealed store of the secrets and delivery queues, apart from the database. */
  readonly secureStore: SecureStore;
  readonly shareSheet: ShareSheet;
  /** How much more the app's storage may take, where the platform tells. */
  readonly storageEstimator: StorageEstimator;
  /** Hands web, mail, phone and message addresses to other applications. */
  readonly urlLauncher: UrlLauncher;
  /** The program's one page stack, tied to the browser's history: every page, sheet, dialog and drawer is pushed on it. */
  readonly navigatorKey: AppNavigator;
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
  /** The program's one snack bar: the message it shows, told by every screen. */
  readonly snackBar: SnackBarService;
  readonly site: QuillonSite;
  readonly dispatch: ChannelDispatchService;
  /** The bots' destinations, kept in the sealed store. */
  readonly channelSettings: ChannelSettingsStore;
  readonly autoBackupPassword: AutoBackupPasswordStore;
  readonly biometric: BiometricService;
  /** The screenshot block of this page: the platform's flag, and the blanked preview while hidden. */
  readonly screenSecurity: ScreenSecurity;
  /** The rate series the figures in dollars and gold are read from; the first screen's figures need them. */
  readonly goldRates: GoldRateService;
  readonly usdRates: UsdRateService;
  readonly usdDisplay: UsdDisplayHelper;
  readonly displayFormat: DisplayFormatHelper;
  /** The preferences in memory, filled from the settings store at start-up. */
  readonly appSettings: AppSettings;
  /** The application's version, read from the native side at start-up. */
  readonly appInfo: AppInfo;
  /** The accent the app is drawn in: the current project's colour, set by the project state. */
  readonly appTheme: AppTheme;
  /** The two series' updates, loaded with their network code on first use. */
  readonly rateUpdaters: () => Promise<RateUpdaters>;
  /** The site's update offer of this launch, with its dialog's code loaded on first use. */
  readonly siteUpdate: () => Promise<SiteUpdate>;
  /** The dashboard's home data, read by the start while the dashboard's code loaded, for its first load to take. */
  readonly earlyHomeData: { current: EarlyHomeData | null };
  /** The interface-mode question of this launch, with its dialog's code loaded on first use. */
  readonly uiModePrompt: () => Promise<AppUiModePrompt>;
  /** The home-screen shortcut's taps, taken once the router is open. */
  readonly widgetTaps: WidgetTaps;
  /** Where exports are handed over and backups kept; loaded on first use, then kept, as the exports below. */
  readonly exportPaths: () => Promise<ExportPaths>;
  /** The platform share sheet for stored files and exports. */
  readonly shares: () => Promise<ShareHelper>;
  /** Each loaded with its export code on first use, then kept. */
  readonly accountingExports: () => Promise<AccountingExportService>;
  readonly analysisExports: () => Promise<AnalysisExportService>;
  readonly contractExports: () => Promise<ContractExportService>;
  readonly managementReportExports: () => Promise<ManagementReportExportService>;
  readonly monthlyReportExports: () => Promise<MonthlyReportExportService>;
  /** Loaded with the demo rows on first use: they are large, and most starts add none. */
  readonly demoData: () => Promise<DemoDataService>;
  /** Due and free reminders; loaded on first use, as no first screen schedules one. */
  readonly checkNotifications: () => Promise<CheckNotificationService>;
  /** The bots' invoice and monthly deliveries; loaded on first use. */
  readonly channelAutomation: () => Promise<ChannelAutomationService>;
  readonly transactionExports: () => Promise<TransactionExportService>;
  /** The backup family, loaded on first use: none of it is needed to draw the first screen. */
  readonly backup: () => Promise<BackupService>;
  readonly autoBackup: () => Promise<AutoBackupService>;
  /** The Google account of this tab: the one instance holds its token, and screens read its e-mail as they draw. */
  readonly googleAuth: GoogleAuth;
  readonly drive: () => Promise<GoogleDriveService>;
}

export interface RateUpdaters {
  readonly usd: UsdRateUpdater;
  readonly gold: GoldRateUpdater;
}

/** One instance of a service whose code loads on demand: built on first use, the same one after. */
export function onDemand<T>(make: () => Promise<T>): () => Promise<T> {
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
export function createServices(parts: ServiceParts): Services {
  const { db, files, fileOpener, fileSaver, pdfRasteriser, shareSheet, navigatorKey } = parts;
  const { assetReader, assetBytesReader, backgroundWork, biometricAuthenticator, googleIdentity, imagePicker, localNotifier, nativeChannel, secureStore, storageEstimator } = parts;
  // The one pair of series of this program: every figure in dollars or gold, on a screen or in an export, is read at them.
  const goldRates = new GoldRateService(files, assetReader);
  const usdRates = new UsdRateService(files, assetReader);
  const usdDisplay = new UsdDisplayHelper(usdRates);
  // The preferences in memory: start-up fills them from the settings store, and screens and exports read them.
  const appSettings = new AppSettings();
  const displayFormat = new DisplayFormatHelper(usdDisplay, goldRates, appSettings);
  const projects = new ProjectRepository(db, usdDisplay);
  const costFactorAggregates = new CostFactorAggregates(db, usdDisplay);
  const costFactors = new CostFactorRepository(db, costFactorAggregates);
  const settings = new SettingsRepository(db);
  const appTheme = new AppTheme();
  const projectProvider = new ProjectProvider(projects, appTheme);
  const site = new QuillonSite(settings, nativeChannel);
  const attendance = new AttendanceRepository(db);
  const budgets = new BudgetRepository(db);
  const checks = new CheckRepository(db);
  const contacts = new ContactRepository(db);
  const progress = new PhysicalProgressRepository(db);
  const exportPaths = onDemand(() => import('../../data/services/export-paths').then(({ ExportPaths }) => new ExportPaths(files, fileSaver)));
  const shares = onDemand(() => import('../../data/services/share-helper').then(({ ShareHelper }) => new ShareHelper(files, shareSheet, fileOpener)));
  /** What every export is handed over through: a download, or the share sheet. */
  const delivery = async () => ({ paths: await exportPaths(), shares: await shares() });
  const dispatch = new ChannelDispatchService(settings, files);
  const channelSettings = new ChannelSettingsStore(secureStore);
  const autoBackupPassword = new AutoBackupPasswordStore(secureStore);
  const demoData = onDemand(() =>
    import('../../data/services/demo-data-service').then(({ DemoDataService }) => new DemoDataService(db, settings)),
  );
  const checkNotifications = onDemand(async () => {
    const { CheckNotificationService } = await import('../../data/services/check-notification-service');
    return new CheckNotificationService(settings, checks, costFactors, projects, localNotifier, nativeChannel, appSettings);
  });
  const backup = onDemand(() =>
    Promise.all([import('../../data/services/backup-service'), exportPaths()]).then(
      ([{ BackupService }, paths]) => new BackupService({ db, settings, files, paths, demoData, shareSheet, storageEstimator }),
    ),
  );
  const drive = onDemand(() =>
    import('../../data/services/google-drive-service').then(({ GoogleDriveService }) => new GoogleDriveService({ settings, files })),
  );
  const googleAuth = new GoogleAuth({ settings, identity: googleIdentity, drive });
  const autoBackup = onDemand(async () => {
    const [{ AutoBackupService }, { AutoBackupDelivery }, archives, driveService] = await Promise.all([
      import('../../data/services/auto-backup-service'),
      import('../../data/services/auto-backup-delivery'),
      backup(),
      drive(),
    ]);
    const delivery = new AutoBackupDelivery({ settings, files, secureStore, channelSettings, dispatch, auth: googleAuth, drive: driveService });
    return new AutoBackupService({ db, settings, archives, delivery, password: autoBackupPassword, backgroundWork, storageEstimator, notifications: checkNotifications });
  });
  return {
    ...parts,
    appSettings,
    appInfo: new AppInfo(nativeChannel),
    appTheme,
    attendance,
    budgets,
    categories: new CategoryRepository(db),
    checks,
    contacts,
    contracts: new ContractRepository(db),
    costFactors,
    costFactorAggregates,
    documents: new DocumentRepository(db),
    maps: new MapRepository(db),
    notes: new NoteRepository(db),
    partners: new ProjectPartnerRepository(db),
    progress,
    projects,
    reports: new ReportRepository(db),
    settings,
    supervisors: new SupervisorRepository(db),
    tasks: new TaskRepository(db),
    warehouse: new WarehouseRepository(db),
    projectProvider,
    snackBar: new SnackBarService(),
    site,
    dispatch,
    channelSettings,
    autoBackupPassword,
    biometric: new BiometricService(biometricAuthenticator),
    screenSecurity: new ScreenSecurity(nativeChannel),
    goldRates,
    usdRates,
    usdDisplay,
    displayFormat,
    rateUpdaters: onDemand(() =>
      Promise.all([import('../../data/services/usd-rate-updater'), import('../../data/services/gold-rate-updater')]).then(
        ([{ UsdRateUpdater }, { GoldRateUpdater }]) => ({
          usd: new UsdRateUpdater({ rates: usdRates, settings, appSettings }),
          gold: new GoldRateUpdater({ rates: goldRates, settings, appSettings }),
        }),
      ),
    ),
    demoData,
    checkNotifications,
    channelAutomation: onDemand(async () => {
      const [{ ChannelAutomationService }, { MonthlyReportService }] = await Promise.all([
        import('../../data/services/channels/channel-automation-service'),
        import('../../data/services/monthly-report-service'),
      ]);
      return new ChannelAutomationService(costFactors, projects, new MonthlyReportService(db, costFactors), dispatch, secureStore, channelSettings, appSettings);
    }),
    siteUpdate: onDemand(() => import('./site-update').then(({ SiteUpdate }) => new SiteUpdate(site, navigatorKey))),
    earlyHomeData: { current: null },
    uiModePrompt: onDemand(() =>
      import('../widgets/app-ui-mode-dialog').then(({ AppUiModePrompt }) => new AppUiModePrompt(navigatorKey, settings, appSettings)),
    ),
    widgetTaps: new WidgetTaps(projectProvider, (projectId, category) => openAddCost(navigatorKey, projectId, category)),
    exportPaths,
    shares,
    accountingExports: onDemand(async () => {
      const [{ AccountingExportService }, handOver] = await Promise.all([import('../../data/services/accounting-export-service'), delivery()]);
      return new AccountingExportService({ costFactors, budgets, checks, attendance, progress, projects, displayFormat, ...handOver });
    }),
    analysisExports: onDemand(async () => {
      const [{ AnalysisExportService }, handOver] = await Promise.all([import('../../data/services/analysis-export-service'), delivery()]);
      return new AnalysisExportService({ files, displayFormat, rasteriser: pdfRasteriser, assetBytesReader, ...handOver });
    }),
    contractExports: onDemand(async () => {
      const [{ ContractExportService }, handOver] = await Promise.all([import('../../data/services/contract-export-service'), delivery()]);
      return new ContractExportService({ projects, contacts, displayFormat, assetBytesReader, ...handOver });
    }),
    managementReportExports: onDemand(async () => {
      const [{ ManagementReportExportService }, { MonthlyReportService }, handOver] = await Promise.all([
        import('../../data/services/management-report-export-service'),
        import('../../data/services/monthly-report-service'),
        delivery(),
      ]);
      const monthlyReports = new MonthlyReportService(db, costFactors);
      return new ManagementReportExportService({ budgets, projects, progress, costFactors, monthlyReports, displayFormat, assetBytesReader, ...handOver });
    }),
    monthlyReportExports: onDemand(async () => {
      const [{ MonthlyReportExportService }, handOver] = await Promise.all([import('../../data/services/monthly-report-export-service'), delivery()]);
      return new MonthlyReportExportService({ displayFormat, assetBytesReader, ...handOver });
    }),
    transactionExports: onDemand(async () => {
      const [{ TransactionExportService }, handOver] = await Promise.all([import('../../data/services/transaction-export-service'), delivery()]);
      return new TransactionExportService({ projects, costFactors, files, imagePicker, assetBytesReader, rates: { usdDisplay, goldRates, displayFormat, appSettings }, ...handOver });
    }),
    backup,
    autoBackup,
    googleAuth,
    drive,
  };
}
