/*
 * Runs the channel automation against a temporary database, an in-memory secure store and a fake
 * bot server, then checks which messages went out and what stays stored. Both bot hosts point at
 * that one server, so the token in the request path is what separates Telegram from Bale. A test
 * saves its destinations first, then queues a factor or starts a monthly run, and reads the
 * recorded requests and the store's keys. Invoice sends go on after queueInvoice has returned, so
 * tests wait for the run or poll before they count. The text builders are also checked directly,
 * without the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { CostFactor } from '../../../core/models/cost-factor';
import { Project } from '../../../core/models/project';
import { MemorySecureStore } from '../../../platform/secure-store';
import { MonthlyReportData } from '../../models/monthly-report-data';
import { FinancialPeriodSummary } from '../../models/financial-period-summary';
import { SettingsRepository } from '../../repositories/settings-repository';
import { addContact, addFactor, addProject } from '../../../../test-support/test-money-fixture';
import { INVOICE_QUEUE_KEY, monthlyMarkerKey, type ChannelAutomationService } from './channel-automation-service';
import { nodeServices } from '../../../../test-support/services';
import { ChannelSettings, type ChannelType } from './channel-settings';
import { ChannelSettingsStore } from './channel-settings-store';
import { invoiceText, monthlySummaryText } from './channel-texts';
import { withFakeBot } from '../../../../test-support/fake-bot-server';

withTempDatabase();
const bot = withFakeBot();
let store: MemorySecureStore;
/** A new one per test, as each start of the program builds its own. */
let automation: ChannelAutomationService;

/** 1404-01-05 at noon, Tehran: Farvardin, so last month is Esfand 1403. */
const IN_FARVARDIN_1404 = new Date(2025, 2, 25, 12, 0);

/** Each bot has its own token, so the fake can tell which one was asked. */
const TOKENS: Record<ChannelType, string> = { telegram: '111:tele', bale: '222:bale' };

/**
 * The given fields are spread last, so a test can override even the token, as with token: ''.
 * Saving the same type again replaces its earlier settings, which is how a test changes a
 * destination halfway.
 */
async function destination(type: ChannelType, fields: Partial<ConstructorParameters<typeof ChannelSettings>[0]> = {}) {
  await new ChannelSettingsStore(store).save(new ChannelSettings({ type, token: TOKENS[type], chatId: '-100', ...fields }));
}

/**
 * The slash after the token makes the match cover the whole token, not just its beginning.
 */
const sentTo = (type: ChannelType) => bot.requests.filter((r) => r.path.startsWith(`/bot${TOKENS[type]}/`));
const textsTo = (type: ChannelType) => sentTo(type).map((r) => (JSON.parse(r.body!.toString('utf8')) as { text: string }).text);

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. The error
 * names what was awaited, which tells a stuck queue from a send that never began.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Looks up automation when called, so it reads through the service built for the current test.
 */
const queue = () => automation._readQueue();
/** Everything queued was delivered. */
const settled = async () => (await queue()).length === 0;

beforeEach(async () => {
  store = new MemorySecureStore();
  automation = await nodeServices({ secureStore: store }).channelAutomation();
  // Without fake timers, setSystemTime replaces only the date. setTimeout keeps running in real
  // time, which the polling and the delayed replies depend on.
  vi.setSystemTime(IN_FARVARDIN_1404);
  const settings = new SettingsRepository(testDb);
  await settings._set(SettingsKeys.telegramBotHost, bot.origin());
  await settings._set(SettingsKeys.baleBotHost, bot.origin());
});

afterEach(async () => {
  // Stops a run that a test left behind and waits for its send in flight: its request must reach the fake bot
  // before the next test counts requests, and end before the next test's database.
  await automation.resetAfterRestore();
  await automation._invoiceRun();
});

describe('the invoice queue', () => {
  let project = 0;
  let factor = 0;
  // Runs after the outer beforeEach, so the service and both host settings are ready before these
  // rows are added.
  beforeEach(async () => {
    project = await addProject('برج یاس');
    factor = await addFactor(project, 'payment', 1_250_000, '1404-01-03');
  });

  /** The factor queued for Telegram alone, whose one send so far was refused. */
  async function queueWithTelegramFailing(): Promise<void> {
    await destination('telegram', { sendInvoiceSummary: true });
    bot.reply('sendMessage', { status: 500, body: '{"ok":false}' });
    await automation.queueInvoice(factor);
    await automation._invoiceRun();
    // Pins the starting point for the tests that use this helper: one refused attempt, with no
    // repeat inside the same run.
    expect(bot.requests).toHaveLength(1);
  }

  it('stores and sends nothing when no destination wants invoice summaries', async () => {
    // Each destination misses one condition: Telegram has a token but no invoice switch, Bale has
    // the switch but no token.
    await destination('telegram', { sendMonthlyReport: true, sendBackup: true });
    await destination('bale', { token: '', sendInvoiceSummary: true });
    await automation.queueInvoice(factor);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // send time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Null means the key was never written; an emptied queue would be a different result.
    expect(await store.read(INVOICE_QUEUE_KEY)).toBeNull();
    expect(bot.requests).toEqual([]);
  });

  it('delivers to each destination once and empties the queue', async () => {
    await destination('telegram', { sendInvoiceSummary: true });
    await destination('bale', { sendInvoiceSummary: true });
    await automation.queueInvoice(factor);
    await automation._invoiceRun();
    expect(await queue()).toEqual([]);
    expect(textsTo('telegram')).toHaveLength(1);
    // Equal lists show that Bale also got one message and that the text does not depend on the
    // channel.
    expect(textsTo('bale')).toEqual(textsTo('telegram'));
    expect(textsTo('bale')[0]).toContain('مبلغ: ۱،۲۵۰،۰۰۰ تومان');
  });

  it('Telegram failing while Bale is served keeps only "telegram" until a later run delivers it', async () => {
    await destination('telegram', { sendInvoiceSummary: true });
    await destination('bale', { sendInvoiceSummary: true });
    // Telegram's host refuses the connection; Bale's answers.
    await new SettingsRepository(testDb)._set(SettingsKeys.telegramBotHost, 'http://127.0.0.1:9');
    await automation.queueInvoice(factor);
    await automation._invoiceRun();
    // A refused connection for one destination must not keep the other from being served in the
    // same run.
    expect(sentTo('bale')).toHaveLength(1);
    const [entry] = await queue();
    expect(entry).toMatchObject({ id: factor, destinations: ['telegram'] });

    // The same service instance picks up the new host, so the host must be read from the settings
    // for a later run, not kept from an earlier one.
    await new SettingsRepository(testDb)._set(SettingsKeys.telegramBotHost, bot.origin());
    await automation.retryPendingInvoices();
    expect(await queue()).toEqual([]);
    expect(textsTo('telegram')).toHaveLength(1);
    // Still one: the retry goes by the destinations left in the entry, so Bale does not get the
    // invoice twice.
    expect(sentTo('bale')).toHaveLength(1);
  });

  it('a save during a send replaces the entry: the older run stops and one more pass sends the newer text', async () => {
    // The clock stands still, as two saves within one millisecond would see it.
    await destination('telegram', { sendInvoiceSummary: true });
    await destination('bale', { sendInvoiceSummary: true });
    // The delay holds the first send open long enough for the second save to land during it.
    bot.reply('sendMessage', { headDelayMs: 150 });
    await automation.queueInvoice(factor);
    await until(() => bot.requests.length === 1, 'the first send to start');
    const [older] = await queue();
    await nodeServices().costFactors.update(new CostFactor({ id: factor, projectId: project, transactionType: 'payment', amount: 2_000_000, factorDate: '1404-01-03' }));
    await automation.queueInvoice(factor);
    const [newer] = await queue();
    // A bare timestamp would tie here, so the revision has to grow even when the clock does not
    // move.
    expect(Number(newer.revision)).toBeGreaterThan(Number(older.revision));

    await until(settled, 'the queue to empty');
    // Telegram's first message was already under way with 1,250,000, so it gets a second one with
    // 2,000,000. Bale gets the newer text alone, because the older run stops before reaching it.
    expect(textsTo('telegram').map((t) => t.includes('۲،۰۰۰،۰۰۰'))).toEqual([false, true]);
    expect(textsTo('bale').map((t) => t.includes('۲،۰۰۰،۰۰۰'))).toEqual([true]);
  });

  it('a factor deleted while queued is dropped without a send', async () => {
    await queueWithTelegramFailing();
    // Empties the recorded list in place, so the refused send made by the helper does not count
    // below.
    bot.requests.length = 0;
    await nodeServices().costFactors.delete(factor);
    await automation.retryPendingInvoices();
    expect(await queue()).toEqual([]);
    expect(bot.requests).toEqual([]);
  });

  // Each row breaks one of the two conditions and keeps the other, so either alone must be enough
  // to drop the entry.
  it.each<[string, Partial<ConstructorParameters<typeof ChannelSettings>[0]>]>([
    ['its invoice switch turned off', { sendInvoiceSummary: false }],
    ['its token cleared', { token: '', sendInvoiceSummary: true }],
  ])('a destination with %s loses its pending invoices at the next run, unsent', async (_, fields) => {
    await queueWithTelegramFailing();
    await destination('telegram', fields);
    bot.requests.length = 0;
    await automation.retryPendingInvoices();
    expect(await queue()).toEqual([]);
    expect(bot.requests).toEqual([]);
  });

  it('calls during a run cause exactly one more pass', async () => {
    await queueWithTelegramFailing();
    bot.requests.length = 0;

    bot.reply('sendMessage', { headDelayMs: 100 });
    // Not awaited, so that the two calls after it meet a run in progress.
    const run = automation.retryPendingInvoices();
    await automation.retryPendingInvoices();
    await automation.retryPendingInvoices();
    bot.reply('sendMessage', { status: 500, body: '{"ok":false}' });
    await run;
    // A refused send leaves the entry queued, so a further pass has something to send and shows up
    // as a request. Two requests mean the run itself plus one pass shared by both calls; three
    // would mean a pass per call, and one would mean the calls were lost.
    expect(bot.requests).toHaveLength(2);
  });

  it('a queue that is not a JSON array of objects reads as empty and the next save writes a valid one', async () => {
    await destination('telegram', { sendInvoiceSummary: true });
    // This is valid JSON and an array, but its elements are numbers, so parsing alone would not
    // reject it.
    await store.write(INVOICE_QUEUE_KEY, '[1, 2]');
    expect(await queue()).toEqual([]);
    // The refusal keeps the new entry in the queue, so the stored value can be read whether or not
    // the background run has finished.
    bot.reply('sendMessage', { status: 500, body: '{"ok":false}' });
    await automation.queueInvoice(factor);
    expect(JSON.parse((await store.read(INVOICE_QUEUE_KEY))!)).toMatchObject([{ id: factor, destinations: ['telegram'] }]);
  });

  it('a reset during a send empties the queue and the markers, and the run records nothing after it', async () => {
    await destination('telegram', { sendInvoiceSummary: true });
    await destination('bale', { sendInvoiceSummary: true });
    await store.write(monthlyMarkerKey(project, 1403, 12, 'telegram'), '1');
    // Stands beside the monthly marker to show that the reset removes by kind and does not wipe
    // the store.
    await store.write('morvandel_auto_backup_delivery_v1', '{}');
    bot.reply('sendMessage', { headDelayMs: 150 });
    await automation.queueInvoice(factor);
    await until(() => bot.requests.length === 1, 'the first send to start');
    await automation.resetAfterRestore();
    // Waits longer than the 150 ms reply delay, so the open send has ended and a late write by the
    // run would be visible.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await store.read(INVOICE_QUEUE_KEY)).toBeNull();
    // The monthly marker and the queue are gone, while the channel settings and the backup record
    // stay.
    expect((await store.keys()).sort()).toEqual(['morvandel_auto_backup_delivery_v1', 'morvandel_channel_bale_v1', 'morvandel_channel_telegram_v1']);
    // Bale was next in line; a second request would mean the run went on after the reset.
    expect(bot.requests).toHaveLength(1);
  });
});

describe('monthly summaries', () => {
  it('the first run of Farvardin 1404 sends Esfand 1403 of every active project, once, and marks it', async () => {
    const current = await addProject('برج یاس', { isDefault: true, createdAt: '1403-01-01' });
    // Has no factors, yet still gets a summary with zeros and its own marker.
    const empty = await addProject('ویلا', { createdAt: '1403-02-01' });
    await addProject('بایگانی', { isActive: false });
    await addFactor(current, 'receipt', 5_000, '1403-12-10');
    await addFactor(current, 'payment', 7_000, '1403-12-20');
    await destination('telegram', { sendMonthlyReport: true });
    // Bale is fully set up apart from the monthly switch, so its silence comes from that switch.
    await destination('bale', { sendMonthlyReport: false, sendInvoiceSummary: true });

    await automation.maybeSendMonthlyReports();
    expect(textsTo('bale')).toEqual([]);
    expect(textsTo('telegram').map((t) => t.split('\n')[0])).toEqual(['آمار ماهانهٔ برج یاس - اسفند ۱۴۰۳', 'آمار ماهانهٔ ویلا - اسفند ۱۴۰۳']);
    // The transaction count uses Latin digits and the money Persian ones; the expected text
    // depends on that difference.
    expect(textsTo('telegram')[1]).toContain('تراکنش‌ها: 0\nدریافت: ۰ تومان');
    expect((await store.keys()).filter((k) => k.startsWith('morvandel_monthly_')).sort()).toEqual(
      [`morvandel_monthly_${current}_1403_12_telegram`, `morvandel_monthly_${empty}_1403_12_telegram`].sort(),
    );

    // The clock has not moved, so the target month is the same and the markers alone hold this run
    // back.
    await automation.maybeSendMonthlyReports();
    expect(textsTo('telegram')).toHaveLength(2);
  });

  it('a failed send writes no marker and goes again at the next run; a call during a run does nothing', async () => {
    const project = await addProject('برج یاس');
    await destination('telegram', { sendMonthlyReport: true });
    bot.reply('sendMessage', { status: 429, body: '{"ok":false,"description":"Too Many Requests"}' });
    await automation.maybeSendMonthlyReports();
    expect(await store.read(monthlyMarkerKey(project, 1403, 12, 'telegram'))).toBeNull();

    // Replaces the 429 reply and slows the send, so the second call falls inside the first run.
    bot.reply('sendMessage', { headDelayMs: 100 });
    const run = automation.maybeSendMonthlyReports();
    await automation.maybeSendMonthlyReports();
    await run;
    // One refused and one delivered. Unlike the invoice queue, a call during a run adds no further
    // pass.
    expect(bot.requests).toHaveLength(2);
    expect(await store.read(monthlyMarkerKey(project, 1403, 12, 'telegram'))).toBe('1');
  });

  it('in any later month the target is the month before, in the same year', async () => {
    vi.setSystemTime(new Date(2025, 9, 1, 12, 0)); // 1404-07-09
    const project = await addProject('برج یاس');
    await destination('bale', { sendMonthlyReport: true });
    await automation.maybeSendMonthlyReports();
    // Mehr is month 7, so the target is month 6, written in the key without a leading zero. Only
    // in Farvardin does the year step back.
    expect(await store.keys()).toContain(`morvandel_monthly_${project}_1404_6_bale`);
  });
});

describe('the texts', () => {
  const fullFactor = new CostFactor({
    projectId: 9,
    transactionType: 'advance',
    amount: 1_234_567,
    factorDate: '1404-01-03',
    contactName: 'علی رضایی',
    categoryName: 'سیمان، بتن',
    description: 'پیش‌پرداخت',
  });

  // Amounts are held in toman and multiplied by ten for rial, so 50 becomes 500. With a null
  // project the line falls back to the project id, 9, and an empty description or absent name
  // drops its whole line.
  it.each<[string, CostFactor, Project | null, 'toman' | 'rial', string]>([
    ['all lines, toman', fullFactor, new Project({ name: 'برج یاس' }), 'toman',
      'فاکتور مساعده / قرض\nپروژه: برج یاس\nمبلغ: ۱،۲۳۴،۵۶۷ تومان\nتاریخ: ۳ فروردین ۱۴۰۴\nطرف حساب: علی رضایی\nدسته‌بندی: سیمان، بتن\nتوضیحات: پیش‌پرداخت\nموروندل'],
    ['rial, no optional lines, missing project', new CostFactor({ projectId: 9, transactionType: 'receipt', amount: 50, factorDate: '1403-12-30', description: '' }), null, 'rial',
      'فاکتور دریافت / آورده\nپروژه: 9\nمبلغ: ۵۰۰ ریال\nتاریخ: ۳۰ اسفند ۱۴۰۳\nموروندل'],
  ])('invoice: %s', (_, factor, project, unit, text) => {
    // Compares the whole text, so line order, a stray blank line or a trailing newline matter too.
    expect(invoiceText(factor, project, unit)).toBe(text);
  });

  // The net is receipts less payments and advances: 1,000 - 2,500 - 500 = -2,000 toman, or -20,000
  // rial. Progress is shown with one decimal, so 37.25 becomes 37.3, and NaN is printed as it is
  // instead of failing.
  it.each<[string, number, 'toman' | 'rial', string]>([
    ['toman with a negative net', 37.25, 'toman', 'خالص: -۲،۰۰۰ تومان\nپیشرفت فعلی: 37.3٪'],
    ['rial', 0, 'rial', 'خالص: -۲۰،۰۰۰ ریال\nپیشرفت فعلی: 0.0٪'],
    ['progress not a number', Number.NaN, 'toman', 'پیشرفت فعلی: NaN٪'],
  ])('monthly: %s', (_, progress, unit, part) => {
    // The cast lets the object leave out fields of the constructor's type, so a field the text
    // starts to read later could be undefined here without a type error.
    const data = new MonthlyReportData({
      year: 1403,
      month: 12,
      fromDate: '1403-12-01',
      toDate: '1403-12-30',
      monthSummary: new FinancialPeriodSummary({ totalReceipt: 1_000, totalPayment: 2_500, totalAdvance: 500, factorCount: 3 }),
      physicalProgress: progress,
    } as ConstructorParameters<typeof MonthlyReportData>[0]);
    const text = monthlySummaryText('برج یاس', data, unit);
    expect(text.startsWith('آمار ماهانهٔ برج یاس - اسفند ۱۴۰۳\nتراکنش‌ها: 3\n')).toBe(true);
    expect(text).toContain(part);
    // Progress has to be the last line before the signature.
    expect(text.endsWith('٪\nموروندل')).toBe(true);
  });
});

describe('an invoice of a stored factor', () => {
  it('names its contact and category', async () => {
    const project = await addProject('برج یاس');
    const contact = await addContact('علی رضایی');
    // Takes whichever category comes first in the database and compares with its own name, so the
    // test does not depend on a particular one. The database must already hold at least one.
    const [category] = await testDb.rawQuery('SELECT id, name FROM categories ORDER BY id LIMIT 1');
    // The factor is given ids only, so both names in the message must come from loading the stored
    // row, unlike the text tests that pass names directly.
    const id = await addFactor(project, 'payment', 10, '1404-01-01', { accountId: contact, categoryId: Number(category.id) });
    await destination('telegram', { sendInvoiceSummary: true });
    await automation.queueInvoice(id);
    await until(settled, 'the queue to empty');
    // The signature follows the category at once, which also shows that a factor without a
    // description gets no line for it.
    expect(textsTo('telegram')[0]).toContain(`طرف حساب: علی رضایی\nدسته‌بندی: ${String(category.name)}\nموروندل`);
  });
});
