import { JalaliHelper } from '../../../core/utils/jalali-helper';
import type { AppSettings } from '../../../core/utils/app-settings';
import type { SecureStore } from '../../../platform/secure-store';
import type { CostFactorRepository } from '../../repositories/cost-factor-repository';
import type { ProjectRepository } from '../../repositories/project-repository';
import type { MonthlyReportService } from '../monthly-report-service';
import type { ChannelDispatchService } from './channel-dispatch-service';
import { ChannelSettings, ChannelType, type DispatchResult } from './channel-settings';
import type { ChannelSettingsStore } from './channel-settings-store';
import { invoiceText, monthlySummaryText } from './channel-texts';

export const INVOICE_QUEUE_KEY = 'morvandel_channel_invoice_queue_v1';
export const MONTHLY_MARKER_PREFIX = 'morvandel_monthly_';

/** A queue entry as stored: {"id", "revision", "destinations"}; read back loosely, checked where used. */
type QueueEntry = Record<string, unknown>;

/** "morvandel_monthly_3_1404_7_telegram": this project's summary of that month reached that destination. */
export function monthlyMarkerKey(projectId: number, year: number, month: number, destination: ChannelType): string {
  return `${MONTHLY_MARKER_PREFIX}${projectId}_${year}_${month}_${destination}`;
}

async function readQueue(store: SecureStore): Promise<QueueEntry[]> {
  const text = await store.read(INVOICE_QUEUE_KEY);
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

const sameVersion = (id: number, revision: unknown) => (entry: QueueEntry) => entry.id === id && entry.revision === revision;

async function destinationsWith(channels: ChannelSettingsStore, flag: (settings: ChannelSettings) => boolean): Promise<ChannelSettings[]> {
  const wanted: ChannelSettings[] = [];
  for (const type of ChannelType.values) {
    const settings = await channels.read(type);
    if (settings.isReady && flag(settings)) wanted.push(settings);
  }
  return wanted;
}

function previousJalaliMonth(): [number, number] {
  const today = JalaliHelper.parse(JalaliHelper.today());
  return today.month === 1 ? [today.year - 1, 12] : [today.year, today.month - 1];
}

/**
 * The bot deliveries of invoice and monthly summaries. One per program: one
 * invoice run and one monthly run at a time in this tab (only the tab that
 * owns the database runs them), and a restore stops both through the
 * generation count. The queue and the markers live in the sealed store.
 */
export class ChannelAutomationService {
  private queueTail: Promise<void> = Promise.resolve();
  private retrying = false;
  /** The invoice run in progress, so a caller that must see its end can wait for it. */
  private invoiceRun: Promise<void> = Promise.resolve();
  private retryAgain = false;
  private monthlyRunning = false;
  private generation = 0;
  private lastRevision = 0;

  constructor(
    private readonly factors: CostFactorRepository,
    private readonly projects: ProjectRepository,
    private readonly reports: MonthlyReportService,
    private readonly dispatch: ChannelDispatchService,
    /** Where the queue and the markers are kept sealed. */
    private readonly store: SecureStore,
    private readonly channels: ChannelSettingsStore,
    /** The money unit a text is written in as it is built, not as it was queued. */
    private readonly appSettings: AppSettings,
  ) {}

  /** Queues a saved cost factor for every destination that wants invoice summaries, then starts a run. */
  async queueInvoice(costFactorId: number): Promise<void> {
    const wanted = (await destinationsWith(this.channels, (s) => s.sendInvoiceSummary)).map((s) => s.type);
    if (wanted.length === 0) return;
    await this.editQueue((entries) => {
      const kept = entries.filter((entry) => entry.id !== costFactorId);
      kept.push({ id: costFactorId, revision: this.nextRevision(entries), destinations: wanted });
      return kept;
    });
    void this.retryPendingInvoices();
  }

  /** Sends what the queue still owes; a call during a run asks that run for exactly one more pass. Never fails. */
  async retryPendingInvoices(): Promise<void> {
    if (this.retrying) {
      this.retryAgain = true;
      return;
    }
    this.retrying = true;
    this.invoiceRun = this.runInvoices();
    return this.invoiceRun;
  }

  /** From the first run of a Jalali month on: last month's summary of every active project, once per destination. Never fails. */
  async maybeSendMonthlyReports(): Promise<void> {
    if (this.monthlyRunning) return;
    this.monthlyRunning = true;
    const started = this.generation;
    try {
      const wanted = await destinationsWith(this.channels, (s) => s.sendMonthlyReport);
      if (wanted.length === 0) return;
      const [year, month] = previousJalaliMonth();
      for (const project of await this.projects.getAll()) {
        if (project.id === null) continue;
        if (this.generation !== started) return;
        const due: [ChannelSettings, string][] = [];
        for (const settings of wanted) {
          const key = monthlyMarkerKey(project.id, year, month, settings.type);
          if ((await this.store.read(key)) !== '1') due.push([settings, key]);
        }
        if (due.length === 0) continue;
        const text = monthlySummaryText(project.name, await this.reports.load(project.id, year, month), this.appSettings.moneyUnit.value);
        for (const [settings, key] of due) {
          if (this.generation !== started) return;
          const result = await this.dispatch.sendText(settings, text);
          if (this.generation !== started) return;
          if (result.ok) await this.store.write(key, '1');
        }
      }
    } catch {
      // Projects not reached wait for the next run.
    } finally {
      this.monthlyRunning = false;
    }
  }

  /** After a restore: stops the runs, empties the queue and forgets which summaries were sent. */
  async resetAfterRestore(): Promise<void> {
    this.generation++;
    await this.queueTail;
    await this.store.delete(INVOICE_QUEUE_KEY);
    for (const key of await this.store.keys()) {
      if (key.startsWith(MONTHLY_MARKER_PREFIX)) await this.store.delete(key);
    }
  }

  /** The stored queue, as the runs see it. */
  _readQueue(): Promise<QueueEntry[]> {
    return readQueue(this.store);
  }

  /** Settles when the invoice run in progress (if any) has ended. */
  _invoiceRun(): Promise<void> {
    return this.invoiceRun;
  }

  /**
   * Every change of the queue is one step of a chain: read, edit in memory,
   * write back. A failed step fails its caller but never blocks the next one.
   */
  private editQueue(edit: (entries: QueueEntry[]) => QueueEntry[]): Promise<void> {
    const step = this.queueTail.then(async () => {
      const entries = edit(await readQueue(this.store));
      await this.store.write(INVOICE_QUEUE_KEY, JSON.stringify(entries));
    });
    this.queueTail = step.catch(() => undefined);
    return step;
  }

  /**
   * Revisions must rise strictly: a millisecond clock read twice in one
   * millisecond (or set back) would otherwise give a re-save the revision of
   * the version it replaces, and the older run would not see that it lost.
   */
  private nextRevision(entries: readonly QueueEntry[]): number {
    const stored = entries.reduce((most, entry) => (typeof entry.revision === 'number' ? Math.max(most, entry.revision) : most), 0);
    this.lastRevision = Math.max(Date.now() * 1000, this.lastRevision + 1, stored + 1);
    return this.lastRevision;
  }

  /** One walk over a snapshot of the queue; false when a reset stopped it. */
  private async invoicePass(started: number): Promise<boolean> {
    await this.queueTail;
    for (const entry of await readQueue(this.store)) {
      if (this.generation !== started) return false;
      const { id, revision } = entry;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('a queued invoice without a factor id');
      const factor = await this.factors.getById(id);
      if (!factor) {
        await this.editQueue((entries) => entries.filter((e) => !sameVersion(id, revision)(e)));
        continue;
      }
      const text = invoiceText(factor, await this.projects.getById(factor.projectId), this.appSettings.moneyUnit.value);
      const destinations = Array.isArray(entry.destinations) ? [...(entry.destinations as unknown[])] : [];
      for (const destination of destinations) {
        if (this.generation !== started) return false;
        await this.queueTail;
        // Saved again, or gone: that newer version is the next pass's work.
        if (!(await readQueue(this.store)).some(sameVersion(id, revision))) break;
        const type = ChannelType.fromId(destination);
        const settings = type ? await this.channels.read(type) : null;
        const result: DispatchResult =
          settings?.isReady && settings.sendInvoiceSummary
            ? await this.dispatch.sendText(settings, text)
            : { detail: 'مقصد غیرفعال است', ok: true };
        if (this.generation !== started) return false;
        if (!result.ok) continue;
        await this.editQueue((entries) =>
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
  private async runInvoices(): Promise<void> {
    const started = this.generation;
    try {
      do {
        if (this.generation !== started) return;
        this.retryAgain = false;
        if (!(await this.invoicePass(started))) return;
      } while (this.retryAgain);
    } catch {
      // The next trigger starts again from what is stored.
      this.retryAgain = false;
    } finally {
      this.retrying = false;
    }
  }
}
