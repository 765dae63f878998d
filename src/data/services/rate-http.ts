/**
 * The GET requests of the rate updates, over fetch, with deadlines that
 * cover the whole exchange: a server that sends its head and then stalls
 * in the middle of the body is cut off too, so an update always ends.
 */

export interface RateRequestTimeouts {
  /**
   * Connecting, and then waiting for the response head. fetch does not tell
   * when the connection stands, so the two share one deadline of their sum.
   */
  readonly connectMs: number;
  readonly replyMs: number;
  /** Reading the body once the head has come. */
  readonly bodyMs: number;
}

export interface RateReply {
  readonly status: number;
  /** The body as strict UTF-8 text; read only for status 200. */
  readonly body: string | null;
}

export class RateRequestTimeout extends Error {
  override name = 'RateRequestTimeout';
}

/**
 * Browsers do not let a page set user-agent (it is dropped or refused), so
 * the header is only sent where the platform allows it: under Node.
 */
const canSetUserAgent = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

export function rateRequestHeaders(userAgent: string, appKey?: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (canSetUserAgent) headers['user-agent'] = userAgent;
  if (appKey) headers['X-App-Key'] = appKey;
  return headers;
}

/**
 * Races `work` against a deadline; on time-out the controller is aborted so
 * the connection is dropped, and the race rejects even if the platform's
 * fetch ignores the abort.
 */
export async function withDeadline<T>(work: Promise<T>, ms: number, controller: AbortController, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RateRequestTimeout(`${what} took longer than ${ms} ms`);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET `url`. Resolves with the status (and, for 200, the decoded body);
 * rejects on a network error, a time-out or a body that is not UTF-8.
 */
export async function getRate(
  url: URL,
  headers: Record<string, string>,
  timeouts: RateRequestTimeouts,
  fetchImpl: typeof fetch = fetch,
): Promise<RateReply> {
  const controller = new AbortController();
  const response = await withDeadline(
    fetchImpl(url, { headers, signal: controller.signal, redirect: 'follow', cache: 'no-store' }),
    timeouts.connectMs + timeouts.replyMs,
    controller,
    `The reply of ${url.host}`,
  );
  try {
    if (response.status !== 200) return { status: response.status, body: null };
    const bytes = await withDeadline(response.arrayBuffer(), timeouts.bodyMs, controller, `The body of ${url.host}`);
    return { status: 200, body: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } finally {
    // Whatever was not read is dropped, so the connection is not held open.
    if (!response.bodyUsed) await response.body?.cancel().catch(() => undefined);
    controller.abort();
  }
}
