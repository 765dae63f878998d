/*
 * Runs the site client, the report and review senders and the host settings against a real HTTP
 * server on the loopback address and a scripted native side. The server answers from `routes` and
 * logs what it received in `seen`; native calls go through `respond`, which a test replaces to
 * play another build or device. Before each test both tables are emptied, a new client is made so
 * that no cached installer or device key carries over, and the site address setting is pointed at
 * the server again.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { NativeChannel, webNativeMethods, type NativeMethodHandler } from '../../platform/native-channel';
import { SettingsRepository } from '../repositories/settings-repository';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { AppInfo } from '../../core/utils/app-info';
import { sendReport, sendReview } from './feedback-send';
import { buildDefault, configuredSetting } from './configured-setting';
import { encodeForm, QuillonSite, readSiteVersion, VERSION_PATH } from './quillon-site';
import { loadRateEndpoints } from './rate-endpoints';

withTempDatabase();
const settings = new SettingsRepository(testDb);

/**
 * Either a complete reply or the first piece of a body that never ends, which drives the client
 * into its deadline. A Buffer body allows bytes that are not valid text.
 */
type Route = { status: number; body: string | Buffer } | { stallAfter: string };

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Keyed by the request URL as received, query string included, so VERSION_PATH matches only as a
 * whole. A URL with no entry gets a 404 with an empty body.
 */
const routes = new Map<string, Route>();
const seen: Seen[] = [];
/**
 * Responses left open on purpose. They are kept here so that they can be destroyed later; an open
 * one would hold up server.close().
 */
const stalled = new Set<ServerResponse>();
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    // A request is logged only once its body has fully arrived, so `seen` never holds a partial
    // form.
    request.on('end', () => {
      const url = request.url ?? '';
      seen.push({ method: request.method ?? '', url, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      const route = routes.get(url) ?? { status: 404, body: '' };
      if ('stallAfter' in route) {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The client gets status 200 and the start of the body, then waits until its own timer
        // ends the exchange.
        response.write(route.stallAfter);
        stalled.add(response);
        return;
      }
      response.writeHead(route.status, { 'content-type': 'application/json' });
      response.end(route.body);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Destroyed first, because the callback of close() waits for open connections to end.
  for (const r of stalled) r.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** The native side of each test: the web's stand-in until the test answers otherwise. */
let respond: NativeMethodHandler = webNativeMethods();
/**
 * The arrow function looks up `respond` on every call, so a test can swap the handler without
 * building a new channel or client.
 */
const channel = new NativeChannel((method, args) => respond(method, args));
let site: QuillonSite;
beforeEach(async () => {
  routes.clear();
  seen.length = 0;
  // Deadlines of 400 ms let the stalled-body case finish quickly instead of waiting out the 27
  // seconds of the default.
  site = new QuillonSite(settings, channel, { versionMs: 400, reviewMs: 400, reportMs: 400 });
  await settings._set(SettingsKeys.siteUrl, origin);
});

afterEach(() => {
  respond = webNativeMethods();
  vi.unstubAllEnvs();
  for (const r of stalled) r.destroy();
  stalled.clear();
});

/** A native side answering from a table; a missing method fails as an absent plugin would. */
function nativeAnswers(answers: Record<string, unknown>): void {
  const handler: NativeMethodHandler = async (method) => {
    if (method in answers) return answers[method];
    throw new Error(`no ${method}`);
  };
  respond = handler;
}

describe('the version rules', () => {
  // Codes from 1 to 99999 are compared with 100000 added, and anything below 1 counts as 0. Local
  // 12 becomes 100012, so 100011 is older and 100013 newer; local 20603 becomes 120603, which
  // equals the remote 120603 and is therefore not newer.
  it.each([
    [12, 100011, false],
    [12, 100013, true],
    [100012, 12, false],
    [0, 1, true],
    [-5, 0, false],
    [20603, 20604, true],
    [20603, 120603, false],
  ])('local %i against remote %i is newer: %s', (local, remote, newer) => {
    expect(QuillonSite.isNewerSiteVersion(local, remote)).toBe(newer);
  });

  it.each([
    [{ force: true }, true],
    [{ force: 1 }, true],
    [{ force: '1' }, true],
    [{ force: 'TRUE' }, true],
    [{ force: 0 }, false],
    [{ force: 'yes' }, false],
    [{}, false],
  ])('reads "force" of %j as %s', (reply, force) => {
    expect(readSiteVersion(reply).force).toBe(force);
  });

  it('reads the other keys leniently', () => {
    // 'abc' parses to NaN, which becomes 0, and missing texts become empty strings rather than
    // "undefined".
    expect(readSiteVersion({ versionCode: 'abc', notes: '  new  ' })).toEqual({ versionCode: 0, url: '', versionName: '', notes: 'new', force: false });
    expect(readSiteVersion({ versionCode: '20604', url: 'x', versionName: 2 }).versionCode).toBe(20604);
    const long = readSiteVersion({ versionName: '۱'.repeat(5000), notes: 'ن'.repeat(1_000_000) });
    expect([long.versionName.length, long.notes.length]).toEqual([200, 200]);
  });
});

describe('the install channel', () => {
  // The pay-site flag wins over the market, and an unrecognised market falls back to the
  // installer. When nothing is answered, each question falls through to the next until installer()
  // gives 'site', which makes paySite() true.
  it.each([
    ['a site build', { paySite: true, buildMarket: 'bazaar' }, 'site'],
    ['a bazaar build', { paySite: false, buildMarket: 'bazaar' }, 'bazaar'],
    ['a myket install of an unknown build', { paySite: false, buildMarket: 'other', installer: 'myket' }, 'myket'],
    ['an install whose native side answers nothing', {}, 'site'],
    ['an unknown build and installer', { paySite: false, buildMarket: 'x', installer: 'y' }, 'site'],
  ])('%s pays through %s', async (_name, answers, channel) => {
    nativeAnswers(answers);
    expect(await site.paymentChannel()).toBe(channel);
  });

  // The fallback 'unknown' is not cached, so the second call asks again and gets k1. From then on
  // k1 stays, even though the native side would now answer k2.
  it('caches a device key that came, and asks again after one that did not', async () => {
    nativeAnswers({});
    expect(await site.deviceKey()).toBe('unknown');
    nativeAnswers({ deviceKey: 'k1' });
    expect(await site.deviceKey()).toBe('k1');
    nativeAnswers({ deviceKey: 'k2' });
    expect(await site.deviceKey()).toBe('k1');
  });

  it('takes the download reply only as a map whose "ok" is true', async () => {
    // The text 'true' is not the boolean, so `ok` stays false while the message still gets
    // through.
    nativeAnswers({ downloadAndInstallUpdate: { ok: 'true', message: 'need_permission' } });
    expect(await site.downloadAndInstallUpdate('u', 'v')).toEqual({ ok: false, message: 'need_permission' });
    nativeAnswers({});
    expect(await site.downloadAndInstallUpdate('u', 'v')).toEqual({ ok: false, message: 'failed' });
  });
});

describe('the hosts', () => {
  it('takes a stored value first, then the build variable; a stored empty one turns the service off', async () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', ' help@example.test ');
    expect(buildDefault(SettingsKeys.supportEmail)).toBe('help@example.test');
    expect(await configuredSetting(settings, SettingsKeys.supportEmail)).toBe('help@example.test');
    await settings._set(SettingsKeys.supportEmail, 'mine@example.test');
    expect(await configuredSetting(settings, SettingsKeys.supportEmail)).toBe('mine@example.test');
    // A stored empty text counts as a choice and must not fall back to the build variable, which
    // is still set at this point.
    await settings._set(SettingsKeys.supportEmail, '');
    expect(await configuredSetting(settings, SettingsKeys.supportEmail)).toBe('');
  });

  it('fills the rate hosts from the build when nothing is stored', async () => {
    vi.stubEnv('VITE_RATE_DATASET_HOST', 'rates.example.test');
    vi.stubEnv('VITE_RATE_DATASET_APP_KEY', 'key1');
    const endpoints = await loadRateEndpoints(settings);
    expect(endpoints.datasetOrigin?.href).toBe('https://rates.example.test/');
    expect(endpoints.marketOrigin).toBeNull();
    expect(endpoints.datasetAppKey).toBe('key1');
  });

  it('sends nothing to a site address that is not a plain origin, nor without one', async () => {
    await settings._set(SettingsKeys.siteUrl, `${origin}/api?x=1`);
    expect(await site.checkVersion()).toBeNull();
    await settings._set(SettingsKeys.siteUrl, '');
    expect(await site.checkVersion()).toBeNull();
    // The null results alone would not prove this, since a failed request gives null as well; the
    // empty log shows that no request reached the server.
    expect(seen).toEqual([]);
  });
});

describe('the exchanges with the maker’s site', () => {
  /** The version start-up leaves when the native side gives none: the built-in one. */
  const VERSION = new AppInfo(new NativeChannel(async () => null)).version;

  it('asks the version once per call and takes only an object', async () => {
    routes.set(VERSION_PATH, { status: 200, body: '{"versionCode":20604,"url":"/"}' });
    expect(await site.checkVersion()).toEqual({ versionCode: 20604, url: '/' });
    routes.set(VERSION_PATH, { status: 200, body: '[1]' });
    expect(await site.checkVersion()).toBeNull();
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', VERSION_PATH],
      ['GET', VERSION_PATH],
    ]);
    // This is the same text as APP_USER_AGENT beside the rate dataset code; the version request
    // must not carry it.
    expect(seen[0].headers['user-agent']).not.toBe('Morvandel-App');
  });

  it('posts the report form pair by pair in order, encoded as a form', async () => {
    nativeAnswers({ deviceKey: 'dev-1', buildMarket: 'site' });
    routes.set('/api/report.php', { status: 200, body: '{"ok":true,"id":57}' });
    // The number arrives with Persian digits, a hyphen and spaces and must leave as 09123456789.
    // The message is only trimmed: its inner spaces and Persian digits stay.
    expect(await sendReport(site, 'feature', ' ۰۹۱۲-۳۴۵ ۶۷۸۹ ', '  سلام & خوبی؟ + ۱۰ کاراکتر ', VERSION)).toEqual({ ok: true, id: 57 });
    const request = seen[0];
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Split before decoding, because a "&" or "=" inside a value is still percent-encoded here.
    // "+" turns into a space first, so that an encoded plus sign decodes to a real one.
    const pairs = request.body.split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' '))));
    expect(pairs.map(([key]) => key)).toEqual(['app', 'type', 'subject', 'message', 'device', 'version', 'source', 'model']);
    expect(Object.fromEntries(pairs)).toMatchObject({
      app: 'morvandel',
      type: 'feature',
      subject: '09123456789',
      message: 'سلام & خوبی؟ + ۱۰ کاراکتر',
      device: 'dev-1',
      version: '1.6.3',
      source: 'site',
    });
    // Checks the raw text, since the decoding above would accept %20 for a space just as well as
    // "+".
    expect(request.body).toContain('message=%D8%B3%D9%84%D8%A7%D9%85+%26+');
  });

  it('posts the review form, and a store build’s review sends nothing', async () => {
    routes.set('/api/feedback.php', { status: 200, body: '{"ok":true}' });
    nativeAnswers({ deviceKey: 'dev-1', buildMarket: 'site' });
    expect(await sendReview(site, 4, '  خوب ', VERSION)).toBe(true);
    // The whole body is compared, so field order matters too. 1.6.3 is the built-in version and
    // has to change here and in the report test along with it.
    expect(seen[0].body).toBe(`app=morvandel&rating=4&comment=${encodeURIComponent('خوب')}&device=dev-1&version=1.6.3&source=site`);
    nativeAnswers({ deviceKey: 'dev-1', buildMarket: 'myket' });
    expect(await sendReview(site, 5, '', VERSION)).toBe(false);
    expect(seen).toHaveLength(1);
  });

  // Only a 200 reply holding an object whose "ok" is the boolean true succeeds; a 503 fails even
  // with such a body. An unreadable id leaves the report successful with a null id, while a failed
  // one drops its id, as with "ok" as text and id 3. The byte 0xff never occurs in UTF-8, so
  // strict decoding rejects that row.
  it.each<[string, Route, { ok: boolean; id: number | null }]>([
    ['an integer id', { status: 200, body: '{"ok":true,"id":57}' }, { ok: true, id: 57 }],
    ['an id as text', { status: 200, body: '{"ok":true,"id":"57"}' }, { ok: true, id: 57 }],
    ['an id that is no number', { status: 200, body: '{"ok":true,"id":"x"}' }, { ok: true, id: null }],
    ['no id', { status: 200, body: '{"ok":true}' }, { ok: true, id: null }],
    ['"ok" as text', { status: 200, body: '{"ok":"true","id":3}' }, { ok: false, id: null }],
    ['a list', { status: 200, body: '[]' }, { ok: false, id: null }],
    ['null', { status: 200, body: 'null' }, { ok: false, id: null }],
    ['status 503', { status: 503, body: '{"ok":true}' }, { ok: false, id: null }],
    ['bad UTF-8', { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) }, { ok: false, id: null }],
    ['a stalled body', { stallAfter: '{"ok":tr' }, { ok: false, id: null }],
  ])('a report answered with %s', async (_name, route, expected) => {
    nativeAnswers({ deviceKey: 'd', buildMarket: 'site' });
    routes.set('/api/report.php', route);
    expect(await sendReport(site, 'bug', '09123456789', 'یک توضیح کافی', VERSION)).toEqual(expected);
  });

  it.each<[string, string, boolean]>([
    ['an object with "ok" true', '{"ok":true}', true],
    ['valid JSON that is not an object', '[]', false],
    ['"ok" false', '{"ok":false}', false],
  ])('a review answered with %s succeeds: %s', async (_name, body, ok) => {
    // It has to be a site build: a myket build sends no review and would give false whatever the
    // route answers.
    nativeAnswers({ deviceKey: 'd', buildMarket: 'site' });
    routes.set('/api/feedback.php', { status: 200, body });
    expect(await sendReview(site, 3, '', VERSION)).toBe(ok);
  });

  it('encodes a space as "+"', () => {
    expect(encodeForm([['a b', 'c d&e']])).toBe('a+b=c+d%26e');
  });
});
