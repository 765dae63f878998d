import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { clock } from '../../../platform/clock';
import { secureStore } from '../../../platform/secure-store';
import { CostFactorRepository } from '../../repositories/cost-factor-repository';
import { ProjectRepository } from '../../repositories/project-repository';
import { MonthlyReportService } from '../monthly-report-service';
import { ChannelDispatchService } from './channel-dispatch-service';
import { ChannelSettings, ChannelType, type DispatchResult } from './channel-settings';
import { ChannelSettingsStore } from './channel-settings-store';
import { invoiceText, monthlySummaryText } from './channel-texts';
import { DatabaseHelper } from '../../../core/database/database-helper';
import { fileStore } from '../../../platform/file-store';
import { SettingsRepository } from '../../repositories/settings-repository';

export const INVOICE_QUEUE_KEY = 'morvandel_channel_invoice_queue_v1';
export const MONTHLY_MARKER_PREFIX = 'morvandel_monthly_';

/** A queue entry as stored: {"id", "revision", "destinations"}; read back loosely, checked where used. */
type QueueEntry = Record<string, unknown>;

/** "morvandel_monthly_3_1404_7_telegram": this project's summary of that month reached that destination. */
export function monthlyMarkerKey(projectId: number, year: number, month: number, destination: ChannelType): string {
  return `${MONTHLY_MARKER_PREFIX}${projectId}_${year}_${month}_${destination}`;
}

let queueTail: Promise<void> = Promise.resolve();
let retrying = false;
/** The invoice run in progress, so a caller that must see its end can wait for it. */
let invoiceRun: Promise<void> = Promise.resolve();
let retryAgain = false;
let monthlyRunning = false;
let generation = 0;
let lastRevision = 0;

async function readQueue(): Promise<QueueEntry[]> {
  const text = await secureStore().read(INVOICE_QUEUE_KEY);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))) {
    return [];
  }
  return parsed.map((item: QueueEntry) => ({ ...item }));
}

/**
 * Every change of the queue is one step of a chain: read, edit in memory,
 * write back. A failed step fails its caller but never blocks the next one.
 */
function editQueue(edit: (entries: QueueEntry[]) => QueueEntry[]): Promise<void> {
  const step = queueTail.then(async () => {
    const entries = edit(await readQueue());
    await secureStore().write(INVOICE_QUEUE_KEY, JSON.stringify(entries));
  });
  queueTail = step.catch(() => undefined);
  return step;
}

/**
 * Revisions must rise strictly: a millisecond clock read twice in one
 * millisecond (or set back) would otherwise give a re-save the revision of
 * the version it replaces, and the older run would not see that it lost.
 */
function nextRevision(entries: readonly QueueEntry[]): number {
  const stored = entries.reduce((most, entry) => (typeof entry.revision === 'number' ? Math.max(most, entry.revision) : most), 0);
  lastRevision = Math.max(clock.nowMs() * 1000, lastRevision + 1, stored + 1);
  return lastRevision;
}

const sameVersion = (id: number, revision: unknown) => (entry: QueueEntry) => entry.id === id && entry.revision === revision;

async function destinationsWith(flag: (settings: ChannelSettings) => boolean): Promise<ChannelSettings[]> {
  const wanted: ChannelSettings[] = [];
  for (const type of ChannelType.values) {
    const settings = await ChannelSettingsStore.read(type);
    if (settings.isReady && flag(settings)) wanted.push(settings);
  }
  return wanted;
}

function previousJalaliMonth(): [number, number] {
  const today = JalaliHelper.parse(JalaliHelper.today());
  return today.month === 1 ? [today.year - 1, 12] : [today.year, today.month - 1];
}

/** One walk over a snapshot of the queue; false when a reset stopped it. */
async function invoicePass(started: number): Promise<boolean> {
  const factors = new CostFactorRepository(DatabaseHelper.instance);
  const projects = new ProjectRepository(DatabaseHelper.instance);
  await queueTail;
  for (const entry of await readQueue()) {
    if (generation !== started) return false;
    const { id, revision } = entry;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('a queued invoice without a factor id');
    const factor = await factors.getById(id);
    if (!factor) {
      await editQueue((entries) => entries.filter((e) => !sameVersion(id, revision)(e)));
      continue;
    }
    const text = invoiceText(factor, await projects.getById(factor.projectId));
    const destinations = Array.isArray(entry.destinations) ? [...(entry.destinations as unknown[])] : [];
    for (const destination of destinations) {
      if (generation !== started) return false;
      await queueTail;
      // Saved again, or gone: that newer version is the next pass's work.
      if (!(await readQueue()).some(sameVersion(id, revision))) break;
      const type = ChannelType.fromId(destination);
      const settings = type ? await ChannelSettingsStore.read(type) : null;
      const result: DispatchResult =
        settings?.isReady && settings.sendInvoiceSummary
          ? await dispatcher().sendText(settings, text)
          : { detail: 'مقصد غیرفعال است', ok: true };
      if (generation !== started) return false;
      if (!result.ok) continue;
      await editQueue((entries) =>
        entries
          .map((e) =>
            sameVersion(id, revision)(e) && Array.isArray(e.destinations)
              ? { ...e, destinations: (e.destinations as unknown[]).filter((d) => d !== destination) }
              : e,
          )
          .filter((e) => !(sameVersion(id, revision)(e) && Array.isArray(e.destinations) && e.destinations.length === 0)),
      );
    }
  }
  return true;
}

/** The invoice run: passes until none was asked for during the last one. */
async function runInvoices(): Promise<void> {
  const started = generation;
  try {
    do {
      if (generation !== started) return;
      retryAgain = false;
      if (!(await invoicePass(started))) return;
    } while (retryAgain);
  } catch {
    // The next trigger starts again from what is stored.
    retryAgain = false;
  } finally {
    retrying = false;
  }
}

const dispatcher = () => new ChannelDispatchService(new SettingsRepository(DatabaseHelper.instance), fileStore);

/**
 * The bot deliveries of invoice and monthly summaries. Process-wide: one
 * invoice run and one monthly run at a time in this tab (only the tab that
 * owns the database runs them), and a restore stops both through the
 * generation count. The queue and the markers live in the sealed store.
 */
export const ChannelAutomationService = {
  /** Queues a saved cost factor for every destination that wants invoice summaries, then starts a run. */
  async queueInvoice(costFactorId: number): Promise<void> {
    const wanted = (await destinationsWith((s) => s.sendInvoiceSummary)).map((s) => s.type);
    if (wanted.length === 0) return;
    await editQueue((entries) => {
      const kept = entries.filter((entry) => entry.id !== costFactorId);
      kept.push({ id: costFactorId, revision: nextRevision(entries), destinations: wanted });
      return kept;
    });
    void ChannelAutomationService.retryPendingInvoices();
  },

  /** Sends what the queue still owes; a call during a run asks that run for exactly one more pass. Never fails. */
  async retryPendingInvoices(): Promise<void> {
    if (retrying) {
      retryAgain = true;
      return;
    }
    retrying = true;
    invoiceRun = runInvoices();
    return invoiceRun;
  },

  /** From the first run of a Jalali month on: last month's summary of every active project, once per destination. Never fails. */
  async maybeSendMonthlyReports(): Promise<void> {
    if (monthlyRunning) return;
    monthlyRunning = true;
    const started = generation;
    try {
      const wanted = await destinationsWith((s) => s.sendMonthlyReport);
      if (wanted.length === 0) return;
      const [year, month] = previousJalaliMonth();
      const store = secureStore();
      const reports = new MonthlyReportService(DatabaseHelper.instance);
      for (const project of await new ProjectRepository(DatabaseHelper.instance).getAll()) {
        if (project.id === null) continue;
        if (generation !== started) return;
        const due: [ChannelSettings, string][] = [];
        for (const settings of wanted) {
          const key = monthlyMarkerKey(project.id, year, month, settings.type);
          if ((await store.read(key)) !== '1') due.push([settings, key]);
        }
        if (due.length === 0) continue;
        const text = monthlySummaryText(project.name, await reports.load(project.id, year, month));
        for (const [settings, key] of due) {
          if (generation !== started) return;
          const result = await dispatcher().sendText(settings, text);
          if (generation !== started) return;
          if (result.ok) await store.write(key, '1');
        }
      }
    } catch {
      // Projects not reached wait for the next run.
    } finally {
      monthlyRunning = false;
    }
  },

  /** After a restore: stops the runs, empties the queue and forgets which summaries were sent. */
  async resetAfterRestore(): Promise<void> {
    generation++;
    await queueTail;
    const store = secureStore();
    await store.delete(INVOICE_QUEUE_KEY);
    for (const key of await store.keys()) {
      if (key.startsWith(MONTHLY_MARKER_PREFIX)) await store.delete(key);
    }
  },

  /** The stored queue, as the runs see it. */
  _readQueue: readQueue,
  /** Settles when the invoice run in progress (if any) has ended. */
  _invoiceRun: (): Promise<void> => invoiceRun,
};
