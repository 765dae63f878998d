import { DUE_SYNC_TAG, NotificationSchedule, notificationOptions, type ScheduledNotification } from './notification-schedule';

/**
 * Local notifications. A web page cannot ask the system to fire a
 * notification while the browser is closed, so this is a stand-in with the
 * same contract: schedules are kept in IndexedDB; while a page is open one
 * timer waits for the earliest; at start and on every return to the page,
 * entries whose moment has passed are shown late; the service worker shows
 * due ones on its periodic sync where the browser grants one. There are no
 * exact alarms on the web: scheduling is always inexact.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface ImmediateNotification {
  readonly id: number;
  readonly channel: string;
  readonly title: string;
  readonly body: string;
  /** Shown under this tag instead of the id, so it replaces no shown reminder of the same id. */
  readonly tag?: string;
}

export interface LocalNotifier {
  /** Starts the timer and shows what was missed; later calls only deliver again. */
  init(): Promise<void>;
  show(notification: ImmediateNotification): Promise<void>;
  /** Replaces an entry of the same id; a moment in the past is refused. */
  schedule(entry: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Many schedules and cancels in one write (the start-up reschedule); moments in the past are refused. */
  replaceMany(entries: readonly ScheduledNotification[], cancelledIds: readonly number[]): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  canScheduleExactAlarms(): Promise<boolean>;
  /** The web has nothing to ask for. */
  requestExactAlarmsPermission(): Promise<void>;
}

/** setTimeout's delay is a signed 32-bit count of milliseconds. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface NotifierEnvironment {
  schedule: NotificationSchedule;
  now(): number;
  display(entry: ImmediateNotification): Promise<void>;
  closeTag(tag: string): Promise<void>;
  setTimer(callback: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
  /** Calls back whenever the page becomes visible again. */
  onVisible(callback: () => void): void;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
}

export class ScheduledLocalNotifier implements LocalNotifier {
  private timer: unknown = null;
  private started = false;

  constructor(private readonly env: NotifierEnvironment) {}

  async init(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.env.onVisible(() => void this.deliverDue().catch((error) => console.warn('late notifications failed', error)));
    }
    await this.deliverDue();
  }

  async show(notification: ImmediateNotification): Promise<void> {
    await this.env.display(notification);
  }

  async schedule(entry: ScheduledNotification): Promise<void> {
    await this.replaceMany([entry], []);
  }

  async replaceMany(entries: readonly ScheduledNotification[], cancelledIds: readonly number[]): Promise<void> {
    const now = this.env.now();
    if (entries.some((entry) => !Number.isFinite(entry.moment) || entry.moment < now)) {
      throw new Error('Invalid argument (scheduledDate): Must be a date in the future');
    }
    await this.env.schedule.replace(entries, cancelledIds);
    for (const id of cancelledIds) await this.env.closeTag(String(id));
    await this.arm();
  }

  async cancel(id: number): Promise<void> {
    await this.replaceMany([], [id]);
  }

  pending(): Promise<ScheduledNotification[]> {
    return this.env.schedule.all();
  }

  permission(): NotificationPermissionState {
    return this.env.permission();
  }

  requestPermission(): Promise<NotificationPermissionState> {
    return this.env.requestPermission();
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    return false;
  }

  async requestExactAlarmsPermission(): Promise<void> {}

  /** Shows every entry whose moment has come, then waits for the next. */
  async deliverDue(): Promise<void> {
    const due = await this.env.schedule.takeDue(this.env.now());
    for (const entry of due) {
      try {
        await this.env.display(entry);
      } catch (error) {
        console.warn('a notification could not be shown', error);
      }
    }
    await this.arm();
  }

  private async arm(): Promise<void> {
    if (this.timer !== null) this.env.clearTimer(this.timer);
    this.timer = null;
    const next = await this.env.schedule.earliest();
    if (!next) return;
    const delay = Math.min(Math.max(0, next.moment - this.env.now()), MAX_TIMER_DELAY_MS);
    // A delay beyond the timer's range wakes early and simply arms again.
    this.timer = this.env.setTimer(() => {
      this.timer = null;
      void this.deliverDue().catch((error) => console.warn('scheduled notifications failed', error));
    }, delay);
  }
}

function browserPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** The app's worker registration once a worker is active, whether or not it controls this page yet. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  return reg?.active ? reg : null;
}

function browserEnvironment(): NotifierEnvironment {
  return {
    schedule: new NotificationSchedule(),
    now: () => Date.now(),
    async display(entry) {
      if (browserPermission() !== 'granted') return;
      const reg = await registration();
      // Android's Chrome refuses page notifications; there only a worker can show them.
      if (reg) await reg.showNotification(entry.title, notificationOptions(entry));
      else new Notification(entry.title, notificationOptions(entry));
    },
    async closeTag(tag) {
      const reg = await registration();
      for (const shown of (await reg?.getNotifications({ tag })) ?? []) shown.close();
    },
    setTimer: (callback, delayMs) => setTimeout(callback, delayMs),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onVisible(callback) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && callback());
    },
    permission: browserPermission,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      const answer = await Notification.requestPermission();
      if (answer === 'granted') void registerPeriodicSync();
      return answer;
    },
  };
}

type PeriodicSyncRegistration = ServiceWorkerRegistration & {
  periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
};

/** Lets the worker show due reminders while no page is open, where the browser grants it. */
async function registerPeriodicSync(): Promise<void> {
  try {
    const reg = (await registration()) as PeriodicSyncRegistration | null;
    const state = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    if (reg?.periodicSync && state.state === 'granted') {
      await reg.periodicSync.register(DUE_SYNC_TAG, { minInterval: 60 * 60 * 1000 });
    }
  } catch {
    // Not offered by this browser: reminders show at the next start.
  }
}

/** The browser's notifier; a permission granted before renews the worker's periodic sync. */
export function browserLocalNotifier(): LocalNotifier {
  const notifier = new ScheduledLocalNotifier(browserEnvironment());
  if (browserPermission() === 'granted') void registerPeriodicSync();
  return notifier;
}
