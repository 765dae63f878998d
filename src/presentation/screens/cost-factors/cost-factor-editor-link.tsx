import type { ReactNode } from 'react';
import type { CostFactor } from '../../../core/models/cost-factor';
import { CheckNotificationService } from '../../../data/services/check-notification-service';
import { DashboardDestinations } from '../../widgets/dashboard/dashboard-destinations';

/** The editor page for a stored factor (it closes with true after a save). */
export function costFactorEditor(projectId: number, _factor: CostFactor): ReactNode {
  return DashboardDestinations.addCostFactor(projectId);
}

/** Drops the factor's due reminder; a failure is only logged, the factor is already gone. */
export async function cancelFactorReminder(factorId: number): Promise<void> {
  try {
    await CheckNotificationService.cancelForFactor(factorId);
  } catch (error) {
    console.warn('cancelling the reminder of a deleted factor failed', error);
  }
}
