/*
 * Posts a user's review or report as form fields through the site object it is given, adding the
 * device key and build market to both. Replies are judged by isOkReply, and a refused one comes
 * back as a result value, not an exception.
 */
import { normalizePhone } from '../../core/utils/phone-address';
import { deviceModel } from '../../platform/device-model';
import { isOkReply, type QuillonSite } from './quillon-site';

export type ReportType = 'bug' | 'feature';

export interface ReportResult {
  id: number | null;
  ok: boolean;
}

/**
 * Tests the normalized form, which is also what sendReport posts: 10 to 15 digits with an optional
 * leading plus.
 */
export function _validPhone(text: string): boolean {
  return /^\+?[0-9]{10,15}$/.test(normalizePhone(text));
}

/** A store build's review goes to the store's own page: nothing is sent from here. `version`: the app's, as read at start-up. */
export async function sendReview(site: QuillonSite, rating: number, comment: string, version: string): Promise<boolean> {
  // The awaits run one after the other, so the device key is asked for even when the market check
  // then ends the call.
  const [device, source] = [await site.deviceKey(), await site.buildMarket()];
  if (source !== 'site') return false;
  const reply = await site.postForm(
    '/api/feedback.php',
    [
      ['app', 'morvandel'],
      ['rating', String(rating)],
      ['comment', comment.trim()],
      ['device', device],
      ['version', version],
      ['source', source],
    ],
    site.timeouts.reviewMs,
  );
  return isOkReply(reply);
}

export async function sendReport(site: QuillonSite, type: ReportType, phone: string, message: string, version: string): Promise<ReportResult> {
  const [device, source] = [await site.deviceKey(), await site.buildMarket()];
  const reply = await site.postForm(
    '/api/report.php',
    [
      ['app', 'morvandel'],
      ['type', type],
      ['subject', normalizePhone(phone)],
      ['message', message.trim()],
      ['device', device],
      ['version', version],
      ['source', source],
      ['model', deviceModel()],
    ],
    site.timeouts.reportMs,
  );
  if (!isOkReply(reply)) return { id: null, ok: false };
  // The id can be null although ok is true, when the reply carries no usable number.
  return { id: reportId(reply.id), ok: true };
}

/**
 * Accepts whole numbers and their text form: " 42 " gives 42, while 3.5 and "12a" give null.
 */
function reportId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
