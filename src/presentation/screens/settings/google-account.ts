import { useState, type RefObject } from 'react';
import { userErrorText } from '../../../core/database/database-failure';
import { DriveHttpError } from '../../../data/services/google-drive-service';
import { useServices } from '../../app/services-context';

/** What the user reads for a failure of Google sign-in or of Drive. */
export function friendlyGoogleError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('ApiException: 10') || text.includes('DEVELOPER_ERROR')) {
    return 'پیکربندی Google انجام نشده: در Google Cloud یک OAuth client از نوع Web برای این نشانی بسازید.';
  }
  if (text.includes('ApiException: 7') || text.includes('NETWORK')) return 'خطای شبکه — گوگل در ایران فیلتر است؛ VPN روشن کنید.';
  if (text.includes('canceled')) return 'ورود لغو شد';
  // Drive's own words stay in the console: the status is what the user can pass on.
  if (error instanceof DriveHttpError) return `خطا: خطای سرویس (${error.status})`;
  return `خطا: ${userErrorText(error)}`;
}

export interface GoogleAccountState {
  /** Set while signed in. */
  readonly email: string | null;
  restoreSignIn(): Promise<void>;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  /** A Drive token, opening Google's popup when needed: call it first thing in a tap. */
  ensureToken(): Promise<string | null>;
  refreshEmail(): void;
}

/**
 * The backup page's view of the Google account: the e-mail it shows, and
 * the sign-in and sign-out actions with their messages.
 */
export function useGoogleAccount(shown: RefObject<boolean>, setBusy: (busy: boolean) => void, onSignedOut: () => void): GoogleAccountState {
  const { settings, googleAuth, snackBar } = useServices();
  const [email, setEmail] = useState<string | null>(() => googleAuth.email);
  const showEmail = () => shown.current && setEmail(googleAuth.email);
  return {
    email,
    async restoreSignIn() {
      await googleAuth.trySilent().catch(() => null);
      showEmail();
    },
    async signIn() {
      setBusy(true);
      try {
        const account = await googleAuth.signIn();
        if (shown.current) setEmail(account?.email ?? null);
        if (account && shown.current) snackBar.showSuccess(`وارد شدید: ${account.email ?? ''}`);
      } catch (error) {
        if (shown.current) snackBar.showError(friendlyGoogleError(error));
      } finally {
        if (shown.current) setBusy(false);
      }
    },
    async signOut() {
      await googleAuth.signOut();
      // Automatic upload to Drive goes off with the account.
      await settings.setAutoBackupDriveEnabled(false);
      if (shown.current) setEmail(null);
      onSignedOut();
    },
    async ensureToken() {
      const token = await googleAuth.accessToken(true);
      showEmail();
      return token;
    },
    refreshEmail: showEmail,
  };
}
