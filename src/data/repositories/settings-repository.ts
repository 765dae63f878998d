import type { DatabaseHelper } from '../../core/database/database-helper';
import { AppUiMode } from '../../core/models/app-ui-mode';
import { sql } from '../../core/database/sql';
import type { DisplayUnit } from '../../core/models/display-unit';
import { MoneyUnit } from '../../core/models/money-unit';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { hashPin, pinMatches } from './pin-digest';
import {
  parseSettingInstant,
  parseSettingInteger,
  parseSettingReal,
  settingRealText,
} from './setting-text';

/**
 * Settings that belong to this device rather than to the data: backups leave
 * them out, and a restore keeps the device's own values.
 */
export const DEVICE_BOUND_SETTING_KEYS: readonly string[] = [
  SettingsKeys.lockEnabled,
  SettingsKeys.lockPinHash,
  SettingsKeys.biometricEnabled,
  SettingsKeys.screenshotBlock,
  SettingsKeys.autoBackupEnabled,
  SettingsKeys.autoBackupHour,
  SettingsKeys.autoBackupIntervalDays,
  SettingsKeys.autoBackupDrive,
  SettingsKeys.autoBackupIncludeFiles,
  SettingsKeys.autoBackupLastRunMs,
  SettingsKeys.autoBackupLastError,
  SettingsKeys.autoBackupLease,
  SettingsKeys.siteUrl,
  SettingsKeys.supportEmail,
  SettingsKeys.telegramHandle,
  SettingsKeys.instagramHandle,
  SettingsKeys.rateDatasetHost,
  SettingsKeys.rateMarketHost,
  SettingsKeys.rateDatasetAppKey,
  SettingsKeys.rateOtherAppKey,
  SettingsKeys.googleClientId,
  SettingsKeys.driveApiHost,
  SettingsKeys.driveUploadHost,
  SettingsKeys.telegramBotHost,
  SettingsKeys.baleBotHost,
];

/** How long a claimed automatic-backup run keeps others out. */
export const AUTO_BACKUP_LEASE_MS = 7_200_000;

const DEFAULT_TEXT_SCALE = 0.95;
const DEFAULT_AUTO_BACKUP_HOUR = 2;

function flag(value: boolean): string {
  return value ? '1' : '0';
}

function clampHour(hour: number): number {
  return Math.min(23, Math.max(0, hour));
}

function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/**
 * Typed access to the plain preferences. Nothing is cached: every read goes
 * to the database, so two readers always see the latest value.
 */
export class SettingsRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The stored text of `key`, or null when it is not set. */
  async _get(key: string): Promise<string | null> {
    const rows = await this.helper.query('settings', { where: 'key = ?', whereArgs: [key], limit: 1 });
    const value = rows[0]?.value;
    return value === null || value === undefined ? null : String(value);
  }

  /**
   * Every setting read in one query: the answer's getters read from that
   * moment's values, for start-up, which needs a dozen of them at once. Its
   * setters write to the database as usual.
   */
  async snapshot(): Promise<SettingsRepository> {
    const rows = await this.helper.rawQuery('SELECT key, value FROM settings');
    const values = new Map<string, string>();
    for (const { key, value } of rows) if (value !== null) values.set(String(key), String(value));
    return new SettingsSnapshot(this.helper, values);
  }

  /** Stores `value` under `key`, replacing what it held: a setting has no child rows to lose. */
  async _set(key: string, value: string): Promise<void> {
    await this.helper.replaceRow('settings', { key, value });
  }

  async removeValue(key: string): Promise<void> {
    await this.helper.delete('settings', 'key = ?', [key]);
  }

  private async isOne(key: string): Promise<boolean> {
    return (await this._get(key)) === '1';
  }

  private async isNotZero(key: string): Promise<boolean> {
    return (await this._get(key)) !== '0';
  }

  getUserName(): Promise<string | null> {
    return this._get(SettingsKeys.userName);
  }

  setUserName(text: string): Promise<void> {
    return this._set(SettingsKeys.userName, text);
  }

  async getUiMode(): Promise<AppUiMode> {
    return AppUiMode.fromKey(await this._get(SettingsKeys.uiMode));
  }

  setUiMode(mode: AppUiMode): Promise<void> {
    return this._set(SettingsKeys.uiMode, mode);
  }

  isUiModePromptHidden(): Promise<boolean> {
    return this.isOne(SettingsKeys.uiModePromptHidden);
  }

  /** Once hidden, the prompt stays hidden. */
  setUiModePromptHidden(): Promise<void> {
    return this._set(SettingsKeys.uiModePromptHidden, '1');
  }

  async getMoneyUnit(): Promise<MoneyUnit> {
    return MoneyUnit.fromKey(await this._get(SettingsKeys.moneyUnit));
  }

  setMoneyUnit(unit: MoneyUnit): Promise<void> {
    return this._set(SettingsKeys.moneyUnit, unit);
  }

  async getDisplayUnit(): Promise<DisplayUnit> {
    const text = await this._get(SettingsKeys.displayUnit);
    return text === 'dollar' || text === 'gold' ? text : 'toman';
  }

  setDisplayUnit(unit: DisplayUnit): Promise<void> {
    return this._set(SettingsKeys.displayUnit, unit);
  }

  async getTextScale(): Promise<number> {
    return parseSettingReal(await this._get(SettingsKeys.textScale)) ?? DEFAULT_TEXT_SCALE;
  }

  setTextScale(value: number): Promise<void> {
    return this._set(SettingsKeys.textScale, settingRealText(value));
  }

  getUnitCalcToman(): Promise<boolean> {
    return this.isNotZero(SettingsKeys.unitCalcToman);
  }

  getUnitCalcDollar(): Promise<boolean> {
    return this.isNotZero(SettingsKeys.unitCalcDollar);
  }

  getUnitCalcGold(): Promise<boolean> {
    return this.isNotZero(SettingsKeys.unitCalcGold);
  }

  /** Shown unless set, and then only for "1". */
  async getShowUsdEquivalent(): Promise<boolean> {
    const text = await this._get(SettingsKeys.showUsdEquivalent);
    return text === null || text === '1';
  }

  setShowUsdEquivalent(value: boolean): Promise<void> {
    return this._set(SettingsKeys.showUsdEquivalent, flag(value));
  }

  getUsdUseHistoricalByDate(): Promise<boolean> {
    return this.isNotZero(SettingsKeys.usdUseHistoricalByDate);
  }

  setUsdUseHistoricalByDate(value: boolean): Promise<void> {
    return this._set(SettingsKeys.usdUseHistoricalByDate, flag(value));
  }

  /** Tomans per dollar, or null when none is set. */
  async getUsdManualRate(): Promise<number | null> {
    return parseSettingReal(await this._get(SettingsKeys.usdManualRate));
  }

  /** A missing, non-positive or non-finite rate clears the manual rate. */
  async setUsdManualRate(rate: number | null): Promise<void> {
    if (rate === null || !Number.isFinite(rate) || rate <= 0) {
      await this.removeValue(SettingsKeys.usdManualRate);
    } else {
      await this._set(SettingsKeys.usdManualRate, settingRealText(rate));
    }
  }

  async getUsdRateLastUpdate(): Promise<Date | null> {
    return parseSettingInstant(await this._get(SettingsKeys.usdRateLastUpdate));
  }

  setUsdRateLastUpdate(time: Date): Promise<void> {
    return this._set(SettingsKeys.usdRateLastUpdate, time.toISOString());
  }

  async getGoldRateLastUpdate(): Promise<Date | null> {
    return parseSettingInstant(await this._get(SettingsKeys.goldRateLastUpdate));
  }

  setGoldRateLastUpdate(time: Date): Promise<void> {
    return this._set(SettingsKeys.goldRateLastUpdate, time.toISOString());
  }

  /** The raw text; the reminder setup reads it as a number of days. */
  getCheckNotifDaysBefore(): Promise<string | null> {
    return this._get(SettingsKeys.checkNotifDaysBefore);
  }

  setCheckNotifDaysBefore(days: number): Promise<void> {
    if (!Number.isSafeInteger(days)) throw new RangeError(`Not a whole number of days: ${days}`);
    return this._set(SettingsKeys.checkNotifDaysBefore, String(days));
  }

  /** "enabled" or "skipped" as stored, or null. */
  getCheckNotifSetup(): Promise<string | null> {
    return this._get(SettingsKeys.checkNotifSetup);
  }

  setCheckNotifSetup(text: string): Promise<void> {
    return this._set(SettingsKeys.checkNotifSetup, text);
  }

  isLockEnabled(): Promise<boolean> {
    return this.isOne(SettingsKeys.lockEnabled);
  }

  /** Stores the PIN's salted digest first, so the lock never turns on without a PIN to open it. */
  async setPin(pin: string): Promise<void> {
    await this._set(SettingsKeys.lockPinHash, await hashPin(pin));
    await this._set(SettingsKeys.lockEnabled, '1');
  }

  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this._get(SettingsKeys.lockPinHash);
    if (!stored) return false;
    return pinMatches(pin, stored);
  }

  /** The PIN key is emptied rather than removed. */
  async disableLock(): Promise<void> {
    await this._set(SettingsKeys.lockEnabled, '0');
    await this._set(SettingsKeys.biometricEnabled, '0');
    await this._set(SettingsKeys.lockPinHash, '');
  }

  isBiometricEnabled(): Promise<boolean> {
    return this.isOne(SettingsKeys.biometricEnabled);
  }

  setBiometric(value: boolean): Promise<void> {
    return this._set(SettingsKeys.biometricEnabled, flag(value));
  }

  isScreenshotBlocked(): Promise<boolean> {
    return this.isOne(SettingsKeys.screenshotBlock);
  }

  setScreenshotBlocked(value: boolean): Promise<void> {
    return this._set(SettingsKeys.screenshotBlock, flag(value));
  }

  isAutoBackupEnabled(): Promise<boolean> {
    return this.isOne(SettingsKeys.autoBackupEnabled);
  }

  setAutoBackupEnabled(value: boolean): Promise<void> {
    return this._set(SettingsKeys.autoBackupEnabled, flag(value));
  }

  /** The hour of day (0 to 23) of the daily or weekly run. */
  async getAutoBackupHour(): Promise<number> {
    const hour = parseSettingInteger(await this._get(SettingsKeys.autoBackupHour));
    return hour === null ? DEFAULT_AUTO_BACKUP_HOUR : clampHour(hour);
  }

  setAutoBackupHour(hour: number): Promise<void> {
    if (!Number.isInteger(hour)) throw new RangeError(`Not a whole hour: ${hour}`);
    return this._set(SettingsKeys.autoBackupHour, String(clampHour(hour)));
  }

  /** 7 for weekly, else 1 for daily. */
  async getAutoBackupIntervalDays(): Promise<number> {
    return parseSettingInteger(await this._get(SettingsKeys.autoBackupIntervalDays)) === 7 ? 7 : 1;
  }

  setAutoBackupIntervalDays(days: number): Promise<void> {
    return this._set(SettingsKeys.autoBackupIntervalDays, days === 7 ? '7' : '1');
  }

  isAutoBackupDriveEnabled(): Promise<boolean> {
    return this.isOne(SettingsKeys.autoBackupDrive);
  }

  setAutoBackupDriveEnabled(value: boolean): Promise<void> {
    return this._set(SettingsKeys.autoBackupDrive, flag(value));
  }

  /** Until chosen, files are included only when automatic backup is off (a manual backup). */
  async getAutoBackupIncludeFiles(): Promise<boolean> {
    const text = await this._get(SettingsKeys.autoBackupIncludeFiles);
    if (text === null) return !(await this.isAutoBackupEnabled());
    return text === '1';
  }

  setAutoBackupIncludeFiles(value: boolean): Promise<void> {
    return this._set(SettingsKeys.autoBackupIncludeFiles, flag(value));
  }

  async getAutoBackupLastRun(): Promise<Date | null> {
    const ms = parseSettingInteger(await this._get(SettingsKeys.autoBackupLastRunMs));
    if (ms === null) return null;
    const time = new Date(ms);
    // Beyond the range a Date can hold; only a tampered value gets there.
    return Number.isNaN(time.getTime()) ? null : time;
  }

  setAutoBackupLastRun(time: Date): Promise<void> {
    return this._set(SettingsKeys.autoBackupLastRunMs, String(Math.floor(time.getTime())));
  }

  getAutoBackupLastError(): Promise<string | null> {
    return this._get(SettingsKeys.autoBackupLastError);
  }

  async setAutoBackupLastError(text: string | null): Promise<void> {
    if (text === null || text === '') await this.removeValue(SettingsKeys.autoBackupLastError);
    else await this._set(SettingsKeys.autoBackupLastError, text);
  }

  /**
   * Claims the right to run an automatic backup for the next two hours and
   * answers the lease's token, or null while another run holds it. The read
   * and the write share one immediate transaction, so a claim made at the
   * same moment by the background entry point, through its own connection,
   * waits for this one instead of interleaving with it.
   */
  async claimAutoBackup(): Promise<string | null> {
    const now = Date.now();
    const token = `${now}:${randomUint32()}`;
    const db = await this.helper.database;
    return db.transaction(
      async (tx) => {
        const rows = await tx.rawQuery(sql`SELECT value FROM settings WHERE key = ${SettingsKeys.autoBackupLease} LIMIT 1`);
        const held = rows[0]?.value;
        if (held !== null && held !== undefined) {
          const since = parseSettingInteger(String(held).split(':')[0]);
          // A lease dated in the future blocks too: its age is negative.
          if (since !== null && now - since < AUTO_BACKUP_LEASE_MS) return null;
        }
        await tx.replaceRow('settings', { key: SettingsKeys.autoBackupLease, value: token });
        return token;
      },
      { immediate: true },
    );
  }

  /** Ends this run's lease; a lease another run has taken over since stays. */
  async releaseAutoBackup(token: string): Promise<void> {
    await this.helper.delete('settings', 'key = ? AND value = ?', [SettingsKeys.autoBackupLease, token]);
  }
}

class SettingsSnapshot extends SettingsRepository {
  constructor(
    helper: DatabaseHelper,
    private readonly values: ReadonlyMap<string, string>,
  ) {
    super(helper);
  }

  override async _get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
}
