import { DatabaseHelper } from '../../core/database/database-helper';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { clock } from '../../platform/clock';
import { googleIdentity } from '../../platform/google-identity';
import { SettingsRepository } from '../repositories/settings-repository';
import { configuredSetting } from './configured-setting';
import { GoogleDriveService } from './google-drive-service';

/** Access to the files this app creates or opens on the user's Drive, nothing more. */
export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/** A token this close to its end is not handed out: an upload would outlive it. */
const EXPIRY_MARGIN_MS = 60_000;

export interface GoogleAccount {
  readonly email: string | null;
}

interface HeldToken {
  readonly token: string;
  readonly expiresAtMs: number;
  readonly email: string | null;
}

/**
 * The Google account of this tab. The token and its expiry live in memory
 * only: never stored, so a reload signs the user out. A silent request gives
 * the held token or nothing; only a user's tap opens Google's popup.
 */
let held: HeldToken | null = null;

function usable(): HeldToken | null {
  if (held && held.expiresAtMs - EXPIRY_MARGIN_MS > clock.nowMs()) return held;
  return null;
}

async function clientId(): Promise<string> {
  const id = await configuredSetting(new SettingsRepository(DatabaseHelper.instance), SettingsKeys.googleClientId);
  if (!id) throw new Error('DEVELOPER_ERROR: no Google client id is configured');
  return id;
}

export const GoogleAuth = {
  /**
   * The Drive token: the held one while it lasts; otherwise, when
   * `interactive`, the popup's (null when the user cancels). Errors of the
   * popup are raised.
   */
  async accessToken(interactive: boolean): Promise<string | null> {
    const current = usable();
    if (current) return current.token;
    if (!interactive) return null;
    return (await GoogleAuth.signIn()) ? (usable()?.token ?? null) : null;
  },

  /** The popup; the e-mail is asked of Drive once for each new token. */
  async signIn(): Promise<GoogleAccount | null> {
    const grant = await googleIdentity().requestToken(await clientId(), DRIVE_FILE_SCOPE);
    if (!grant) return null;
    const expiresAtMs = clock.nowMs() + grant.expiresInSeconds * 1000;
    const email = await GoogleDriveService.email(grant.accessToken);
    held = { token: grant.accessToken, expiresAtMs, email };
    return { email };
  },

  async signOut(): Promise<void> {
    const token = held?.token;
    held = null;
    if (token) googleIdentity().revoke(token);
  },

  /** The account of a held, unexpired token, without any prompt. */
  async trySilent(): Promise<GoogleAccount | null> {
    const current = usable();
    return current ? { email: current.email } : null;
  },

  get email(): string | null {
    return usable()?.email ?? null;
  },

  /** Forgets the account without telling Google; for tests. */
  _reset(): void {
    held = null;
  },
};
