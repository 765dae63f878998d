import type { Services } from '../../app/services';

/** Drops the factor's due reminder; a failure is only logged, the factor is already gone. */
export async function cancelFactorReminder(notifications: Services['checkNotifications'], factorId: number): Promise<void> {
  try {
    await (await notifications()).cancelForFactor(factorId);
  } catch (error) {
    console.warn('cancelling the reminder of a deleted factor failed', error);
  }
}
