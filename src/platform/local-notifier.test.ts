/*
 * Drives ScheduledLocalNotifier through a fake environment: a clock moved by hand, recorded
 * displays and closed tags, and timers that fire only on request, while the schedule is kept in
 * fake-indexeddb. Pages built over one factory and one time object act as two tabs, or as a later
 * start, on the same stored entries. Time passes either through advance, which fires the timers
 * that came due, or by changing time.now directly, which fires none and so stands for a page that
 * was closed or asleep.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_DELAY_MS, ScheduledLocalNotifier, type ImmediateNotification, type NotifierEnvironment } from './local-notifier';
import { NotificationSchedule } from './notification-schedule';

const DAY = 24 * 3600 * 1000;

/** A page: its own timers on a shared fake clock, its own view of one IndexedDB. */
function page(factory: IDBFactory, time: { now: number }) {
  const shown: ImmediateNotification[] = [];
  const closed: string[] = [];
  // `at` is the absolute moment used for firing; `delay` keeps what the notifier asked for, so a
  // test can see the clamping.
  const timers = new Map<number, { at: number; callback: () => void; delay: number }>();
  let nextTimer = 1;
  let visible: (() => void) | null = null;
  const env: NotifierEnvironment = {
    schedule: new NotificationSchedule(factory),
    now: () => time.now,
    display: async (entry) => void shown.push(entry),
    closeTag: async (tag) => void closed.push(tag),
    setTimer: (callback, delay) => {
      timers.set(nextTimer, { at: time.now + delay, callback, delay });
      return nextTimer++;
    },
    clearTimer: (handle) => void timers.delete(handle as number),
    onVisible: (callback) => void (visible = callback),
    permission: () => 'granted',
    requestPermission: async () => 'granted',
  };
  const notifier = new ScheduledLocalNotifier(env);
  /** Moves the clock on and fires the timers that came due, waiting for their deliveries. */
  const advance = async (ms: number) => {
    time.now += ms;
    // A timer armed by a callback is added only after the store has answered, so this pass never
    // fires it, even if it is already due.
    for (const [id, timer] of [...timers]) {
      if (timer.at <= time.now) {
        timers.delete(id);
        timer.callback();
      }
    }
    // The timer callback drops the promise of deliverDue, so there is nothing to await; a real
    // pause lets the store, the displays and the re-arming finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
  };
  // Does nothing until init has registered the visibility callback.
  return { notifier, shown, closed, timers, advance, returnToPage: () => visible?.() };
}

const entry = (id: number, moment: number) => ({ id, channel: 'due_reminder', title: `t${id}`, body: `b${id}`, moment });

describe('local notifications kept in the browser', () => {
  it('shows a schedule when its moment comes while the page is open, and a cancelled one never', async () => {
    const time = { now: Date.UTC(2026, 0, 1) };
    const p = page(new IDBFactory(), time);
    await p.notifier.init();
    await p.notifier.schedule(entry(1, time.now + 3000));
    await p.notifier.schedule(entry(2, time.now + 5000));
    await p.notifier.cancel(2);
    expect(p.closed).toEqual(['2']);
    // One millisecond short of the moment at 3000; the next step lands exactly on it, and the 10
    // seconds after that pass the cancelled moment at 5000.
    await p.advance(2999);
    expect(p.shown).toEqual([]);
    await p.advance(1);
    expect(p.shown.map((n) => n.id)).toEqual([1]);
    await p.advance(10_000);
    expect(p.shown.map((n) => n.id)).toEqual([1]);
    expect(await p.notifier.pending()).toEqual([]);
  });

  it('shows late, at the next start or return to the page, what passed while no page was open', async () => {
    const factory = new IDBFactory();
    const time = { now: Date.UTC(2026, 0, 1) };
    const first = page(factory, time);
    await first.notifier.schedule(entry(7, time.now + 60_000));
    await first.notifier.schedule(entry(8, time.now + 2 * DAY));
    // Moved without advance, so the first page's timer never fires: entry 7 is now a minute late
    // and entry 8 still lies ahead.
    time.now += 120_000;
    const reopened = page(factory, time);
    await reopened.notifier.init();
    expect(reopened.shown.map((n) => n.id)).toEqual([7]);
    time.now += 2 * DAY;
    reopened.returnToPage();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reopened.shown.map((n) => n.id)).toEqual([7, 8]);
  });

  it('shows a due entry once even when two pages deliver at the same time', async () => {
    const factory = new IDBFactory();
    const time = { now: Date.UTC(2026, 0, 1) };
    const a = page(factory, time);
    const b = page(factory, time);
    await a.notifier.schedule(entry(3, time.now + 1000));
    time.now += 1000;
    await Promise.all([a.notifier.deliverDue(), b.notifier.deliverDue()]);
    // Either page may win the entry, so only the sum is fixed; it holds because takeDue gives an
    // entry to one caller.
    expect(a.shown.length + b.shown.length).toBe(1);
  });

  it('waits 40 days by re-arming a timer that cannot wait that long at once', async () => {
    const time = { now: Date.UTC(2026, 0, 1) };
    const p = page(new IDBFactory(), time);
    await p.notifier.schedule(entry(4, time.now + 40 * DAY));
    // 40 days are 3,456,000,000 ms, above the limit of 2,147,483,647. The first wake finds nothing
    // due and arms again for the remaining 1,308,516,353 ms.
    expect([...p.timers.values()][0].delay).toBe(MAX_TIMER_DELAY_MS);
    await p.advance(MAX_TIMER_DELAY_MS);
    expect(p.shown).toEqual([]);
    expect([...p.timers.values()][0].delay).toBe(40 * DAY - MAX_TIMER_DELAY_MS);
    await p.advance(40 * DAY - MAX_TIMER_DELAY_MS);
    expect(p.shown.map((n) => n.id)).toEqual([4]);
  });

  it('refuses a moment in the past and replaces an entry scheduled again under its id', async () => {
    const time = { now: Date.UTC(2026, 0, 1) };
    const p = page(new IDBFactory(), time);
    // The check runs before the write, so the refused entry leaves nothing in the store.
    await expect(p.notifier.schedule(entry(5, time.now - 1))).rejects.toThrow(/future/);
    await p.notifier.schedule(entry(5, time.now + 1000));
    await p.notifier.schedule({ ...entry(5, time.now + 9000), title: 'again' });
    expect(await p.notifier.pending()).toEqual([{ ...entry(5, time.now + 9000), title: 'again' }]);
    expect(await p.notifier.canScheduleExactAlarms()).toBe(false);
  });
});
