import { httpRequest } from '../../platform/http';

/**
 * The GET requests of the rate updates. The deadlines cover the whole
 * exchange: a server that sends its head and then stalls in the middle of
 * the body is cut off too, so an update always ends.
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

/**
 * A rate series of every day since the first is some 60 KB; a reply of more
 * than 1 MB is no series of ours.
 */
const RATE_REPLY_MAX_BYTES = 1 << 20;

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
 * GET `url`. Resolves with the status (and, for 200, the decoded body);
 * rejects on a network error, a time-out, a body past the cap or one that is
 * not UTF-8.
 */
export async function getRate(
  url: URL,
  headers: Record<string, string>,
  timeouts: RateRequestTimeouts,
  fetchImpl?: typeof fetch,
): Promise<RateReply> {
  const reply = await httpRequest(url, {
    headers,
    deadlines: { headMs: timeouts.connectMs + timeouts.replyMs, bodyMs: timeouts.bodyMs },
    maxBytes: RATE_REPLY_MAX_BYTES,
    fetch: fetchImpl,
  });
  if (reply.status !== 200) {
    await reply.discard();
    return { status: reply.status, body: null };
  }
  return { status: 200, body: await reply.text({ strict: true }) };
}
