import { SettingsKeys } from '../../core/constants/settings-keys';
import type { GoogleIdentity } from '../../platform/google-identity';
import type { SettingsRepository } from '../repositories/settings-repository';
import { configuredSetting } from './configured-setting';
import type { GoogleDriveService } from './google-drive-service';

/** Access to the files this app creates or opens on the user's Drive, nothing more. */
export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/** A token this close to its end is not handed out: an upload would outlive it. */
const EXPIRY_MARGIN_MS = 60_000;

export interface GoogleAccount {
  readonly email: string | null;
}

export interface GoogleAuthParts {
  readonly settings: SettingsRepository;
  /** Google's consent popup and its tokens. */
  readonly identity: GoogleIdentity;
  /** Asked for the account's e-mail once for each new token; its code loads then. */
  readonly drive: () => Promise<Pick<GoogleDriveService, 'email'>>;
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
export class GoogleAuth {
  private held: HeldToken | null = null;
  private readonly settings: SettingsRepository;
  private readonly identity: GoogleIdentity;
  private readonly drive: () => Promise<Pick<GoogleDriveService, 'email'>>;

  constructor({ settings, identity, drive }: GoogleAuthParts) {
    this.settings = settings;
    this.identity = identity;
    this.drive = drive;
  }

  private usable(): HeldToken | null {
    if (this.held && this.held.expiresAtMs - EXPIRY_MARGIN_MS > Date.now()) return this.held;
    return null;
  }

  private async clientId(): Promise<string> {
    const id = await configuredSetting(this.settings, SettingsKeys.googleClientId);
    if (!id) throw new Error('DEVELOPER_ERROR: no Google client id is configured');
    return id;
  }

  /**
   * The Drive token: the held one while it lasts; otherwise, when
   * `interactive`, the popup's (null when the user cancels). Errors of the
   * popup are raised.
   */
  async accessToken(interactive: boolean): Promise<string | null> {
    const current = this.usable();
    if (current) return current.token;
    if (!interactive) return null;
    return (await this.signIn()) ? (this.usable()?.token ?? null) : null;
  }

  /** The popup; the e-mail is asked of Drive once for each new token. */
  async signIn(): Promise<GoogleAccount | null> {
    const grant = await this.identity.requestToken(await this.clientId(), DRIVE_FILE_SCOPE);
    if (!grant) return null;
    const expiresAtMs = Date.now() + grant.expiresInSeconds * 1000;
    const email = await (await this.drive()).email(grant.accessToken);
    this.held = { token: grant.accessToken, expiresAtMs, email };
    return { email };
  }

  async signOut(): Promise<void> {
    const token = this.held?.token;
    this.held = null;
    if (token) this.identity.revoke(token);
  }

  /** The account of a held, unexpired token, without any prompt. */
  async trySilent(): Promise<GoogleAccount | null> {
    const current = this.usable();
    return current ? { email: current.email } : null;
  }

  get email(): string | null {
    return this.usable()?.email ?? null;
  }
}
