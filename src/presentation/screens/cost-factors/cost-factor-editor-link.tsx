import { CheckNotificationService } from '../../../data/services/check-notification-service';

/** Drops the factor's due reminder; a failure is only logged, the factor is already gone. */
export async function cancelFactorReminder(factorId: number): Promise<void> {
  try {
    await CheckNotificationService.cancelForFactor(factorId);
  } catch (error) {
    console.warn('cancelling the reminder of a deleted factor failed', error);
  }
}
