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

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;

  constructor() {
    this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new SqlWorkerError(reply.message, reply.code));
    };
    this.worker.onerror = (event) => {
      const error = new SqlWorkerError(event.message || 'The database worker failed');
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  send<T>(request: WorkerRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, request });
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

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.channel.send({ op: 'batch', file: this.file, statements });
  }

  inTransaction(): Promise<boolean> {
    return this.channel.send({ op: 'inTransaction', file: this.file });
  }

  close(): Promise<void> {
    return this.channel.send({ op: 'close', file: this.file });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.channel.send({ op: 'export', file: this.file });
  }
}

/** SQLite in a dedicated worker over the OPFS access-handle pool. */
export class WorkerSqlDriverFactory implements SqlDriverFactory {
  private channel: WorkerChannel | null = null;

  private get worker(): WorkerChannel {
    this.channel ??= new WorkerChannel();
    return this.channel;
  }

  async open(fileName: string): Promise<SqlDriver> {
    await this.worker.send({ op: 'open', file: fileName });
    return new WorkerSqlDriver(this.worker, fileName);
  }

  importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.worker.send({ op: 'import', file: fileName, bytes });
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
