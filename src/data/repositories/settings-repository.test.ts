/*
 * Checks SettingsRepository through a temporary database from both sides: raw text is planted with
 * `_set` and read through a typed getter, or a setter is called and the stored text inspected with
 * `_get`. The suites share one repository, which caches nothing, so what an assertion sees is what
 * the table holds at that moment. Tests of defaults depend on their key being unset. The lease
 * suite also sets the system clock, because a lease's age is worked out from `Date.now()`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { SettingsRepository } from './settings-repository';

withTempDatabase();
const settings = new SettingsRepository(testDb);

/**
 * Lowercase hex of the text's UTF-8 bytes, the bare form in which a stored PIN digest is still
 * accepted. The letter case matters: the same digest in capitals matches nothing.
 */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('SettingsRepository reading', () => {
  // A single object comparison shows every differing default in one failure. Two values depend on
  // others: `includeFiles` is true only because automatic backup is off, and `verifyPin('')` is
  // false because no digest is stored, so nothing gets compared.
  it('reads every default from an empty table', async () => {
    expect({
      userName: await settings.getUserName(),
      uiMode: await settings.getUiMode(),
      promptHidden: await settings.isUiModePromptHidden(),
      moneyUnit: await settings.getMoneyUnit(),
      displayUnit: await settings.getDisplayUnit(),
      textScale: await settings.getTextScale(),
      unitCalc: [await settings.getUnitCalcToman(), await settings.getUnitCalcDollar(), await settings.getUnitCalcGold()],
      showUsd: await settings.getShowUsdEquivalent(),
      historicalUsd: await settings.getUsdUseHistoricalByDate(),
      manualRate: await settings.getUsdManualRate(),
      usdUpdate: await settings.getUsdRateLastUpdate(),
      goldUpdate: await settings.getGoldRateLastUpdate(),
      daysBefore: await settings.getCheckNotifDaysBefore(),
      notifSetup: await settings.getCheckNotifSetup(),
      lock: await settings.isLockEnabled(),
      biometric: await settings.isBiometricEnabled(),
      screenshots: await settings.isScreenshotBlocked(),
      autoBackup: await settings.isAutoBackupEnabled(),
      hour: await settings.getAutoBackupHour(),
      interval: await settings.getAutoBackupIntervalDays(),
      drive: await settings.isAutoBackupDriveEnabled(),
      includeFiles: await settings.getAutoBackupIncludeFiles(),
      lastRun: await settings.getAutoBackupLastRun(),
      lastError: await settings.getAutoBackupLastError(),
      pin: await settings.verifyPin(''),
    }).toEqual({
      userName: null,
      uiMode: 'full',
      promptHidden: false,
      moneyUnit: 'toman',
      displayUnit: 'toman',
      textScale: 0.95,
      unitCalc: [true, true, true],
      showUsd: true,
      historicalUsd: true,
      manualRate: null,
      usdUpdate: null,
      goldUpdate: null,
      daysBefore: null,
      notifSetup: null,
      lock: false,
      biometric: false,
      screenshots: false,
      autoBackup: false,
      hour: 2,
      interval: 1,
      drive: false,
      includeFiles: true,
      lastRun: null,
      lastError: null,
      pin: false,
    });
  });

  // Text that does not parse differs from text that parses but is out of range: hour "7abc" gives
  // the default 2, while "25" is a valid integer and is clamped to 23. Flags differ in how they
  // treat odd text: "yes" turns `show_usd_equivalent` off, since only "1" is on once it is set,
  // but leaves `unit_calc_dollar` on, since only "0" is off. The 17-digit last run is beyond the
  // safe integers and reads as null. An instant with +03:30 moves back to 06:50:30 UTC, and one
  // without a zone is local time.
  const cases: [key: string, stored: string, read: (s: SettingsRepository) => Promise<unknown>, expected: unknown][] = [
    ['text_scale', 'abc', (s) => s.getTextScale(), 0.95],
    ['text_scale', '', (s) => s.getTextScale(), 0.95],
    ['text_scale', 'NaN', (s) => s.getTextScale(), 0.95],
    ['text_scale', '1.1x', (s) => s.getTextScale(), 0.95],
    ['text_scale', ' 1.15 ', (s) => s.getTextScale(), 1.15],
    ['text_scale', '1', (s) => s.getTextScale(), 1],
    ['usd_manual_rate', '', (s) => s.getUsdManualRate(), null],
    ['usd_manual_rate', '7abc', (s) => s.getUsdManualRate(), null],
    ['usd_manual_rate', '61250.5', (s) => s.getUsdManualRate(), 61250.5],
    ['auto_backup_hour', '25', (s) => s.getAutoBackupHour(), 23],
    ['auto_backup_hour', '-3', (s) => s.getAutoBackupHour(), 0],
    ['auto_backup_hour', '7abc', (s) => s.getAutoBackupHour(), 2],
    ['auto_backup_hour', '7.5', (s) => s.getAutoBackupHour(), 2],
    ['auto_backup_hour', '', (s) => s.getAutoBackupHour(), 2],
    ['auto_backup_hour', ' +5 ', (s) => s.getAutoBackupHour(), 5],
    ['auto_backup_interval_days', '3', (s) => s.getAutoBackupIntervalDays(), 1],
    ['auto_backup_interval_days', '7abc', (s) => s.getAutoBackupIntervalDays(), 1],
    ['auto_backup_interval_days', '07', (s) => s.getAutoBackupIntervalDays(), 7],
    ['auto_backup_last_run_ms', '', (s) => s.getAutoBackupLastRun(), null],
    ['auto_backup_last_run_ms', '1700000000000x', (s) => s.getAutoBackupLastRun(), null],
    ['auto_backup_last_run_ms', '99999999999999999', (s) => s.getAutoBackupLastRun(), null],
    ['auto_backup_last_run_ms', '1700000000123', (s) => s.getAutoBackupLastRun(), new Date(1700000000123)],
    ['show_usd_equivalent', 'yes', (s) => s.getShowUsdEquivalent(), false],
    ['show_usd_equivalent', '1', (s) => s.getShowUsdEquivalent(), true],
    ['unit_calc_dollar', 'yes', (s) => s.getUnitCalcDollar(), true],
    ['unit_calc_gold', '0', (s) => s.getUnitCalcGold(), false],
    ['usd_use_historical_by_date', '0', (s) => s.getUsdUseHistoricalByDate(), false],
    ['lock_enabled', 'true', (s) => s.isLockEnabled(), false],
    ['screenshot_block', '1', (s) => s.isScreenshotBlocked(), true],
    ['ui_mode', 'Simple', (s) => s.getUiMode(), 'full'],
    ['ui_mode', 'simple', (s) => s.getUiMode(), 'simple'],
    ['money_unit', 'RIAL', (s) => s.getMoneyUnit(), 'toman'],
    ['money_unit', 'rial', (s) => s.getMoneyUnit(), 'rial'],
    ['display_unit', 'gold', (s) => s.getDisplayUnit(), 'gold'],
    ['display_unit', 'Dollar', (s) => s.getDisplayUnit(), 'toman'],
    ['check_notif_days_before', '3', (s) => s.getCheckNotifDaysBefore(), '3'],
    ['usd_rate_last_update', '', (s) => s.getUsdRateLastUpdate(), null],
    ['usd_rate_last_update', 'yesterday', (s) => s.getUsdRateLastUpdate(), null],
    ['usd_rate_last_update', '2024-02-30T10:00:00', (s) => s.getUsdRateLastUpdate(), null],
    ['usd_rate_last_update', '2024-03-01T10:20:30.123456', (s) => s.getUsdRateLastUpdate(), new Date(2024, 2, 1, 10, 20, 30, 123)],
    ['gold_rate_last_update', '2024-03-01T10:20:30.5Z', (s) => s.getGoldRateLastUpdate(), new Date(Date.UTC(2024, 2, 1, 10, 20, 30, 500))],
    ['gold_rate_last_update', '2024-03-01T10:20:30+03:30', (s) => s.getGoldRateLastUpdate(), new Date(Date.UTC(2024, 2, 1, 6, 50, 30))],
    ['gold_rate_last_update', '2024-03-01', (s) => s.getGoldRateLastUpdate(), new Date(2024, 2, 1)],
  ];

  it.each(cases)('%s stored as %j reads as expected', async (key, stored, read, expected) => {
    // Written with `_set` rather than the typed setter, because many of these texts are forms that
    // no setter would produce.
    await settings._set(key, stored);
    expect(await read(settings)).toEqual(expected);
  });

  // The default is the opposite of the automatic-backup flag, but a stored choice wins over it.
  it('includes files by default only while automatic backup is off, until chosen', async () => {
    await settings.setAutoBackupEnabled(true);
    expect(await settings.getAutoBackupIncludeFiles()).toBe(false);
    await settings.setAutoBackupIncludeFiles(true);
    expect(await settings.getAutoBackupIncludeFiles()).toBe(true);
    await settings.setAutoBackupEnabled(false);
    // With backup off again the default would be true, so the false read next can only come from
    // the stored "0".
    await settings.setAutoBackupIncludeFiles(false);
    expect(await settings.getAutoBackupIncludeFiles()).toBe(false);
  });
});

describe('SettingsRepository writing', () => {
  // Reads the raw text, so a test pins the stored form itself and not merely what the getter makes
  // of it.
  const stored = (key: string) => settings._get(key);

  // Whole numbers gain ".0", but 1e21 already prints with an exponent and is left alone, as
  // "1e+21.0" would not parse. The sum 0.1 + 0.2 needs all its digits to come back as the same
  // double. The -2 passes because `setTextScale` applies no range.
  it.each([
    [1, '1.0'],
    [0.95, '0.95'],
    [1.1, '1.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [-2, '-2.0'],
  ])('writes the real %s as %j and reads it back unchanged', async (value, text) => {
    await settings.setTextScale(value);
    expect(await stored('text_scale')).toBe(text);
    // `toBe` compares exactly, so a rounding slip in the last digit would fail here.
    expect(await settings.getTextScale()).toBe(value);
  });

  it('stores each setter in its fixed form', async () => {
    await settings.setUsdManualRate(52000);
    expect(await stored('usd_manual_rate')).toBe('52000.0');
    await settings.setAutoBackupHour(30);
    expect(await stored('auto_backup_hour')).toBe('23');
    await settings.setAutoBackupHour(-1);
    expect(await stored('auto_backup_hour')).toBe('0');
    // Any interval other than 7 is stored as daily, so 14 becomes "1" rather than being rejected
    // or kept.
    await settings.setAutoBackupIntervalDays(14);
    expect(await stored('auto_backup_interval_days')).toBe('1');
    await settings.setAutoBackupIntervalDays(7);
    expect(await stored('auto_backup_interval_days')).toBe('7');
    await settings.setAutoBackupLastRun(new Date(1700000000123));
    expect(await stored('auto_backup_last_run_ms')).toBe('1700000000123');
    await settings.setShowUsdEquivalent(false);
    expect(await stored('show_usd_equivalent')).toBe('0');
    await settings.setUiModePromptHidden();
    expect(await stored('ui_mode_prompt_hidden')).toBe('1');
    await settings.setMoneyUnit('rial');
    expect(await stored('money_unit')).toBe('rial');
    await settings.setCheckNotifDaysBefore(3);
    expect(await stored('check_notif_days_before')).toBe('3');

    // Stored by `toISOString` as UTC with milliseconds, so the same instant comes back whatever
    // the machine's time zone. The 250 ms shows that the fraction survives.
    const update = new Date(2024, 5, 1, 8, 30, 15, 250);
    await settings.setUsdRateLastUpdate(update);
    expect(await settings.getUsdRateLastUpdate()).toEqual(update);
  });

  // A valid rate is stored first so that there is a row to remove. Zero and -5 fail the positive
  // check and NaN the finite one; a null from `_get` then shows that the key was cleared, not
  // filled with some text.
  it.each([[0], [-5], [null], [Number.NaN]])('removes the manual rate when set to %s', async (rate) => {
    await settings.setUsdManualRate(61000);
    await settings.setUsdManualRate(rate);
    expect(await stored('usd_manual_rate')).toBeNull();
  });

  it('removes the last backup error when it is cleared', async () => {
    await settings.setAutoBackupLastError('no network');
    expect(await settings.getAutoBackupLastError()).toBe('no network');
    // Empty text counts as no error and deletes the row, so readers get null and need not test for
    // an empty string as well.
    await settings.setAutoBackupLastError('');
    expect(await stored('auto_backup_last_error')).toBeNull();
  });
});

describe('SettingsRepository automatic-backup lease', () => {
  const start = Date.UTC(2024, 0, 1, 2, 0, 0);
  const lease = () => settings._get('auto_backup_lease');

  // A lease blocks while its age is below 7,200,000 ms. At 7,199,999 the claim is refused, and at
  // exactly 7,200,000 the old lease is overwritten.
  it('blocks a claim for two hours less a millisecond and gives way at two hours', async () => {
    vi.setSystemTime(start);
    const first = await settings.claimAutoBackup();
    expect(first).toMatch(new RegExp(`^${start}:\\d+$`));
    // The second part of the token is one random unsigned 32-bit number, so 4294967295 is its
    // largest value. It tells apart two claims made in the same millisecond.
    expect(Number(first!.split(':')[1])).toBeLessThanOrEqual(4294967295);

    vi.setSystemTime(start + 7_199_999);
    expect(await settings.claimAutoBackup()).toBeNull();
    // A refused claim must leave the holder's token in place, or the holder could no longer
    // release its own lease.
    expect(await lease()).toBe(first);

    vi.setSystemTime(start + 7_200_000);
    const second = await settings.claimAutoBackup();
    expect(second).toMatch(new RegExp(`^${start + 7_200_000}:\\d+$`));
    expect(await lease()).toBe(second);

    // The first run finishes late, after the second took over. Release deletes only where both key
    // and token match, so the stale token removes nothing and the second run stays protected.
    await settings.releaseAutoBackup(first!);
    expect(await lease()).toBe(second);
    await settings.releaseAutoBackup(second!);
    expect(await lease()).toBeNull();
  });

  // A lease one minute ahead has an age of -60,000 ms, which is below the limit and therefore
  // blocks. "garbage" yields no start time, so it cannot block and is replaced; otherwise a
  // damaged row would stop automatic backups for good.
  it('is blocked by a lease dated in the future and takes over an unreadable one', async () => {
    vi.setSystemTime(start);
    await settings._set('auto_backup_lease', `${start + 60_000}:1`);
    expect(await settings.claimAutoBackup()).toBeNull();
    await settings._set('auto_backup_lease', 'garbage');
    expect(await settings.claimAutoBackup()).not.toBeNull();
  });

  // Both claims see the same clock time. Whichever transaction comes second finds a lease of age 0
  // and answers null; if the read and the write were not one transaction, both could find no lease
  // and both be granted.
  it('grants one of two claims made at the same moment', async () => {
    vi.setSystemTime(start);
    const claims = await Promise.all([settings.claimAutoBackup(), settings.claimAutoBackup()]);
    expect(claims.filter((token) => token !== null)).toHaveLength(1);
  });
});

describe('SettingsRepository app lock', () => {
  it('stores a salted, stretched digest of the PIN and checks it', async () => {
    await settings.setPin('1234');
    expect(await settings.isLockEnabled()).toBe(true);
    const digest = (await settings._get('lock_pin_hash'))!;
    expect(digest).toMatch(/^pbkdf2-sha256\$210000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The stored text must not carry the unsalted digest inside it either.
    expect(digest).not.toContain(sha256Hex('1234'));
    expect(await settings.verifyPin('1234')).toBe(true);
    expect(await settings.verifyPin('1235')).toBe(false);
    // A longer PIN that begins with the right digits must fail too, which rules out prefix
    // matching.
    expect(await settings.verifyPin('12345')).toBe(false);

    // Setting the same PIN again must give a different text, which shows that the salt is drawn
    // anew each time. Digests therefore cannot be compared with each other to tell whether two
    // PINs are equal.
    await settings.setPin('1234');
    expect(await settings._get('lock_pin_hash')).not.toBe(digest);
  });

  it('still accepts a PIN stored as a bare SHA-256 digest by an earlier install', async () => {
    await settings._set('lock_pin_hash', sha256Hex('4321'));
    expect(await settings.verifyPin('4321')).toBe(true);
    expect(await settings.verifyPin('1234')).toBe(false);
  });

  it('reads a PIN typed in Persian or Arabic-Indic digits as the same PIN, and keeps stored digests valid', async () => {
    await settings.setPin('4826');
    // The last spelling mixes Persian, Latin and Arabic-Indic digits, so conversion has to work
    // digit by digit. The second argument of `expect` names the spelling that failed.
    for (const typed of ['4826', '۴۸۲۶', '٤٨٢٦', '۴8٢6']) expect(await settings.verifyPin(typed), typed).toBe(true);
    expect(await settings.verifyPin('۴۸۲۷')).toBe(false);

    // The other direction: a PIN set in Persian digits must open with Latin ones.
    await settings.setPin('۱۳۵۷');
    expect(await settings.verifyPin('1357')).toBe(true);
    // Earlier installs stored what was typed: a bare digest of Persian digits still opens.
    await settings._set('lock_pin_hash', sha256Hex('۲۴۶۸'));
    expect(await settings.verifyPin('۲۴۶۸')).toBe(true);
    // Together with the digest above, this shows that matching has to try both forms. Comparing
    // only the converted digits would lock out whoever has a digest of Persian digits, and
    // comparing only the digits as typed would fail here.
    await settings._set('lock_pin_hash', sha256Hex('2468'));
    expect(await settings.verifyPin('۲۴۶۸')).toBe(true);
  });

  // Damaged or foreign texts must answer false rather than throw: an empty text, a count that is
  // not a number, empty salt and digest, an unknown scheme, and the right digest of "1" in
  // capitals.
  it.each(['', 'pbkdf2-sha256$abc$AAAA$AAAA', 'pbkdf2-sha256$1$$', 'md5$1$AAAA$AAAA', sha256Hex('1').toUpperCase()])(
    'matches no PIN against the stored text %j',
    async (text) => {
      await settings._set('lock_pin_hash', text);
      expect(await settings.verifyPin('1')).toBe(false);
    },
  );

  it('turns the lock and biometrics off and empties the PIN', async () => {
    await settings.setPin('1234');
    await settings.setBiometric(true);
    await settings.disableLock();
    expect(await settings._get('lock_enabled')).toBe('0');
    expect(await settings._get('biometric_enabled')).toBe('0');
    expect(await settings._get('lock_pin_hash')).toBe('');
    expect(await settings.verifyPin('1234')).toBe(false);
    // The emptied key must not turn into a PIN of no characters: `verifyPin` answers false for an
    // empty stored text before comparing anything.
    expect(await settings.verifyPin('')).toBe(false);
    expect(await settings.isBiometricEnabled()).toBe(false);
  });
});

describe('SettingsRepository snapshot', () => {
  it('answers every getter as the table stood when it was read, from one query', async () => {
    await settings.setTextScale(1.2);
    await settings.setShowUsdEquivalent(false);
    await settings._set('money_unit', 'rial');
    await settings.setPin('1234');
    const snapshot = await settings.snapshot();
    // Changed after the snapshot was taken, so the 1.2 expected from the snapshot and the 0.8
    // expected from the live repository prove that the two read from different places.
    await settings.setTextScale(0.8);

    // The snapshot replaces only `_get`, and the typed getters reach their values through it.
    // Parsing and defaults therefore work as usual: the manual rate, never set here, is null, and
    // the mode is the same default that the live repository gives.
    expect([
      await snapshot.getTextScale(),
      await snapshot.getShowUsdEquivalent(),
      await snapshot.getMoneyUnit(),
      await snapshot.isLockEnabled(),
      await snapshot.getUsdManualRate(),
      await snapshot.getUiMode(),
    ]).toEqual([1.2, false, 'rial', true, null, await settings.getUiMode()]);
    expect(await snapshot.verifyPin('1234')).toBe(true);
    expect(await settings.getTextScale()).toBe(0.8);
  });
});
