import type { Services } from './services';

/**
 * The services that start-up, unlock and the return to the foreground start:
 * reminders, automatic backup and bot deliveries. Each guards itself against a
 * second run and swallows its own failures; they are connected here as they
 * are built, in the order start-up calls them.
 */
export const LaunchServices = {
  /**
   * Before the first screen: the page's answer to the service worker's
   * periodic wake-ups. The backup service loads only when one comes, so the
   * first frame does not wait for it.
   */
  async initializeBackgroundWork(services: Services): Promise<void> {
    services.backgroundWork.initialize(async (task) => (await services.autoBackup()).handleTask(task));
  },
  /** Local notifications: awaited by the warm-up; the service loads on demand. */
  async initNotifications({ checkNotifications }: Services): Promise<void> {
    try {
      await (await checkNotifications()).init();
    } catch (error) {
      console.warn('notifications could not start', error);
    }
  },
  /** Reschedules every project's due-date reminders; not awaited. */
  rescheduleAllProjects({ checkNotifications }: Services): void {
    void checkNotifications()
      .then((notifications) => notifications.rescheduleAllProjects())
      .catch((error) => console.warn('reminders could not be rescheduled', error));
  },
  /** Copies of picks whose save never came; after the first screen, not awaited. */
  sweepOrphanFiles(services: Services): void {
    void import('../../data/services/orphan-file-sweep')
      .then(({ sweepOrphanFiles }) => sweepOrphanFiles(services.db, services.files()))
      .catch((error) => console.warn('unreferenced files were not removed', error));
  },
  /** The automatic-backup schedule, keeping its current timing. */
  async applyBackupSchedule(services: Services): Promise<void> {
    try {
      await (await services.autoBackup()).applySchedule();
    } catch (error) {
      console.warn('automatic backup schedule could not be applied', error);
    }
  },
  /** What a backup cut short left in the export folders goes; failures are only logged. */
  async removeUnfinishedBackups(services: Services): Promise<void> {
    await (await services.backup()).removeUnfinishedArchives();
  },
  /**
   * The due automatic backup, pending invoices, due monthly reports, started
   * in that order and not awaited; each guards itself against a second run.
   */
  runDeliveries(services: Services): void {
    void Promise.allSettled([services.autoBackup(), services.channelAutomation()]).then(
      ([backup, channels]) => {
        if (backup.status === 'fulfilled') {
          void backup.value.maybeRun().catch((error) => console.warn('automatic backup pass failed', error));
        } else console.warn('automatic backup could not start', backup.reason);
        if (channels.status === 'fulfilled') {
          void channels.value.retryPendingInvoices();
          void channels.value.maybeSendMonthlyReports();
        } else console.warn('deliveries could not start', channels.reason);
      },
    );
  },
};
