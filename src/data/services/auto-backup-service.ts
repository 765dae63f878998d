import { DatabaseHelper } from '../../core/database/database-helper';
import { userErrorText, writeFailureText } from '../../core/database/database-failure';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { backgroundWork } from '../../platform/background-work';
import { clock } from '../../platform/clock';
import { localNotifier } from '../../platform/local-notifier';
import { CheckRepository } from '../repositories/check-repository';
import { CostFactorRepository } from '../repositories/cost-factor-repository';
import { ProjectRepository } from '../repositories/project-repository';
import { SettingsRepository } from '../repositories/settings-repository';
import { AutoBackupPasswordStore } from './auto-backup-password-store';
import {
  clearPendingDelivery,
  configuredDestinations,
  deliverPending,
  pendingDeliveryError,
  pendingDestinations,
  savePending,
} from './auto-backup-delivery';
import { BackupService } from './backup-service';
import { CheckNotificationService } from './check-notification-service';

/** The one periodic task: its tag names both the work and the task. */
export const AUTO_BACKUP_TASK = 'morvandel.auto_backup';

/**
 * Texts of the background notification that a phone shows during a pass.
 * The browser shows none (a page does the work), but they stay the
 * system's own.
 */
export const AUTO_BACKUP_NOTIFICATION = {
  title: 'پشتیبان‌گیری موروندل',
  text: 'پشتیبان رمزدار در حال ساخت و ارسال است',
  channelId: 'morvandel_auto_backup_work',
  channelName: 'پشتیبان خودکار',
} as const;

export const AutoBackupTexts = {
  disabled: 'پشتیبان خودکار در تنظیمات غیرفعال است',
  noPassword: 'رمز پشتیبان خودکار تنظیم نشده است',
  busy: 'پشتیبان دیگری در حال اجراست',
  noProjects: 'هیچ پروژه‌ای برای پشتیبان پیدا نشد',
  passwordMissing: 'رمز پشتیبان خودکار یافت نشد',
  neverRan: 'هنوز اجرا نشده',
} as const;

/** Scheduled archives kept; older ones go, hand-made ones never. */
const KEEP_SCHEDULED = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface AutoBackupRunResult {
  error: string | null;
  path: string | null;
  ran: boolean;
}

export interface MaybeRunOptions {
  interactiveDriveAuth?: boolean;
  skipDueCheck?: boolean;
}

/** The archive side a pass needs; the backup service by default. */
export interface AutoBackupArchives {
  createBackup(includeFiles: boolean, password: string, options: { autoScheduled: boolean }): Promise<string>;
  listBackups(): Promise<{ path: string; name: string }[]>;
  deleteBackup(path: string): Promise<void>;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Today at `hour` (local time), or tomorrow when that is not after `now`. */
export function delayUntilScheduleHour(now: Date, hour: number): number {
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  if (target.getTime() <= now.getTime()) target.setDate(target.getDate() + 1);
  return target.getTime() - now.getTime();
}

/**
 * Whether a pass is due. The base is the calendar day of the last run at
 * the hour, not its time: a run at 23:50 makes the next due at 02:00.
 */
export function isDueAt(now: Date, hour: number, intervalDays: number, lastRun: Date | null): boolean {
  if (!lastRun) return now.getTime() >= new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
  const base = new Date(lastRun.getFullYear(), lastRun.getMonth(), lastRun.getDate(), hour).getTime();
  return now.getTime() >= base + intervalDays * DAY_MS;
}

function settings(): SettingsRepository {
  return new SettingsRepository(DatabaseHelper.instance);
}

/** Through the one gateway to local notifications. */
function cancelAutoBackupReminder(): Promise<void> {
  const helper = DatabaseHelper.instance;
  const notifications = new CheckNotificationService(
    settings(),
    new CheckRepository(helper),
    new CostFactorRepository(helper),
    new ProjectRepository(helper),
    localNotifier,
  );
  return notifications.cancelAutoBackupReminder();
}

let inFlight: Promise<AutoBackupRunResult> | null = null;
let initialized = false;

/**
 * Automatic backup: makes an encrypted archive when due, hands it to its
 * destinations and prunes old scheduled archives. Passes of this tab share
 * the one in flight; the lease in the settings table keeps out any other.
 */
export const AutoBackupService = {
  archives: new BackupService() as AutoBackupArchives,

  /** Installs the handler through which the service worker asks this page to run the task. */
  async initializeBackgroundWork(): Promise<void> {
    if (initialized) return;
    initialized = true;
    backgroundWork().initialize((task) => AutoBackupService._handleTask(task));
  },

  async isConfigured(): Promise<boolean> {
    return (await settings().isAutoBackupEnabled()) && (await AutoBackupPasswordStore.hasPassword());
  },

  async applySchedule({ resetTiming = false }: { resetTiming?: boolean } = {}): Promise<void> {
    void resetTiming; // the browser's periodic sync keeps no timing of its own to update or reset
    await AutoBackupService.initializeBackgroundWork();
    await cancelAutoBackupReminder();
    if (await AutoBackupService.isConfigured()) {
      const repository = settings();
      const hour = await repository.getAutoBackupHour();
      const days = await repository.getAutoBackupIntervalDays();
      await backgroundWork().registerPeriodic(AUTO_BACKUP_TASK, {
        minIntervalMs: days * DAY_MS,
        firstRunDelayMs: delayUntilScheduleHour(clock.now(), hour),
      });
    } else {
      await backgroundWork().cancel(AUTO_BACKUP_TASK);
    }
  },

  delayUntilScheduleHour,

  async isDue(): Promise<boolean> {
    if (!(await AutoBackupService.isConfigured())) return false;
    const repository = settings();
    return isDueAt(
      clock.now(),
      await repository.getAutoBackupHour(),
      await repository.getAutoBackupIntervalDays(),
      await repository.getAutoBackupLastRun(),
    );
  },

  async maybeRun({ interactiveDriveAuth = false, skipDueCheck = false }: MaybeRunOptions = {}): Promise<AutoBackupRunResult> {
    while (inFlight) {
      const joined = inFlight;
      const result = await joined;
      if (!skipDueCheck || result.ran) {
        if (!interactiveDriveAuth || !result.ran) return result;
        // The finished pass delivered without a prompt; this caller may sign in.
        return { error: await deliverPending(true), path: result.path, ran: true };
      }
      // This caller wants a backup whatever the due time: wait for the next pass, or run one.
      if (inFlight === joined) break;
    }
    const pass = AutoBackupService._run(interactiveDriveAuth, skipDueCheck);
    inFlight = pass;
    try {
      return await pass;
    } finally {
      if (inFlight === pass) inFlight = null;
    }
  },

  async _run(interactiveDriveAuth: boolean, skipDueCheck: boolean): Promise<AutoBackupRunResult> {
    const none = (error: string | null): AutoBackupRunResult => ({ error, path: null, ran: false });
    const repository = settings();
    if (!(await repository.isAutoBackupEnabled())) return none(AutoBackupTexts.disabled);
    if (!(await AutoBackupPasswordStore.hasPassword())) return none(AutoBackupTexts.noPassword);
    const lease = await repository.claimAutoBackup();
    if (!lease) return none(AutoBackupTexts.busy);
    try {
      const pendingText = await deliverPending(false);
      if (!skipDueCheck && !(await AutoBackupService.isDue())) return none(pendingText);
      if (!(await AutoBackupService._hasProjects())) return none(AutoBackupTexts.noProjects);
      const password = (await AutoBackupPasswordStore.read())?.trim() ?? '';
      if (password.length < 4) return none(AutoBackupTexts.passwordMissing);
      const includeFiles = await repository.getAutoBackupIncludeFiles();
      const path = await AutoBackupService.archives.createBackup(includeFiles, password, { autoScheduled: true });
      await repository.setAutoBackupLastRun(clock.now());
      const destinations = await configuredDestinations();
      if (destinations.length > 0) await savePending({ path, destinations, driveUploaded: false, lastError: null });
      else await clearPendingDelivery();
      await AutoBackupService._pruneOldAutoBackups();
      const error = destinations.length > 0 ? await deliverPending(interactiveDriveAuth) : null;
      return { error, path, ran: true };
    } catch (error) {
      // A full store is said as such, as the backup page says it: the engine reports it as an I/O error.
      return none(await writeFailureText(error));
    } finally {
      await repository.releaseAutoBackup(lease);
    }
  },

  async _hasProjects(): Promise<boolean> {
    return (await DatabaseHelper.instance.query('projects', { limit: 1 })).length > 0;
  },

  async _pruneOldAutoBackups(): Promise<void> {
    const scheduled = (await AutoBackupService.archives.listBackups()).filter((entry) => entry.name.includes('_auto_'));
    for (const entry of scheduled.slice(KEEP_SCHEDULED)) {
      await AutoBackupService.archives.deleteBackup(entry.path).catch(() => undefined);
    }
  },

  /**
   * The periodic task, run in the page at the worker's request. The busy
   * text never becomes the last error: another pass is doing the work.
   */
  async _handleTask(task: string): Promise<boolean> {
    if (task !== AUTO_BACKUP_TASK) return true;
    const repository = settings();
    try {
      const result = await AutoBackupService.maybeRun();
      if (result.error && result.error !== AutoBackupTexts.busy) await repository.setAutoBackupLastError(result.error);
      else if (result.ran || !result.error) await repository.setAutoBackupLastError(null);
      return true;
    } catch (error) {
      await repository.setAutoBackupLastError(userErrorText(error)).catch(() => undefined);
      return false;
    }
  },

  formatLastRun(time: Date | null): string {
    if (!time) return AutoBackupTexts.neverRan;
    return `${JalaliHelper.display(JalaliHelper.fromDateTime(time))} — ${toPersianDigits(`${two(time.getHours())}:${two(time.getMinutes())}`)}`;
  },

  async updatePassword(password: string): Promise<void> {
    await AutoBackupPasswordStore.save(password);
  },

  async onSettingsChanged(): Promise<void> {
    await AutoBackupService.applySchedule({ resetTiming: true });
  },

  async disable(): Promise<void> {
    await settings().setAutoBackupEnabled(false);
    await AutoBackupService.initializeBackgroundWork();
    await backgroundWork().cancel(AUTO_BACKUP_TASK);
    await cancelAutoBackupReminder();
  },

  async enableWithPassword(password: string): Promise<void> {
    await AutoBackupPasswordStore.save(password);
    const repository = settings();
    // Stored explicitly: switching on must not turn a manual backup's default into a data-only one.
    await repository.setAutoBackupIncludeFiles(await repository.getAutoBackupIncludeFiles());
    await repository.setAutoBackupEnabled(true);
    await AutoBackupService.applySchedule({ resetTiming: true });
  },

  configuredDestinations,
  clearPendingDelivery,
  pendingDeliveryError,
  pendingDestinations,
  _deliverPending: deliverPending,

  /** Forgets the pass in flight and the installed handler; for tests. */
  _reset(): void {
    inFlight = null;
    initialized = false;
  },
};
