/*
 * Keeps scheduled entries in a map by id and logs cancellations and immediate notifications in
 * arrays, which a test reads back. The permission state and the cancel failure are plain fields
 * the test sets beforehand.
 */
import type { ImmediateNotification, LocalNotifier, NotificationPermissionState } from '../src/platform/local-notifier';
import type { ScheduledNotification } from '../src/platform/notification-schedule';

/** For tests: a notifier that keeps what it is asked to schedule, with the permission the test sets. */
export class RecordingNotifier implements LocalNotifier {
  entries = new Map<number, ScheduledNotification>();
  cancelled: number[] = [];
  state: NotificationPermissionState = 'granted';
  failCancel = false;
  shown: ImmediateNotification[] = [];
  requests = 0;

  async init() {}
  async show(notification: ImmediateNotification) {
    this.shown.push(notification);
  }
  async schedule(entry: ScheduledNotification) {
    // An entry due exactly now is still accepted; only an earlier moment rejects.
    if (entry.moment < Date.now()) throw new Error('past moment');
    this.entries.set(entry.id, entry);
  }
  async cancel(id: number) {
    if (this.failCancel) throw new Error('cancel failed');
    this.cancelled.push(id);
    this.entries.delete(id);
  }
  /**
   * Cancels before scheduling, so an id in both lists ends up pending. With `failCancel` set and
   * something to cancel, it rejects before scheduling anything.
   */
  async replaceMany(entries: readonly ScheduledNotification[], cancelled: readonly number[]) {
    for (const id of cancelled) await this.cancel(id);
    for (const entry of entries) await this.schedule(entry);
  }
  async pending() {
    return [...this.entries.values()];
  }
  permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    return this.state;
  }
  async canScheduleExactAlarms() {
    return false;
  }
  async requestExactAlarmsPermission() {}
}
