/*
 * Exercises the due-reminder service against a temporary database, a recording notifier and a
 * clock fixed at 10:00. Pure helpers for ids, texts and lead times are checked first, then single
 * cheques, free reminders and factors, and finally the start-up run over stored projects.
 * Assertions mostly read the notifier's pending entries by notification id, so the id arithmetic
 * matters in nearly every case. Each test starts with a new notifier and service, and factor
 * reminders need the setup marked as enabled before they are scheduled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { CheckPayment } from '../../core/models/check-payment';
import { CostFactor } from '../../core/models/cost-factor';
import { RecordingNotifier } from '../../../test-support/recording-notifier';
import { CheckRepository } from '../repositories/check-repository';
import { SettingsRepository } from '../repositories/settings-repository';
import { addFactor, addProject } from '../../../test-support/test-money-fixture';
import {
  CheckNotificationService,
  checkNotificationId,
  checkReminderText,
  factorNotificationId,
  factorReminderText,
  parseReminderDays,
  reminderHelpTextFor,
} from './check-notification-service';
import { NativeChannel } from '../../platform/native-channel';
import { nodeServices } from '../../../test-support/services';
import { AppSettings } from '../../core/utils/app-settings';

/** 2024-06-15 10:00 in Tehran, Jalali 1403-03-26. */
const NOW = new Date(2024, 5, 15, 10, 0);
/**
 * These day strings are relative to NOW and must move with it. With the default lead of one day,
 * this one still has its reminder ahead; with three days the reminder moment is already past.
 */
const IN_TWO_DAYS = '1403-03-28';
const YESTERDAY = '1403-03-25';
const TODAY = '1403-03-26';

let notifier: RecordingNotifier;
let service: CheckNotificationService;
/**
 * A function, so that testDb is read at each call and not once while the module loads.
 */
const settings = () => new SettingsRepository(testDb);

withTempDatabase();
beforeEach(() => {
  // Fixing Date makes the exact "now plus 5000 ms" comparisons below possible, since the service
  // reads the clock itself.
  vi.setSystemTime(NOW);
  notifier = new RecordingNotifier();
  const helper = testDb;
  service = new CheckNotificationService(
    settings(),
    new CheckRepository(helper),
    nodeServices({ db: helper }).costFactors,
    nodeServices({ db: helper }).projects,
    async () => notifier,
    new NativeChannel(),
    new AppSettings(),
  );
});

/**
 * The cheque is built in memory only; scheduling a single one never looks it up in the database.
 * Overrides are spread last and so win over the defaults.
 */
function cheque(id: number, dueDate: string, fields: Partial<ConstructorParameters<typeof CheckPayment>[0]> = {}) {
  return new CheckPayment({ id, projectId: 1, amount: 12_500_000, dueDate, ...fields });
}

describe('reminder ids and texts', () => {
  // The id is the remainder by 100000, kept non-negative: 100005 leaves 5, and -3 becomes -3 +
  // 100000 = 99997.
  it.each([
    [9999, 9999],
    [100005, 5],
    [-3, 99997],
  ])('cheque %i has notification id %i', (id, expected) => expect(checkNotificationId(id)).toBe(expected));

  // Factor ids start at 100000, above the cheque range of 0 to 99999, and wrap by 89999: 90000
  // leaves 1, the same as factor 1.
  it('a factor 89999 above another shares its reminder id', () => {
    expect(factorNotificationId(1)).toBe(100001);
    expect(factorNotificationId(90000)).toBe(100001);
  });

  // "2" is a valid number but not an offered choice, so it falls back to 1 just like unreadable or
  // missing text.
  it.each([
    ['1', 1],
    ['3', 3],
    ['2', 1],
    ['', 1],
    ['x', 1],
    [null, 1],
  ])('a stored lead time of %j reads as %i', (text, days) => expect(parseReminderDays(text)).toBe(days));

  it('names the counterparty, amount, number and lead time', () => {
    expect(checkReminderText(cheque(1, IN_TWO_DAYS, { contactName: 'رضا', checkNumber: '123' }), 3, 'toman')).toEqual({
      title: 'سررسید چک — ۲۸ خرداد ۱۴۰۳',
      body: 'چک رضا به مبلغ ۱۲.۵ میلیون تومان (شماره 123)\n۳ روز دیگر سررسید می‌شود.',
    });
    // Without a contact name the fixed "unknown counterparty" wording steps in, and the advance
    // type picks its own noun for title and body.
    const advance = new CostFactor({ id: 4, projectId: 1, amount: 800, transactionType: 'advance', factorDate: IN_TWO_DAYS });
    expect(factorReminderText(advance, 1, 'toman')).toEqual({
      title: 'سررسید مساعده — ۲۸ خرداد ۱۴۰۳',
      body: 'مساعده طرف حساب نامشخص به مبلغ ۸۰۰ تومان\n۱ روز دیگر سررسید می‌شود.',
    });
    expect(reminderHelpTextFor(3)).toBe('زمان ارسال: 3 روز قبل از سررسید، ساعت 09:۰۰ صبح — برای چک و پرداخت/مساعده.');
  });
});

describe('cheque reminders on a frozen clock', () => {
  it('with a lead of 1 day, a cheque due in 2 days saved at 10:00 is reminded tomorrow at 09:00', async () => {
    // 100007 leaves 7 as the id. The due day is 17 June, so 09:00 that day minus 24 hours is 16
    // June 09:00, still ahead of the clock.
    expect(await service.scheduleForCheck(cheque(100007, IN_TWO_DAYS))).toBe(7);
    expect(notifier.entries.get(7)?.moment).toBe(new Date(2024, 5, 16, 9, 0).getTime());
    expect(notifier.entries.get(7)?.channel).toBe('due_reminder');
  });

  // Three days before 17 June 09:00 is 14 June 09:00, already gone, while the due day itself is
  // not. Without catch-up the plan neither schedules nor cancels, which is why the "old" entry
  // survives the first call.
  it('with a lead of 3 days the moment has passed: catch-up fires in 5 s, otherwise an earlier schedule stays', async () => {
    await settings().setCheckNotifDaysBefore(3);
    await notifier.schedule({ id: 8, channel: 'due_reminder', title: 'old', body: '', moment: NOW.getTime() + 1 });
    await service.scheduleForCheck(cheque(8, IN_TWO_DAYS));
    expect(notifier.entries.get(8)?.title).toBe('old');
    await service.scheduleForCheck(cheque(8, IN_TWO_DAYS), { catchUpIfMissed: true });
    expect(notifier.entries.get(8)?.moment).toBe(NOW.getTime() + 5000);
  });

  // The past due day is tested before catch-up, so asking for catch-up cannot revive the reminder;
  // the old entry is cancelled instead.
  it('a cheque due yesterday loses its reminder and still returns its id', async () => {
    await notifier.schedule({ id: 9, channel: 'due_reminder', title: 'old', body: '', moment: NOW.getTime() + 1 });
    expect(await service.scheduleForCheck(cheque(9, YESTERDAY), { catchUpIfMissed: true })).toBe(9);
    expect(notifier.entries.has(9)).toBe(false);
  });

  // The user is asked exactly once, and the refusal throws before anything is scheduled.
  it('without permission a cheque reminder is refused with the permission error', async () => {
    notifier.state = 'denied';
    await expect(service.scheduleForCheck(cheque(1, IN_TWO_DAYS))).rejects.toThrow('notification_permission_denied');
    expect(notifier.requests).toBe(1);
  });

  // The confirmation uses number 9999 too, the very id this cheque maps to. Only the separate tag
  // keeps the two apart, so it must not equal the id written as text.
  it('turning due reminders on posts the confirmation without touching cheque 9999’s reminder', async () => {
    await service.scheduleForCheck(cheque(9999, IN_TWO_DAYS));
    expect(await service.enableForDueReminders()).toBe(true);
    expect(notifier.entries.has(9999)).toBe(true);
    expect(notifier.shown.map((n) => [n.id, n.title])).toEqual([[9999, 'یادآوری سررسید فعال شد']]);
    expect(notifier.shown[0].tag).not.toBe('9999');
    expect(await settings().getCheckNotifSetup()).toBe('enabled');
  });

  // Free reminders have no lead time and no catch-up option: a past moment is always moved to five
  // seconds from now.
  it('a free reminder one minute in the past fires 5 s after scheduling', async () => {
    const id = await service.scheduleReminder(500001, 'یادداشت', 'متن', new Date(NOW.getTime() - 60_000));
    expect(notifier.entries.get(id)).toMatchObject({ channel: 'reminder', moment: NOW.getTime() + 5000 });
  });
});

describe('factor reminders', () => {
  // Factor 5 maps to reminder id 100005, the key looked up throughout this group.
  const factor = (fields: Partial<ConstructorParameters<typeof CostFactor>[0]>) =>
    new CostFactor({ id: 5, projectId: 1, amount: 1000, transactionType: 'payment', factorDate: IN_TWO_DAYS, ...fields });

  it('schedules a future payment once set up, and cancels it when it stops being pending', async () => {
    // Setup is not enabled yet, so this pending payment is passed over silently instead of raising
    // an error as a cheque would.
    await service.syncForFactor(factor({}));
    expect(notifier.entries.size).toBe(0);
    await service.markSetupEnabled();
    await service.syncForFactor(factor({ contactName: 'علی' }), { catchUpIfMissed: true });
    expect(notifier.entries.get(100005)?.body).toContain('پرداخت علی به مبلغ');
    await service.syncForFactor(factor({ factorDate: TODAY }));
    expect(notifier.entries.size).toBe(0);
  });

  // Neither type counts as a pending payment, so the second sync takes the cancel path even though
  // the date is still ahead.
  it.each([['receipt'], ['barter']] as const)('a %s factor has its reminder cancelled', async (type) => {
    await service.markSetupEnabled();
    await service.syncForFactor(factor({}));
    await service.syncForFactor(factor({ transactionType: type }));
    expect(notifier.entries.size).toBe(0);
  });

  // 5 + 89999 = 90004 leaves 5, so both factors share id 100005. With isNew the sync returns
  // without cancelling; the same call without the flag cancels by id and removes the older
  // factor's entry, which shows what the flag protects.
  it('a new factor that is not pending starts no notifier and leaves the reminder of an older factor with its id', async () => {
    await service.markSetupEnabled();
    await service.syncForFactor(factor({}));
    const init = vi.spyOn(notifier, 'init');
    await service.syncForFactor(factor({ id: 5 + 89999, factorDate: TODAY }), { isNew: true });
    expect([init.mock.calls.length, notifier.cancelled, notifier.entries.has(100005)]).toEqual([0, [], true]);
    await service.syncForFactor(factor({ id: 5 + 89999, factorDate: TODAY }));
    expect(notifier.entries.has(100005)).toBe(false);
  });

  // With setup skipped, the sync returns before it can schedule or cancel. The body therefore
  // still shows the first amount, 1000, and not the 5 saved later.
  it('a pending payment saved while reminders are not on keeps an earlier reminder', async () => {
    await service.markSetupEnabled();
    await service.syncForFactor(factor({}));
    await service.markSetupSkipped();
    await service.syncForFactor(factor({ amount: 5 }));
    expect(notifier.entries.get(100005)?.body).toContain('۱ هزار');
  });
});

describe('rescheduling at start-up', () => {
  it('reschedules the pending cheques and future payments of active projects only, and stores the cheque ids', async () => {
    await service.markSetupEnabled();
    const active = await addProject('فعال');
    const archived = await addProject('بایگانی');
    await nodeServices().projects.archive(archived);
    const checks = new CheckRepository(testDb);
    const pendingCheque = await checks.create(new CheckPayment({ projectId: active, amount: 10, dueDate: IN_TWO_DAYS }), TODAY);
    // Its reminder moment was yesterday at 09:00 and start-up asks for no catch-up, so it gets no
    // entry. Its notification id is stored all the same, as the last assertion shows.
    const dueToday = await checks.create(new CheckPayment({ projectId: active, amount: 10, dueDate: TODAY }), TODAY);
    await checks.create(new CheckPayment({ projectId: archived, amount: 10, dueDate: IN_TWO_DAYS }), TODAY);
    const future = await addFactor(active, 'payment', 10, IN_TWO_DAYS);
    await addFactor(active, 'receipt', 10, IN_TWO_DAYS);
    await addFactor(archived, 'advance', 10, IN_TWO_DAYS);

    await service.rescheduleAllProjects();
    // Both sides are sorted the same way because the order of scheduling is not part of the check.
    expect([...notifier.entries.keys()].sort()).toEqual([checkNotificationId(pendingCheque), factorNotificationId(future)].sort());
    expect((await checks.getByProject(active)).map((c) => [c.id, c.notificationId])).toEqual([
      [dueToday, dueToday],
      [pendingCheque, pendingCheque],
    ]);
  });

  // "default" means the user has not decided yet. The access check fails before any record is
  // read, and it only looks at the permission, so no prompt appears at start-up.
  it('does nothing without permission and never asks for it', async () => {
    await service.markSetupEnabled();
    notifier.state = 'default';
    const project = await addProject();
    await addFactor(project, 'payment', 10, IN_TWO_DAYS);
    await service.rescheduleAllProjects();
    expect(notifier.entries.size).toBe(0);
    expect(notifier.requests).toBe(0);
  });
});
