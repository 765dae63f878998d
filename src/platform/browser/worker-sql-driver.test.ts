/*
 * Checks how the worker-backed SQL driver recovers when its worker fails to load, stays silent or
 * refuses to open a file. A fake worker records each instance and picks its reply from a shared
 * static behaviour, which a test sets before the request and switches to 'answer' before a retry.
 * The factory's requests run through its channel to the fake, and the count of recorded instances
 * shows whether a fresh worker was started. The second group covers a worker left on the global
 * object beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerEnvelope } from './sqlite-protocol';
import { takeEarlyWorker, WORKER_FAILED, WORKER_OPEN_TIMEOUT_MS, WORKER_SILENT, WorkerSqlDriverFactory } from './worker-sql-driver';

/** A stand-in for the browser's Worker: each test decides how it answers. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static behaviour: 'answer' | 'silent' | 'fail-to-load' | 'refuse-open' = 'answer';
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
    if (FakeWorker.behaviour === 'fail-to-load') {
      // The delay lets the channel assign onerror first, since it does so only after the
      // constructor returns.
      setTimeout(() => this.onerror?.({ message: '', preventDefault() {} } as unknown as ErrorEvent), 5);
    }
  }

  postMessage({ id, request }: WorkerEnvelope): void {
    const behaviour = FakeWorker.behaviour;
    // With 'silent' and 'fail-to-load' no reply is ever scheduled, so requests stay pending until
    // the channel itself fails.
    if (behaviour !== 'answer' && behaviour !== 'refuse-open') return;
    const reply =
      behaviour === 'refuse-open' && request.op === 'open'
        ? { id, ok: false, message: 'Missing required OPFS APIs.' }
        : { id, ok: true, result: request.op === 'exists' ? true : null };
    setTimeout(() => this.onmessage?.({ data: reply } as MessageEvent), 1);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('the database worker that fails', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.behaviour = 'answer';
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const factory = () => new WorkerSqlDriverFactory(() => new FakeWorker() as unknown as Worker);

  it('rejects the opening and every later request when its script fails to load, and a retry starts a new worker', async () => {
    FakeWorker.behaviour = 'fail-to-load';
    const drivers = factory();
    // Both calls share one channel, so a single onerror has to reject two pending requests, ids 1
    // and 2.
    const waiting = [drivers.open('orvika.db'), drivers.exists('orvika.db')];
    for (const request of waiting) await expect(request).rejects.toMatchObject({ code: WORKER_FAILED });
    expect(FakeWorker.made[0].terminated).toBe(true);

    FakeWorker.behaviour = 'answer';
    const driver = await drivers.open('orvika.db');
    expect(FakeWorker.made).toHaveLength(2);
    await expect(driver.query('SELECT 1')).resolves.toBeNull();
  });

  it('gives up on a worker that never answers the opening, within the bound', async () => {
    // Must come before the opening, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    FakeWorker.behaviour = 'silent';
    const drivers = factory();
    const opening = drivers.open('orvika.db');
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(opening).rejects.toMatchObject({ code: WORKER_SILENT });
    // At 14,999 ms the worker must still be alive; the one further millisecond reaches the 15,000
    // ms bound.
    await vi.advanceTimersByTimeAsync(WORKER_OPEN_TIMEOUT_MS - 1);
    expect(FakeWorker.made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(FakeWorker.made[0].terminated).toBe(true);
    // The next opening starts over with a fresh worker.
    FakeWorker.behaviour = 'answer';
    const retry = drivers.open('orvika.db');
    // The fake replies after 1 ms of fake time, so awaiting the retry without advancing the clock
    // would hang.
    await vi.advanceTimersByTimeAsync(5);
    await retry;
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('drops a worker whose opening the storage refused, so a retry after the fix opens', async () => {
    FakeWorker.behaviour = 'refuse-open';
    const drivers = factory();
    await expect(drivers.open('orvika.db')).rejects.toThrow('Missing required OPFS APIs');
    // The refusal is an ordinary reply, so termination comes from openOn, which fails a channel
    // that has never opened a file.
    expect(FakeWorker.made[0].terminated).toBe(true);
    FakeWorker.behaviour = 'answer';
    await drivers.open('orvika.db');
    expect(FakeWorker.made).toHaveLength(2);
  });
});

describe('the worker index.html started', () => {
  const page = globalThis as { __databaseWorker?: unknown };

  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.behaviour = 'answer';
    vi.stubGlobal('Worker', FakeWorker);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete page.__databaseWorker;
  });

  it('is the one the first opening talks to, and is taken once', async () => {
    const early = new FakeWorker();
    page.__databaseWorker = early;
    const posted = vi.spyOn(early, 'postMessage');
    const drivers = new WorkerSqlDriverFactory();
    await drivers.open('orvika.db');
    expect(posted).toHaveBeenCalled();
    expect(FakeWorker.made).toEqual([early]);
    expect(page.__databaseWorker).toBeUndefined();
    expect(takeEarlyWorker()).toBeNull();
  });

  it('is dropped when its script failed to load, and a fresh worker opens the file', async () => {
    const early = Object.assign(new FakeWorker(), { failed: true });
    page.__databaseWorker = early;
    const drivers = new WorkerSqlDriverFactory();
    await drivers.open('orvika.db');
    expect(early.terminated).toBe(true);
    // The count includes the early worker, which recorded itself when built; the second is the
    // replacement.
    expect(FakeWorker.made).toHaveLength(2);
  });
});
