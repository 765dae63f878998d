/** A project's money in US dollars up to a given date; whole dollars and whole tomans. */
export class UsdProjectAnalysis {
  readonly spentToman: number;
  /** Each transaction at the rate of its own date, or at its fixed rate. */
  readonly spentUsdAtDates: number;
  readonly spentUsdAtToday: number | null;
  readonly spentUsdAtYesterday: number | null;
  /** `spentUsdAtDates` − `spentUsdAtToday`; null when the latter is. */
  readonly rateEffectUsd: number | null;
  readonly receivedToman: number;
  readonly receivedUsdAtDates: number;
  /** `receivedUsdAtDates` − `spentUsdAtDates`. */
  readonly netUsdAtDates: number;
  readonly netUsdAtToday: number | null;
  /** Tomans per dollar, rounded. */
  readonly todayRate: number | null;
  readonly yesterdayRate: number | null;
  readonly spendingCount: number;

  constructor(fields: {
    spentToman: number;
    spentUsdAtDates: number;
    spentUsdAtToday?: number | null;
    spentUsdAtYesterday?: number | null;
    rateEffectUsd?: number | null;
    receivedToman: number;
    receivedUsdAtDates: number;
    netUsdAtDates: number;
    netUsdAtToday?: number | null;
    todayRate?: number | null;
    yesterdayRate?: number | null;
    spendingCount: number;
  }) {
    this.spentToman = fields.spentToman;
    this.spentUsdAtDates = fields.spentUsdAtDates;
    this.spentUsdAtToday = fields.spentUsdAtToday ?? null;
    this.spentUsdAtYesterday = fields.spentUsdAtYesterday ?? null;
    this.rateEffectUsd = fields.rateEffectUsd ?? null;
    this.receivedToman = fields.receivedToman;
    this.receivedUsdAtDates = fields.receivedUsdAtDates;
    this.netUsdAtDates = fields.netUsdAtDates;
    this.netUsdAtToday = fields.netUsdAtToday ?? null;
    this.todayRate = fields.todayRate ?? null;
    this.yesterdayRate = fields.yesterdayRate ?? null;
    this.spendingCount = fields.spendingCount;
  }
}
