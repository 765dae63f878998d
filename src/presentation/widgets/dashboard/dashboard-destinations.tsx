import type { ReactNode } from 'react';
import type { TransactionType } from '../../../core/models/cost-factor';
import type { Project } from '../../../core/models/project';
import { MonthlyReportScreen } from '../../screens/analysis/monthly-report-screen';
import { AttendanceScreen } from '../../screens/attendance/attendance-screen';
import { SupervisorsScreen } from '../../screens/supervisors/supervisors-screen';
import { TasksScreen } from '../../screens/tasks/tasks-screen';
import { WarehouseScreen } from '../../screens/warehouse/warehouse-screen';
import { PhysicalProgressScreen } from '../../screens/progress/physical-progress-screen';
import { CreateProjectScreen } from '../../screens/projects/create-project-screen';
import { ProjectListScreen } from '../../screens/projects/project-list-screen';
import { SettingsScreen } from '../../screens/settings/settings-screen';
import { NotReadyPage } from '../not-ready-page';

/** What a quick entry presets in the cost-factor editor. */
export interface CostFactorPreset {
  type?: TransactionType;
  /** The editor selects the first category whose name contains this text. */
  category?: string;
}

/*
 * Every page the dashboard opens, with the arguments it passes, in one place.
 * Pages that are not built yet open a placeholder under their own title.
 */

function notReady(title: string): ReactNode {
  return <NotReadyPage title={title} />;
}

export const DashboardDestinations = {
  /** A new cost factor of the project, never from petty cash. */
  addCostFactor(_projectId: number, _preset: CostFactorPreset = {}): ReactNode {
    return notReady('ثبت مخارج');
  },
  costFactors(_projectId: number): ReactNode {
    return notReady('فاکتورها');
  },
  pettyCash(_projectId: number): ReactNode {
    return notReady('تنخواه');
  },
  checks(_projectId: number): ReactNode {
    return notReady('چکها و سررسیدها');
  },
  budget(_projectId: number): ReactNode {
    return notReady('بودجهبندی');
  },
  financialAnalysis(_projectId: number, _openExport = false): ReactNode {
    return notReady('تحلیل مالی');
  },
  monthlyReport(projectId: number): ReactNode {
    return <MonthlyReportScreen projectId={projectId} />;
  },
  dailyReports(_projectId: number): ReactNode {
    return notReady('گزارشات روزانه');
  },
  /** Contacts belong to no project. */
  contacts(): ReactNode {
    return notReady('اشخاص');
  },
  supervisors(projectId: number): ReactNode {
    return <SupervisorsScreen projectId={projectId} />;
  },
  attendance(projectId: number): ReactNode {
    return <AttendanceScreen projectId={projectId} />;
  },
  contractorBalance(_projectId: number): ReactNode {
    return notReady('مانده حساب پیمانکاران');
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
  documents(_projectId: number): ReactNode {
    return notReady('مدارک و اسناد');
  },
  maps(_projectId: number): ReactNode {
    return notReady('نقشهها');
  },
  contracts(_projectId: number): ReactNode {
    return notReady('قراردادها');
  },
  settings(): ReactNode {
    return <SettingsScreen />;
  },
  backup(): ReactNode {
    return notReady('پشتیبانگیری و بازیابی');
  },
  help(): ReactNode {
    return notReady('راهنمای استفاده');
  },
  about(): ReactNode {
    return notReady('درباره ما');
  },
  projectList(): ReactNode {
    return <ProjectListScreen />;
  },
  /** The project form in edit mode, which holds the partners section. */
  editProject(project: Project): ReactNode {
    return <CreateProjectScreen project={project} />;
  },
};
