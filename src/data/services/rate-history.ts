import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { AssetReader } from '../../platform/asset-reader';
import type { FileStore } from '../../platform/file-store';
import { dayNumber, dayOnly, isoDay, localIsoText, parseRateDateTime } from './rate-day';

/** One day of a series: tomans per dollar, or tomans per gram of gold. */
export interface RatePoint {
  readonly day: Date;
  readonly value: number;
}

/** A point as a source writes it: the day as text and a whole value. */
export interface FetchedPoint {
  readonly d: string;
  readonly t: number;
}

/** The hosts named in the file's "source"; set from the rate endpoints by the update. */
export interface RateSourceDomains {
  market: string;
  maker: string;
}

interface FileHeader {
  _note: string;
  unit: string;
  source: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function byDay(a: RatePoint, b: RatePoint): number {
  return a.day.getTime() - b.day.getTime();
}

// The day keys of each series, read once per list. A list is replaced,
// never changed in place, so a list's keys stay true while it lives.
const seriesDayKeys = new WeakMap<readonly RatePoint[], Float64Array>();

function dayKeysOf(points: readonly RatePoint[]): Float64Array {
  let keys = seriesDayKeys.get(points);
  if (keys === undefined || keys.length !== points.length) {
    keys = Float64Array.from(points, (point) => dayNumber(point.day));
    seriesDayKeys.set(points, keys);
  }
  return keys;
}

/**
 * The value of the last point on or before the day whose `dayNumber` is
 * `day` (of several on one day, the last), or null when the day lies before
 * the first point.
 */
export function valueOnOrBeforeDay(points: readonly RatePoint[], day: number): number | null {
  // The points stand in day order, so the last one on or before the day is
  // found by halving: a summary looks up every day of a project's years.
  const keys = dayKeysOf(points);
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle] > day) high = middle;
    else low = middle + 1;
  }
  return low === 0 ? null : points[low - 1].value;
}

/** Whether a point stands on the day whose `dayNumber` is `day`. */
export function hasPointOnDay(points: readonly RatePoint[], day: number): boolean {
  const keys = dayKeysOf(points);
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle] < day) low = middle + 1;
    else high = middle;
  }
  return low < keys.length && keys[low] === day;
}

/** `valueOnOrBeforeDay` for the calendar day of `day`. */
export function valueOnOrBefore(points: readonly RatePoint[], day: Date): number | null {
  return valueOnOrBeforeDay(points, dayNumber(day));
}

/**
 * A day-indexed rate series kept in memory and read from its rate history
 * file: the copy an update wrote at the root of the app's folders when there
 * is one, else the shipped asset. Lookups never touch the disk.
 */
export abstract class RateHistory {
  /** In day order; null until loaded, and again from the start of a forced reload. */
  protected series: RatePoint[] | null = null;
  /** The file's "updated", or the local time of the last merge. */
  updatedText: string | null = null;
  sourceDomains: RateSourceDomains = { market: '', maker: '' };

  /** `files`: the app's folders, asked for when the local copy is read or written; `readAsset`: the shipped history, read without one. */
  protected constructor(
    private readonly fileName: string,
    private readonly files: () => FileStore,
    private readonly readAsset: AssetReader,
  ) {}

  protected abstract fileHeader(): FileHeader;

  /** The loaded points (read only), or null before a load. */
  get points(): readonly RatePoint[] | null {
    return this.series;
  }

  /** The value of the latest point, whatever the manual rate. */
  get lastPointValue(): number | null {
    return this.series?.at(-1)?.value ?? null;
  }

  get historyStart(): Date | null {
    return this.series?.[0]?.day ?? null;
  }

  get historyEnd(): Date | null {
    return this.series?.at(-1)?.day ?? null;
  }

  /** The read that loads run alike join while it lasts, so the file is read and parsed once. */
  private reading: Promise<void> | null = null;

  protected async _ensureLoaded(forceReload: boolean): Promise<void> {
    // Lookups made while a forced reload runs see no series.
    if (forceReload) {
      this.series = null;
      return this.readSeries();
    }
    if (this.series !== null) return;
    this.reading ??= this.readSeries().finally(() => (this.reading = null));
    return this.reading;
  }

  private async readSeries(): Promise<void> {
    const text = (await this._readLocalFile()) ?? (await this.readAsset(this.fileName));
    this._parseJson(text);
  }

  /**
   * At the root, beside the data folders: a backup neither carries the
   * device's copy nor brings another device's back over it.
   */
  protected get localPath(): string {
    return this.fileName;
  }

  /** Where earlier versions kept the copy: inside the user's documents folder. */
  private get earlierPath(): string {
    return `documents/${this.fileName}`;
  }

  /** The local copy's text, or null when there is none (or it cannot be looked for). */
  protected async _readLocalFile(): Promise<string | null> {
    let store: FileStore;
    let here: boolean;
    let earlier: boolean;
    try {
      store = this.files();
      // Asked at once: each look takes the page a few turns on a phone, and the first screen waits for the rates.
      [here, earlier] = await Promise.all([store.exists(this.localPath), store.exists(this.earlierPath)]);
    } catch {
      return null;
    }
    if (earlier) {
      try {
        if (here) await store.remove(this.earlierPath);
        else await store.move(this.earlierPath, this.localPath);
      } catch {
        // Left where it was, it still serves this time and moves at the next load.
        if (!here) return store.readText(this.earlierPath);
      }
      here = true;
    }
    return here ? store.readText(this.localPath) : null;
  }

  /** Keeps what the file holds: duplicates, values of 0 or less and fractions stay until a merge. */
  protected _parseJson(text: string): void {
    const root: unknown = JSON.parse(text);
    if (!isObject(root)) throw new TypeError('A rate history file must hold a JSON object');
    const updated = root.updated;
    if (updated !== undefined && updated !== null && typeof updated !== 'string') {
      throw new TypeError('"updated" of a rate history file must be text');
    }
    const elements = root.series;
    if (!Array.isArray(elements)) throw new TypeError('"series" of a rate history file must be an array');
    const points = elements.map((element: unknown): RatePoint => {
      if (!isObject(element) || typeof element.d !== 'string' || typeof element.t !== 'number') {
        throw new TypeError('Each rate point needs a text "d" and a numeric "t"');
      }
      const day = parseRateDateTime(element.d);
      if (day === null) throw new RangeError(`Not an ISO 8601 date: ${element.d}`);
      return { day, value: element.t };
    });
    points.sort(byDay);
    this.updatedText = updated ?? null;
    this.series = points;
  }

  protected _ensureSeriesMutable(): RatePoint[] {
    this.series ??= [];
    return this.series;
  }

  /**
   * Puts the fetched points in place of the days they name. Values below 1
   * and days that do not read as dates are dropped. A new list replaces the
   * old one, so nobody ever walks a list while it changes.
   */
  protected mergeFetched(records: readonly FetchedPoint[]): void {
    if (records.length === 0) return;
    const byKey = new Map<string, RatePoint>();
    for (const point of this._ensureSeriesMutable()) byKey.set(isoDay(point.day), point);
    for (const record of records) {
      if (!(record.t >= 1)) continue;
      const parsed = parseRateDateTime(record.d);
      if (parsed === null) continue;
      const day = dayOnly(parsed);
      byKey.set(isoDay(day), { day, value: record.t });
    }
    this.series = [...byKey.values()].sort(byDay);
    this.updatedText = localIsoText(new Date());
  }

  /** The rate history file's text; null when there is nothing to write. */
  exportJson(): string | null {
    if (!this.series || this.series.length === 0) return null;
    return JSON.stringify({
      ...this.fileHeader(),
      updated: this.updatedText ?? localIsoText(new Date()),
      series: this.series.map((point) => ({ d: isoDay(point.day), t: roundHalfAwayFromZero(point.value) })),
    });
  }

  /** Writes the local copy whole; from then on it takes the asset's place. */
  async saveLocal(): Promise<void> {
    const text = this.exportJson();
    if (text === null) return;
    await this.files().write(this.localPath, text);
  }
}
