import { lazy, Suspense, type ReactNode } from 'react';
import type { Contact } from '../../core/models/contact';
import type { Contract } from '../../core/models/contract';
import type { CostFactor, TransactionType } from '../../core/models/cost-factor';
import type { Project } from '../../core/models/project';
import type { Report } from '../../core/models/report';
import { FinancialAnalysisScreen } from '../screens/analysis/financial-analysis-screen';
import { MonthlyReportScreen } from '../screens/analysis/monthly-report-screen';
import { ContactDetailScreen } from '../screens/contacts/contact-detail-screen';
import { ContactsScreen } from '../screens/contacts/contacts-screen';
import { ContractDetailScreen } from '../screens/contracts/contract-detail-screen';
import { ContractsScreen } from '../screens/contracts/contracts-screen';
import { ContractorBalanceScreen } from '../screens/analysis/contractor-balance-screen';
import { DocumentsScreen } from '../screens/documents/documents-screen';
import { MapsScreen } from '../screens/maps/maps-screen';
import { AttendanceScreen } from '../screens/attendance/attendance-screen';
import { BudgetScreen } from '../screens/budget/budget-screen';
import { ChecksScreen } from '../screens/checks/checks-screen';
import { AboutScreen } from '../screens/info/about-screen';
import { ContactScreen } from '../screens/info/contact-screen';
import { HelpScreen } from '../screens/info/help-screen';
import { TermsScreen } from '../screens/info/terms-screen';
import { ReportDetailScreen } from '../screens/reports/report-detail-screen';
import { ReportsScreen } from '../screens/reports/reports-screen';
import { SupervisorsScreen } from '../screens/supervisors/supervisors-screen';
import { TasksScreen } from '../screens/tasks/tasks-screen';
import { WarehouseScreen } from '../screens/warehouse/warehouse-screen';
import { NotesScreen } from '../screens/notes/notes-screen';
import { CostFactorDetailScreen } from '../screens/cost-factors/cost-factor-detail-screen';
import { CostFactorsScreen } from '../screens/cost-factors/cost-factors-screen';
import { PettyCashScreen } from '../screens/petty-cash/petty-cash-screen';
import { PhysicalProgressScreen } from '../screens/progress/physical-progress-screen';
import { CreateProjectScreen } from '../screens/projects/create-project-screen';
import { ProjectListScreen } from '../screens/projects/project-list-screen';
import { ProjectsOverviewScreen } from '../screens/projects/projects-overview-screen';
import { GlobalSearchScreen } from '../screens/search/global-search-screen';
import { BackupScreen } from '../screens/settings/backup-screen';
import { DemoDataScreen } from '../screens/settings/demo-data-screen';
import { SettingsScreen } from '../screens/settings/settings-screen';
import { EstimatorPage } from '../screens/tools/estimator-page';
import { ChannelSettingsScreen } from '../screens/settings/channel-settings-screen';
import { SecuritySettingsScreen } from '../screens/security/security-settings-screen';
import { afterFirstScreen } from './first-screen';

/** How the cost-factor editor opens: on a factor to edit, or a new one with some fields preset. */
export interface CostFactorOpening {
  factor?: CostFactor | null;
  type?: TransactionType;
  /** The editor selects the first category whose name contains this text. */
  category?: string;
  contactId?: number | null;
  pettyCash?: boolean;
  /** Told of the stored factor as the editor closes after a save. */
  onSaved?: (saved: CostFactor) => void;
}

/** Which documents the documents page lists, under which title. */
export interface DocumentsScope {
  contactId: number | null;
  contractId: number | null;
  title: string;
}

/*
 * Every page of the app, with the arguments it takes, in one place. Screens
 * reach them through `routes`, so that their code arrives after the first
 * screen and no screen imports another.
 */

// The editor is not part of the pages' bundle: it is fetched once the page is
// idle (the dashboard's centre button is the most used tap), or when first opened.
const loadEditor = () => import('../screens/cost-factors/add-cost-factor-screen');
const AddCostFactorScreen = lazy(() => loadEditor().then((module) => ({ default: module.AddCostFactorScreen })));
if (typeof window !== 'undefined') afterFirstScreen(() => void loadEditor().catch(() => {}));

export const RouteScreens = {
  /** The editor; it closes with true after a save. A new factor is never from petty cash unless asked. */
  costFactorEditor(projectId: number, opening: CostFactorOpening = {}): ReactNode {
    return (
      <Suspense fallback={null}>
        <AddCostFactorScreen
          projectId={projectId}
          factor={opening.factor ?? null}
          initialType={opening.type ?? null}
          initialCategory={opening.category ?? null}
          initialContactId={opening.contactId ?? null}
          initialPettyCash={opening.pettyCash ?? false}
          onSaved={opening.onSaved}
        />
      </Suspense>
    );
  },
  /** The project's factors, or its petty-cash factors (of one holder when given). */
  costFactors(projectId: number, { pettyCashOnly = false, contactId = null }: { pettyCashOnly?: boolean; contactId?: number | null } = {}): ReactNode {
    return <CostFactorsScreen projectId={projectId} pettyCashOnly={pettyCashOnly} contactId={contactId} />;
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
    return <FinancialAnalysisScreen projectId={projectId} openExportMenu={openExport} />;
  },
  monthlyReport(projectId: number): ReactNode {
    return <MonthlyReportScreen projectId={projectId} />;
  },
  dailyReports(projectId: number): ReactNode {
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
  /** The documents of the whole project unless a contact or a contract is given. */
  documents(projectId: number, scope: DocumentsScope = { contactId: null, contractId: null, title: 'مدارک و اسناد' }): ReactNode {
    return <DocumentsScreen projectId={projectId} contactId={scope.contactId} contractId={scope.contractId} title={scope.title} />;
  },
  maps(projectId: number): ReactNode {
    return <MapsScreen projectId={projectId} />;
  },
  contracts(projectId: number): ReactNode {
    return <ContractsScreen projectId={projectId} />;
  },
  settings(): ReactNode {
    return <SettingsScreen />;
  },
  securitySettings(): ReactNode {
    return <SecuritySettingsScreen />;
  },
  backup(): ReactNode {
    return <BackupScreen />;
  },
  channelSettings(): ReactNode {
    return <ChannelSettingsScreen />;
  },
  help(): ReactNode {
    return <HelpScreen />;
  },
  about(): ReactNode {
    return <AboutScreen />;
  },
  contactUs(): ReactNode {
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
    return <GlobalSearchScreen projectId={projectId} />;
  },
  projectsOverview(): ReactNode {
    return <ProjectsOverviewScreen />;
  },
  contactDetail(contact: Contact): ReactNode {
    return <ContactDetailScreen contact={contact} />;
  },
  /** It closes with true when the factor was changed or deleted. */
  costFactorDetail(projectId: number, factor: CostFactor): ReactNode {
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
    return <ProjectListScreen />;
  },
  /** The project form: a new project, or the given one in edit mode, which holds the partners section. */
  projectForm(project: Project | null = null): ReactNode {
    return <CreateProjectScreen project={project} />;
  },
};
