/**
 * The user's own bots, the destinations of backups, invoice summaries and
 * monthly summaries. A type's value name ("telegram", "bale") is also the
 * destination id that the invoice queue, the monthly markers and the
 * pending backup delivery store.
 */
export type ChannelType = 'telegram' | 'bale';

export const ChannelType = {
  values: ['telegram', 'bale'] as readonly ChannelType[],

  /** The type a stored destination id names, or null when it names none. */
  fromId(id: unknown): ChannelType | null {
    return ChannelType.values.find((type) => type === id) ?? null;
  },

  displayName(type: ChannelType): string {
    return type === 'bale' ? 'بله' : 'تلگرام';
  },
} as const;

export interface ChannelSettingsFields {
  type: ChannelType;
  token?: string;
  chatId?: string;
  sendBackup?: boolean;
  sendInvoiceSummary?: boolean;
  sendMonthlyReport?: boolean;
}

function textMember(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** One destination: its bot's token, the chat it writes to, and which deliveries go there. */
export class ChannelSettings {
  readonly type: ChannelType;
  readonly token: string;
  readonly chatId: string;
  readonly sendBackup: boolean;
  readonly sendInvoiceSummary: boolean;
  readonly sendMonthlyReport: boolean;

  constructor(fields: ChannelSettingsFields) {
    this.type = fields.type;
    this.token = fields.token ?? '';
    this.chatId = fields.chatId ?? '';
    this.sendBackup = fields.sendBackup ?? false;
    this.sendInvoiceSummary = fields.sendInvoiceSummary ?? false;
    this.sendMonthlyReport = fields.sendMonthlyReport ?? false;
  }

  /** Token and chat id are set; which deliveries are on is each caller's own test. */
  get isReady(): boolean {
    return this.token.trim() !== '' && this.chatId.trim() !== '';
  }

  /**
   * Only a JSON true turns a flag on (1 or "true" read as off); a token or
   * chat id that is not text is an error.
   */
  static fromJson(type: ChannelType, map: Record<string, unknown>): ChannelSettings {
    return new ChannelSettings({
      type,
      token: textMember(map, 'token'),
      chatId: textMember(map, 'chat_id'),
      sendBackup: map.send_backup === true,
      sendInvoiceSummary: map.send_invoice_summary === true,
      sendMonthlyReport: map.send_monthly_report === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      token: this.token.trim(),
      chat_id: this.chatId.trim(),
      send_backup: this.sendBackup,
      send_invoice_summary: this.sendInvoiceSummary,
      send_monthly_report: this.sendMonthlyReport,
    };
  }
}

/** The outcome of one send: the text shown to the user (or stored as the error) and whether it went. */
export interface DispatchResult {
  readonly detail: string;
  readonly ok: boolean;
}
