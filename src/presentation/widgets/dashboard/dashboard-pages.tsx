/*
 * Turns project ids and records into the page elements the dashboard can open. Each method only
 * creates an element; the screen mounts later, when a navigator renders what was returned. The
 * screens are ordinary imports and load together with this module, except the cost-factor editor,
 * which is split off and loaded through loadEditor by two routes: an early fetch started when the
 * module is evaluated in a browser, and the lazy component's first render. Importing the module
 * therefore has a side effect, the scheduling of that fetch.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { Contact } from '../../../core/models/contact';
import type { Contract } from '../../../core/models/contract';
import type { CostFactor, TransactionType } from '../../../core/models/cost-factor';
import type { Project } from '../../../core/models/project';
import type { Report } from '../../../core/models/report';
import { FinancialAnalysisScreen } from '../../screens/analysis/financial-analysis-screen';
import { MonthlyReportScreen } from '../../screens/analysis/monthly-report-screen';
import { ContactDetailScreen } from '../../screens/contacts/contact-detail-screen';
import { ContactsScreen } from '../../screens/contacts/contacts-screen';
import { ContractDetailScreen } from '../../screens/contracts/contract-detail-screen';
import { ContractsScreen } from '../../screens/contracts/contracts-screen';
import { ContractorBalanceScreen } from '../../screens/analysis/contractor-balance-screen';
import { DocumentsScreen } from '../../screens/documents/documents-screen';
import { MapsScreen } from '../../screens/maps/maps-screen';
import { AttendanceScreen } from '../../screens/attendance/attendance-screen';
import { BudgetScreen } from '../../screens/budget/budget-screen';
import { ChecksScreen } from '../../screens/checks/checks-screen';
import { AboutScreen } from '../../screens/info/about-screen';
import { ContactScreen } from '../../screens/info/contact-screen';
import { HelpScreen } from '../../screens/info/help-screen';
import { TermsScreen } from '../../screens/info/terms-screen';
import { ReportDetailScreen } from '../../screens/reports/report-detail-screen';
import { ReportsScreen } from '../../screens/reports/reports-screen';
import { SupervisorsScreen } from '../../screens/supervisors/supervisors-screen';
import { TasksScreen } from '../../screens/tasks/tasks-screen';
import { WarehouseScreen } from '../../screens/warehouse/warehouse-screen';
import { NotesScreen } from '../../screens/notes/notes-screen';
import { CostFactorDetailScreen } from '../../screens/cost-factors/cost-factor-detail-screen';
import { CostFactorsScreen } from '../../screens/cost-factors/cost-factors-screen';
import { PettyCashScreen } from '../../screens/petty-cash/petty-cash-screen';
import { PhysicalProgressScreen } from '../../screens/progress/physical-progress-screen';
import { CreateProjectScreen } from '../../screens/projects/create-project-screen';
import { ProjectListScreen } from '../../screens/projects/project-list-screen';
import { ProjectsOverviewScreen } from '../../screens/projects/projects-overview-screen';
import { GlobalSearchScreen } from '../../screens/search/global-search-screen';
import { BackupScreen } from '../../screens/settings/backup-screen';
import { DemoDataScreen } from '../../screens/settings/demo-data-screen';
import { SettingsScreen } from '../../screens/settings/settings-screen';
import { EstimatorPage } from '../../screens/tools/estimator-page';
import { afterFirstScreen } from '../../app/first-screen';

/** What a quick entry presets in the cost-factor editor. */
export interface CostFactorPreset {
  /**
   * Left out when the entry should not preselect a type; addCostFactor then passes null to the
   * editor.
   */
  type?: TransactionType;
  /** The editor selects the first category whose name contains this text. */
  category?: string;
}

/*
 * Every page the dashboard opens, with the arguments it passes, in one place.
 * The dashboard reaches them through DashboardDestinations, so that their
 * code arrives after its first screen.
 */

// The editor is not part of the dashboard's bundle: it is fetched once the
// page is idle (its centre button is the most used tap), or when first opened.
const loadEditor = () => import('../../screens/cost-factors/add-cost-factor-screen');
/**
 * React's lazy expects a module with a default export, while the screen is a named one, so the
 * loaded module is mapped to that shape. The import runs on the first render of the component, and
 * reuses the module if the early fetch has already brought it in. If this load fails, the error
 * surfaces where the editor is rendered and goes to the nearest error boundary.
 */
const AddCostFactorScreen = lazy(() => loadEditor().then((module) => ({ default: module.AddCostFactorScreen })));
// The window check skips the early fetch where there is no browser, for example when the module is
// evaluated in plain Node. A failed fetch is swallowed here because it is only a head start:
// without the catch it would become an unhandled rejection, and lazy still makes its own call when
// the editor is opened.
if (typeof window !== 'undefined') afterFirstScreen(() => void loadEditor().catch(() => {}));

/**
 * No method uses `this`, so a method can be passed on as a bare function reference. Keep it so
 * when adding pages.
 */
export const DashboardPages = {
  /** A new cost factor of the project, never from petty cash. */
  addCostFactor(projectId: number, preset: CostFactorPreset = {}): ReactNode {
    // Suspense is needed because the editor's code may not have arrived yet; until it does, the
    // page stays blank. A missing preset or preset field becomes null: with no preset both initial
    // values are null, while a preset of type 'payment' alone gives 'payment' and null.
    return (
      <Suspense fallback={null}>
        <AddCostFactorScreen
          projectId={projectId}
          initialType={preset.type ?? null}
          initialCategory={preset.category ?? null}
          initialPettyCash={false}
        />
      </Suspense>
    );
  },
  costFactors(projectId: number): ReactNode {
    // The flag is passed explicitly because petty cash is reached through its own page, pettyCash,
    // and not through this list.
    return <CostFactorsScreen projectId={projectId} pettyCashOnly={false} />;
  },
  pettyCash(projectId: number): ReactNode {
    return <PettyCashScreen projectId={projectId} />;
  },
  checks(projectId: number): ReactNode {
    return <ChecksScreen projectId={projectId} />;
  },
  budget(projectId: number): ReactNode {
    return <BudgetScreen projectId={projectId} />;
  },
  financialAnalysis(projectId: number, openExport = false): ReactNode {
    // With openExport left out, the page opens without its export menu, so passing only the id is
    // the same as passing the id and false. Pass true to land on the analysis with that menu
    // requested.
    return <FinancialAnalysisScreen projectId={projectId} openExportMenu={openExport} />;
  },
  monthlyReport(projectId: number): ReactNode {
    return <MonthlyReportScreen projectId={projectId} />;
  },
  dailyReports(projectId: number): ReactNode {
    // The list of daily reports; a single one opens through reportDetail. The financial and
    // monthly analyses are separate pages with their own methods.
    return <ReportsScreen projectId={projectId} />;
  },
  /** Contacts belong to no project. */
  contacts(): ReactNode {
    return <ContactsScreen />;
  },
  supervisors(projectId: number): ReactNode {
    return <SupervisorsScreen projectId={projectId} />;
  },
  attendance(projectId: number): ReactNode {
    return <AttendanceScreen projectId={projectId} />;
  },
  contractorBalance(projectId: number): ReactNode {
    return <ContractorBalanceScreen projectId={projectId} />;
  },
  warehouse(projectId: number): ReactNode {
    return <WarehouseScreen projectId={projectId} />;
  },
  tasks(projectId: number): ReactNode {
    return <TasksScreen projectId={projectId} />;
  },
  physicalProgress(projectId: number): ReactNode {
    return <PhysicalProgressScreen projectId={projectId} />;
  },
  /** The documents of the whole project: no contact, no contract. */
  documents(projectId: number): ReactNode {
    return <DocumentsScreen projectId={projectId} contactId={null} contractId={null} title="مدارک و اسناد" />;
  },
  maps(projectId: number): ReactNode {
    return <MapsScreen projectId={projectId} />;
  },
  contracts(projectId: number): ReactNode {
    return <ContractsScreen projectId={projectId} />;
  },
  settings(): ReactNode {
    // From here to estimator the pages concern the app as a whole, so they take no project id and
    // can be opened without a project.
    return <SettingsScreen />;
  },
  backup(): ReactNode {
    return <BackupScreen />;
  },
  help(): ReactNode {
    return <HelpScreen />;
  },
  about(): ReactNode {
    return <AboutScreen />;
  },
  contactUs(): ReactNode {
    // Not to be confused with contacts and contactDetail, which show the people on record: this
    // screen sits with the help, about and terms pages.
    return <ContactScreen />;
  },
  terms(): ReactNode {
    return <TermsScreen />;
  },
  demoData(): ReactNode {
    return <DemoDataScreen />;
  },
  estimator(): ReactNode {
    return <EstimatorPage />;
  },
  globalSearch(projectId: number): ReactNode {
    // Takes the project id, unlike the other pages around it. The detail methods below open what
    // it finds.
    return <GlobalSearchScreen projectId={projectId} />;
  },
  projectsOverview(): ReactNode {
    return <ProjectsOverviewScreen />;
  },
  // The records the global search finds.
  contactDetail(contact: Contact): ReactNode {
    // The detail pages receive the whole record and not its id, so the caller must already hold
    // it. The object is passed as it is, so the page starts from the caller's copy, however old
    // that is.
    return <ContactDetailScreen contact={contact} />;
  },
  costFactorDetail(projectId: number, factor: CostFactor): ReactNode {
    // A cost factor and a contract are opened together with the project id, whereas a contact and
    // a report need only the record.
    return <CostFactorDetailScreen projectId={projectId} factor={factor} />;
  },
  contractDetail(projectId: number, contract: Contract): ReactNode {
    return <ContractDetailScreen projectId={projectId} contract={contract} />;
  },
  reportDetail(report: Report): ReactNode {
    return <ReportDetailScreen report={report} />;
  },
  /** Notes belong to no project. */
  notes(): ReactNode {
    return <NotesScreen />;
  },
  projectList(): ReactNode {
    // The list of projects, a different screen from projectsOverview above.
    return <ProjectListScreen />;
  },
  /** The project form in edit mode, which holds the partners section. */
  editProject(project: Project): ReactNode {
    return <CreateProjectScreen project={project} />;
  },
};
