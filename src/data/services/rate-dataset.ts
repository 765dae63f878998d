import type { FetchedPoint } from './rate-history';
import type { RateRequestTimeouts } from './rate-http';

export const DATASET_PATH = '/rates/dataset.php';
export const THIS_PRODUCT_QUERY = 'app=morvandel&full=1';
export const OTHER_PRODUCT_QUERY = 'app=vardo&full=1';
export const APP_USER_AGENT = 'Morvandel-App';

export const DATASET_TIMEOUTS: RateRequestTimeouts = { connectMs: 25_000, replyMs: 30_000, bodyMs: 30_000 };

const DAY_MS = 86_400_000;

/** An update is due when none was stored, or the last one is at least 30 whole days old. */
export function updateIsDue(lastUpdate: Date | null, now: Date): boolean {
  if (lastUpdate === null) return true;
  // Truncated toward zero, so a stored time in the future blocks the update too.
  return Math.trunc((now.getTime() - lastUpdate.getTime()) / DAY_MS) >= 30;
}

export function datasetUrl(origin: URL, query: string): URL {
  return new URL(`${DATASET_PATH}?${query}`, origin);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export function byDayText(a: FetchedPoint, b: FetchedPoint): number {
  return a.d < b.d ? -1 : a.d > b.d ? 1 : 0;
}

/**
 * The points of one member of the dataset's "series" ("usd" or "geram18"),
 * sorted by day text. A reply of another shape gives none; an element with
 * a "t" that is not a number ends the reading, keeping what came before it.
 */
export function parseDatasetSeries(body: string, member: string): FetchedPoint[] {
  const accepted: FetchedPoint[] = [];
  let root: unknown;
  try {
    root = JSON.parse(body);
  } catch {
    return accepted;
  }
  if (!isObject(root)) return accepted;
  const series = root.series;
  if (!isObject(series)) return accepted;
  const elements = series[member];
  if (!Array.isArray(elements)) return accepted;
  for (const element of elements) {
    if (!isObject(element)) continue;
    if (element.d === undefined || element.d === null) continue;
    const d = textOf(element.d);
    if (d.length < 8) continue;
    const t = element.t;
    if (t === undefined || t === null) continue;
    if (typeof t !== 'number') return accepted;
    const whole = Math.trunc(t);
    if (!(whole >= 1)) continue;
    accepted.push({ d, t: whole });
  }
  return accepted.sort(byDayText);
}
