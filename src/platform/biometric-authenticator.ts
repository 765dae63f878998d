import type { SecureStore } from './secure-store';

/**
 * Biometric unlock on the web: a WebAuthn credential of the device's platform
 * authenticator, asked for with user verification (fingerprint, face or the
 * device's own screen lock). The check is local: a returned assertion means
 * the person at the phone passed the prompt. The credential id is not secret
 * but lives beside the other security state in the sealed store.
 */
const CREDENTIAL_KEY = 'morvandel_biometric_credential_v1';

export class PlatformAuthError extends Error {
  override name = 'PlatformAuthError';
}

export interface BiometricAuthenticator {
  /** Whether the device has a user-verifying platform authenticator. */
  isSupported(): Promise<boolean>;
  /** Shows the platform prompt; true when the user passed it. */
  authenticate(options: { title: string; reason: string }): Promise<boolean>;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** The platform authenticator, its credential's id kept in `store`. */
export const webAuthnAuthenticator = (store: SecureStore): BiometricAuthenticator => ({
  async isSupported() {
    if (typeof PublicKeyCredential === 'undefined') return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      throw new PlatformAuthError(String(error));
    }
  },

  async authenticate({ title, reason }) {
    if (typeof PublicKeyCredential === 'undefined') throw new PlatformAuthError('WebAuthn is not available');
    try {
      const stored = await store.read(CREDENTIAL_KEY);
      if (stored) {
        const assertion = await navigator.credentials.get({
          publicKey: {
            challenge: randomBytes(32),
            allowCredentials: [{ type: 'public-key', id: fromBase64(stored), transports: ['internal'] }],
            userVerification: 'required',
            timeout: 60000,
          },
        });
        return assertion !== null;
      }
      // The first prompt registers the credential; registering also verifies the user.
      const created = (await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: title },
          user: { id: randomBytes(16), name: 'morvandel', displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: 60000,
        },
      })) as PublicKeyCredential | null;
      if (!created) return false;
      await store.write(CREDENTIAL_KEY, toBase64(created.rawId));
      return true;
    } catch (error) {
      // Cancelled, timed out, locked out or refused: all platform answers.
      throw new PlatformAuthError(String(error));
    }
  },
});
