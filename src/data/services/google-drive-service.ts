import { SettingsKeys } from '../../core/constants/settings-keys';
import { fileName, type FileStore } from '../../platform/file-store';
import type { SettingsRepository } from '../repositories/settings-repository';
import { httpRequest, peerText, type HttpReply } from '../../platform/http';
import { configuredSetting } from './configured-setting';
import { originOf } from './rate-endpoints';

/**
 * Backups on the user's own Google Drive, in one folder, over Drive's REST
 * interface with the user's token. Files are streamed both ways, never read
 * whole, and every request is cut off when the peer stops moving, so a
 * stalled Drive cannot hold a backup pass (and the database gate) for ever.
 * Failures carry the HTTP status, or "NETWORK" for no connection or a stall.
 */

export const DRIVE_FOLDER_NAME = 'Morvandel Backups';
const FOLDER_MIME = 'application/vnd.google-apps.folder';
/** Far more folders or backups than anyone keeps; a peer that pages on for ever is cut off here. */
const MAX_PAGES = 50;

export interface DriveFile {
  id?: string;
  name?: string;
  createdTime?: Date;
  size?: number;
}

export interface DriveEndpoints {
  readonly api: URL;
  readonly upload: URL;
}

/** The Drive hosts: device-local settings whose defaults are Google's public hosts. */
export async function loadDriveEndpoints(settings: SettingsRepository): Promise<DriveEndpoints> {
  const [api, upload] = await Promise.all([
    configuredSetting(settings, SettingsKeys.driveApiHost),
    configuredSetting(settings, SettingsKeys.driveUploadHost),
  ]);
  const apiOrigin = originOf(api);
  const uploadOrigin = originOf(upload);
  if (!apiOrigin || !uploadOrigin) throw new Error('DEVELOPER_ERROR: no Google Drive host is configured');
  return { api: apiOrigin, upload: uploadOrigin };
}

export class DriveHttpError extends Error {
  override name = 'DriveHttpError';
  constructor(readonly status: number) {
    super(`Google Drive HTTP ${status}`);
  }
}

/** How long a Drive request may make no progress before it is cut off. */
export interface DriveTimeouts {
  readonly idleMs: number;
  /** An upload's head comes after its body: the wait grows with the body at this slowest rate. */
  readonly minUploadBytesPerSecond: number;
}

export const driveTimeouts: DriveTimeouts = { idleMs: 60_000, minUploadBytesPerSecond: 16_384 };

/** A backup archive stays under ZIP's 4 GiB without the 64-bit extension; its sealing adds a few bytes. */
const DOWNLOAD_MAX_BYTES = 2 ** 32 + (1 << 20);
/** A page of a listing, an about or a created file's record. */
const JSON_MAX_BYTES = 1 << 20;

/**
 * One request through a fresh connection, with the headers every Drive
 * request carries. A reply that is not 2xx fails with its status; any
 * failure to reach the peer reads "NETWORK".
 */
interface DriveInit {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit;
}

interface DriveRequest {
  readonly token: string;
  readonly timeouts: DriveTimeouts;
}

async function send(url: URL, { token, timeouts }: DriveRequest, init: DriveInit = {}, options: { sendBytes?: number; maxBytes?: number } = {}): Promise<HttpReply> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  headers.set('X-Goog-Api-Client', 'morvandel');
  const headMs = timeouts.idleMs + ((options.sendBytes ?? 0) / timeouts.minUploadBytesPerSecond) * 1000;
  const reply = await httpRequest(url, {
    ...init,
    headers,
    deadlines: { headMs, idleMs: timeouts.idleMs },
    maxBytes: options.maxBytes ?? JSON_MAX_BYTES,
  });
  if (reply.status < 200 || reply.status > 299) {
    await reply.discard();
    throw new DriveHttpError(reply.status);
  }
  return reply;
}

/** A JSON exchange; a status outside 2xx fails with that status. */
async function exchange(url: URL, request: DriveRequest, init: DriveInit = {}, sendBytes = 0): Promise<Record<string, unknown>> {
  const reply = await send(url, request, init, { sendBytes });
  const text = await reply.text();
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new Error(`Google Drive answered without JSON (HTTP ${reply.status})`);
}

function filesUrl(base: URL, query: Record<string, string>): URL {
  const url = new URL('/drive/v3/files', base);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function driveFile(raw: unknown): DriveFile {
  const item = (raw ?? {}) as Record<string, unknown>;
  const created = text(item.createdTime);
  const createdTime = created === undefined ? undefined : new Date(created);
  const size = item.size === undefined ? undefined : Number(item.size);
  return {
    id: text(item.id),
    name: text(item.name),
    createdTime: createdTime && !Number.isNaN(createdTime.getTime()) ? createdTime : undefined,
    size: size !== undefined && Number.isFinite(size) ? size : undefined,
  };
}

/** Every page of a file listing, following Drive's page tokens up to the bound. */
async function listAll(api: DriveEndpoints, request: DriveRequest, query: Record<string, string>): Promise<DriveFile[]> {
  const files: DriveFile[] = [];
  let pageToken: string | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    const reply = await exchange(filesUrl(api.api, { ...query, ...(pageToken ? { pageToken } : {}) }), request);
    if (Array.isArray(reply.files)) files.push(...reply.files.map(driveFile));
    pageToken = text(reply.nextPageToken);
    if (!pageToken) return files;
  }
  return files;
}

/** Quotes a value inside a Drive query. */
function quoted(value: string): string {
  return `'${value.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

export interface GoogleDriveParts {
  readonly settings: SettingsRepository;
  readonly files: () => FileStore;
  readonly timeouts?: DriveTimeouts;
}

export class GoogleDriveService {
  private readonly settings: SettingsRepository;
  private readonly files: () => FileStore;
  private readonly timeouts: DriveTimeouts;

  constructor({ settings, files, timeouts = driveTimeouts }: GoogleDriveParts) {
    this.settings = settings;
    this.files = files;
    this.timeouts = timeouts;
  }

  private request(token: string): DriveRequest {
    return { token, timeouts: this.timeouts };
  }

  /** The backup folder's id, creating the folder in the Drive's root when there is none. */
  private async _folderId(api: DriveEndpoints, request: DriveRequest): Promise<string> {
    const query = `name = ${quoted(DRIVE_FOLDER_NAME)} and mimeType = ${quoted(FOLDER_MIME)} and trashed = false`;
    // Only the first folder matters, but Drive may hand out an empty page before it.
    let pageToken: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const reply = await exchange(
        filesUrl(api.api, { q: query, fields: 'nextPageToken, files(id, name)', spaces: 'drive', ...(pageToken ? { pageToken } : {}) }),
        request,
      );
      const first = Array.isArray(reply.files) ? reply.files.map(driveFile).find((file) => file.id) : undefined;
      if (first?.id) return first.id;
      pageToken = text(reply.nextPageToken);
      if (!pageToken) break;
    }
    const created = await exchange(filesUrl(api.api, { fields: 'id' }), request, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ name: DRIVE_FOLDER_NAME, mimeType: FOLDER_MIME }),
    });
    const id = text(created.id);
    if (!id) throw new Error('Google Drive created the backup folder without an id');
    return id;
  }

  /**
   * Uploads a file of the file store into the backup folder under its own
   * name and answers the name Drive gives it. The body is one Blob of the
   * metadata, the file (read lazily from disk) and the boundaries.
   */
  async upload(path: string, token: string): Promise<string> {
    const api = await loadDriveEndpoints(this.settings);
    const request = this.request(token);
    const folder = await this._folderId(api, request);
    const file = await this.files().readBlob(path);
    const boundary = `morvandel-${crypto.randomUUID()}`;
    const metadata = JSON.stringify({ name: fileName(path), parents: [folder] });
    const body = new Blob([
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n`,
      `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`,
      file,
      `\r\n--${boundary}--\r\n`,
    ]);
    const url = new URL('/upload/drive/v3/files', api.upload);
    url.searchParams.set('uploadType', 'multipart');
    url.searchParams.set('fields', 'id, name');
    const reply = await exchange(
      url,
      request,
      { method: 'POST', headers: { 'Content-Type': `multipart/related; boundary=${boundary}` }, body },
      body.size,
    );
    return text(reply.name) || 'backup';
  }

  /** The backups in the folder, newest first. */
  async list(token: string): Promise<DriveFile[]> {
    const api = await loadDriveEndpoints(this.settings);
    const request = this.request(token);
    const folder = await this._folderId(api, request);
    return listAll(api, request, {
      q: `${quoted(folder)} in parents and trashed = false`,
      fields: 'nextPageToken, files(id, name, createdTime, size)',
      orderBy: 'createdTime desc',
      pageSize: '100',
      spaces: 'drive',
    });
  }

  /**
   * Streams one Drive file into the file store at `target` and answers the
   * path. The file appears only once it is whole: a failed download leaves
   * nothing under that name.
   */
  async download(fileId: string, target: string, token: string): Promise<string> {
    const api = await loadDriveEndpoints(this.settings);
    const url = new URL(`/drive/v3/files/${encodeURIComponent(fileId)}`, api.api);
    url.searchParams.set('alt', 'media');
    const reply = await send(url, this.request(token), {}, { maxBytes: DOWNLOAD_MAX_BYTES });
    const sink = await this.files()
      .openSink(target)
      .catch(async (error: unknown) => {
        await reply.discard();
        throw error;
      });
    try {
      for await (const chunk of reply.chunks()) await sink.write(chunk);
    } catch (error) {
      await sink.abort();
      throw error;
    }
    await sink.close();
    return target;
  }

  /** The signed-in account's e-mail address. */
  async email(token: string): Promise<string | null> {
    const api = await loadDriveEndpoints(this.settings);
    const url = new URL('/drive/v3/about', api.api);
    url.searchParams.set('fields', 'user(emailAddress)');
    const reply = await exchange(url, this.request(token));
    const user = (reply.user ?? {}) as Record<string, unknown>;
    const address = text(user.emailAddress);
    // Shown on the backup page: cut like any peer's text.
    return address === undefined ? null : peerText(address);
  }
}
