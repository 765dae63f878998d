/*
 * Hands the newest automatic backup to Google Drive and the bot channels, and remembers in one
 * sealed record what is still owed. A caller stores a record with savePending and then asks for
 * deliverPending, which queues deliverNow; that walks the destinations through deliverOne and
 * saves the record after each one, so progress survives an interruption. Drive comes ahead of the
 * bots because its success, kept in driveUploaded, decides what a bot receives for a large file.
 */
import type { FileStore } from '../../platform/file-store';
import type { SecureStore } from '../../platform/secure-store';
import type { SettingsRepository } from '../repositories/settings-repository';
import { BackupDeliveryPolicy, driveFailureMessage } from './backup-delivery-policy';
import type { ChannelDispatchService } from './channels/channel-dispatch-service';
import { ChannelType } from './channels/channel-settings';
import type { ChannelSettingsStore } from './channels/channel-settings-store';
import type { GoogleAuth } from './google-auth';
import type { GoogleDriveService } from './google-drive-service';

/**
 * The delivery of the latest automatic backup to its destinations (Drive,
 * then the bots), kept in a sealed record until every destination has it.
 * Each served destination leaves the record; the rest are tried again by the
 * next pass. Passes run one at a time in the tab: two at once would send the
 * same file twice and write served destinations back into the record.
 */

export const PENDING_DELIVERY_KEY = 'morvandel_auto_backup_delivery_v1';
/**
 * Shares one list with the channel ids, and deliverOne tests for it before it looks up a channel.
 */
export const DRIVE_DESTINATION = 'drive';

export const DeliveryTexts = {
  unreadable: 'فهرست ارسال پشتیبان معتبر نبود',
  fileMissing: 'فایل پشتیبانِ در انتظار ارسال پیدا نشد',
  driveSignIn: 'Google Drive: ورود به حساب لازم است',
  waitForDrive: (name: string) => `${name}: فایل بزرگ است؛ ابتدا آپلود خودکار Google Drive باید موفق شود`,
} as const;

const JOIN = '، ';

export interface PendingBackupDelivery {
  path: string;
  destinations: string[];
  driveUploaded: boolean;
  lastError: string | null;
}

/**
 * The key names are the stored format: a change here must be matched in pendingFromJson, or
 * records already saved become unreadable and are dropped.
 */
export function pendingToJson(record: PendingBackupDelivery): string {
  return JSON.stringify({
    path: record.path,
    destinations: record.destinations,
    drive_uploaded: record.driveUploaded,
    last_error: record.lastError,
  });
}

/** The stored record, or an error when it is not the record's shape. */
export function pendingFromJson(text: string): PendingBackupDelivery {
  // Text that is not JSON throws here as well, so callers catch one kind of failure for every
  // malformed record.
  const map: unknown = JSON.parse(text);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('not an object');
  const { path, destinations, drive_uploaded: uploaded, last_error: lastError } = map as Record<string, unknown>;
  if (typeof path !== 'string') throw new TypeError('no path');
  if (!Array.isArray(destinations) || destinations.some((id) => typeof id !== 'string')) throw new TypeError('no destinations');
  if (lastError !== undefined && lastError !== null && typeof lastError !== 'string') throw new TypeError('bad last error');
  // Lenient about the optional parts: a missing drive_uploaded, or any value other than true,
  // counts as not uploaded, and a missing last_error becomes null.
  return { path, destinations: [...(destinations as string[])], driveUploaded: uploaded === true, lastError: lastError ?? null };
}

/**
 * Served also covers destinations that are dropped without sending; it means no more than that the
 * id leaves the record.
 */
type Outcome = { kind: 'served' } | { kind: 'kept'; error: string };

export interface AutoBackupDeliveryParts {
  readonly settings: SettingsRepository;
  readonly files: () => FileStore;
  /** Where the record is kept sealed. */
  readonly secureStore: SecureStore;
  readonly channelSettings: ChannelSettingsStore;
  readonly dispatch: Pick<ChannelDispatchService, 'sendText' | 'sendFile'>;
  readonly auth: Pick<GoogleAuth, 'accessToken'>;
  readonly drive: Pick<GoogleDriveService, 'upload'>;
}

export class AutoBackupDelivery {
  private readonly parts: AutoBackupDeliveryParts;
  /**
   * The tail of the queue of passes. It never rejects, so the next pass can always be chained to
   * it.
   */
  private passes: Promise<unknown> = Promise.resolve();

  constructor(parts: AutoBackupDeliveryParts) {
    this.parts = parts;
  }

  /** Writes the record, or deletes it once nothing is left to serve. */
  async savePending(record: PendingBackupDelivery): Promise<void> {
    if (record.destinations.length === 0) await this.parts.secureStore.delete(PENDING_DELIVERY_KEY);
    else await this.parts.secureStore.write(PENDING_DELIVERY_KEY, pendingToJson(record));
  }

  async clearPendingDelivery(): Promise<void> {
    await this.parts.secureStore.delete(PENDING_DELIVERY_KEY);
  }

  /**
   * Null means no stored error, but also no record or one that cannot be read.
   */
  async pendingDeliveryError(): Promise<string | null> {
    return (await this.readPending())?.lastError ?? null;
  }

  async pendingDestinations(): Promise<string[]> {
    return (await this.readPending())?.destinations ?? [];
  }

  /**
   * Treats an unreadable record as absent and leaves it in place; deleting and reporting it is
   * left to deliverNow.
   */
  private async readPending(): Promise<PendingBackupDelivery | null> {
    const text = await this.parts.secureStore.read(PENDING_DELIVERY_KEY);
    if (text === null) return null;
    try {
      return pendingFromJson(text);
    } catch {
      return null;
    }
  }

  /** Where a new automatic backup goes: Drive first when switched on, then each ready bot that wants backups. */
  async configuredDestinations(): Promise<string[]> {
    const ids: string[] = [];
    if (await this.parts.settings.isAutoBackupDriveEnabled()) ids.push(DRIVE_DESTINATION);
    for (const type of ChannelType.values) {
      const destination = await this.parts.channelSettings.read(type);
      if (destination.isReady && destination.sendBackup) ids.push(type);
    }
    return ids;
  }

  /** One delivery pass over the stored record; a pass asked for while one runs starts after it. */
  deliverPending(interactiveDriveAuth = false): Promise<string | null> {
    const pass = this.passes.then(() => this.deliverNow(interactiveDriveAuth));
    // The queue keeps a copy with the error swallowed, while the caller gets the original promise
    // and sees the failure. Without the catch, one failed pass would block every later one.
    this.passes = pass.catch(() => undefined);
    return pass;
  }

  private async deliverOne(id: string, record: PendingBackupDelivery, length: number, interactive: boolean, driveOn: boolean): Promise<Outcome> {
    const { auth, drive, dispatch } = this.parts;
    if (id === DRIVE_DESTINATION) {
      // Drive switched off after the backup was made: the id is dropped, but driveUploaded stays
      // as it was, so no bot is told of an upload that did not happen.
      if (!driveOn) return { kind: 'served' };
      const token = await auth.accessToken(interactive);
      if (!token) return { kind: 'kept', error: DeliveryTexts.driveSignIn };
      await drive.upload(record.path, token);
      // Changes the shared record, so bots later in this same pass already see the upload;
      // deliverNow then saves it.
      record.driveUploaded = true;
      return { kind: 'served' };
    }
    const type = ChannelType.fromId(id);
    // An id that matches no channel would never be served, so it is dropped.
    if (!type) return { kind: 'served' };
    const destination = await this.parts.channelSettings.read(type);
    // A bot cleared or switched off since the backup was made is dropped.
    if (!destination.isReady || !destination.sendBackup) return { kind: 'served' };
    const name = ChannelType.displayName(type);
    // A file of 49,000,001 bytes waits while driveUploaded is false; once it is true the bot gets
    // a text notice instead of the file.
    const action = BackupDeliveryPolicy.action(length, record.driveUploaded);
    if (action === 'waitForDrive') return { kind: 'kept', error: DeliveryTexts.waitForDrive(name) };
    const result =
      action === 'sendDriveNotice'
        ? await dispatch.sendText(destination, BackupDeliveryPolicy.driveNotice(record.path, length))
        : await dispatch.sendFile(destination, record.path);
    return result.ok ? { kind: 'served' } : { kind: 'kept', error: `${name}: ${result.detail}` };
  }

  private async deliverNow(interactive: boolean): Promise<string | null> {
    // Reads the raw text instead of calling readPending, which would not tell a missing record
    // from a broken one.
    const text = await this.parts.secureStore.read(PENDING_DELIVERY_KEY);
    if (text === null) return null;
    let record: PendingBackupDelivery;
    try {
      record = pendingFromJson(text);
    } catch {
      await this.clearPendingDelivery();
      return DeliveryTexts.unreadable;
    }
    const length = await this.parts.files().size(record.path);
    // Without the file no retry can succeed, so the whole record is removed.
    if (length === null) {
      await this.clearPendingDelivery();
      return DeliveryTexts.fileMissing;
    }
    const driveOn = await this.parts.settings.isAutoBackupDriveEnabled();
    // A file too large for the bots depends on Drive, so Drive is added when it is switched on but
    // absent from the list. It goes to the front, so that the upload is tried before the bots are
    // looked at.
    if (length > BackupDeliveryPolicy.directSendLimit && !record.driveUploaded && driveOn && !record.destinations.includes(DRIVE_DESTINATION)) {
      record.destinations.unshift(DRIVE_DESTINATION);
      await this.savePending(record);
    }
    const errors: string[] = [];
    for (const id of [...record.destinations]) {
      let outcome: Outcome;
      try {
        // A throw becomes a kept outcome, so one failing destination does not stop those after it.
        outcome = await this.deliverOne(id, record, length, interactive, driveOn);
      } catch (error) {
        outcome = { kind: 'kept', error: id === DRIVE_DESTINATION ? `Google Drive: ${driveFailureMessage(error)}` : `${id}: ارسال انجام نشد` };
      }
      if (outcome.kind === 'served') record.destinations = record.destinations.filter((other) => other !== id);
      else errors.push(outcome.error);
      // Holds the errors of this pass so far and replaces the text of the previous pass.
      record.lastError = errors.length > 0 ? errors.join(JOIN) : null;
      await this.savePending(record);
    }
    // Matters for a stored record whose list was already empty: the loop does not run then, so
    // savePending had no chance to delete it.
    if (record.destinations.length === 0) await this.clearPendingDelivery();
    return errors.length > 0 ? errors.join(JOIN) : null;
  }
}
