/**
 * Every request to a side service (rates, Drive, bots, the maker's site)
 * goes through here, so each one ends: a deadline covers the wait for the
 * head and the reading of the body, and no reply is read past a cap on its
 * bytes. A peer that stalls, or answers with more than anyone asked for,
 * costs at most the deadline and the cap.
 *
 * Failure messages name the host only, never the path or the query: a bot
 * token travels in the path, a Drive token in a header.
 */

/** What a side service's reply may weigh unless its caller asks for more. */
export const DEFAULT_MAX_REPLY_BYTES = 1 << 20;

/** The longest stretch of a peer's own text that any message shows. */
export const PEER_TEXT_MAX_CHARS = 200;

export interface HttpDeadlines {
  /** From the call until the body is read: the whole exchange. */
  readonly totalMs?: number;
  /** From the call until the reply's head arrives. */
  readonly headMs?: number;
  /** The whole body, from the first read on. */
  readonly bodyMs?: number;
  /** The longest wait for the next piece of the body. */
  readonly idleMs?: number;
}

export interface HttpRequest {
  readonly method?: string;
  readonly headers?: HeadersInit;
  readonly body?: BodyInit;
  readonly deadlines: HttpDeadlines;
  /** The most bytes of the body that are read; more fails the read. */
  readonly maxBytes?: number;
  /** The platform's fetch unless a test hands its own. */
  readonly fetch?: typeof fetch;
}

export type HttpFailureKind = 'network' | 'timeout' | 'too-large';

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    // Callers of Drive and the settings screens tell a network failure by this word.
    super(kind === 'too-large' ? `TOO_LARGE: ${message}` : `NETWORK: ${message}`);
  }
}

export interface HttpReply {
  readonly status: number;
  readonly headers: Headers;
  /** The body whole, within the cap. */
  bytes(): Promise<Uint8Array>;
  /** The body as UTF-8 text; `strict` refuses bytes that are not UTF-8. */
  text(options?: { strict?: boolean }): Promise<string>;
  /** The body piece by piece, within the cap, for bodies written straight to disk. */
  chunks(): AsyncGenerator<Uint8Array>;
  /** Drops the body unread and frees the connection. */
  discard(): Promise<void>;
}

/** A timer whose firing aborts the exchange; its promise rejects then. */
interface Alarm {
  readonly fired: Promise<never>;
  stop(): void;
}

function alarm(ms: number | undefined, failure: () => HttpFailure, controller: AbortController): Alarm | null {
  if (ms === undefined) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = failure();
      controller.abort(error);
      reject(error);
    }, ms);
  });
  // Nobody may be waiting on it when it fires (the exchange moved on): no unhandled rejection.
  fired.catch(() => undefined);
  return { fired, stop: () => clearTimeout(timer) };
}

function race<T>(work: Promise<T>, alarms: readonly (Alarm | null)[]): Promise<T> {
  const live = alarms.filter((a): a is Alarm => a !== null).map((a) => a.fired);
  return live.length === 0 ? work : Promise.race([work, ...live]);
}

/**
 * Cuts a peer's text to what a message may show, whole characters only.
 * Anything else a caller does to the text (masking a secret) comes first,
 * so a cut never splits a secret into a part that is left unmasked.
 */
export function peerText(text: string, max = PEER_TEXT_MAX_CHARS): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * Sends one request. Resolves once the head is in, whatever its status;
 * rejects with an `HttpFailure` when the peer cannot be reached or the head
 * misses its deadline. The body is then read through the reply, under the
 * rest of the deadlines and the cap.
 */
export async function httpRequest(url: URL, request: HttpRequest): Promise<HttpReply> {
  const { deadlines } = request;
  const maxBytes = request.maxBytes ?? DEFAULT_MAX_REPLY_BYTES;
  const host = url.host;
  const controller = new AbortController();
  const timeout = (what: string, ms: number) => () => new HttpFailure('timeout', `${what} of ${host} took longer than ${ms} ms`);
  const total = alarm(deadlines.totalMs, timeout('The exchange', deadlines.totalMs ?? 0), controller);
  const head = alarm(deadlines.headMs, timeout('The reply', deadlines.headMs ?? 0), controller);
  // Without any deadline on the body, a piece may take as long as the head could.
  const idleMs = deadlines.idleMs ?? (deadlines.bodyMs === undefined && deadlines.totalMs === undefined ? deadlines.headMs : undefined);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    total?.stop();
    head?.stop();
    controller.abort();
  };

  let response: Response;
  try {
    response = await race(
      (request.fetch ?? fetch)(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
        redirect: 'follow',
      }),
      [total, head],
    );
  } catch (error) {
    finish();
    // The platform's own message may quote the address, and with it a token.
    throw error instanceof HttpFailure ? error : new HttpFailure('network', `${host} could not be reached`);
  } finally {
    head?.stop();
  }

  const declared = Number(response.headers.get('content-length'));
  const tooLarge = () => new HttpFailure('too-large', `the reply of ${host} passed ${maxBytes} bytes`);

  async function* chunks(): AsyncGenerator<Uint8Array> {
    const stream = response.body;
    try {
      if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
      if (!stream) return;
      const body = alarm(deadlines.bodyMs, timeout('The body', deadlines.bodyMs ?? 0), controller);
      const reader = stream.getReader();
      let read = 0;
      try {
        for (;;) {
          const idle = alarm(idleMs, timeout('The next piece', idleMs ?? 0), controller);
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await race(reader.read(), [total, body, idle]);
          } catch (error) {
            throw error instanceof HttpFailure ? error : new HttpFailure('network', `the reply of ${host} broke off`);
          } finally {
            idle?.stop();
          }
          if (step.done) return;
          read += step.value.byteLength;
          if (read > maxBytes) throw tooLarge();
          yield step.value;
        }
      } finally {
        body?.stop();
        reader.releaseLock();
      }
    } finally {
      await stream?.cancel().catch(() => undefined);
      finish();
    }
  }

  async function bytes(): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let length = 0;
    for await (const piece of chunks()) {
      pieces.push(piece);
      length += piece.byteLength;
    }
    const whole = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.byteLength;
    }
    return whole;
  }

  return {
    status: response.status,
    headers: response.headers,
    bytes,
    async text(options) {
      return new TextDecoder('utf-8', { fatal: options?.strict === true }).decode(await bytes());
    },
    chunks,
    async discard() {
      await response.body?.cancel().catch(() => undefined);
      finish();
    },
  };
}
