import type { RunResult, SqlDriver, SqlDriverFactory, SqlRow, SqlStatement, SqlValue } from '../sql-driver';
import type { WorkerReply, WorkerRequest } from './sqlite-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** An error from the worker keeps SQLite's message and carries its code. */
export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlWorkerError';
  }
}

/** How long the worker may take to load SQLite and open the pool before it counts as dead. */
export const WORKER_OPEN_TIMEOUT_MS = 15_000;

/** The codes of the worker's own failures, beside SQLite's. */
export const WORKER_FAILED = 'WORKER_FAILED';
export const WORKER_SILENT = 'WORKER_SILENT';

export class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;
  /** Whether a database file was ever opened here; such a worker is not dropped for a later failed opening. */
  hasOpened = false;
  /** Set once the worker has failed; every later request is refused with it. */
  private failure: SqlWorkerError | null = null;

  constructor(
    createWorker: () => Worker,
    private readonly onDead: (channel: WorkerChannel) => void = () => {},
  ) {
    this.worker = createWorker();
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new SqlWorkerError(reply.message, reply.code));
    };
    // A script that is missing or throws while loading ends here, and so does
    // a worker that crashes later: nothing it was asked will ever be answered.
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new SqlWorkerError(event.message || 'The database worker failed to load', WORKER_FAILED));
    };
  }

  get isDead(): boolean {
    return this.failure !== null;
  }

  /** Rejects everything waiting and everything later, and stops the worker. */
  fail(error: SqlWorkerError): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.worker.terminate();
    this.onDead(this);
  }

  /** Sends one request; with `timeoutMs`, no answer in that time kills the worker. */
  send<T>(request: WorkerRequest, timeoutMs?: number, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => clearTimeout(timer);
      this.pending.set(id, {
        resolve: (value) => {
          settle();
          resolve(value as T);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      if (timeoutMs !== undefined) {
        timer = setTimeout(
          () => this.fail(new SqlWorkerError(`The database worker did not answer in ${timeoutMs} ms`, WORKER_SILENT)),
          timeoutMs,
        );
      }
      this.worker.postMessage({ id, request }, transfer);
    });
  }
}

class WorkerSqlDriver implements SqlDriver {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly file: string,
  ) {}

  exec(sql: string): Promise<void> {
    return this.channel.send({ op: 'exec', file: this.file, sql });
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.channel.send({ op: 'query', file: this.file, sql, args });
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.channel.send({ op: 'run', file: this.file, sql, args });
  }

  queryMany(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.channel.send({ op: 'queryMany', file: this.file, statements });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.channel.send({ op: 'batch', file: this.file, statements });
  }

  inTransaction(): Promise<boolean> {
    return this.channel.send({ op: 'inTransaction', file: this.file });
  }

  batchInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.channel.send({ op: 'batch', file: this.file, statements, inTransaction: true });
  }

  close(): Promise<void> {
    return this.channel.send({ op: 'close', file: this.file });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.channel.send({ op: 'export', file: this.file });
  }
}

/**
 * The worker index.html started with the page (and left only to the tab
 * that owns the data), taken once: later workers (after one has died) start
 * here. One that failed to load is dropped, so a fresh one reports the
 * failure itself.
 */
export function takeEarlyWorker(): Worker | null {
  const page = globalThis as { __databaseWorker?: Worker & { failed?: boolean } };
  const worker = page.__databaseWorker;
  delete page.__databaseWorker;
  if (!worker) return null;
  if (worker.failed) {
    worker.terminate();
    return null;
  }
  return worker;
}

/** SQLite in a dedicated worker over the OPFS access-handle pool. */
export class WorkerSqlDriverFactory implements SqlDriverFactory {
  private channel: WorkerChannel | null = null;

  // Written out in full: the bundler finds and builds the worker by this exact form.
  constructor(
    private readonly createWorker = () =>
      takeEarlyWorker() ?? new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /** The live channel; a dead one is dropped, so the next request starts a new worker. */
  private get worker(): WorkerChannel {
    if (this.channel?.isDead) this.channel = null;
    this.channel ??= new WorkerChannel(this.createWorker, (dead) => {
      if (this.channel === dead) this.channel = null;
    });
    return this.channel;
  }

  start(): void {
    // The worker loads the engine as soon as its script runs and installs the
    // pool for its first request: this one, so the pool is ready while the
    // page looks for a half-done restore. A failure here is met again, and
    // reported, by the opening.
    void this.worker.send({ op: 'list', file: '' }).catch(() => undefined);
  }

  async open(fileName: string): Promise<SqlDriver> {
    return this.openOn(fileName, false);
  }

  openSeparate(fileName: string): Promise<SqlDriver> {
    return this.openOn(fileName, true);
  }

  private async openOn(fileName: string, separate: boolean): Promise<SqlDriver> {
    const channel = this.worker;
    try {
      await channel.send({ op: 'open', file: fileName, separate }, WORKER_OPEN_TIMEOUT_MS);
    } catch (error) {
      // A worker that could not load SQLite or the pool keeps nothing worth
      // reusing; a retry starts from a fresh one.
      if (!channel.isDead && !channel.hasOpened) channel.fail(error instanceof SqlWorkerError ? error : new SqlWorkerError(String(error)));
      throw error;
    }
    channel.hasOpened = true;
    return new WorkerSqlDriver(channel, fileName);
  }

  importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.worker.send({ op: 'import', file: fileName, bytes });
  }

  async importChunks(fileName: string, chunks: AsyncIterable<Uint8Array>): Promise<number> {
    // The pieces cross as a transferred stream, pulled by the worker as it
    // writes, so only a piece or two is ever in flight.
    const source = chunks[Symbol.asyncIterator]();
    let sourceError: { error: unknown } | null = null;
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await source.next();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          sourceError = { error };
          controller.error(error);
        }
      },
      async cancel() {
        await source.return?.();
      },
    });
    try {
      return await this.worker.send<number>({ op: 'importChunks', file: fileName, stream }, undefined, [stream]);
    } catch (error) {
      // The source's own failure (a refused archive, say) is the one to report,
      // not the worker's echo of it.
      throw (sourceError as { error: unknown } | null)?.error ?? error;
    }
  }

  copy(from: string, to: string): Promise<void> {
    return this.worker.send({ op: 'copy', file: from, to });
  }

  list(): Promise<string[]> {
    return this.worker.send({ op: 'list', file: '' });
  }

  reserveSlots(count: number): Promise<void> {
    return this.worker.send({ op: 'reserve', file: '', count });
  }

  exists(fileName: string): Promise<boolean> {
    return this.worker.send({ op: 'exists', file: fileName });
  }

  remove(fileName: string): Promise<void> {
    return this.worker.send({ op: 'remove', file: fileName });
  }

  pathOf(fileName: string): string {
    return `opfs-sahpool:/${fileName}`;
  }
}
