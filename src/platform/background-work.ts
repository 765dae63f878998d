/**
 * Periodic background work. The browser's form is Periodic Background Sync,
 * where the browser grants it; but a service worker cannot open the
 * database, so the worker only asks an open window (the database owner) to
 * run the task and waits for it. With no window open, nothing runs. While
 * the page is open, a timer stands in for the first run at the chosen time,
 * which periodic sync cannot be told.
 */
export type BackgroundTaskHandler = (task: string) => Promise<boolean>;

export interface PeriodicTaskOptions {
  /** The shortest time between two runs. */
  readonly minIntervalMs: number;
  /** When the first run is due, from now. */
  readonly firstRunDelayMs: number;
}

export interface BackgroundWork {
  /** Installs the handler of the worker's requests; later calls do nothing. */
  initialize(handler: BackgroundTaskHandler): void;
  registerPeriodic(task: string, options: PeriodicTaskOptions): Promise<void>;
  cancel(task: string): Promise<void>;
}

/** What the page and the worker say to each other about one task. */
export const BACKGROUND_TASK_MESSAGE = 'background-task';
export type BackgroundTaskReply = { accepted: true } | { done: true; ok: boolean };

type PeriodicSync = {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
};

async function periodicSync(): Promise<PeriodicSync | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = (await navigator.serviceWorker.getRegistration()) as
    | (ServiceWorkerRegistration & { periodicSync?: PeriodicSync })
    | undefined;
  return registration?.periodicSync ?? null;
}

async function granted(): Promise<boolean> {
  try {
    const state = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    return state.state === 'granted';
  } catch {
    return false;
  }
}

export class BrowserBackgroundWork implements BackgroundWork {
  private handler: BackgroundTaskHandler | null = null;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  initialize(handler: BackgroundTaskHandler): void {
    if (this.handler) return;
    this.handler = handler;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; task?: unknown } | null;
      const port = event.ports[0];
      if (data?.type !== BACKGROUND_TASK_MESSAGE || typeof data.task !== 'string' || !port) return;
      port.postMessage({ accepted: true } satisfies BackgroundTaskReply);
      void this.run(data.task).then((ok) => port.postMessage({ done: true, ok } satisfies BackgroundTaskReply));
    });
    navigator.serviceWorker.startMessages();
  }

  private async run(task: string): Promise<boolean> {
    try {
      return (await this.handler?.(task)) ?? false;
    } catch {
      return false;
    }
  }

  async registerPeriodic(task: string, options: PeriodicTaskOptions): Promise<void> {
    this.arm(task, options.firstRunDelayMs, options.minIntervalMs);
    const sync = await periodicSync();
    if (sync && (await granted())) await sync.register(task, { minInterval: options.minIntervalMs });
  }

  async cancel(task: string): Promise<void> {
    clearTimeout(this.timers.get(task));
    this.timers.delete(task);
    const sync = await periodicSync();
    await sync?.unregister(task).catch(() => undefined);
  }

  private arm(task: string, delayMs: number, intervalMs: number): void {
    clearTimeout(this.timers.get(task));
    // Timers cannot wait longer than 2^31 - 1 ms.
    const wait = Math.min(delayMs, 2 ** 31 - 1);
    this.timers.set(
      task,
      setTimeout(() => {
        void this.run(task).finally(() => this.arm(task, intervalMs, intervalMs));
      }, wait),
    );
  }
}

/** For Node tests: remembers what is registered; `run` plays the worker's request. */
export class MemoryBackgroundWork implements BackgroundWork {
  handler: BackgroundTaskHandler | null = null;
  readonly registered = new Map<string, PeriodicTaskOptions>();

  initialize(handler: BackgroundTaskHandler): void {
    this.handler ??= handler;
  }

  async registerPeriodic(task: string, options: PeriodicTaskOptions): Promise<void> {
    this.registered.set(task, options);
  }

  async cancel(task: string): Promise<void> {
    this.registered.delete(task);
  }

  run(task: string): Promise<boolean> {
    return this.handler ? this.handler(task) : Promise.resolve(false);
  }
}
