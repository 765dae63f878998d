import type { DatabaseHelper } from '../../core/database/database-helper';
import { userErrorText, writeFailureText } from '../../core/database/database-failure';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { BackgroundWork } from '../../platform/background-work';
import type { StorageEstimator } from '../../platform/storage-estimate';
import type { SettingsRepository } from '../repositories/settings-repository';
import type { AutoBackupPasswordStore } from './auto-backup-password-store';
import type { AutoBackupDelivery } from './auto-backup-delivery';
import type { CheckNotificationService } from './check-notification-service';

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

/** The archive side a pass needs: the backup service, or a test's fake. */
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

/** "هنوز اجرا نشده", or the Jalali day and the local time of the last run. */
export function formatLastRun(time: Date | null): string {
  if (!time) return AutoBackupTexts.neverRan;
  return `${JalaliHelper.display(JalaliHelper.fromDateTime(time))} — ${toPersianDigits(`${two(time.getHours())}:${two(time.getMinutes())}`)}`;
}

export interface AutoBackupParts {
  readonly db: DatabaseHelper;
  readonly settings: SettingsRepository;
  readonly archives: AutoBackupArchives;
  readonly delivery: AutoBackupDelivery;
  readonly password: AutoBackupPasswordStore;
  /** The platform's periodic wake-ups, through which the task is scheduled and run. */
  readonly backgroundWork: BackgroundWork;
  /** The room left in the app's storage, which names a failed archive's cause. */
  readonly storageEstimator: StorageEstimator;
  /** The reminders, whose auto-backup reminder a schedule change cancels. */
  readonly notifications: () => Promise<CheckNotificationService>;
}

/**
 * Automatic backup: makes an encrypted archive when due, hands it to its
 * destinations and prunes old scheduled archives. Passes of this tab share
 * the one in flight; the lease in the settings table keeps out any other.
 */
export class AutoBackupService {
  readonly archives: AutoBackupArchives;
  /** The record of what the latest automatic backup still owes its destinations. */
  readonly delivery: AutoBackupDelivery;
  private readonly db: DatabaseHelper;
  private readonly settings: SettingsRepository;
  private readonly notifications: () => Promise<CheckNotificationService>;
  private readonly backgroundWork: BackgroundWork;
  private readonly password: AutoBackupPasswordStore;
  private readonly storageEstimator: StorageEstimator;
  private inFlight: Promise<AutoBackupRunResult> | null = null;
  private initialized = false;

  constructor({ db, settings, archives, delivery, password, backgroundWork, storageEstimator, notifications }: AutoBackupParts) {
    this.db = db;
    this.storageEstimator = storageEstimator;
    this.password = password;
    this.backgroundWork = backgroundWork;
    this.notifications = notifications;
    this.settings = settings;
    this.archives = archives;
    this.delivery = delivery;
  }

  /** Installs the handler through which the service worker asks this page to run the task. */
  async initializeBackgroundWork(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.backgroundWork.initialize((task) => this.handleTask(task));
  }

  async isConfigured(): Promise<boolean> {
    return (await this.settings.isAutoBackupEnabled()) && (await this.password.hasPassword());
  }

  async applySchedule({ resetTiming = false }: { resetTiming?: boolean } = {}): Promise<void> {
    void resetTiming; // the browser's periodic sync keeps no timing of its own to update or reset
    await this.initializeBackgroundWork();
    await (await this.notifications()).cancelAutoBackupReminder();
    if (await this.isConfigured()) {
      const hour = await this.settings.getAutoBackupHour();
      const days = await this.settings.getAutoBackupIntervalDays();
      await this.backgroundWork.registerPeriodic(AUTO_BACKUP_TASK, {
        minIntervalMs: days * DAY_MS,
        firstRunDelayMs: delayUntilScheduleHour(new Date(), hour),
      });
    } else {
      await this.backgroundWork.cancel(AUTO_BACKUP_TASK);
    }
  }

  async isDue(): Promise<boolean> {
    if (!(await this.isConfigured())) return false;
    const repository = this.settings;
    return isDueAt(
      new Date(),
      await repository.getAutoBackupHour(),
      await repository.getAutoBackupIntervalDays(),
      await repository.getAutoBackupLastRun(),
    );
  }

  async maybeRun({ interactiveDriveAuth = false, skipDueCheck = false }: MaybeRunOptions = {}): Promise<AutoBackupRunResult> {
    while (this.inFlight) {
      const joined = this.inFlight;
      const result = await joined;
      if (!skipDueCheck || result.ran) {
        if (!interactiveDriveAuth || !result.ran) return result;
        // The finished pass delivered without a prompt; this caller may sign in.
        return { error: await this.delivery.deliverPending(true), path: result.path, ran: true };
      }
      // This caller wants a backup whatever the due time: wait for the next pass, or run one.
      if (this.inFlight === joined) break;
    }
    const pass = this._run(interactiveDriveAuth, skipDueCheck);
    this.inFlight = pass;
    try {
      return await pass;
    } finally {
      if (this.inFlight === pass) this.inFlight = null;
    }
  }

  private async _run(interactiveDriveAuth: boolean, skipDueCheck: boolean): Promise<AutoBackupRunResult> {
    const none = (error: string | null): AutoBackupRunResult => ({ error, path: null, ran: false });
    const repository = this.settings;
    const delivery = this.delivery;
    if (!(await repository.isAutoBackupEnabled())) return none(AutoBackupTexts.disabled);
    if (!(await this.password.hasPassword())) return none(AutoBackupTexts.noPassword);
    const lease = await repository.claimAutoBackup();
    if (!lease) return none(AutoBackupTexts.busy);
    try {
      const pendingText = await delivery.deliverPending(false);
      if (!skipDueCheck && !(await this.isDue())) return none(pendingText);
      if (!(await this._hasProjects())) return none(AutoBackupTexts.noProjects);
      const password = (await this.password.read())?.trim() ?? '';
      if (password.length < 4) return none(AutoBackupTexts.passwordMissing);
      const includeFiles = await repository.getAutoBackupIncludeFiles();
      const path = await this.archives.createBackup(includeFiles, password, { autoScheduled: true });
      await repository.setAutoBackupLastRun(new Date());
      const destinations = await delivery.configuredDestinations();
      if (destinations.length > 0) await delivery.savePending({ path, destinations, driveUploaded: false, lastError: null });
      else await delivery.clearPendingDelivery();
      await this._pruneOldAutoBackups();
      const error = destinations.length > 0 ? await delivery.deliverPending(interactiveDriveAuth) : null;
      return { error, path, ran: true };
    } catch (error) {
      // A full store is said as such, as the backup page says it: the engine reports it as an I/O error.
      return none(await writeFailureText(error, () => this.db.files, this.storageEstimator));
    } finally {
      await repository.releaseAutoBackup(lease);
    }
  }

  private async _hasProjects(): Promise<boolean> {
    return (await this.db.query('projects', { limit: 1 })).length > 0;
  }

  private async _pruneOldAutoBackups(): Promise<void> {
    const scheduled = (await this.archives.listBackups()).filter((entry) => entry.name.includes('_auto_'));
    for (const entry of scheduled.slice(KEEP_SCHEDULED)) {
      await this.archives.deleteBackup(entry.path).catch(() => undefined);
    }
  }

  /**
   * The periodic task, run in the page at the worker's request. The busy
   * text never becomes the last error: another pass is doing the work.
   */
  async handleTask(task: string): Promise<boolean> {
    if (task !== AUTO_BACKUP_TASK) return true;
    const repository = this.settings;
    try {
      const result = await this.maybeRun();
      if (result.error && result.error !== AutoBackupTexts.busy) await repository.setAutoBackupLastError(result.error);
      else if (result.ran || !result.error) await repository.setAutoBackupLastError(null);
      return true;
    } catch (error) {
      await repository.setAutoBackupLastError(userErrorText(error)).catch(() => undefined);
      return false;
    }
  }

  async updatePassword(password: string): Promise<void> {
    await this.password.save(password);
  }

  async onSettingsChanged(): Promise<void> {
    await this.applySchedule({ resetTiming: true });
  }

  async disable(): Promise<void> {
    await this.settings.setAutoBackupEnabled(false);
    await this.initializeBackgroundWork();
    await this.backgroundWork.cancel(AUTO_BACKUP_TASK);
    await (await this.notifications()).cancelAutoBackupReminder();
  }

  /** Where a new automatic backup would go; see the delivery. */
  configuredDestinations(): Promise<string[]> {
    return this.delivery.configuredDestinations();
  }

  clearPendingDelivery(): Promise<void> {
    return this.delivery.clearPendingDelivery();
  }

  pendingDeliveryError(): Promise<string | null> {
    return this.delivery.pendingDeliveryError();
  }

  pendingDestinations(): Promise<string[]> {
    return this.delivery.pendingDestinations();
  }

  async enableWithPassword(password: string): Promise<void> {
    await this.password.save(password);
    const repository = this.settings;
    // Stored explicitly: switching on must not turn a manual backup's default into a data-only one.
    await repository.setAutoBackupIncludeFiles(await repository.getAutoBackupIncludeFiles());
    await repository.setAutoBackupEnabled(true);
    await this.applySchedule({ resetTiming: true });
  }
}
