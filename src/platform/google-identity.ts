/**
 * Google sign-in: the consent popup of Google's token client, which hands
 * out short-lived access tokens. The script's address is fixed on purpose: a
 * configurable script host would run foreign code beside the database.
 */
export interface GoogleTokenGrant {
  readonly accessToken: string;
  /** Seconds the token stays valid, as Google says. */
  readonly expiresInSeconds: number;
}

export interface GoogleIdentity {
  /**
   * Opens the consent popup. Null when the user closes it or refuses; a
   * missing or refused client fails with "DEVELOPER_ERROR", a script that
   * cannot load with "NETWORK". Must be started inside the user's tap.
   */
  requestToken(clientId: string, scope: string): Promise<GoogleTokenGrant | null>;
  /** Tells Google the token is no longer wanted; never fails. */
  revoke(accessToken: string): void;
}

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface TokenResponse {
  access_token?: string;
  expires_in?: number | string;
  error?: string;
}

interface TokenClientConfig {
  client_id: string;
  scope: string;
  callback: (response: TokenResponse) => void;
  error_callback: (error: { type?: string }) => void;
}

interface OAuth2 {
  initTokenClient(config: TokenClientConfig): { requestAccessToken(options?: { prompt?: string }): void };
  hasGrantedAllScopes?(response: TokenResponse, scope: string): boolean;
  revoke?(token: string, done?: () => void): void;
}

function oauth2(): OAuth2 | undefined {
  return (globalThis as { google?: { accounts?: { oauth2?: OAuth2 } } }).google?.accounts?.oauth2;
}

let loading: Promise<OAuth2> | null = null;

function loadScript(): Promise<OAuth2> {
  const ready = oauth2();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<OAuth2>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const loaded = oauth2();
      if (loaded) resolve(loaded);
      else reject(new Error('NETWORK: Google sign-in did not start'));
    };
    script.onerror = () => reject(new Error('NETWORK: Google sign-in could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A later tap may find the network back.
    loading = null;
    document.querySelectorAll(`script[src="${GOOGLE_IDENTITY_SCRIPT}"]`).forEach((node) => node.remove());
    throw error;
  });
  return loading;
}

/** Errors of the token response that mean the app's client itself is wrong. */
const CLIENT_ERRORS = new Set(['invalid_client', 'unauthorized_client', 'invalid_request', 'redirect_uri_mismatch']);

export const browserGoogleIdentity: GoogleIdentity = {
  async requestToken(clientId, scope) {
    const api = await loadScript();
    return new Promise<GoogleTokenGrant | null>((resolve, reject) => {
      const client = api.initTokenClient({
        client_id: clientId,
        scope,
        callback(response) {
          if (response.error === 'access_denied') return resolve(null);
          if (response.error) {
            return reject(new Error(CLIENT_ERRORS.has(response.error) ? `DEVELOPER_ERROR: ${response.error}` : response.error));
          }
          // The user may untick the Drive permission on the consent page.
          if (!response.access_token || api.hasGrantedAllScopes?.(response, scope) === false) return resolve(null);
          const seconds = Number(response.expires_in);
          resolve({ accessToken: response.access_token, expiresInSeconds: Number.isFinite(seconds) ? seconds : 3600 });
        },
        error_callback(error) {
          if (error.type === 'popup_closed') resolve(null);
          else reject(new Error(error.type ?? 'unknown'));
        },
      });
      client.requestAccessToken({ prompt: '' });
    });
  },
  revoke(accessToken) {
    try {
      oauth2()?.revoke?.(accessToken, () => undefined);
    } catch {
      // the token expires on its own within the hour
    }
  },
};
