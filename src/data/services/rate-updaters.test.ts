import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { AppSettings } from '../../core/utils/app-settings';
import type { FileStore } from '../../platform/file-store';
import { SettingsRepository } from '../repositories/settings-repository';
import { GoldRateService } from './gold-rate-service';
import { GoldRateUpdater } from './gold-rate-updater';
import { RateEndpointKeys } from './rate-endpoints';
import type { RateRequestTimeouts } from './rate-http';
import { withRateFiles } from '../../../test-support/test-rate-files';
import { UsdRateService } from './usd-rate-service';
import { UsdRateUpdater } from './usd-rate-updater';

withTempDatabase();
const files = withRateFiles();
const settings = new SettingsRepository(testDb);

const DATASET = '/rates/dataset.php?app=morvandel&full=1';
const OTHER_DATASET = '/rates/dataset.php?app=vardo&full=1';
const MARKET = '/v1/market/indicator/summary-table-data/price_dollar_rl';
const APP_KEY = 'ab_0123456789abcdefghijABCDEFGHIJ';
const OTHER_KEY = 'a12_0123456789abcdefghijABCDEFGHIJKLMN';
const FAST: RateRequestTimeouts = { connectMs: 100, replyMs: 200, bodyMs: 300 };

/** What the fake server does for one path and query. */
type Route =
  | { status: number; body: string | Buffer }
  | { headDelayMs: number }
  | { stallAfter: string };

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

const routes = new Map<string, Route>();
const seen: Seen[] = [];
const stalled = new Set<ServerResponse>();
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '';
    seen.push({ url, headers: request.headers });
    const route = routes.get(url) ?? { status: 404, body: '' };
    if ('headDelayMs' in route) {
      const timer = setTimeout(() => response.end('{}'), route.headDelayMs);
      response.on('close', () => clearTimeout(timer));
    } else if ('stallAfter' in route) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(route.stallAfter);
      stalled.add(response);
    } else {
      response.writeHead(route.status, { 'content-type': 'application/json' });
      response.end(route.body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The settings the updaters raise their revisions and the manual rate in: fresh for each test. */
let appSettings = new AppSettings();

beforeEach(async () => {
  routes.clear();
  seen.length = 0;
  await settings._set(RateEndpointKeys.datasetHost, origin);
  await settings._set(RateEndpointKeys.marketHost, origin);
  await settings._set(RateEndpointKeys.datasetAppKey, APP_KEY);
  await settings._set(RateEndpointKeys.otherProductAppKey, OTHER_KEY);
  appSettings = new AppSettings();
});

afterEach(() => {
  for (const response of stalled) response.destroy();
  stalled.clear();
});

function reply(path: string, body: unknown, status = 200): void {
  routes.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

function makerUsd(days: number[], value: (day: number) => number): { series: { usd: unknown[] } } {
  return { series: { usd: days.map((d) => ({ d: `2024-03-${String(d).padStart(2, '0')}`, t: value(d) })) } };
}

function marketRows(days: number[], rials: (day: number) => string): { data: unknown[] } {
  return { data: days.map((d) => ['', '', '', rials(d), '', '', `2024/03/${String(d).padStart(2, '0')}`]) };
}

function usdUpdater(rates = new UsdRateService(() => files.store, files.assetReader)): { rates: UsdRateService; updater: UsdRateUpdater } {
  return { rates, updater: new UsdRateUpdater({ rates, settings, appSettings, datasetTimeouts: FAST, marketTimeouts: FAST }) };
}

function goldUpdater(rates = new GoldRateService(() => files.store, files.assetReader)): { rates: GoldRateService; updater: GoldRateUpdater } {
  return { rates, updater: new GoldRateUpdater({ rates, settings, appSettings, datasetTimeouts: FAST }) };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the USD update', () => {
  it("prefers the maker's days and fills the rest from the market", async () => {
    vi.setSystemTime(new Date(2024, 2, 20, 8, 0));
    reply(DATASET, makerUsd(range(1, 10), (d) => 50_000 + d));
    reply(MARKET, marketRows(range(5, 15), (d) => `${60_000 + d},0`));
    const { rates, updater } = usdUpdater();

    expect(await updater.updateNow()).toBe(true);
    expect(rates.points?.map((p) => p.value)).toEqual([
      ...range(1, 10).map((d) => 50_000 + d),
      ...range(11, 15).map((d) => 60_000 + d),
    ]);
    expect(appSettings.usdDatasetRevision.value).toBe(1);
    expect(await settings.getUsdRateLastUpdate()).toEqual(new Date(2024, 2, 20, 8, 0));
    const file = JSON.parse(await files.store.readText('usd_rate_history.json'));
    expect(file.series).toHaveLength(15);
    const host = new URL(origin).host;
    expect(file.source).toBe(`${host} + ${host}`);

    // Without a manual rate of their own, the user's rate becomes the latest point.
    expect(await settings.getUsdManualRate()).toBe(60_015);
    expect(rates.manualRate).toBe(60_015);
    expect(appSettings.usdManualRate.value).toBe(60_015);

    const [maker, market] = seen;
    expect(maker.url).toBe(DATASET);
    expect(maker.headers['user-agent']).toBe('Morvandel-App');
    expect(maker.headers['x-app-key']).toBe(APP_KEY);
    expect(market.url).toBe(MARKET);
    expect(market.headers['user-agent']).toBe('Mozilla/5.0 Morvandel');
    expect(market.headers['x-app-key']).toBeUndefined();
  });

  it('keeps a manual rate the user already has', async () => {
    await settings.setUsdManualRate(70_000);
    reply(DATASET, makerUsd([1], () => 50_000));
    const { rates, updater } = usdUpdater();
    rates.manualRate = 70_000;
    expect(await updater.updateNow()).toBe(true);
    expect(await settings.getUsdManualRate()).toBe(70_000);
    expect(rates.manualRate).toBe(70_000);
    expect(appSettings.usdManualRate.value).toBeNull();
  });

  it('merges the market history alone when the maker has nothing, in reply order and rials as tomans', async () => {
    reply(DATASET, { series: { usd: [] } });
    reply(MARKET, {
      data: [
        ['', '', '', '1,234,567', '', '', '2024/03/05'],
        ['', '', '', '600,000', '', ''],
        ['', '', '', '9', '', '', '2024/03/06'],
        ['', '', '', 'n/a', '', '', '2024/03/07'],
        ['', '', '', '610,000', '', '', '2024/3/8'],
        'not a row',
        ['', '', '', '590,000', '', '', '2024/03/01'],
      ],
    });
    const { rates, updater } = usdUpdater();
    expect(await updater.updateNow()).toBe(true);
    expect(rates.points?.map((p) => [p.day.getDate(), p.value])).toEqual([
      [1, 59_000],
      [5, 123_456],
    ]);
  });

  it("drops the maker's points that are too short or below 1, and stops at a mistyped value", async () => {
    reply(DATASET, {
      series: {
        usd: [
          { d: '2024-03-03', t: 53_000 },
          { d: '2024-3-1', t: 51_000 },
          { d: '2024-03-02', t: 0 },
          { d: '2024-03-04', t: 54_000.9 },
          'junk',
          { d: '2024-03-05', t: '55000' },
          { d: '2024-03-06', t: 56_000 },
        ],
      },
    });
    reply(MARKET, { data: [] });
    const { rates, updater } = usdUpdater();
    expect(await updater.updateNow()).toBe(true);
    expect(rates.points?.map((p) => [p.day.getDate(), p.value])).toEqual([
      [3, 53_000],
      [4, 54_000],
    ]);
  });

  it.each([
    ['both sources answer nothing', () => reply(DATASET, '{}')],
    ['both sources fail', () => (reply(DATASET, 'down', 503), reply(MARKET, 'down', 500))],
    ['the maker times out and the market is empty', () => routes.set(DATASET, { headDelayMs: 2_000 })],
  ])('stores nothing when %s', async (_, arrange) => {
    arrange();
    const { rates, updater } = usdUpdater();
    expect(await updater.updateNow()).toBe(false);
    expect(rates.points).toEqual([]);
    expect(await settings.getUsdRateLastUpdate()).toBeNull();
    expect(await files.store.exists('usd_rate_history.json')).toBe(false);
    expect(appSettings.usdDatasetRevision.value).toBe(0);
  });

  it('sends no application key when none is configured, and asks no source without a host', async () => {
    await settings._set(RateEndpointKeys.datasetAppKey, '');
    await settings._set(RateEndpointKeys.marketHost, '');
    reply(DATASET, makerUsd([1], () => 50_000));
    expect(await usdUpdater().updater.updateNow()).toBe(true);
    expect(seen.map((s) => s.url)).toEqual([DATASET]);
    expect(seen[0].headers['x-app-key']).toBeUndefined();
  });

  it('answers false to a second update while one runs, and fetches once', async () => {
    routes.set(DATASET, { headDelayMs: 150 });
    reply(MARKET, marketRows([1], () => '500,000'));
    const { updater } = usdUpdater();
    const first = updater.updateNow();
    expect(await updater.updateNow()).toBe(false);
    expect(await first).toBe(true);
    expect(seen.filter((s) => s.url === DATASET)).toHaveLength(1);
  });

  it('gives up on a body that stalls, and is free for the next update', async () => {
    routes.set(DATASET, { stallAfter: '{"series":{"usd":[{"d":"2024-03-01","t":50' });
    routes.set(MARKET, { stallAfter: '{"data":[' });
    const { updater } = usdUpdater();
    const started = Date.now();
    expect(await updater.updateNow()).toBe(false);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(updater.isBusy).toBe(false);

    reply(DATASET, makerUsd([1], () => 50_000));
    reply(MARKET, { data: [] });
    expect(await updater.updateNow()).toBe(true);
  });

  it('keeps the merged series in memory but stores no update time when the file cannot be written', async () => {
    const store = files.store;
    const failingWrites: FileStore = {
      readBytes: (path) => store.readBytes(path),
      readText: (path) => store.readText(path),
      write: async () => {
        throw new Error('disk full');
      },
      writeBlob: async () => {
        throw new Error('disk full');
      },
      readBlob: (path) => store.readBlob(path),
      size: (path) => store.size(path),
      exists: (path) => store.exists(path),
      remove: (path) => store.remove(path),
      list: (folder) => store.list(folder),
      stat: (path) => store.stat(path),
      readChunks: (path, size) => store.readChunks(path, size),
      openSink: (path) => store.openSink(path),
      entries: (folder) => store.entries(folder),
      move: (from, to) => store.move(from, to),
    };
    reply(DATASET, makerUsd([1], () => 50_000));
    const { rates, updater } = usdUpdater(new UsdRateService(() => failingWrites, files.assetReader));
    expect(await updater.updateNow()).toBe(false);
    expect(updater.isBusy).toBe(false);
    expect(rates.points?.map((p) => p.value)).toEqual([50_000]);
    expect(await settings.getUsdRateLastUpdate()).toBeNull();
  });
});

describe('when an update is due', () => {
  const now = new Date(2024, 5, 1, 12, 0);
  it.each([
    ['no update was stored', null, true],
    ['the last was 29 days and 23 hours ago', now.getTime() - (30 * 24 - 1) * 3_600_000, false],
    ['the last was exactly 30 days ago', now.getTime() - 30 * 86_400_000, true],
    ['the stored time lies in the future', now.getTime() + 86_400_000, false],
  ])('updates when %s: %s', async (_, last, expected) => {
    vi.setSystemTime(now);
    if (last !== null) {
      await settings.setUsdRateLastUpdate(new Date(last));
      await settings.setGoldRateLastUpdate(new Date(last));
    }
    reply(DATASET, { series: { usd: [{ d: '2024-05-31', t: 60_000 }], geram18: [{ d: '2024-05-31', t: 4_000_000 }] } });
    reply(MARKET, { data: [] });
    expect(await usdUpdater().updater.updateIfStale()).toBe(expected);
    expect(await goldUpdater().updater.updateIfStale()).toBe(expected);
    expect(seen.length > 0).toBe(expected);
  });

  it('treats an unreadable stored time as none', async () => {
    await settings._set('gold_rate_last_update', 'yesterday');
    reply(DATASET, { series: { geram18: [{ d: '2024-05-31', t: 4_000_000 }] } });
    expect(await goldUpdater().updater.updateIfStale()).toBe(true);
  });
});

describe('the gold update', () => {
  const gold = (days: number[]) => ({
    series: { geram18: days.map((d) => ({ d: `2024-03-${String(d).padStart(2, '0')}`, t: 3_000_000 + d })) },
  });

  it.each([
    ['answers 503', () => reply(DATASET, 'busy', 503)],
    ['holds no gold', () => reply(DATASET, { series: { usd: [{ d: '2024-03-01', t: 1 }] } })],
    ['is not JSON', () => reply(DATASET, '<html>')],
  ])("asks under the other product when this product's dataset %s", async (_, arrange) => {
    vi.setSystemTime(new Date(2024, 2, 20));
    arrange();
    reply(OTHER_DATASET, gold([1, 2]));
    const { rates, updater } = goldUpdater();
    expect(await updater.updateNow()).toBe(true);
    expect(seen.map((s) => s.url)).toEqual([DATASET, OTHER_DATASET]);
    expect(seen[1].headers['x-app-key']).toBe(OTHER_KEY);
    expect(seen[1].headers['user-agent']).toBe('Morvandel-App');
    expect(rates.points?.map((p) => p.value)).toEqual([3_000_001, 3_000_002]);
    expect(appSettings.goldDatasetRevision.value).toBe(1);
    expect(await settings.getGoldRateLastUpdate()).toEqual(new Date(2024, 2, 20));
    expect(await files.store.exists('gold_rate_history.json')).toBe(true);
  });

  it('asks nothing more after this product answers with gold', async () => {
    reply(DATASET, gold([3]));
    reply(OTHER_DATASET, gold([4]));
    const { rates, updater } = goldUpdater();
    expect(await updater.updateNow()).toBe(true);
    expect(seen.map((s) => s.url)).toEqual([DATASET]);
    expect(rates.points?.map((p) => p.value)).toEqual([3_000_003]);
  });

  it.each([
    ['times out', () => routes.set(DATASET, { headDelayMs: 2_000 })],
    ['stalls in its body', () => routes.set(DATASET, { stallAfter: '{"series":' })],
    ['is not UTF-8', () => routes.set(DATASET, { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) })],
  ])('sends no second request when the first %s', async (_, arrange) => {
    arrange();
    reply(OTHER_DATASET, gold([1]));
    const { updater } = goldUpdater();
    expect(await updater.updateNow()).toBe(false);
    expect(seen.map((s) => s.url)).toEqual([DATASET]);
    expect(updater.isBusy).toBe(false);
    expect(await settings.getGoldRateLastUpdate()).toBeNull();
  });

  it('fails when neither product has gold', async () => {
    reply(DATASET, { series: { geram18: [] } });
    reply(OTHER_DATASET, 'gone', 410);
    const { updater } = goldUpdater();
    expect(await updater.updateNow()).toBe(false);
    expect(appSettings.goldDatasetRevision.value).toBe(0);
  });

  it('runs beside a USD update but answers false to a second gold update', async () => {
    routes.set(DATASET, { headDelayMs: 150 });
    const { updater } = goldUpdater();
    const usd = usdUpdater().updater;
    const first = updater.updateNow();
    const second = updater.updateNow();
    const usdRun = usd.updateNow();
    expect(await second).toBe(false);
    await Promise.all([first, usdRun]);
    expect(seen.filter((s) => s.url === DATASET)).toHaveLength(2);
  });
});
