import type { CheckPayment } from '../../core/models/check-payment';
import { CostFactorTiming, type CostFactor } from '../../core/models/cost-factor';
import type { MoneyUnit } from '../../core/models/money-unit';
import { AppInfo } from '../../core/utils/app-info';
import type { AppSettings } from '../../core/utils/app-settings';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import type { LocalNotifier } from '../../platform/local-notifier';
import type { NativeChannel } from '../../platform/native-channel';
import type { ScheduledNotification } from '../../platform/notification-schedule';
import type { CheckRepository } from '../repositories/check-repository';
import type { CostFactorRepository } from '../repositories/cost-factor-repository';
import type { ProjectRepository } from '../repositories/project-repository';
import type { SettingsRepository } from '../repositories/settings-repository';

export const DUE_CHANNEL = 'due_reminder';
export const REMINDER_CHANNEL = 'reminder';
export const CONFIRMATION_ID = 9999;
const AUTO_BACKUP_REMINDER_ID = 888001;
const UNKNOWN_COUNTERPART = 'طرف حساب نامشخص';
const DAY_MS = 24 * 3600 * 1000;
const CATCH_UP_MS = 5000;

/** What one record's reminder comes to: a schedule, a cancel, or neither (an earlier schedule stays). */
interface ReminderPlan {
  id: number;
  entry: ScheduledNotification | null;
  cancel: boolean;
}

export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/** The non-negative remainder. */
const mod = (value: number, by: number) => ((value % by) + by) % by;

function permissionDenied(): Error {
  return new Error('notification_permission_denied');
}

/** Lead time as stored: only 1 or 3 count, anything else reads 1. */
export function parseReminderDays(text: string | null): number {
  const value = text !== null && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : NaN;
  return value === 1 || value === 3 ? value : 1;
}

export function checkNotificationId(checkId: number): number {
  return mod(checkId, 100000);
}

export function factorNotificationId(factorId: number): number {
  return 100000 + mod(factorId, 89999);
}

/** 09:00 device-local on the due day, minus the lead time as a fixed number of hours. */
export function reminderMoment(date: string, daysBefore: number): Date {
  const day = JalaliHelper.toDateTime(date);
  const nine = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);
  return new Date(nine.getTime() - daysBefore * DAY_MS);
}

/**
 * The moment to schedule: "pastDue" when the due day is gone (the caller
 * cancels), "skip" when only the reminder moment passed and no catch-up was
 * asked for (an earlier schedule of the id stays).
 */
function resolveScheduleTime(dueDate: string, daysBefore: number, catchUp: boolean): Date | 'pastDue' | 'skip' {
  const moment = reminderMoment(dueDate, daysBefore);
  const now = new Date();
  if (moment.getTime() >= now.getTime()) return moment;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const dueDay = JalaliHelper.toDateTime(dueDate);
  const due = new Date(dueDay.getFullYear(), dueDay.getMonth(), dueDay.getDate());
  if (due.getTime() < today.getTime()) return 'pastDue';
  if (catchUp) return new Date(now.getTime() + CATCH_UP_MS);
  return 'skip';
}

function leadText(days: number): string {
  return `${AppInfo.toPersianDigits(String(days))} روز دیگر سررسید می‌شود.`;
}

export function checkReminderText(check: CheckPayment, daysBefore: number, unit: MoneyUnit): { title: string; body: string } {
  const counterpart = check.contactName || UNKNOWN_COUNTERPART;
  const number = check.checkNumber ? ` (شماره ${check.checkNumber})` : '';
  return {
    title: `سررسید چک — ${JalaliHelper.display(check.dueDate)}`,
    body: `چک ${counterpart} به مبلغ ${CurrencyFormatter.compactFa(check.amount, unit)}${number}\n${leadText(daysBefore)}`,
  };
}

export function factorReminderText(factor: CostFactor, daysBefore: number, unit: MoneyUnit): { title: string; body: string } {
  const kind = factor.transactionType === 'advance' ? 'مساعده' : 'پرداخت';
  const counterpart = factor.contactName || UNKNOWN_COUNTERPART;
  return {
    title: `سررسید ${kind} — ${JalaliHelper.display(factor.factorDate)}`,
    body: `${kind} ${counterpart} به مبلغ ${CurrencyFormatter.compactFa(factor.amount, unit)}\n${leadText(daysBefore)}`,
  };
}

/** The help line under the lead-time choice. */
export function reminderHelpTextFor(days: number): string {
  return `زمان ارسال: ${days} روز قبل از سررسید، ساعت 09:۰۰ صبح — برای چک و پرداخت/مساعده.`;
}

/**
 * The one gateway to local notifications: due reminders of pending cheques
 * and of future payments and advances, and the free reminders of notes and
 * tasks. Ids are taken by range so that one record always maps to one id
 * and a new schedule replaces the old one. The browser keeps the schedule
 * itself (see `LocalNotifier`), so no zone data is loaded: every moment is
 * an instant.
 */
export class CheckNotificationService {
  private initialised = false;

  constructor(
    private readonly settings: SettingsRepository,
    private readonly checks: CheckRepository,
    private readonly factors: CostFactorRepository,
    private readonly projects: ProjectRepository,
    /** The platform's notifier, which the composition root is handed; loaded when first used. */
    private readonly notifier: () => Promise<LocalNotifier>,
    /** Asked for the platform level, which decides whether a permission must be asked for. */
    private readonly nativeChannel: NativeChannel,
    /** The money unit a reminder's amount is written in. */
    private readonly appSettings: AppSettings,
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    await (await this.notifier()).init();
    this.initialised = true;
  }

  async ensurePermissions({ requestIfNeeded = true }: { requestIfNeeded?: boolean } = {}): Promise<boolean> {
    await this.init();
    const notifier = await this.notifier();
    if (notifier.permission() === 'unsupported') return false;
    if ((await AppInfo.sdkInt(this.nativeChannel)) > 32) {
      if (notifier.permission() !== 'granted') {
        if (!requestIfNeeded) return false;
        // One prompt per request: a prompt the user dismissed is a "not now", never a reason to ask again at once.
        if ((await notifier.requestPermission()) !== 'granted') return false;
      }
    } else if (requestIfNeeded && !(await this.notificationsEnabled())) {
      // There is no settings page to open on the web; the answer is read again at once.
      return this.notificationsEnabled();
    }
    if (await this.notificationsEnabled()) {
      if (!(await notifier.canScheduleExactAlarms()) && requestIfNeeded) await notifier.requestExactAlarmsPermission();
      return true;
    }
    return false;
  }

  async notificationsEnabled(): Promise<boolean> {
    return (await this.notifier()).permission() === 'granted';
  }

  async hasNotificationAccess(): Promise<boolean> {
    if ((await AppInfo.sdkInt(this.nativeChannel)) > 32 && (await this.notifier()).permission() !== 'granted') return false;
    return this.notificationsEnabled();
  }

  async isSetupEnabled(): Promise<boolean> {
    if (!(await this.hasNotificationAccess())) return false;
    return (await this.settings.getCheckNotifSetup()) === 'enabled';
  }

  markSetupEnabled(): Promise<void> {
    return this.settings.setCheckNotifSetup('enabled');
  }

  markSetupSkipped(): Promise<void> {
    return this.settings.setCheckNotifSetup('skipped');
  }

  async enableForDueReminders(): Promise<boolean> {
    await this.init();
    if (!(await this.ensurePermissions())) return this.hasNotificationAccess();
    try {
      await (await this.notifier()).show({
        id: CONFIRMATION_ID,
        // Its own tag: a cheque whose id ends in 9999 shares the number, and its reminder must stay.
        tag: 'due-reminders-enabled',
        channel: DUE_CHANNEL,
        title: 'یادآوری سررسید فعال شد',
        body: 'هشدار سررسید چک‌ها و پرداخت‌های برنامه‌ریزی‌شده از این پس ارسال می‌شود.',
      });
    } catch {
      // The confirmation is a courtesy; the setting still holds.
    }
    if (await this.hasNotificationAccess()) {
      await this.markSetupEnabled();
      return true;
    }
    return false;
  }

  enableForChecks(): Promise<boolean> {
    return this.enableForDueReminders();
  }

  async getReminderDaysBefore(): Promise<number> {
    return parseReminderDays(await this.settings.getCheckNotifDaysBefore());
  }

  async setReminderDaysBefore(days: number): Promise<void> {
    if (days === 1 || days === 3) await this.settings.setCheckNotifDaysBefore(days);
  }

  async reminderDateTime(date: string): Promise<Date> {
    return reminderMoment(date, await this.getReminderDaysBefore());
  }

  async androidScheduleMode(): Promise<ScheduleMode> {
    return (await (await this.notifier()).canScheduleExactAlarms()) ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
  }

  async scheduleForCheck(check: CheckPayment, { catchUpIfMissed = false } = {}): Promise<number> {
    await this.init();
    if (!(await this.ensurePermissions())) throw permissionDenied();
    return this.scheduleCheckWith(check, await this.getReminderDaysBefore(), catchUpIfMissed);
  }

  private async scheduleCheckWith(check: CheckPayment, days: number, catchUp: boolean): Promise<number> {
    const plan = this.planCheck(check, days, catchUp);
    if (plan.cancel) await this.cancelForCheck(plan.id);
    if (plan.entry) await (await this.notifier()).schedule(plan.entry);
    return plan.id;
  }

  private planCheck(check: CheckPayment, days: number, catchUp: boolean): ReminderPlan {
    if (check.id === null) throw new Error('A cheque without an id has no reminder');
    const id = checkNotificationId(check.id);
    const moment = resolveScheduleTime(check.dueDate, days, catchUp);
    if (moment === 'skip') return { id, entry: null, cancel: false };
    if (moment === 'pastDue') return { id, entry: null, cancel: true };
    const { title, body } = checkReminderText(check, days, this.appSettings.moneyUnit.value);
    return { id, entry: { id, channel: DUE_CHANNEL, title, body, moment: moment.getTime() }, cancel: false };
  }

  async cancelForCheck(notificationId: number): Promise<void> {
    await this.init();
    await (await this.notifier()).cancel(notificationId);
  }

  /**
   * `isNew`: the factor was just inserted, so it has no reminder of its own
   * yet. One that is not pending then needs nothing at all, neither the
   * notifier's start nor a cancel (which would hit the reminder of an older
   * factor whose number maps to the same id).
   */
  async syncForFactor(factor: CostFactor, { catchUpIfMissed = false, isNew = false } = {}): Promise<void> {
    if (factor.id === null) return;
    if (!factor.isPendingPayment) {
      if (!isNew) await this.cancelForFactor(factor.id);
      return;
    }
    if (!(await this.isSetupEnabled())) return;
    if (!(await this.ensurePermissions({ requestIfNeeded: false }))) return;
    await this.scheduleFactorWith(factor, await this.getReminderDaysBefore(), catchUpIfMissed);
  }

  private async scheduleFactorWith(factor: CostFactor, days: number, catchUp: boolean): Promise<void> {
    const plan = this.planFactor(factor, days, catchUp);
    if (plan.cancel) await this.cancelForCheck(plan.id);
    if (plan.entry) await (await this.notifier()).schedule(plan.entry);
  }

  private planFactor(factor: CostFactor, days: number, catchUp: boolean): ReminderPlan {
    const id = factorNotificationId(factor.id!);
    if (!CostFactorTiming.isPendingPayment(factor)) return { id, entry: null, cancel: true };
    const moment = resolveScheduleTime(factor.factorDate, days, catchUp);
    if (moment === 'skip') return { id, entry: null, cancel: false };
    if (moment === 'pastDue') return { id, entry: null, cancel: true };
    const { title, body } = factorReminderText(factor, days, this.appSettings.moneyUnit.value);
    return { id, entry: { id, channel: DUE_CHANNEL, title, body, moment: moment.getTime() }, cancel: false };
  }

  cancelForFactor(factorId: number): Promise<void> {
    return this.cancelForCheck(factorNotificationId(factorId));
  }

  /**
   * Never fails for one record. The lead time and the permission are read
   * once for the project, and every schedule, cancel and stored cheque id is
   * written at once: one write per reminder would take seconds on a phone.
   */
  async rescheduleAll(projectId: number): Promise<void> {
    if (!(await this.isSetupEnabled())) return;
    if (!(await this.ensurePermissions({ requestIfNeeded: false }))) return;
    const days = await this.getReminderDaysBefore();
    const entries: ScheduledNotification[] = [];
    const cancelled: number[] = [];
    const storedIds: { id: number; notificationId: number }[] = [];
    const add = (plan: ReminderPlan) => {
      if (plan.cancel) cancelled.push(plan.id);
      if (plan.entry) entries.push(plan.entry);
    };
    const checks = this.checks;
    for (const check of await checks.getByProject(projectId, { pendingOnly: true })) {
      if (check.id === null) continue;
      try {
        const plan = this.planCheck(check, days, false);
        // The stored reminder goes, unless the new schedule replaces it under the same id.
        if (check.notificationId !== null && plan.entry?.id !== check.notificationId) cancelled.push(check.notificationId);
        add(plan);
        if (plan.id !== check.notificationId) storedIds.push({ id: check.id, notificationId: plan.id });
      } catch (error) {
        console.warn('cheque reminder not rescheduled', error);
      }
    }
    const factors = await this.factors.getByProject(projectId, { settlement: 'pending' });
    for (const factor of factors) {
      if (factor.id === null) continue;
      try {
        add(this.planFactor(factor, days, false));
      } catch (error) {
        console.warn('payment reminder not rescheduled', error);
      }
    }
    try {
      await (await this.notifier()).replaceMany(entries, cancelled);
      await checks.updateNotificationIds(storedIds);
    } catch (error) {
      console.warn('reminders not rescheduled', error);
    }
  }

  async rescheduleAllProjects(): Promise<void> {
    for (const project of await this.projects.getAll()) {
      if (project.id !== null) await this.rescheduleAll(project.id);
    }
  }

  async scheduleReminder(notificationId: number, title: string, body: string, moment: Date): Promise<number> {
    await this.init();
    if (!(await this.ensurePermissions())) throw permissionDenied();
    const now = Date.now();
    const at = moment.getTime() < now ? now + CATCH_UP_MS : moment.getTime();
    await (await this.notifier()).schedule({ id: notificationId, channel: REMINDER_CHANNEL, title, body, moment: at });
    return notificationId;
  }

  cancelAutoBackupReminder(): Promise<void> {
    return this.cancelForCheck(AUTO_BACKUP_REMINDER_ID);
  }

  async reminderHelpText(): Promise<string> {
    return reminderHelpTextFor(await this.getReminderDaysBefore());
  }

  async permissionHelpText(): Promise<string> {
    const help = await this.reminderHelpText();
    if ((await AppInfo.sdkInt(this.nativeChannel)) < 33) {
      return `برای یادآوری سررسید (چک و پرداخت/مساعده)، اعلان برنامه را فعال کنید.\n\n${help}\n\nدر اندروید قدیمی‌تر، پنجرهٔ مجوز جداگانه نیست؛ از تنظیمات برنامه اعلان را روشن کنید.`;
    }
    return `برای یادآوری سررسید چک‌ها و پرداخت‌های برنامه‌ریزی‌شده، اجازهٔ «اعلان» را بدهید.\n\n${help}`;
  }
}
