import { SettingsKeys } from '../../../core/constants/settings-keys';
import { fileName, type FileStore } from '../../../platform/file-store';
import type { SettingsRepository } from '../../repositories/settings-repository';
import { configuredSetting } from '../configured-setting';
import { originOf } from '../rate-endpoints';
import { HttpFailure, httpRequest, peerText } from '../../../platform/http';
import type { ChannelSettings, ChannelType, DispatchResult } from './channel-settings';

/** Every outcome text of a send; callers and tests compare against these. */
export const DispatchTexts = {
  notReady: 'توکن یا شناسهٔ مقصد وارد نشده است',
  badToken: 'توکن بات معتبر نیست',
  fileMissing: 'فایل پیدا نشد',
  fileTooLarge: 'فایل برای ارسال مستقیم بزرگ است',
  textFailed: 'ارتباط با سرویس برقرار نشد',
  fileFailed: 'ارسال فایل انجام نشد؛ اتصال و حجم فایل را بررسی کنید',
  sent: 'ارسال موفق',
  invalidReply: (status: number) => `پاسخ نامعتبر (${status})`,
  serviceError: (status: number) => `خطای سرویس (${status})`,
} as const;

/** Where each bot's API lives: a device-local setting whose default is the build's (the public host). */
export const BotHostKeys: Readonly<Record<ChannelType, string>> = {
  telegram: SettingsKeys.telegramBotHost,
  bale: SettingsKeys.baleBotHost,
};

/** A bot never gets a file longer than this; a file of exactly this length is sent. */
export const DIRECT_SEND_LIMIT = 49_000_000;

export const BACKUP_CAPTION = 'پشتیبان رمزدار موروندل';

const TOKEN_PATTERN = /^[A-Za-z0-9:_-]+$/;

export interface DispatchTimeouts {
  /** A text send, reply body included. */
  readonly textMs: number;
  /** A file send, until the reply's head arrives. */
  readonly fileHeadMs: number;
  /** The longest wait for the next piece of a file send's reply body. */
  readonly replyIdleMs: number;
}

export const DEFAULT_DISPATCH_TIMEOUTS: DispatchTimeouts = { textMs: 30_000, fileHeadMs: 180_000, replyIdleMs: 30_000 };

class BadToken extends Error {}

/**
 * Sends one text or one file through a destination's bot. Every outcome is a
 * `DispatchResult` with a Persian text; nothing here throws for a refused or
 * failed send. The token is part of the request address, so no address or
 * transport error ever leaves this module: only the fixed texts do, and a
 * reply that quotes the token has it masked.
 */
export class ChannelDispatchService {
  constructor(
    private readonly settings: SettingsRepository,
    private readonly files: () => FileStore,
    private readonly timeouts: DispatchTimeouts = DEFAULT_DISPATCH_TIMEOUTS,
  ) {}

  async sendText(settings: ChannelSettings, text: string): Promise<DispatchResult> {
    if (!settings.isReady) return { detail: DispatchTexts.notReady, ok: false };
    const token = settings.token.trim();
    try {
      const url = await this._endpoint(settings, 'sendMessage');
      const reply = await httpRequest(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ chat_id: settings.chatId.trim(), text }),
        deadlines: { totalMs: this.timeouts.textMs },
      });
      return await ChannelDispatchService._reply(reply.status, () => reply.text(), token);
    } catch (error) {
      return { detail: error instanceof BadToken ? DispatchTexts.badToken : DispatchTexts.textFailed, ok: false };
    }
  }

  /**
   * `path` is a file of the app's folders. Its Blob goes out as the document
   * part, so the browser streams it from disk with its length known.
   */
  async sendFile(settings: ChannelSettings, path: string): Promise<DispatchResult> {
    if (!settings.isReady) return { detail: DispatchTexts.notReady, ok: false };
    const token = settings.token.trim();
    try {
      const length = await this.files().size(path);
      if (length === null) return { detail: DispatchTexts.fileMissing, ok: false };
      if (length > DIRECT_SEND_LIMIT) return { detail: DispatchTexts.fileTooLarge, ok: false };
      const url = await this._endpoint(settings, 'sendDocument');
      const blob = await this.files().readBlob(path);
      const form = new FormData();
      form.append('chat_id', settings.chatId.trim());
      form.append('caption', BACKUP_CAPTION);
      // Retyped without being read: slice makes a new view of the same bytes.
      form.append('document', blob.slice(0, blob.size, 'application/octet-stream'), fileName(path));
      const { fileHeadMs, replyIdleMs } = this.timeouts;
      const reply = await httpRequest(url, { method: 'POST', body: form, deadlines: { headMs: fileHeadMs, idleMs: replyIdleMs } });
      return await ChannelDispatchService._reply(reply.status, () => reply.text(), token);
    } catch (error) {
      return { detail: error instanceof BadToken ? DispatchTexts.badToken : DispatchTexts.fileFailed, ok: false };
    }
  }

  /** The request address; a token outside the bot-token pattern is never sent anywhere. */
  async _endpoint(settings: ChannelSettings, method: string): Promise<URL> {
    const token = settings.token.trim();
    if (!TOKEN_PATTERN.test(token)) throw new BadToken('malformed bot token');
    const host = await configuredSetting(this.settings, BotHostKeys[settings.type]);
    const origin = originOf(host);
    if (!origin) throw new Error('no bot host is configured');
    return new URL(`/bot${token}/${method}`, origin);
  }

  /**
   * The outcome of a reply whose head has come. A body past the read cap is
   * no bot's answer: it reads as an invalid reply, like one that is not JSON.
   */
  private static async _reply(status: number, body: () => Promise<string>, token: string): Promise<DispatchResult> {
    try {
      return ChannelDispatchService._response(status, await body(), token);
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'too-large') return { detail: DispatchTexts.invalidReply(status), ok: false };
      throw error;
    }
  }

  private static _response(status: number, body: string, token: string): DispatchResult {
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      return { detail: DispatchTexts.invalidReply(status), ok: false };
    }
    const object = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null;
    if (object && status >= 200 && status <= 299 && object.ok === true) return { detail: DispatchTexts.sent, ok: true };
    const description = object?.description;
    const detail = description !== undefined && description !== null ? String(description) : DispatchTexts.serviceError(status);
    // Masked before it is cut, so that no piece of the token survives the cut.
    return { detail: peerText(maskToken(detail, token)), ok: false };
  }
}

/** Every occurrence of the token becomes "***". */
export function maskToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('***');
}
