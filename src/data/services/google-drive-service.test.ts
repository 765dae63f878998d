/*
 * Runs the Drive client against a local fake Drive and a test file store, then GoogleAuth against
 * a scripted consent popup. The service finds its hosts through settings, so pointing both host
 * settings at the fake routes every call there, and the requests it records are what many
 * assertions inspect. The fake, the settings and the service are shared by all tests, so the
 * fake's state and the hosts are reset before each one. GoogleAuth uses the same service for the
 * e-mail lookup, which makes its Drive traffic visible as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import type { GoogleIdentity } from '../../platform/google-identity';
import { SettingsRepository } from '../repositories/settings-repository';
import { GoogleAuth } from './google-auth';
import { DRIVE_FOLDER_NAME, driveTimeouts, GoogleDriveService } from './google-drive-service';
import { FAKE_DRIVE_FOLDER_MIME, startFakeDrive, type FakeDrive } from '../../../test-support/test-fake-drive';
import { withRateFiles } from '../../../test-support/test-rate-files';

withTempDatabase();
const files = withRateFiles();
const settings = new SettingsRepository(testDb);
const TOKEN = 'ya29.test-token';
const service = new GoogleDriveService({ settings, files: files.gated });
let drive: FakeDrive;

beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());

beforeEach(async () => {
  drive.files.length = 0;
  drive.requests.length = 0;
  drive.pageSize = 100;
  drive.emptyFirstPage = false;
  drive.failures.clear();
  drive.stalls.clear();
  drive.drops.clear();
  // Hosts are read from settings on each call, not when the service is built, so setting them here
  // is enough and undoes a test that pointed them elsewhere.
  await settings._set(SettingsKeys.driveApiHost, drive.origin);
  await settings._set(SettingsKeys.driveUploadHost, drive.origin);
});

/**
 * Includes trashed folders; tests that care filter them out themselves.
 */
const folders = () => drive.files.filter((file) => file.mimeType === FAKE_DRIVE_FOLDER_MIME);

async function localFile(path: string, bytes: Uint8Array): Promise<string> {
  await files.store.write(path, bytes);
  return path;
}

describe('the backup folder on Drive', () => {
  it('is created by the first call when missing or only in the trash, then reused', async () => {
    // A folder in the trash must not count as found, or backups would go into a folder the user
    // has deleted.
    drive.addFile({ name: DRIVE_FOLDER_NAME, mimeType: FAKE_DRIVE_FOLDER_MIME, trashed: true });
    expect(await service.list(TOKEN)).toEqual([]);
    expect(folders().filter((f) => !f.trashed)).toHaveLength(1);
    await service.upload(await localFile('b/a.zip', new Uint8Array([1])), TOKEN);
    await service.list(TOKEN);
    expect(folders().filter((f) => !f.trashed)).toHaveLength(1);
    // Upload URLs start with /upload, so this prefix leaves only metadata POSTs, which here means
    // folder creation. One such request across three calls proves the reuse.
    const creates = drive.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/drive/v3/files'));
    expect(creates).toHaveLength(1);
    expect(JSON.parse(creates[0].body!.toString())).toEqual({ name: DRIVE_FOLDER_NAME, mimeType: FAKE_DRIVE_FOLDER_MIME });
  });

  it('with two folders, the first Drive gives serves both upload and list', async () => {
    const first = drive.addFile({ name: DRIVE_FOLDER_NAME, mimeType: FAKE_DRIVE_FOLDER_MIME });
    drive.addFile({ name: DRIVE_FOLDER_NAME, mimeType: FAKE_DRIVE_FOLDER_MIME });
    await service.upload(await localFile('b/x.zip', new Uint8Array([9])), TOKEN);
    const uploaded = drive.files.find((f) => f.name === 'x.zip')!;
    // Upload and list each look the folder up again, so both must settle on the same one or a
    // fresh backup would be absent from the listing.
    expect(uploaded.parents).toEqual([first.id]);
    expect((await service.list(TOKEN)).map((f) => f.name)).toEqual(['x.zip']);
  });

  it('follows page tokens, for the folder (behind an empty page) and for the files', async () => {
    // The folder lookup gets a page with no files but a next-page token, and has to read on rather
    // than conclude that the folder is missing.
    drive.emptyFirstPage = true;
    drive.pageSize = 2;
    const folder = drive.addFile({ name: DRIVE_FOLDER_NAME, mimeType: FAKE_DRIVE_FOLDER_MIME });
    // Added oldest first, so the expected b5 to b1 order comes from the requested sort and not
    // from insertion.
    for (let i = 1; i <= 5; i++) drive.addFile({ name: `b${i}.zip`, parents: [folder.id], createdTime: `2025-03-0${i}T10:00:00.000Z` });
    const listed = await service.list(TOKEN);
    expect(listed.map((f) => f.name)).toEqual(['b5.zip', 'b4.zip', 'b3.zip', 'b2.zip', 'b1.zip']);
    expect(listed[0].createdTime).toEqual(new Date('2025-03-05T10:00:00.000Z'));
    // Stopping at the empty page would have created a second folder.
    expect(folders()).toHaveLength(1);
  });

  it('sends the query, the field selection, the order and the two headers', async () => {
    await service.list(TOKEN);
    // The fake starts empty, so list() sends three requests: the lookup, the folder's creation
    // (skipped here) and the listing.
    const [lookup, , listing] = drive.requests;
    // Recorded URLs are bare paths; the base only lets URL parse them.
    const query = new URL(lookup.url, 'http://x').searchParams;
    expect(query.get('q')).toBe(`name = '${DRIVE_FOLDER_NAME}' and mimeType = '${FAKE_DRIVE_FOLDER_MIME}' and trashed = false`);
    const list = new URL(listing.url, 'http://x').searchParams;
    expect(list.get('q')).toMatch(/^'f\d+' in parents and trashed = false$/);
    expect(list.get('fields')).toBe('nextPageToken, files(id, name, createdTime, size)');
    expect(list.get('orderBy')).toBe('createdTime desc');
    for (const request of drive.requests) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(request.headers['x-goog-api-client']).toBe('morvandel');
    }
  });
});

describe('upload and download', () => {
  it('uploads under the local name as one multipart body, the file typed octet-stream', async () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values and any text
    // decoding on the way would damage it.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const path = await localFile('Download/morvandel/backup/morvandel_backup_data_14030101_101010.zip', bytes);
    expect(await service.upload(path, TOKEN)).toBe('morvandel_backup_data_14030101_101010.zip');
    const request = drive.requests.find((r) => r.url.startsWith('/upload/drive/v3/files'))!;
    expect(new URL(request.url, 'http://x').searchParams.get('uploadType')).toBe('multipart');
    // The boundary is random for each upload, so it is taken from the header and then looked for
    // in the body.
    const boundary = /^multipart\/related; boundary=(.+)$/.exec(request.headers['content-type']!)![1];
    // latin1 maps each byte to one character, so the binary body can be searched as a string
    // without loss.
    const body = request.body!.toString('latin1');
    expect(body.startsWith(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n{"name":"morvandel_backup_data_14030101_101010.zip","parents":["f`)).toBe(true);
    expect(body).toContain(`\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`);
    expect(body.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // Counts the bytes of the whole multipart body, framing included, not just those of the file.
    expect(Number(request.headers['content-length'])).toBe(request.body!.length);
    expect(drive.files.find((f) => f.name.endsWith('.zip'))!.content).toEqual(bytes);
  });

  it('downloads a file whole into the target, replacing what was there', async () => {
    // A period of 251 does not line up with power-of-two chunk sizes, so a lost, repeated or
    // swapped chunk would show.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const file = drive.addFile({ name: 'b.zip', content: bytes });
    await files.store.write('restore_1.zip', new Uint8Array([1, 2, 3]));
    expect(await service.download(file.id, 'restore_1.zip', TOKEN)).toBe('restore_1.zip');
    expect(await files.store.readBytes('restore_1.zip')).toEqual(bytes);
  });

  it.each([
    ['a dropped connection', 'drops'],
    ['a peer that stalls mid-body', 'stalls'],
  ] as const)('a download cut by %s fails with NETWORK and leaves no partial file', async (_, kind) => {
    // The short idle limit lets the stalled case end after about 200 ms instead of the default
    // minute.
    const impatient = new GoogleDriveService({ settings, files: files.gated, timeouts: { ...driveTimeouts, idleMs: 200 } });
    const file = drive.addFile({ name: 'b.zip', content: new Uint8Array(100_000) });
    // With the trailing slash the path covers requests for a single file, not the listing.
    drive[kind].add('/drive/v3/files/');
    await expect(impatient.download(file.id, 'restore_2.zip', TOKEN)).rejects.toThrow(/NETWORK/);
    // Bytes may already have reached the sink when the cut comes; aborting it must leave nothing
    // under the target name.
    expect(await files.store.exists('restore_2.zip')).toBe(false);
    expect(await files.store.list('')).not.toContain('restore_2.zip');
  });

  it('a listing past the reply cap is refused, while a backup far larger than it downloads whole', async () => {
    const folder = drive.addFile({ name: DRIVE_FOLDER_NAME, mimeType: FAKE_DRIVE_FOLDER_MIME });
    // Eleven names of 100,000 characters make over 1,100,000 bytes of JSON, past the 1,048,576
    // allowed for a JSON reply.
    for (let i = 0; i < 11; i++) drive.addFile({ name: `${'x'.repeat(100_000)}${i}.zip`, parents: [folder.id], content: new Uint8Array(1) });
    await expect(service.list(TOKEN)).rejects.toThrow(/^TOO_LARGE/);
    // 1.5 MiB is also above the JSON cap; it passes because download() sets its own, far higher
    // limit.
    const bytes = new Uint8Array(1.5 * 1024 * 1024);
    // Marks one byte in every 4096, so misplaced blocks are noticed without filling the whole
    // array.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    const backup = drive.addFile({ name: 'big.zip', content: bytes });
    await service.download(backup.id, 'restore_big.zip', TOKEN);
    expect(Buffer.from(await files.store.readBytes('restore_big.zip')).equals(Buffer.from(bytes))).toBe(true);
  }, 20_000);

  it.each([401, 403, 500])('a refusal carries its status %i', async (status) => {
    // The folder lookup is the first request to hit this path, so list() fails before any listing
    // is sent.
    drive.failures.set('/drive/v3/files', status);
    await expect(service.list(TOKEN)).rejects.toThrow(String(status));
  });

  it('a host that refuses the connection reads NETWORK', async () => {
    await settings._set(SettingsKeys.driveApiHost, 'http://127.0.0.1:1');
    await expect(service.list(TOKEN)).rejects.toThrow(/^NETWORK/);
  });
});

describe('GoogleAuth', () => {
  let popups = 0;
  // What the popup returns; tests replace it to play a cancelled or failing popup.
  let answer: () => Promise<{ accessToken: string; expiresInSeconds: number } | null>;
  const identity: GoogleIdentity = {
    // The expectations run inside the popup call, so a wrong client id or scope rejects the
    // sign-in under test.
    async requestToken(clientId, scope) {
      popups++;
      expect(clientId).toBe('client-1.apps.googleusercontent.com');
      expect(scope).toBe('https://www.googleapis.com/auth/drive.file');
      return answer();
    },
    revoke: () => undefined,
  };

  let auth: GoogleAuth;

  // Runs after the outer reset. A new GoogleAuth for each test matters because the token is held
  // in the instance.
  beforeEach(async () => {
    auth = new GoogleAuth({ settings, identity, drive: async () => service });
    popups = 0;
    answer = async () => ({ accessToken: TOKEN, expiresInSeconds: 3600 });
    await settings._set(SettingsKeys.googleClientId, 'client-1.apps.googleusercontent.com');
  });

  it('signed out, a silent request gives nothing and opens no popup', async () => {
    expect(await auth.accessToken(false)).toBeNull();
    expect(await auth.trySilent()).toBeNull();
    expect(popups).toBe(0);
    // A silent request with no held token must not reach Drive either.
    expect(drive.requests).toHaveLength(0);
  });

  it('holds the token until it nears its end, asking Drive for the e-mail once per token', async () => {
    // The token lasts 3600 s from here, until 11:00:00. With the 60 s margin it is handed out only
    // before 10:59:00.
    vi.setSystemTime(new Date('2025-05-01T10:00:00Z'));
    expect(await auth.accessToken(true)).toBe(TOKEN);
    expect(auth.email).toBe('owner@example.com');
    expect(await auth.accessToken(false)).toBe(TOKEN);
    // An interactive request also reuses the held token, so the popup count stays at one.
    expect(await auth.accessToken(true)).toBe(TOKEN);
    expect(await auth.trySilent()).toEqual({ email: 'owner@example.com' });
    expect(popups).toBe(1);
    expect(drive.requests.filter((r) => r.url.startsWith('/drive/v3/about'))).toHaveLength(1);
    expect(new URL(drive.requests[0].url, 'http://x').searchParams.get('fields')).toBe('user(emailAddress)');
    // 30 s of life remain, less than the margin, so both the token and the e-mail are withheld.
    vi.setSystemTime(new Date('2025-05-01T10:59:30Z'));
    expect(await auth.accessToken(false)).toBeNull();
    expect(auth.email).toBeNull();
  });

  it('a closed or refused popup means no account; sign-out forgets the e-mail', async () => {
    // A null grant ends signIn() before Drive is asked for an e-mail; accessToken(true) then
    // answers null instead of throwing.
    answer = async () => null;
    expect(await auth.signIn()).toBeNull();
    expect(await auth.accessToken(true)).toBeNull();
    answer = async () => ({ accessToken: TOKEN, expiresInSeconds: 3600 });
    expect(await auth.signIn()).toEqual({ email: 'owner@example.com' });
    await auth.signOut();
    expect(auth.email).toBeNull();
    expect(await auth.accessToken(false)).toBeNull();
  });

  it.each([
    ['no client id', async () => settings._set(SettingsKeys.googleClientId, ''), /DEVELOPER_ERROR/],
    ['a Drive refusal of the e-mail', async () => void drive.failures.set('/drive/v3/about', 401), /401/],
    ['a popup that fails', async () => void (answer = () => Promise.reject(new Error('NETWORK: script'))), /NETWORK/],
  ])('%s fails the sign-in and leaves nobody signed in', async (_, arrange, message) => {
    await arrange();
    // Unlike a cancelled popup, a failure is raised, so the caller can tell the two apart.
    await expect(auth.accessToken(true)).rejects.toThrow(message);
    // In the Drive refusal case a token was already granted, but it is held only after the e-mail
    // arrives, so no half-finished sign-in remains.
    expect(auth.email).toBeNull();
  });
});
