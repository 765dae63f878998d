import { AppInfo } from '../../core/utils/app-info';
import { normalizePhone } from '../../core/utils/phone-address';
import { deviceModel } from '../../platform/device-model';
import { isOkReply, QuillonSite, SiteTimeouts } from './quillon-site';

export type ReportType = 'bug' | 'feature';

export interface ReportResult {
  id: number | null;
  ok: boolean;
}

export function _validPhone(text: string): boolean {
  return /^\+?[0-9]{10,15}$/.test(normalizePhone(text));
}

/** A store build's review goes to the store's own page: nothing is sent from here. */
export async function sendReview(rating: number, comment: string): Promise<boolean> {
  const [device, source] = [await QuillonSite.deviceKey(), await QuillonSite.buildMarket()];
  if (source !== 'site') return false;
  const reply = await QuillonSite.postForm(
    '/api/feedback.php',
    [
      ['app', 'morvandel'],
      ['rating', String(rating)],
      ['comment', comment.trim()],
      ['device', device],
      ['version', AppInfo.version],
      ['source', source],
    ],
    SiteTimeouts.reviewMs,
  );
  return isOkReply(reply);
}

export async function sendReport(type: ReportType, phone: string, message: string): Promise<ReportResult> {
  const [device, source] = [await QuillonSite.deviceKey(), await QuillonSite.buildMarket()];
  const reply = await QuillonSite.postForm(
    '/api/report.php',
    [
      ['app', 'morvandel'],
      ['type', type],
      ['subject', normalizePhone(phone)],
      ['message', message.trim()],
      ['device', device],
      ['version', AppInfo.version],
      ['source', source],
      ['model', deviceModel()],
    ],
    SiteTimeouts.reportMs,
  );
  if (!isOkReply(reply)) return { id: null, ok: false };
  return { id: reportId(reply.id), ok: true };
}

function reportId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
