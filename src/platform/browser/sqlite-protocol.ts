/*
 * Types the traffic between the page and the database worker. A request travels in an envelope
 * whose id comes back in the reply, and its `op` decides which other fields it carries. Results
 * are typed `unknown`, so the sender must know what each operation returns.
 */
import type { SqlStatement, SqlValue } from '../sql-driver';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { op: 'open'; file: string; separate?: boolean }
  | { op: 'exec'; file: string; sql: string }
  | { op: 'query'; file: string; sql: string; args?: readonly SqlValue[] }
  | { op: 'run'; file: string; sql: string; args?: readonly SqlValue[] }
  | { op: 'queryMany'; file: string; statements: readonly SqlStatement[] }
  | { op: 'batch'; file: string; statements: readonly SqlStatement[]; inTransaction?: boolean }
  | { op: 'inTransaction'; file: string }
  | { op: 'close'; file: string }
  | { op: 'export'; file: string }
  | { op: 'import'; file: string; bytes: Uint8Array }
  | { op: 'exists'; file: string }
  | { op: 'remove'; file: string }
  | { op: 'importChunks'; file: string; stream: ReadableStream<Uint8Array> }
  | { op: 'copy'; file: string; to: string }
  | { op: 'list'; file: '' }
  | { op: 'reserve'; file: ''; count: number };

/**
 * Ids of requests still in flight must differ, or their replies could not be told apart.
 */
export type WorkerEnvelope = { id: number; request: WorkerRequest };

/** Asks the worker to load the engine now, ahead of any request. */
export const WARM_ENGINE = 'warm-engine';

/**
 * `ok` decides which fields exist. `ms` is the time the worker spent on the request itself,
 * without its wait in the queue.
 */
export type WorkerReply =
  | { id: number; ok: true; result: unknown; ms?: number }
  | { id: number; ok: false; message: string; code?: string };
