import { execFileSync } from 'node:child_process';
import type { BrowserContext } from 'playwright-core';
import type { FakeDrive } from '../test-support/test-fake-drive';

export const FAKE_DRIVE_TOKEN = 'ya29.e2e-fake-drive-token';
export const FAKE_CLIENT_ID = 'e2e-client.apps.googleusercontent.com';

/**
 * Google's token client as the page sees it, served at Google's fixed script
 * address: the consent "popup" grants the Drive token at once and counts how
 * often it was opened.
 */
const FAKE_TOKEN_CLIENT = `
window.__gsiPopups = 0;
window.google = { accounts: { oauth2: {
  initTokenClient(config) {
    return { requestAccessToken() {
      window.__gsiPopups++;
      setTimeout(() => config.callback({ access_token: ${JSON.stringify(FAKE_DRIVE_TOKEN)}, expires_in: 3599, scope: config.scope }), 30);
    } };
  },
  hasGrantedAllScopes() { return true; },
  revoke(token, done) { if (done) done(); },
} } };
`;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-goog-api-client, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** Routes Google's sign-in script and Drive's hosts of this context to the fakes. */
export async function routeGoogle(context: BrowserContext, drive: FakeDrive): Promise<void> {
  await context.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_TOKEN_CLIENT }),
  );
  await context.route('https://www.googleapis.com/**', async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const url = new URL(request.url());
    const response = await route.fetch({ url: `${drive.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response, headers: { ...response.headers(), ...CORS } });
  });
}

/** The app built with a Google client id, into its own folder. */
export function buildWithGoogleClient(outDir: string): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    // Vitest sets NODE_ENV to "test", which would make a development build without the service worker.
    env: { ...process.env, NODE_ENV: 'production', VITE_GOOGLE_CLIENT_ID: FAKE_CLIENT_ID },
  });
}
