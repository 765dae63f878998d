/**
 * The services that start-up, unlock and the return to the foreground start:
 * reminders, automatic backup and bot deliveries. Each guards itself against a
 * second run and swallows its own failures; they are connected here as they
 * are built, in the order start-up calls them.
 */
export const LaunchServices = {
  /** Before the first screen: the background-work scheduler for automatic backup. */
  async initializeBackgroundWork(): Promise<void> {},
  /** Local notifications: awaited by the warm-up; the service loads on demand. */
  async initNotifications(): Promise<void> {
    try {
      const { CheckNotificationService } = await import('../../data/services/check-notification-service');
      await CheckNotificationService.init();
    } catch (error) {
      console.warn('notifications could not start', error);
    }
  },
  /** Reschedules every project's due-date reminders; not awaited. */
  rescheduleAllProjects(): void {
    void import('../../data/services/check-notification-service')
      .then(({ CheckNotificationService }) => CheckNotificationService.rescheduleAllProjects())
      .catch((error) => console.warn('reminders could not be rescheduled', error));
  },
  /** The automatic-backup schedule, keeping its current timing. */
  async applyBackupSchedule(): Promise<void> {},
  /**
   * The due automatic backup, pending invoices, due monthly reports, started
   * in that order and not awaited; each guards itself against a second run.
   */
  runDeliveries(): void {
    void import('../../data/services/channels/channel-automation-service')
      .then(({ ChannelAutomationService }) => {
        void ChannelAutomationService.retryPendingInvoices();
        void ChannelAutomationService.maybeSendMonthlyReports();
      })
      .catch((error) => console.warn('deliveries could not start', error));
  },
};
