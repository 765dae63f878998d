/*
 * Drives the app in a real Chromium and checks what it sends to two bot hosts, which a route
 * handler answers locally. Both tests hand fakeBots an array that it fills with the requests it
 * sees, and their assertions read that array back, so the routes have to be installed before the
 * page first loads. Refused requests are recorded too, which lets a test count attempts as well as
 * deliveries. The first test also searches the console, local storage and the origin's private
 * files for the tokens. Each test opens its own browser context and shares only the browser
 * process.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject } from './journey-steps';

/**
 * Worked out while the file loads, because describe.runIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const enabled = requireBrowser();

const TELEGRAM_TOKEN = '7000001:AAFakeTelegramToken_e2e';
const BALE_TOKEN = '8000002:BaleFakeToken-e2e';

interface BotCall {
  host: string;
  /**
   * The pathname with the token in it, so comparing it also checks which token was sent.
   */
  path: string;
  /**
   * Null when the request has no body or its body is not JSON, as with an uploaded form.
   */
  text: string | null;
  /** A form's parts, as "name", "name; file name; type", in the order sent. */
  parts?: string[];
}

function formParts(body: Buffer): string[] {
  // Latin-1 turns each byte into exactly one character, so binary file content between the headers
  // cannot upset the match. A file name outside ASCII would come out as one character per byte.
  const heads = body.toString('latin1').match(/Content-Disposition: form-data; [^\r\n]+(\r\nContent-Type: [^\r\n]+)?/g) ?? [];
  return heads.map((head) => {
    // Takes the first match, which is the field's own name as long as it stands before filename=
    // in the header.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const file = /filename="([^"]*)"/.exec(head)?.[1];
    const type = /Content-Type: (.+)$/.exec(head)?.[1];
    // A plain field gives "chat_id"; a file gives something like "document; a.bin;
    // application/octet-stream".
    return file === undefined ? name : `${name}; ${file}; ${type ?? ''}`;
  });
}

/**
 * The two public bot hosts, answered here instead: every call is recorded,
 * and a token the fake does not know is refused with a reply that quotes it,
 * as a service's error text may.
 */
async function fakeBots(context: BrowserContext, calls: BotCall[], refuse: () => boolean = () => false): Promise<void> {
  const answer = async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    // The app's page is on another origin, so without these headers the browser would hide the
    // reply from it, including the error text of a refusal.
    const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'content-type': 'application/json' };
    // A CORS preflight is answered before anything is recorded, so the list holds only the real
    // requests and exact comparisons with it stay valid.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const json = request.headers()['content-type']?.startsWith('application/json');
    const body = request.postDataBuffer();
    const text = body && json ? (JSON.parse(body.toString('utf8')) as { text: string }).text : null;
    // Recorded before the outcome is decided, so a refused attempt counts as well. The parts key
    // is added only for a body that is not JSON.
    calls.push({ host: url.host, path: url.pathname, text, ...(body && !json ? { parts: formParts(body) } : {}) });
    // The same check serves both hosts, so a request with the Bale token gets a 401. The closing
    // slash keeps a longer token that merely begins with this one from passing.
    const known = url.pathname.startsWith(`/bot${TELEGRAM_TOKEN}/`);
    // Asked anew for each request, so a test can switch from failure to success without installing
    // the routes again.
    if (refuse()) return route.fulfill({ status: 500, headers, body: '{"ok":false,"description":"Internal Server Error"}' });
    await route.fulfill({
      status: known ? 200 : 401,
      headers,
      body: known ? '{"ok":true,"result":{}}' : JSON.stringify({ ok: false, description: `Unauthorized: ${url.pathname}` }),
    });
  };
  await context.route('https://api.telegram.org/**', answer);
  await context.route('https://tapi.bale.ai/**', answer);
}

/** Every file of the site's private file system (the database and its log among them) holds this text nowhere. */
async function privateFilesHold(page: Page, needle: string): Promise<string[]> {
  // The callback is serialised and run inside the page, so its helpers have to be defined within
  // it and the text has to come in as an argument.
  return page.evaluate(async (text) => {
    const found: string[] = [];
    const pattern = new TextEncoder().encode(text);
    const holds = (bytes: Uint8Array) => {
      // Tries each start where the whole pattern still fits: a 10-byte file and a 4-byte pattern
      // give starts 0 to 6. A mismatch jumps to the next start through the label, and a file
      // shorter than the pattern never enters the loop.
      outer: for (let i = 0; i + pattern.length <= bytes.length; i++) {
        for (let j = 0; j < pattern.length; j++) if (bytes[i + j] !== pattern[j]) continue outer;
        return true;
      }
      return false;
    };
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Folders are walked depth first and add their name to the prefix, so a hit is reported
        // with its path from the root.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else if (holds(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()))) found.push(prefix + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, needle);
}

/**
 * Needs a screen that shows the settings navigation. One step back from where it ends is the
 * settings screen, and a second is the dashboard.
 */
async function openDestinations(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('مقصدهای ارسال خودکار').click();
  await page.getByTestId('channel-settings-screen').waitFor();
  await page.getByTestId('channel-editor-bale').waitFor();
}

async function back(page: Page): Promise<void> {
  // More than one back button can match, and Playwright refuses to click an ambiguous locator;
  // last() takes the one latest in the document.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

describe.runIf(enabled)('the bot destinations', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    // If the launch threw, browser is still undefined, and the optional call keeps the teardown
    // from adding an error of its own.
    await browser?.close();
  });

  it('sets up Telegram with a test message, keeps the tokens out of sight, and sends nothing while the app is locked', async () => {
    // The routes stand in for the bot hosts; a service worker would take those requests first.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const calls: BotCall[] = [];
    await fakeBots(context, calls);
    const page = await context.newPage();
    const logged: string[] = [];
    // Both listeners are attached before the first navigation, so they also hear the startup, and
    // they stay attached across the later reload.
    page.on('console', (message) => logged.push(message.text()));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج یاس');
    await openDestinations(page);
    await screenshot(page, 'bot-destinations');

    // A test before anything is typed: nothing to send with.
    const telegram = page.getByTestId('channel-editor-telegram');
    await telegram.getByRole('button', { name: 'ارسال آزمایشی' }).click();
    await page.getByText('توکن یا شناسهٔ مقصد وارد نشده است').waitFor();
    expect(calls).toEqual([]);

    // The blanks around the token are deliberate: the path expected below has none, so the app has
    // to trim before it sends.
    await page.getByTestId('channel-token-telegram').fill(`  ${TELEGRAM_TOKEN} `);
    await page.getByTestId('channel-chat-telegram').fill('-100123');
    await telegram.getByRole('button', { name: 'ارسال آزمایشی' }).click();
    await page.getByText('ارسال موفق').waitFor();
    expect(calls).toEqual([{ host: 'api.telegram.org', path: `/bot${TELEGRAM_TOKEN}/sendMessage`, text: 'پیام آزمایشی موروندل' }]);
    await screenshot(page, 'bot-destinations-test-sent');

    await telegram.getByText('خلاصهٔ فاکتور (متن)').click();
    // This choice is what makes the monthly summary go out after the unlock at the end of the
    // test.
    await telegram.getByText('آمار ماهانه (متن)').click();
    await telegram.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('تنظیمات تلگرام ذخیره شد').waitFor();

    // Bale refuses its token, and the reply's copy of it is masked.
    const bale = page.getByTestId('channel-editor-bale');
    await page.getByTestId('channel-token-bale').fill(BALE_TOKEN);
    await page.getByTestId('channel-chat-bale').fill('55');
    await bale.getByRole('button', { name: 'نمایش توکن' }).click();
    await bale.getByRole('button', { name: 'ارسال آزمایشی' }).click();
    // The fake quotes the path "/bot8000002:BaleFakeToken-e2e/sendMessage", so this text can
    // appear only if the app replaced the token before showing the error.
    await page.getByText('Unauthorized: /bot***/sendMessage').waitFor();
    expect(calls.at(-1)?.host).toBe('tapi.bale.ai');
    await screenshot(page, 'bot-destinations-refused');
    await bale.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('تنظیمات بله ذخیره شد').waitFor();

    // Reopened: what was stored, the token trimmed and hidden again.
    await back(page);
    await page.getByText('مقصدهای ارسال خودکار').click();
    await page.getByTestId('channel-editor-telegram').waitFor();
    expect(await page.getByTestId('channel-token-telegram').inputValue()).toBe(TELEGRAM_TOKEN);
    expect(await page.getByTestId('channel-token-telegram').getAttribute('type')).toBe('password');
    await back(page);

    // A backup of the phone, sent to Telegram as a document read from the app's storage.
    await page.getByText('پشتیبان‌گیری (محلی و ابری)').click();
    await page.getByTestId('backup-screen').waitFor();
    await page.getByRole('button', { name: 'ساخت پشتیبان' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'فقط اطلاعات' }).click();
    await page.getByTestId('backup-password-dialog').getByLabel('رمز پشتیبان', { exact: true }).first().fill('1234');
    await page.getByTestId('backup-password-dialog').getByLabel('تکرار رمز').first().fill('1234');
    await page.getByRole('button', { name: 'تأیید' }).click();
    await page.getByText(/^پشتیبان رمزدار ساخته شد: /).waitFor({ timeout: 30000 });
    // The name shown in the list is kept so that the uploaded document's file name can be compared
    // with it.
    const archive = (await page.getByTestId('backup-entry').first().locator('[dir="ltr"]').textContent()) ?? '';
    await page.getByTestId('backup-entry').first().getByRole('button', { name: 'ارسال پشتیبان' }).click();
    await page.getByRole('menuitem', { name: 'تلگرام' }).click();
    await page.getByText('ارسال موفق').waitFor({ timeout: 30000 });
    expect(calls.at(-1)).toEqual({
      host: 'api.telegram.org',
      path: `/bot${TELEGRAM_TOKEN}/sendDocument`,
      text: null,
      parts: ['chat_id', 'caption', `document; ${archive}; application/octet-stream`],
    });
    await screenshot(page, 'backup-sent-to-bot');
    await back(page);

    // The app lock on, then a new launch: no bot is asked before the PIN.
    await page.getByText('قفل و امنیت').click();
    await page.getByRole('button', { name: /قفل برنامه/ }).first().click();
    await page.getByTestId('pin-first').fill('2468');
    await page.getByTestId('pin-second').fill('2468');
    await page.getByRole('button', { name: 'تأیید' }).click();
    await page.getByText('قفل برنامه فعال شد').waitFor();
    // Emptied in place because the fake keeps pushing to this same array. It happens before the
    // reload, so whatever is found afterwards was sent by the new launch.
    calls.length = 0;
    await page.reload();
    await page.getByTestId('lock-pin').waitFor({ timeout: 30000 });
    // A request that must not happen gives nothing to wait for, so the locked app gets three
    // seconds in which to send one.
    await page.waitForTimeout(3000);
    expect(calls).toEqual([]);
    await page.getByTestId('lock-pin').fill('2468');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    // Unlocked: last month's summary of the project goes to Telegram, the one that wants it.
    await expect.poll(() => calls.map((call) => `${call.host} ${call.text?.split('\n')[0]}`), { timeout: 15000 }).toEqual([
      expect.stringMatching(/^api\.telegram\.org آمار ماهانهٔ برج یاس - [^\s]+ [۰-۹]{4}$/),
    ]);

    // Nowhere in plain sight: not in the console, the local storage or any stored file.
    for (const token of [TELEGRAM_TOKEN, BALE_TOKEN]) {
      expect(logged.filter((line) => line.includes(token))).toEqual([]);
      // Spreading copies the stored keys and values into a plain object. The tokens hold no
      // character that JSON escapes, so a plain substring search is enough.
      expect(await page.evaluate((t) => JSON.stringify({ ...localStorage }).includes(t), token)).toBe(false);
    }
    // The private file system belongs to the origin, so the search needs a page on the app's own
    // origin. The route serves an empty document there, and the scan runs with the app's page
    // closed down and none of its code loaded.
    await page.goto('about:blank');
    const probe = await context.newPage();
    const probeUrl = new URL('/token-probe', baseUrl()).href;
    await probe.route(probeUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>probe</title>' }));
    await probe.goto(probeUrl);
    // The control for the two checks below: the project name has to turn up, or finding no token
    // would prove nothing about the scan.
    expect(await privateFilesHold(probe, 'برج یاس')).not.toEqual([]);
    expect(await privateFilesHold(probe, TELEGRAM_TOKEN)).toEqual([]);
    expect(await privateFilesHold(probe, BALE_TOKEN)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('sends a saved cost factor to Telegram once, also when the first try failed and the app was reloaded', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const calls: BotCall[] = [];
    // The fake reads this variable through the closure on each request, so changing it later takes
    // effect at once.
    let refusing = true;
    await fakeBots(context, calls, () => refusing);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'ویلا کوهسار');
    await openDestinations(page);
    await page.getByTestId('channel-token-telegram').fill(TELEGRAM_TOKEN);
    await page.getByTestId('channel-chat-telegram').fill('-100123');
    const telegram = page.getByTestId('channel-editor-telegram');
    await telegram.getByText('خلاصهٔ فاکتور (متن)').click();
    await telegram.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('تنظیمات تلگرام ذخیره شد').waitFor();
    await back(page);
    await back(page);
    await page.getByTestId('dashboard').waitFor();

    await page.getByRole('button', { name: 'مصالح', exact: true }).click();
    await page.getByLabel(/^مبلغ \(تومان\) \*/).fill('1250000');
    await page.getByRole('button', { name: /^ذخیره/ }).click();
    await page.getByText('با موفقیت ثبت شد').waitFor();
    // Evaluated again at each poll. Filtering on the first word leaves other messages out, and
    // refused attempts are included in the count.
    const invoices = () => calls.filter((call) => call.text?.startsWith('فاکتور ')).map((call) => call.text);
    await expect.poll(invoices, { timeout: 15000 }).toHaveLength(1);
    expect(invoices()[0]).toMatch(/^فاکتور پرداخت \/ هزینه\nپروژه: ویلا کوهسار\nمبلغ: ۱،۲۵۰،۰۰۰ تومان\nتاریخ: /);

    // Refused, it stays queued in the sealed store; the next start delivers it, and only once.
    refusing = false;
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    // Two in all: the attempt answered with 500 and the one delivered after the reload.
    await expect.poll(invoices, { timeout: 15000 }).toHaveLength(2);
    // Leaves time for an unwanted third attempt to show up before the count is checked again.
    await page.waitForTimeout(2000);
    expect(invoices()).toHaveLength(2);
    // The retry has to carry the same text as the first attempt, amount and date included.
    expect(invoices()[1]).toBe(invoices()[0]);
    await context.close();
  });
});
