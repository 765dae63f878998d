import { lazy, Suspense, type ReactNode } from 'react';
import type { CostFactor } from '../../../core/models/cost-factor';
import { CheckNotificationService } from '../../../data/services/check-notification-service';

// The editor is loaded on demand, like every page the list opens.
const AddCostFactorScreen = lazy(() => import('./add-cost-factor-screen').then((module) => ({ default: module.AddCostFactorScreen })));

/** The editor page: a new factor, or the given one to edit. It closes with true after a save. */
export function costFactorEditor(projectId: number, factor: CostFactor | null = null): ReactNode {
  return (
    <Suspense fallback={null}>
      <AddCostFactorScreen projectId={projectId} factor={factor} initialPettyCash={false} />
    </Suspense>
  );
}

/** Drops the factor's due reminder; a failure is only logged, the factor is already gone. */
export async function cancelFactorReminder(factorId: number): Promise<void> {
  try {
    await CheckNotificationService.cancelForFactor(factorId);
  } catch (error) {
    console.warn('cancelling the reminder of a deleted factor failed', error);
  }
}
