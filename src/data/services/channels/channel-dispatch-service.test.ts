/*
 * Runs the dispatch service against a fake bot server on real HTTP, with a temporary database for
 * settings and a temporary folder for files. Setup before each test points both bot hosts at that
 * server and builds a service with 400 ms limits; tests then script a reply, send, and compare the
 * returned detail and ok flag with what the server recorded. The cases go from sends refused up
 * front, through the shape of the requests and the reading of replies, to timeouts, oversized
 * replies and masking of the token. The last group turns to the settings store, which it exercises
 * directly over an in-memory sealed store.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { withTempDatabase, testDb, installFiles } from '../../../../test-support/test-database';
import type { FileStore } from '../../../platform/file-store';
import { NodeFileStore } from '../../../platform/node/node-file-store';
import { MemorySecureStore } from '../../../platform/secure-store';
import { SettingsRepository } from '../../repositories/settings-repository';
import { BackupService } from '../backup-service';
import { ChannelDispatchService, DEFAULT_DISPATCH_TIMEOUTS, DispatchTexts } from './channel-dispatch-service';
import { ChannelSettings, type ChannelType } from './channel-settings';
import { ChannelSettingsStore } from './channel-settings-store';
import { withFakeBot } from '../../../../test-support/fake-bot-server';

withTempDatabase();
const bot = withFakeBot();
const settings = new SettingsRepository(testDb);
let dispatch: ChannelDispatchService;
/**
 * Holds a digit run, a colon, both letter cases, a hyphen and an underscore, so a successful send
 * shows that each kind of character the token pattern admits reaches the request path unchanged.
 */
const TOKEN = '123456:AA-bb_CC';
let root = '';
let files: FileStore;

/**
 * The defaults make a destination that is ready to send. The overrides are spread last, so a case
 * names just the field it wants to spoil.
 */
const destination = (fields: Partial<ConstructorParameters<typeof ChannelSettings>[0]> = {}) =>
  new ChannelSettings({ type: 'telegram', token: TOKEN, chatId: '-1001', ...fields });

/** A file of the app's folders with this length; long ones are sparse, so nothing big is written. */
function backupFile(name: string, length: number, content?: string): string {
  // Relative to the root folder, because the file store is rooted there and sendFile passes the
  // path straight to it. Only the direct writes below join it with the root.
  const path = `backup/${name}`;
  mkdirSync(join(root, 'backup'), { recursive: true });
  // Given content decides the file's size and the length argument is then ignored, which is why a
  // caller with content can pass 0.
  if (content !== undefined) writeFileSync(join(root, path), content);
  else {
    writeFileSync(join(root, path), '');
    // Truncating an empty file to a larger length extends it, and the added bytes read as zeros.
    truncateSync(join(root, path), length);
  }
  return path;
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'w18a-bot-files-'));
  files = installFiles(new NodeFileStore(root));
  // Both hosts are replaced before any send, so neither service falls back to its default public
  // host. A test that needs another host overrides it afterwards.
  await settings._set(SettingsKeys.telegramBotHost, bot.origin());
  await settings._set(SettingsKeys.baleBotHost, bot.origin());
  // The store is handed over as a function that reads the variable at call time. The 400 ms limits
  // keep the silent-peer cases short; a test that moves many bytes has to build its own service
  // with longer ones.
  dispatch = new ChannelDispatchService(settings, () => files, { textMs: 400, fileHeadMs: 400, replyIdleMs: 400 });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('a send that cannot start makes no request', () => {
  // The first two rows stop at the readiness check, the others at the token pattern. Trimming
  // removes only outer blanks, so the inner one stays and fails. The characters matter because the
  // token becomes part of a URL path: "/bot123/../456/sendMessage" would resolve to
  // "/456/sendMessage", and a question mark would turn the rest into a query.
  it.each([
    ['an empty token', { token: '' }, DispatchTexts.notReady],
    ['a chat id of blanks', { chatId: '   ' }, DispatchTexts.notReady],
    ['a blank inside the token', { token: '123 456' }, DispatchTexts.badToken],
    ['a slash inside the token', { token: '123/../456' }, DispatchTexts.badToken],
    ['a dot inside the token', { token: '123.456' }, DispatchTexts.badToken],
    ['a query in the token', { token: '123?x=1' }, DispatchTexts.badToken],
  ])('%s', async (_, fields, detail) => {
    // The file must exist: sendFile looks up the size before it checks the token, so without it
    // the bad-token rows would end as a missing file.
    const path = backupFile('a.zip', 10);
    expect(await dispatch.sendText(destination(fields), 'سلام')).toEqual({ detail, ok: false });
    const fileDetail = detail === DispatchTexts.notReady ? detail : DispatchTexts.badToken;
    expect(await dispatch.sendFile(destination(fields), path)).toEqual({ detail: fileDetail, ok: false });
    expect(bot.requests).toEqual([]);
  });

  it('a missing file, and one byte over the limit, are refused before any request', async () => {
    expect(await dispatch.sendFile(destination(), 'backup/none.zip')).toEqual({ detail: DispatchTexts.fileMissing, ok: false });
    // The limit is 49,000,000 and the check is "greater than", so this is the smallest length
    // refused. It is decided from the size alone, before the Blob is requested.
    const big = backupFile('big.zip', 49_000_001);
    expect(await dispatch.sendFile(destination(), big)).toEqual({ detail: DispatchTexts.fileTooLarge, ok: false });
    expect(bot.requests).toEqual([]);
  });
});

describe('what goes out', () => {
  it('a text is one JSON post of the trimmed chat id and the text as given, to the trimmed token', async () => {
    // Blanks sit around all three values on purpose: those of the token and chat id must go, while
    // those of the text belong to the message and must stay.
    const result = await dispatch.sendText(destination({ token: `  ${TOKEN} `, chatId: ' -1001 ' }), ' خط ۱\nخط ۲ ');
    expect(result).toEqual({ detail: 'ارسال موفق', ok: true });
    const [request] = bot.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/bot${TOKEN}/sendMessage`);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as raw text, so key order and escaping count too. The doubled backslash stands for
    // JSON's two-character newline escape; the Persian letters go out unescaped.
    expect(request.body!.toString('utf8')).toBe('{"chat_id":"-1001","text":" خط ۱\\nخط ۲ "}');
  });

  it('a file is a form of chat_id, caption and the document, typed octet-stream, with its length up front', async () => {
    const path = backupFile('morvandel_backup_full_1404-01-02.zip', 0, 'MRVB\u0002 the sealed bytes');
    const result = await dispatch.sendFile(destination({ type: 'bale' }), path);
    expect(result).toEqual({ detail: 'ارسال موفق', ok: true });
    const [request] = bot.requests;
    expect(request.path).toBe(`/bot${TOKEN}/sendDocument`);
    // A body sent in chunks has no content-length header, and Number(undefined) is NaN, which
    // equals no byte count, so this fails unless the length was announced.
    expect(Number(request.headers['content-length'])).toBe(request.length);
    expect(request.parts.map(({ name, fileName, contentType, text }) => ({ name, fileName, contentType, text }))).toEqual([
      { name: 'chat_id', fileName: null, contentType: null, text: '-1001' },
      { name: 'caption', fileName: null, contentType: null, text: 'پشتیبان رمزدار موروندل' },
      {
        name: 'document',
        fileName: 'morvandel_backup_full_1404-01-02.zip',
        contentType: 'application/octet-stream',
        text: 'MRVB\u0002 the sealed bytes',
      },
    ]);
  });

  it('a file of exactly 49,000,000 bytes is sent whole', async () => {
    const path = backupFile('limit.zip', 49_000_000);
    // The head limit of a file send also covers the upload, and 49 MB could outlast 400 ms, so
    // this test takes the default limits, which allow 180 seconds.
    dispatch = new ChannelDispatchService(settings, () => files, DEFAULT_DISPATCH_TIMEOUTS);
    expect(await dispatch.sendFile(destination(), path)).toEqual({ detail: 'ارسال موفق', ok: true });
    // The document is appended to the form last, after chat_id and caption, hence the last part.
    expect(bot.requests[0].parts.at(-1)?.length).toBe(49_000_000);
  });

  it('each service is asked at its own host setting', async () => {
    // A loopback port where no listener is expected. Only the bale host changes, so the telegram
    // send still succeeds, and the single recorded request shows that the bale send did not go to
    // the other host.
    await settings._set(SettingsKeys.baleBotHost, 'http://127.0.0.1:9');
    expect((await dispatch.sendText(destination({ type: 'telegram' }), 'x')).ok).toBe(true);
    expect(await dispatch.sendText(destination({ type: 'bale' }), 'x')).toEqual({ detail: DispatchTexts.textFailed, ok: false });
    expect(bot.requests).toHaveLength(1);
  });
});

describe('reading the reply', () => {
  // Success needs a JSON object, a status from 200 to 299 and ok being exactly true. Otherwise a
  // description that is neither null nor absent is shown, and failing that the service error with
  // its status. So "[true]" parses but is no object and gives the service error, while HTML does
  // not parse and gives the invalid reply.
  it.each<[string, number, string, string, boolean]>([
    ['accepted', 200, '{"ok":true,"result":{"message_id":5}}', 'ارسال موفق', true],
    ['200 with ok false names the description', 200, '{"ok":false,"description":"Bad Request: chat not found"}', 'Bad Request: chat not found', false],
    ['400 with ok true is still refused', 400, '{"ok":true,"description":"odd"}', 'odd', false],
    ['400 with ok true and no description', 400, '{"ok":true}', 'خطای سرویس (400)', false],
    ['a null description', 403, '{"ok":false,"description":null}', 'خطای سرویس (403)', false],
    ['ok given as text', 200, '{"ok":"true"}', 'خطای سرویس (200)', false],
    ['a JSON array', 200, '[true]', 'خطای سرویس (200)', false],
    ['an HTML error page', 502, '<html>Bad gateway</html>', 'پاسخ نامعتبر (502)', false],
    ['the token quoted in the description', 401, `{"ok":false,"description":"bot${TOKEN} and ${TOKEN} unknown"}`, 'bot*** and *** unknown', false],
  ])('%s', async (_, status, body, detail, ok) => {
    // Both methods get the same reply because text and file sends share one reply reader and must
    // reach the same outcome.
    bot.reply('sendMessage', { status, body });
    bot.reply('sendDocument', { status, body });
    expect(await dispatch.sendText(destination(), 't')).toEqual({ detail, ok });
    expect(await dispatch.sendFile(destination(), backupFile('a.zip', 3))).toEqual({ detail, ok });
  });
});

describe('a peer that does not answer', () => {
  let closedPort = 0;
  beforeAll(async () => {
    // Listening on port 0 lets the system pick a free port. Once the probe is closed nothing
    // listens there, so a connection is refused at once instead of timing out.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedPort = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
  });

  // Each row carries a function, not a value, so its arrangement runs inside the test, after the
  // shared setup has reset the hosts.
  it.each<[string, () => Promise<void>]>([
    ['no head in time', async () => {
      bot.reply('sendMessage', { headDelayMs: 2000 });
      bot.reply('sendDocument', { headDelayMs: 2000 });
    }],
    ['a head and then silence', async () => {
      // The head arrives here, so the file send's head limit is already met and only the idle
      // limit can end it. The text send has one total limit that includes the body.
      bot.reply('sendMessage', { stallAfter: '{"ok":' });
      bot.reply('sendDocument', { stallAfter: '{"ok":' });
    }],
    ['a refused connection', async () => {
      await settings._set(SettingsKeys.telegramBotHost, `http://127.0.0.1:${closedPort}`);
    }],
    ['no host configured', async () => {
      await settings._set(SettingsKeys.telegramBotHost, '');
    }],
  ])('%s gives the failure text', async (_, arrange) => {
    await arrange();
    const started = Date.now();
    expect(await dispatch.sendText(destination(), 't')).toEqual({ detail: DispatchTexts.textFailed, ok: false });
    expect(await dispatch.sendFile(destination(), backupFile('a.zip', 3))).toEqual({ detail: DispatchTexts.fileFailed, ok: false });
    // Two sends at 400 ms each take about 800 ms. The bound lies under the 2000 ms head delay, so
    // waiting for even one delayed reply would fail the test.
    expect(Date.now() - started).toBeLessThan(1900);
  });
});

describe('a reply past any sensible size', () => {
  it('a 100 MB reply is read no further than the cap and reads as an invalid reply', async () => {
    bot.reply('sendMessage', { status: 200, streamBytes: 100 * 1024 * 1024 });
    bot.reply('sendDocument', { status: 200, streamBytes: 100 * 1024 * 1024 });
    // With 400 ms limits the deadline might end the read first and give a connection failure. Five
    // seconds leave the size cap as the reason for stopping.
    dispatch = new ChannelDispatchService(settings, () => files, { textMs: 5000, fileHeadMs: 5000, replyIdleMs: 5000 });
    expect(await dispatch.sendText(destination(), 't')).toEqual({ detail: DispatchTexts.invalidReply(200), ok: false });
    // The client left after its cap: what the peer got out is that and its socket buffers, not 100 MB.
    expect(bot.streamed()).toBeLessThan(16 * 1024 * 1024);
    expect(await dispatch.sendFile(destination(), backupFile('a.zip', 3))).toEqual({ detail: DispatchTexts.invalidReply(200), ok: false });
    expect(bot.streamed()).toBeLessThan(16 * 1024 * 1024);
  });

  // The second length is 1,048,576, to which the JSON around it adds 29 bytes. Its 0 marks a reply
  // that cannot be shown at all, so the invalid-reply text is expected in place of the masked
  // description.
  it.each([
    ['just under the cap', 1_000_000, 200],
    ['of 1 MB, past the cap with its JSON around it', 1 << 20, 0],
  ])('a description %s is shown as a short text', async (_, length, shown) => {
    const description = `${TOKEN} `.repeat(Math.ceil(length / (TOKEN.length + 1))).slice(0, length);
    const body = JSON.stringify({ ok: false, description });
    bot.reply('sendMessage', { status: 400, body });
    const { detail, ok } = await dispatch.sendText(destination(), 't');
    expect(ok).toBe(false);
    // Array.from counts code points, where the string's own length would count UTF-16 units.
    expect(Array.from(detail).length).toBeLessThanOrEqual(200);
    expect(detail).not.toContain(TOKEN);
    // Lets the cut shorten the last "***" but admits no other character before the ellipsis. A
    // fragment of a token left by cutting before masking would fail here, though the check for the
    // whole token would miss it.
    if (shown) expect(detail).toMatch(/^(\*\*\* )+\**…$/);
    else expect(detail).toBe(DispatchTexts.invalidReply(400));
  });
});

describe('the bot token stays out of every message and log', () => {
  it('neither a refusal, a failure nor the console ever carries it', async () => {
    const logged: string[] = [];
    // The spies record what is logged and also keep it off the real console. Arguments are turned
    // into strings, so the message of a logged Error is searched as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    try {
      const details: string[] = [];
      // Four ways to fail: a refusal that quotes the token, a body that is not JSON, a late head
      // and an oversized body. The refused connection further down adds a transport error for an
      // address that contains the token.
      for (const reply of [
        { status: 401, body: `{"ok":false,"description":"Unauthorized: /bot${TOKEN}/sendMessage"}` },
        { status: 500, body: `<html>/bot${TOKEN}/sendMessage</html>` },
        { headDelayMs: 2000 },
        { status: 200, streamBytes: 4 * 1024 * 1024 },
      ]) {
        bot.reply('sendMessage', reply);
        bot.reply('sendDocument', reply);
        details.push((await dispatch.sendText(destination(), 't')).detail);
        details.push((await dispatch.sendFile(destination(), backupFile('a.zip', 3))).detail);
      }
      await settings._set(SettingsKeys.telegramBotHost, 'http://127.0.0.1:1');
      details.push((await dispatch.sendText(destination(), 't')).detail);
      expect(details.filter((d) => d.includes(TOKEN))).toEqual([]);
      expect(logged.filter((line) => line.includes(TOKEN))).toEqual([]);
    } finally {
      // Restored even when an expectation throws; otherwise the console would stay mocked for the
      // tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('a saved destination keeps its token in the sealed store only, never in the settings a backup carries', async () => {
    await new ChannelSettingsStore(new MemorySecureStore()).save(destination());
    await dispatch.sendText(destination(), 't');
    const rows = await testDb.query('settings');
    // Whole rows are serialised, so the token would be found in whichever column it ended up.
    expect(rows.filter((row) => JSON.stringify(row).includes(TOKEN))).toEqual([]);
  });
});

describe('stored destinations', () => {
  let store: MemorySecureStore;
  let channels: ChannelSettingsStore;
  // A new store for each test keeps the "never saved" row true and lets the clearing test expect
  // no keys at all.
  beforeEach(() => {
    store = new MemorySecureStore();
    channels = new ChannelSettingsStore(store);
  });

  it('are written trimmed in the stored key order and read back', async () => {
    await channels.save(new ChannelSettings({ type: 'bale', token: ` ${TOKEN} `, chatId: ' 42 ', sendInvoiceSummary: true }));
    expect(await channels.read('bale')).toEqual(
      new ChannelSettings({ type: 'bale', token: TOKEN, chatId: '42', sendInvoiceSummary: true }),
    );
  });

  // A null text means nothing is written beforehand. A token of the wrong type discards the whole
  // record, its valid send_backup included, whereas a flag that is not the boolean true merely
  // reads as false and leaves the rest in place.
  it.each<[string, string | null, Partial<ChannelSettings>]>([
    ['never saved', null, {}],
    ['not JSON', 'token=abc', {}],
    ['a JSON array', '["abc"]', {}],
    ['a token that is a number', '{"token":123,"chat_id":"1","send_backup":true}', {}],
    ['flags given as 1 and "true"', '{"token":"t","chat_id":"1","send_backup":1,"send_invoice_summary":"true","send_monthly_report":true}', {
      token: 't',
      chatId: '1',
      sendMonthlyReport: true,
    }],
  ])('%s', async (_, text, fields) => {
    // Written straight to the store, since going through save could not produce these malformed
    // records.
    if (text !== null) await store.write('morvandel_channel_telegram_v1', text);
    expect(await channels.read('telegram')).toEqual(new ChannelSettings({ type: 'telegram', ...fields }));
  });

  it('keeps the stored form exact and clears to the empty record', async () => {
    const type: ChannelType = 'telegram';
    await channels.save(new ChannelSettings({ type, token: 'a', chatId: 'b', sendBackup: true }));
    // An exact string comparison fixes key names, key order and the explicit false flags, so
    // records already stored stay readable only while this form holds.
    expect(await store.read('morvandel_channel_telegram_v1')).toBe(
      '{"token":"a","chat_id":"b","send_backup":true,"send_invoice_summary":false,"send_monthly_report":false}',
    );
    await channels.clear(type);
    // Clearing removes the key itself instead of storing blank fields; the next read then builds
    // the empty, not-ready record from nothing.
    expect(await store.keys()).toEqual([]);
    expect((await channels.read(type)).isReady).toBe(false);
  });

  it('the bot hosts stay with the device: a backup leaves them out and a restore keeps them', () => {
    // arrayContaining requires these two keys and tolerates others, so the list can grow without
    // breaking this test.
    expect(BackupService.deviceLocalSettingKeys).toEqual(expect.arrayContaining([SettingsKeys.telegramBotHost, SettingsKeys.baleBotHost]));
  });
});
