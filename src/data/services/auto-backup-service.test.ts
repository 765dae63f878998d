/*
 * Exercises automatic backups from the schedule arithmetic to delivery, through the real service
 * graph. Files live in a temporary folder, Drive and the bots are local fake servers, and in
 * nearly all tests the archives are sparse files from FakeArchives. Before each test the folder,
 * the services and the fakes around them are made anew, while the Drive server is shared by the
 * whole file and merely emptied. A test typically arranges settings with the small helpers, runs a
 * pass or a delivery, and then checks the result, the requests received and the stored record.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { withTempDatabase, testDb, installFiles } from '../../../test-support/test-database';
import { MemoryBackgroundWork } from '../../platform/background-work';
import { fileName, type FileStore } from '../../platform/file-store';
import type { GoogleIdentity } from '../../platform/google-identity';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { RecordingNotifier } from '../../../test-support/recording-notifier';
import { SettingsRepository } from '../repositories/settings-repository';
import { addProject } from '../../../test-support/test-money-fixture';
import { DeliveryTexts, PENDING_DELIVERY_KEY, pendingFromJson } from './auto-backup-delivery';
import {
  AUTO_BACKUP_TASK,
  AutoBackupTexts,
  delayUntilScheduleHour,
  formatLastRun,
  isDueAt,
  type AutoBackupArchives,
  type AutoBackupService,
} from './auto-backup-service';
import { BackupDeliveryPolicy, driveFailureMessage } from './backup-delivery-policy';
import { ChannelSettings, type ChannelType } from './channels/channel-settings';
import { withFakeBot } from '../../../test-support/fake-bot-server';
import { DriveHttpError } from './google-drive-service';
import { startFakeDrive, type FakeDrive } from '../../../test-support/test-fake-drive';
import type { Services } from '../../presentation/app/services';
import { nodeServices } from '../../../test-support/services';
import { servicesWithArchives } from '../../../test-support/backup-services';

withTempDatabase();
const bot = withFakeBot();
const settings = new SettingsRepository(testDb);
const BOT_TOKEN = '123456:AA-bb_CC';
let root = '';
/** The folders of each test, as its services are handed them. */
let files: FileStore;
/**
 * One server for the whole file, started in beforeAll, so its files, requests and planned failures
 * must be cleared between tests.
 */
let drive: FakeDrive;
let work: MemoryBackgroundWork;
let notifier: RecordingNotifier;

/** A sparse file of this length in the app's folders: nothing big is written to disk. */
function sparseFile(path: string, length: number): string {
  // Joining '..' to the file's path gives its parent folder, which must exist before the file is
  // written. Truncating upwards then sets the length without writing content, so even a file of
  // 52,428,800 bytes is made quickly. The relative path is returned, since that is what the file
  // store and the record work with.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), '');
  truncateSync(join(root, path), length);
  return path;
}

/** Archives as the backup service makes them, with a length the test chooses. */
class FakeArchives implements AutoBackupArchives {
  /**
   * Paths in order of creation; tests count them to tell how many backups a pass made.
   */
  made: string[] = [];
  length = 1000;
  /** Resolves a creation only when the test says so. */
  gate: Promise<void> | null = null;
  async createBackup(includeFiles: boolean, _password: string, { autoScheduled }: { autoScheduled: boolean }) {
    // With no gate set this awaits null and goes on; with one set, creation hangs until the test
    // opens it.
    await this.gate;
    // The count is added so that two archives made in the same millisecond, or under a fixed
    // clock, still get different names: T for the first, T + 1 for the second.
    const stamp = String(Date.now() + this.made.length);
    const path = sparseFile(`Download/morvandel/backup/morvandel_backup_${includeFiles ? 'full' : 'data'}_${autoScheduled ? 'auto_' : ''}${stamp}.zip`, this.length);
    this.made.push(path);
    return path;
  }
  async listBackups() {
    const folder = 'Download/morvandel/backup';
    // The digits right before .zip, compared as numbers, put the newest first. As text, 999 would
    // rank above 10000. A name without such digits counts as 0 and goes last.
    const stamp = (name: string) => Number(/(\d+)\.zip$/.exec(name)?.[1] ?? 0);
    const names = (await files.list(folder)).sort((a, b) => stamp(b) - stamp(a));
    return names.map((name) => ({ path: `${folder}/${name}`, name }));
  }
  async deleteBackup(path: string) {
    // Removes the file for real, so a folder listing shows what a clean-up left behind.
    await files.remove(path);
  }
}
let archives: FakeArchives;
/** The graph of each test, its automatic backup over the fake archives. */
let services: Services;
let service: AutoBackupService;

/**
 * Saves each channel with a token, a chat and sendBackup on, as delivery skips a channel that is
 * not ready or does not want backups.
 */
async function bots(...types: ChannelType[]): Promise<void> {
  for (const type of types) {
    await services.channelSettings.save(new ChannelSettings({ type, token: BOT_TOKEN, chatId: '-100', sendBackup: true }));
  }
}

/** The room the platform reports left in storage; none unless a test says. */
let freeBytes: number | null = null;

/** Google's popup as a user who grants Drive at once. */
const grantingIdentity: GoogleIdentity = { requestToken: async () => ({ accessToken: 'drive-token', expiresInSeconds: 3600 }), revoke: () => undefined };

/**
 * The client id is stored before signing in, and the sign-in itself is answered by
 * grantingIdentity, without any popup.
 */
async function signedIntoDrive(): Promise<void> {
  await settings._set(SettingsKeys.googleClientId, 'client');
  await services.googleAuth.signIn();
}

/**
 * Parses strictly: a broken record makes the test fail here, whereas the service's own
 * pendingDestinations would report an empty list.
 */
async function stored() {
  const text = await services.secureStore.read(PENDING_DELIVERY_KEY);
  return text === null ? null : pendingFromJson(text);
}

/**
 * Fulfils the three conditions whose absence stops a pass: a project, the switch and a password.
 * The spaces around the password are there to be trimmed on saving.
 */
async function configured(): Promise<void> {
  await addProject();
  await settings.setAutoBackupEnabled(true);
  await services.autoBackupPassword.save('  secret  ');
}

beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());

beforeEach(async () => {
  freeBytes = null;
  root = mkdtempSync(join(tmpdir(), 'w18b-auto-'));
  files = installFiles(new NodeFileStore(root));
  work = new MemoryBackgroundWork();
  notifier = new RecordingNotifier();
  archives = new FakeArchives();
  // The estimator is a closure over freeBytes, so a test can set the free space after the services
  // are built. The file store is handed over as a function too.
  services = servicesWithArchives(archives, nodeServices({ files: () => files, backgroundWork: work, googleIdentity: grantingIdentity, localNotifier: async () => notifier, storageEstimator: async () => freeBytes }));
  service = await services.autoBackup();
  drive.files.length = 0;
  drive.requests.length = 0;
  drive.failures.clear();
  // Telegram and Bale both point at the same fake server, so bot.requests counts the requests of
  // the two together.
  await settings._set(SettingsKeys.telegramBotHost, bot.origin());
  await settings._set(SettingsKeys.baleBotHost, bot.origin());
  await settings._set(SettingsKeys.driveApiHost, drive.origin);
  await settings._set(SettingsKeys.driveUploadHost, drive.origin);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Months count from 0, so 4 is May: at(10, 2) is 10 May 2025, 02:00 local time.
 */
const at = (day: number, hour: number, minute = 0, second = 0) => new Date(2025, 4, day, hour, minute, second);

describe('the schedule hour and the due time', () => {
  // One second before the hour the wait is 1000 ms, but exactly on the hour it is a full day, not
  // 0. From 23:30 to 02:00 it is two and a half hours.
  it.each([
    [at(10, 1, 59, 59), 2, 1000],
    [at(10, 2), 2, 24 * 3600_000],
    [at(10, 23, 30), 2, 2.5 * 3600_000],
  ])('from %s to hour %i waits %i ms', (now, hour, ms) => {
    expect(delayUntilScheduleHour(now, hour)).toBe(ms);
  });

  // The interval runs from schedule hour to schedule hour, not from the moment of the last run. A
  // daily backup made at 23:50 is due again at 02:00, barely two hours later, and a weekly one
  // made at 02:10 is due ten minutes before seven full days have passed.
  it.each([
    ['no last run, before the hour', at(10, 1), 1, null, false],
    ['no last run, at the hour', at(10, 2), 1, null, true],
    ['daily after a run at 23:50, next day 01:59', at(11, 1, 59), 1, at(10, 23, 50), false],
    ['daily after a run at 23:50, next day 02:00', at(11, 2), 1, at(10, 23, 50), true],
    ['weekly, six days and a bit later', at(17, 1, 59), 7, at(10, 2, 10), false],
    ['weekly, seven days from 02:00 of that day', at(17, 2), 7, at(10, 2, 10), true],
  ])('%s', (_, now, interval, lastRun, due) => {
    expect(isDueAt(now, 2, interval, lastRun)).toBe(due);
  });
});

describe('a pass', () => {
  // No row adds a project, so the first two also show that the switch and the password are
  // reported ahead of a missing project. Skipping the due check keeps the time of day out of the
  // outcome.
  it.each([
    ['switched off', async () => services.autoBackupPassword.save('secret'), AutoBackupTexts.disabled],
    ['without a password', async () => settings.setAutoBackupEnabled(true), AutoBackupTexts.noPassword],
    ['without a project', async () => {
      await settings.setAutoBackupEnabled(true);
      await services.autoBackupPassword.save('secret');
    }, AutoBackupTexts.noProjects],
  ])('%s makes nothing and says why', async (_, arrange, text) => {
    await arrange();
    expect(await service.maybeRun({ skipDueCheck: true })).toEqual({ error: text, path: null, ran: false });
    expect(archives.made).toEqual([]);
  });

  it('a backup that meets a full store says so, and makes nothing', async () => {
    await configured();
    freeBytes = 1024;
    // Replaces the method on this test's own instance; beforeEach makes a new FakeArchives, so
    // other tests are unaffected. The throw must come back as an error text in the result, not as
    // a rejection.
    archives.createBackup = async () => {
      throw new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
    };
    const result = await service.maybeRun({ skipDueCheck: true });
    expect(result).toEqual({ error: 'فضای ذخیره سازی دستگاه پر است', path: null, ran: false });
  });

  it('two passes at once make one backup and both get its result', async () => {
    await configured();
    let open!: () => void;
    // The promise runs its callback at once, so open is assigned before it is used below; the
    // exclamation mark on its declaration tells the compiler so.
    archives.gate = new Promise((resolve) => (open = resolve));
    const first = service.maybeRun({ skipDueCheck: true });
    const second = service.maybeRun();
    // Gives both calls time to get going while the archive is held at the gate, so the second
    // meets a pass that is still running.
    await new Promise((resolve) => setTimeout(resolve, 50));
    open();
    const [a, b] = await Promise.all([first, second]);
    expect(archives.made).toHaveLength(1);
    expect(a).toEqual({ error: null, path: archives.made[0], ran: true });
    // The second call had not asked to skip the due check, yet it gets the first one's result,
    // path included.
    expect(b).toEqual(a);
    expect(fileName(archives.made[0])).toMatch(/^morvandel_backup_data_auto_/);
  });

  it('a run-now that joins a pass which was not due starts its own afterwards', async () => {
    await configured();
    // At 01:00, with a run at 00:30 the same day, the scheduled pass has nothing to do until
    // 02:00. The run by hand must not be content with that answer: it starts a pass of its own and
    // makes the single archive.
    vi.setSystemTime(at(10, 1));
    await settings.setAutoBackupLastRun(at(10, 0, 30));
    const scheduled = service.maybeRun();
    const byHand = service.maybeRun({ skipDueCheck: true, interactiveDriveAuth: true });
    expect(await scheduled).toEqual({ error: null, path: null, ran: false });
    expect((await byHand).ran).toBe(true);
    expect(archives.made).toHaveLength(1);
    // The clock is set to 01:00, so the stored last run can be compared exactly.
    expect(await settings.getAutoBackupLastRun()).toEqual(at(10, 1));
  });

  it('a lease held elsewhere answers the busy text, which never becomes the last error', async () => {
    await configured();
    vi.setSystemTime(at(10, 3));
    await settings.setAutoBackupLastError('old failure');
    // Takes the lease the way another holder would, so the pass inside the background task cannot
    // get it.
    const lease = await settings.claimAutoBackup();
    expect(await work.run(AUTO_BACKUP_TASK)).toBe(false); // not installed yet
    await service.initializeBackgroundWork();
    // The task reports success although no backup was made, and the earlier error text is left
    // standing.
    expect(await work.run(AUTO_BACKUP_TASK)).toBe(true);
    expect(await settings.getAutoBackupLastError()).toBe('old failure');
    await settings.releaseAutoBackup(lease!);

    // Unlike the busy answer, being switched off is written as the last error. The successful run
    // that follows clears it to null; it is due because the clock stands at 03:00 with no earlier
    // run.
    await settings.setAutoBackupEnabled(false);
    await work.run(AUTO_BACKUP_TASK);
    expect(await settings.getAutoBackupLastError()).toBe(AutoBackupTexts.disabled);
    await settings.setAutoBackupEnabled(true);
    await work.run(AUTO_BACKUP_TASK);
    expect(archives.made).toHaveLength(1);
    expect(await settings.getAutoBackupLastError()).toBeNull();
    // A task name the service does not know is answered with true and makes no archive.
    expect(await work.run('another.task')).toBe(true);
    expect(archives.made).toHaveLength(1);
  });

  it('makes a real encrypted, scheduled archive through the backup service', async () => {
    await configured();
    // A second graph without the fake archives. It must share the file store and the secure store,
    // since the password saved by configured() is in the latter.
    const real = nodeServices({ files: () => files, secureStore: services.secureStore, localNotifier: async () => notifier });
    const result = await (await real.autoBackup()).maybeRun({ skipDueCheck: true });
    expect(result).toMatchObject({ error: null, ran: true });
    // The real service stamps a name with eight digits, an underscore and six digits, unlike the
    // single number in the fake names.
    expect(fileName(result.path!)).toMatch(/^morvandel_backup_data_auto_\d{8}_\d{6}\.zip$/);
    const backups = await real.backup();
    expect(await backups.isEncryptedFile(result.path!)).toBe(true);
    expect((await backups.listBackups()).map((entry) => entry.path)).toEqual([result.path]);
  });

  it('keeps the newest ten scheduled archives and every hand-made one', async () => {
    await configured();
    // Gives the stamps 10000 to 10009 and then 100010, eleven scheduled archives in all. The pass
    // adds a twelfth, so keeping ten removes the two lowest, 10000 and 10001.
    for (let i = 0; i < 11; i++) sparseFile(`Download/morvandel/backup/morvandel_backup_full_auto_1000${i}.zip`, 10);
    // The hand-made ones have the lowest stamps of all, 0 to 2, and would be the first to go if
    // clean-up went by age alone.
    for (let i = 0; i < 3; i++) sparseFile(`Download/morvandel/backup/morvandel_backup_full_0${i}.zip`, 10);
    await service.maybeRun({ skipDueCheck: true });
    const left = await files.list('Download/morvandel/backup');
    expect(left.filter((name) => name.includes('_auto_'))).toHaveLength(10);
    expect(left).not.toContain('morvandel_backup_full_auto_10000.zip');
    expect(left).not.toContain('morvandel_backup_full_auto_10001.zip');
    expect(left.filter((name) => !name.includes('_auto_'))).toHaveLength(3);
  });

  it('hands a new backup to the configured destinations, Drive first, and clears the record once served', async () => {
    await configured();
    await bots('telegram', 'bale');
    await signedIntoDrive();
    await settings.setAutoBackupDriveEnabled(true);
    // The order matters as well as the content: toEqual fails if a bot comes ahead of Drive.
    expect(await service.configuredDestinations()).toEqual(['drive', 'telegram', 'bale']);
    const result = await service.maybeRun({ skipDueCheck: true });
    expect(result.error).toBeNull();
    expect(drive.files.some((file) => file.name === fileName(result.path!))).toBe(true);
    // One request for each bot. The fake archive is 1000 bytes long, so the file itself is sent
    // and not a notice about Drive.
    expect(bot.requests.filter((r) => r.path.endsWith('/sendDocument'))).toHaveLength(2);
    expect(await stored()).toBeNull();
  });
});

describe('switching on and the schedule', () => {
  it('the first switch-on stores full backups, registers the task and removes the old reminder', async () => {
    // Half past eleven at night makes the expected first delay 2.5 hours, up to the schedule hour
    // of 02:00.
    vi.setSystemTime(at(10, 23, 30));
    await service.enableWithPassword('  abcd ');
    expect(await settings._get(SettingsKeys.autoBackupIncludeFiles)).toBe('1');
    expect(await services.autoBackupPassword.read()).toBe('abcd');
    expect(work.registered.get(AUTO_BACKUP_TASK)).toEqual({ minIntervalMs: 24 * 3600_000, firstRunDelayMs: 2.5 * 3600_000 });
    expect(notifier.cancelled).toContain(888001);
    await settings.setAutoBackupIntervalDays(7);
    await service.onSettingsChanged();
    // The same task name now carries the new interval, so a changed setting replaces the
    // registration.
    expect(work.registered.get(AUTO_BACKUP_TASK)?.minIntervalMs).toBe(7 * 24 * 3600_000);
    await service.disable();
    expect(work.registered.has(AUTO_BACKUP_TASK)).toBe(false);
    expect(await settings.isAutoBackupEnabled()).toBe(false);
  });

  it('a password under four characters changes nothing', async () => {
    // Four characters with the spaces but two without: the length is measured after trimming. The
    // checks below show that a refused password leaves the switch, the password and the file
    // setting untouched.
    await expect(service.enableWithPassword(' ab ')).rejects.toThrow('رمز پشتیبان خودکار حداقل ۴ کاراکتر باشد');
    expect(await settings.isAutoBackupEnabled()).toBe(false);
    expect(await services.autoBackupPassword.hasPassword()).toBe(false);
    expect(await settings._get(SettingsKeys.autoBackupIncludeFiles)).toBeNull();
  });

  it('the last run reads as Jalali day and time', () => {
    expect(formatLastRun(null)).toBe('هنوز اجرا نشده');
    // 20 March 2024 is the first day of the Jalali year 1403. The digits come out Persian, and
    // hour and minute are padded to two places.
    expect(formatLastRun(new Date(2024, 2, 20, 7, 5))).toBe('۱ فروردین ۱۴۰۳ — ۰۷:۰۵');
  });
});

describe('delivery of the pending backup', () => {
  // Stores a record directly, without a backup pass, so each test picks the length and the
  // destinations. Drive starts out as not uploaded.
  async function pending(length: number, destinations: string[]): Promise<string> {
    const path = sparseFile('Download/morvandel/backup/morvandel_backup_full_auto_1.zip', length);
    await service.delivery.savePending({ path, destinations, driveUploaded: false, lastError: null });
    return path;
  }

  // The limit itself still goes directly, and one byte more does not. Drive is off here, so the
  // larger file is not given a Drive destination and the bot stays in the record, waiting.
  it.each([
    [49_000_000, 'sendDocument'],
    [49_000_001, null],
  ])('a file of %i bytes goes to the bot as %s', async (length, method) => {
    await bots('telegram');
    await pending(length, ['telegram']);
    const text = await service.delivery.deliverPending();
    if (method) {
      expect(text).toBeNull();
      expect(bot.requests.map((r) => r.path.split('/').pop())).toEqual([method]);
      // The upload wraps the file in a form, so the request is longer than the file alone.
      expect(bot.requests[0].length).toBeGreaterThan(49_000_000);
    } else {
      expect(text).toBe(DeliveryTexts.waitForDrive('تلگرام'));
      expect(bot.requests).toHaveLength(0);
      expect(await stored()).toMatchObject({ destinations: ['telegram'], lastError: text });
    }
  });

  it('a large file goes to Drive first, then the bot gets the notice', async () => {
    await bots('telegram');
    await signedIntoDrive();
    await settings.setAutoBackupDriveEnabled(true);
    // The record names Telegram alone; the Drive upload asserted below happens because the pass
    // adds that destination itself.
    const path = await pending(52_428_800, ['telegram']);
    expect(await service.delivery.deliverPending()).toBeNull();
    expect(drive.files.find((file) => file.name === fileName(path))?.size).toBe(52_428_800);
    expect(bot.texts()).toEqual([BackupDeliveryPolicy.driveNotice(path, 52_428_800)]);
    // 52,428,800 divided by 1,048,576 is exactly 50, and the size stands on the third line of the
    // notice.
    expect(bot.texts()[0].split('\n')[2]).toBe('حجم: 50.0 مگابایت');
    expect(await stored()).toBeNull();
  });

  it('without a Google account the record keeps Drive and the bot, with both texts joined', async () => {
    await bots('telegram');
    await settings.setAutoBackupDriveEnabled(true);
    await pending(49_000_001, ['telegram']);
    // Drive's text comes first because Drive is put at the front of the list, and the same joined
    // text is both returned and stored.
    const expected = `${DeliveryTexts.driveSignIn}، ${DeliveryTexts.waitForDrive('تلگرام')}`;
    expect(await service.delivery.deliverPending()).toBe(expected);
    expect(await stored()).toMatchObject({ destinations: ['drive', 'telegram'], driveUploaded: false, lastError: expected });
    expect(await service.pendingDestinations()).toEqual(['drive', 'telegram']);
    expect(await service.pendingDeliveryError()).toBe(expected);
  });

  it('Telegram failing while Bale is served keeps only Telegram', async () => {
    await bots('telegram', 'bale');
    // A loopback port where no server is expected, so sending to Telegram fails at the connection.
    // Bale keeps the fake server's address.
    await settings._set(SettingsKeys.telegramBotHost, 'http://127.0.0.1:1');
    await pending(1000, ['telegram', 'bale']);
    const text = 'تلگرام: ارسال فایل انجام نشد؛ اتصال و حجم فایل را بررسی کنید';
    expect(await service.delivery.deliverPending()).toBe(text);
    // The one request that arrived is Bale's, so the failure before it did not end the pass.
    expect(bot.requests).toHaveLength(1);
    expect(await stored()).toMatchObject({ destinations: ['telegram'], lastError: text });
  });

  it('a failed Drive upload is named in Persian and the bots wait', async () => {
    await bots('bale');
    await signedIntoDrive();
    await settings.setAutoBackupDriveEnabled(true);
    // Makes the fake Drive answer uploads with 403. The upload flag then stays false, so Bale is
    // told to wait although it could be reached.
    drive.failures.set('/upload/', 403);
    await pending(49_000_001, ['bale']);
    expect(await service.delivery.deliverPending()).toBe(
      `Google Drive: دسترسی یا فضای Google Drive را بررسی کنید، ${DeliveryTexts.waitForDrive('بله')}`,
    );
  });

  // Three ways to be dropped: Telegram was never set up, Bale does not want backups, and the last
  // id belongs to no channel. None leaves an error, so the record is deleted.
  it('a destination cleared or switched off since the backup is dropped silently', async () => {
    await services.channelSettings.save(new ChannelSettings({ type: 'bale', token: BOT_TOKEN, chatId: '-1', sendBackup: false }));
    await pending(1000, ['telegram', 'bale', 'unknown']);
    expect(await service.delivery.deliverPending()).toBeNull();
    expect(bot.requests).toHaveLength(0);
    expect(await stored()).toBeNull();
  });

  it.each([
    ['not JSON', 'not json', DeliveryTexts.unreadable],
    ['destinations not a list', '{"path":"a.zip","destinations":"telegram"}', DeliveryTexts.unreadable],
    ['a missing file', '{"path":"gone.zip","destinations":["telegram"],"drive_uploaded":false,"last_error":null}', DeliveryTexts.fileMissing],
  ])('a record with %s is deleted', async (_, text, message) => {
    await services.secureStore.write(PENDING_DELIVERY_KEY, text);
    // The record of the missing file is well formed, so its destination is still listed; the
    // absence shows once delivery asks for the size. The other two cannot be parsed and read as
    // empty.
    expect(await service.pendingDestinations()).toEqual(text.includes('gone') ? ['telegram'] : []);
    expect(await service.delivery.deliverPending()).toBe(message);
    expect(await services.secureStore.read(PENDING_DELIVERY_KEY)).toBeNull();
  });

  it('two passes asked at once send the file once', async () => {
    await bots('telegram');
    await pending(1000, ['telegram']);
    // The second pass waits for the first, finds the record gone and returns null, without sending
    // again.
    expect(await Promise.all([service.delivery.deliverPending(), service.delivery.deliverPending()])).toEqual([null, null]);
    expect(bot.requests).toHaveLength(1);
  });
});

describe('texts', () => {
  // Errors are told apart by type and status as well as by message: a TypeError from fetch reads
  // like a network failure, 401 asks for a new sign-in, and 500 gets the general text.
  it.each([
    [new Error('DEVELOPER_ERROR: no client'), 'پیکربندی ورود گوگل معتبر نیست'],
    [new Error('ApiException: 10'), 'پیکربندی ورود گوگل معتبر نیست'],
    [new Error('NETWORK: stalled'), 'اتصال اینترنت یا VPN را بررسی کنید'],
    [new TypeError('fetch failed'), 'اتصال اینترنت یا VPN را بررسی کنید'],
    [new DriveHttpError(401), 'دوباره به حساب گوگل وارد شوید'],
    [new DriveHttpError(403), 'دسترسی یا فضای Google Drive را بررسی کنید'],
    [new DriveHttpError(500), 'آپلود انجام نشد؛ اتصال و حساب گوگل را بررسی کنید'],
  ])('a Drive failure %s reads %s', (error, text) => {
    expect(driveFailureMessage(error)).toBe(text);
  });

  // The size counts 1,048,576 bytes to the unit and is rounded to one decimal: 1,000,000 bytes are
  // about 0.95, shown as 1.0. The folders are cut from the path, leaving the file name.
  it.each([
    [52_428_800, '50.0'],
    [1_000_000, '1.0'],
  ])('the notice of %i bytes gives the size %s', (length, size) => {
    expect(BackupDeliveryPolicy.driveNotice('a/b/morvandel_backup_full_auto_x.zip', length).split('\n')).toEqual([
      'پشتیبان رمزدار موروندل در Google Drive متصل به برنامه ذخیره شد.',
      'فایل: morvandel_backup_full_auto_x.zip',
      `حجم: ${size} مگابایت`,
      'بازیابی از بخش پشتیبان‌گیری موروندل انجام می‌شود.',
    ]);
  });
});
