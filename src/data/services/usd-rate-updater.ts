/*
 * Collects daily USD points from two web sources and hands them to the rate service through the
 * hooks it overrides on RateUpdater. fetchPoints asks the maker's dataset first and the market
 * second, then joins both lists by the text of the day. Each fetch turns its own failures into a
 * shorter or empty list, so one source being down doesn't stop the other from being used.
 * afterStored carries the newest value over into the manual rate.
 */
import { APP_USER_AGENT, THIS_PRODUCT_QUERY, byDayText, datasetUrl, parseDatasetSeries } from './rate-dataset';
import type { RateEndpoints } from './rate-endpoints';
import type { FetchedPoint } from './rate-history';
import { getRate, rateRequestHeaders, type RateRequestTimeouts } from './rate-http';
import { RateUpdater, type RateUpdaterOptions } from './rate-updater';
import type { UsdRateService } from './usd-rate-service';

const MARKET_PATH = '/v1/market/indicator/summary-table-data/price_dollar_rl';
const MARKET_USER_AGENT = 'Mozilla/5.0 Morvandel';
export const MARKET_TIMEOUTS: RateRequestTimeouts = { connectMs: 20_000, replyMs: 25_000, bodyMs: 25_000 };

export interface UsdRateUpdaterOptions extends RateUpdaterOptions {
  rates: UsdRateService;
  marketTimeouts?: RateRequestTimeouts;
}

/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One market row as a point, or null when the row is to be skipped. */
function marketPoint(row: unknown): FetchedPoint | null {
  // The day is read from index 6, so a shorter row has none.
  if (!Array.isArray(row) || row.length < 7) return null;
  const priceText = String(row[3]).replace(/,/g, '').trim();
  // Number('') is 0 and Number('1e5') is 100000, so the text is checked before it is converted.
  // Decimals are refused as well.
  if (!/^[+-]?\d+$/.test(priceText)) return null;
  const rials = Number(priceText);
  if (!Number.isSafeInteger(rials) || rials < 1) return null;
  // Slashes become dashes so that the text can equal the maker's spelling of the same day:
  // '2024/05/01' gives '2024-05-01'. A null cell turns into 'null', which the length check drops.
  const d = String(row[6]).replace(/\//g, '-');
  if (d.length < 8) return null;
  // Ten rials make a toman and the remainder is cut: '1,052,307' becomes 1052307, then 105230.
  return { d, t: Math.trunc(rials / 10) };
}

/**
 * Refreshes the USD series from the maker's dataset, with the market
 * history filling the days the maker lacks. Every failure ends in false.
 */
export class UsdRateUpdater extends RateUpdater<UsdRateService> {
  /**
   * Field initialisers run after super() returns, so appSettings must be set by then, and the base
   * constructor cannot see this value.
   */
  protected override readonly revision = this.appSettings.usdDatasetRevision;
  private readonly marketTimeouts: RateRequestTimeouts;

  constructor(options: UsdRateUpdaterOptions) {
    super(options.rates, options);
    this.marketTimeouts = options.marketTimeouts ?? MARKET_TIMEOUTS;
  }

  protected override lastUpdate(): Promise<Date | null> {
    return this.settings.getUsdRateLastUpdate();
  }

  protected override setLastUpdate(at: Date): Promise<void> {
    return this.settings.setUsdRateLastUpdate(at);
  }

  protected override merge(points: readonly FetchedPoint[]): void {
    this.rates.mergeUsdPoints(points);
  }

  /** Without a manual rate of the user's own, the latest point becomes it. */
  protected override async afterStored(): Promise<void> {
    const latest = this.rates.lastPointValue;
    const stored = await this.settings.getUsdManualRate();
    // A stored rate of 0 or below counts as none, and a latest point that isn't above 0 is never
    // copied.
    if (latest !== null && latest > 0 && !(stored !== null && stored > 0)) {
      // Saved first: if the write fails, the two in-memory copies keep their old value.
      await this.settings.setUsdManualRate(latest);
      this.rates.manualRate = latest;
      this.appSettings.usdManualRate.value = latest;
    }
  }

  /** The maker's value wins on every day both sources have; the days are matched as written. */
  protected override async fetchPoints(endpoints: RateEndpoints): Promise<FetchedPoint[]> {
    const maker = await this._fetchQuillonDataset(endpoints);
    if (maker.length === 0) return this._fetchTgjuHistory(endpoints);
    const market = await this._fetchTgjuHistory(endpoints);
    if (market.length === 0) return maker;
    const byDay = new Map<string, FetchedPoint>();
    for (const point of maker) byDay.set(point.d, point);
    // With the maker holding days 1 and 3 and the market 1 and 2, only the market's day 2 is
    // added. It lands at the end of the map, hence the sort below.
    for (const point of market) if (!byDay.has(point.d)) byDay.set(point.d, point);
    return [...byDay.values()].sort(byDayText);
  }

  async _fetchQuillonDataset(endpoints: RateEndpoints): Promise<FetchedPoint[]> {
    if (!endpoints.datasetOrigin) return [];
    try {
      const reply = await getRate(
        datasetUrl(endpoints.datasetOrigin, THIS_PRODUCT_QUERY),
        rateRequestHeaders(APP_USER_AGENT, endpoints.datasetAppKey),
        this.datasetTimeouts,
        this.fetchImpl,
      );
      // Parsing stays inside the try, so a body that makes it throw also ends as an empty list.
      return reply.status === 200 && reply.body !== null ? parseDatasetSeries(reply.body, 'usd') : [];
    } catch {
      return [];
    }
  }

  /** The market's USD price history in reply order, rials turned into tomans. */
  async _fetchTgjuHistory(endpoints: RateEndpoints): Promise<FetchedPoint[]> {
    if (!endpoints.marketOrigin) return [];
    const accepted: FetchedPoint[] = [];
    try {
      const reply = await getRate(
        new URL(MARKET_PATH, endpoints.marketOrigin),
        rateRequestHeaders(MARKET_USER_AGENT),
        this.marketTimeouts,
        this.fetchImpl,
      );
      if (reply.status !== 200 || reply.body === null) return accepted;
      const root: unknown = JSON.parse(reply.body);
      if (!isObject(root)) return accepted;
      const rows = root.data;
      if (!Array.isArray(rows)) return accepted;
      for (const row of rows) {
        // A bad row is skipped by itself; the rows around it are kept.
        const point = marketPoint(row);
        if (point) accepted.push(point);
      }
    } catch {
      // What was read before the failure still counts.
    }
    return accepted;
  }
}
