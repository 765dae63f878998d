/*
 * Runs sendExistingBackup against a fake bot server and a fake Drive server, with only the
 * confirmation dialog mocked. Files of chosen lengths are put in the test store, the settings
 * point the service hosts at the fakes, and the checks read the requests that arrived together
 * with the last snackbar message. The cases sit on both sides of the size limit and on the
 * refusals that must come before anything is sent.
 */
import { openSync, closeSync, ftruncateSync, writeSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { ChannelSettings } from '../../../data/services/channels/channel-settings';
import { withFakeBot } from '../../../../test-support/fake-bot-server';
import { startFakeDrive, type FakeDrive } from '../../../../test-support/test-fake-drive';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import { confirmAction } from '../../widgets/confirm-dialog';
import { sendExistingBackup, type SendBackupContext } from './send-existing-backup';
import { nodeServices } from '../../../../test-support/services';

// The dialog's answer; the send itself runs against fake peers over real fetch.
vi.mock('../../widgets/confirm-dialog', () => ({ confirmAction: vi.fn(async () => true) }));

withTempDatabase();
const files = withRateFiles();
const bot = withFakeBot();
const settings = new SettingsRepository(testDb);
let drive: FakeDrive;
/**
 * Has the shape of the page's ref and stays true throughout, so no message is suppressed.
 */
const shown = { current: true };
/** A fresh graph for each test, so that no test starts signed in to Google. */
let context: SendBackupContext;

/** A backup of this length: the encrypted header, then a sparse rest. */
function backup(name: string, length: number, header = 'MRVB\u0002'): string {
  // The function answers this store-relative path, which the code under test takes; the full path
  // is used only to write the file on disk.
  const path = `Download/morvandel/backup/${name}`;
  const full = join((files.store as unknown as { root: string }).root, path);
  mkdirSync(dirname(full), { recursive: true });
  const fd = openSync(full, 'w');
  // latin1 writes one byte per character, so the default header is exactly five bytes.
  writeSync(fd, Buffer.from(header, 'latin1'));
  // Extends the file to the wanted length without writing the rest, so a 49 MB backup costs almost
  // no time or disk space. The length counts the header too.
  ftruncateSync(fd, length);
  closeSync(fd);
  return path;
}

beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());

// Runs in order: the dialog's calls are cleared, the services built, the fake Drive emptied, the
// hosts stored, and a telegram destination saved. Bale is left without one, which the refusal
// cases depend on.
beforeEach(async () => {
  vi.mocked(confirmAction).mockClear();
  const googleIdentity = { requestToken: async () => ({ accessToken: 'drive-token', expiresInSeconds: 3600 }), revoke: () => undefined };
  context = { shown, setBusy: () => undefined, refreshEmail: () => undefined, services: nodeServices({ files: files.gated, googleIdentity }) };
  // One fake Drive serves every test here, so its records are emptied in place instead of being
  // replaced.
  drive.files.length = 0;
  drive.requests.length = 0;
  for (const [key, value] of [
    [SettingsKeys.telegramBotHost, bot.origin()],
    [SettingsKeys.baleBotHost, bot.origin()],
    [SettingsKeys.driveApiHost, drive.origin],
    [SettingsKeys.driveUploadHost, drive.origin],
    [SettingsKeys.googleClientId, 'client'],
  ]) {
    await settings._set(key, value);
  }
  await context.services.channelSettings.save(new ChannelSettings({ type: 'telegram', token: '123:abc', chatId: '-100' }));
});

describe('sending a listed backup to a bot', () => {
  it('sends a file of exactly the limit as a document', async () => {
    // The limit itself still counts as small, because the code asks for a length greater than it.
    // One byte more, in the next test, takes the Drive route.
    await sendExistingBackup(backup('a.zip', 49_000_000), 'telegram', context);
    expect(confirmAction).not.toHaveBeenCalled();
    expect(context.services.snackBar.current).toMatchObject({ text: 'ارسال موفق', kind: 'success' });
    // Compares the last part of each request path, so the check also proves that no second call
    // was made.
    expect(bot.requests.map((r) => r.path.split('/').pop())).toEqual(['sendDocument']);
  });

  it('one byte more goes to Drive after the dialog, and the bot gets the notice', async () => {
    const path = backup('morvandel_backup_full_1.zip', 49_000_001);
    const refreshEmail = vi.fn();
    // Spreads the shared context and replaces one callback, leaving the other tests' context
    // untouched.
    await sendExistingBackup(path, 'telegram', { ...context, refreshEmail });
    // The sign-in taken for the upload shows on the page's Drive section.
    expect(refreshEmail).toHaveBeenCalled();
    // The title is the second argument of confirmAction, after the navigator key.
    expect(vi.mocked(confirmAction).mock.calls[0][1]).toBe('ارسال پشتیبان بزرگ');
    // The size on the fake Drive equals the local length, so the whole file arrived and not only
    // its header.
    expect(drive.files.find((file) => file.name === 'morvandel_backup_full_1.zip')?.size).toBe(49_000_001);
    expect(bot.texts()).toHaveLength(1);
    expect(bot.texts()[0]).toContain('فایل: morvandel_backup_full_1.zip');
    expect(context.services.snackBar.current).toMatchObject({ text: 'فایل در Drive ذخیره و اعلان به تلگرام ارسال شد', kind: 'success' });
  });

  // Each row builds its file through a function, since the table is evaluated while tests are
  // collected, before the hooks have prepared the store.
  it.each([
    ['a plain archive', () => backup('plain.zip', 100, 'PK\u0003\u0004'), 'telegram', 'برای ارسال مستقیم، فایل پشتیبان باید رمزدار باشد'],
    ['a destination not set up', () => backup('b.zip', 100), 'bale', 'ابتدا مقصد بله را تنظیم کنید'],
  ] as const)('%s is refused without a request', async (_, make, type, text) => {
    await sendExistingBackup(make(), type, context);
    expect(context.services.snackBar.current).toMatchObject({ text, kind: 'error' });
    expect(bot.requests).toHaveLength(0);
  });

  it('a large file for a destination not set up uploads nothing', async () => {
    await sendExistingBackup(backup('c.zip', 49_000_001), 'bale', context);
    expect(context.services.snackBar.current).toMatchObject({ text: 'ابتدا مقصد بله را تنظیم کنید', kind: 'error' });
    // The mocked dialog says yes, so it is the destination check that stops this. Only upload
    // addresses are counted; other Drive requests would not fail the test.
    expect(drive.requests.filter((r) => r.url.startsWith('/upload/'))).toHaveLength(0);
  });
});
