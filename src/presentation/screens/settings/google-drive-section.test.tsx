// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { GoogleDriveService } from '../../../data/services/google-drive-service';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { useShown } from '../../widgets/use-shown';
import { useGoogleAccount } from './google-account';
import { GoogleDriveSection } from './google-drive-section';
import { render } from '../../../../test-support/render';
import type { Services } from '../../app/services';
import { nodeServices } from '../../../../test-support/services';

// React reads this global to learn that updates may be wrapped in act; without it, the act calls
// below make React warn that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const files = withRateFiles();
const settings = new SettingsRepository(testDb);
/**
 * Answers true, as if the page's restore had finished. One mock serves the whole file, so
 * beforeEach clears its calls before a test counts them.
 */
const restoreConfirmed = vi.fn(async () => true);
let services: Services;

/**
 * Stands in for the backup page: it owns the busy flag and runs the real account hook, so taps on
 * the section go through real sign-in and sign-out code. The stubbed question answers null, so an
 * upload here would stop right after the token.
 */
function Harness() {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const account = useGoogleAccount(shown, setBusy, () => undefined);
  return (
    <GoogleDriveSection
      busy={busy}
      setBusy={setBusy}
      shown={shown}
      account={account}
      askForNewBackup={async () => null}
      createBackup={async () => 'x.zip'}
      refresh={async () => undefined}
      restoreConfirmed={restoreConfirmed}
    />
  );
}

/**
 * Pushes the harness as a page over an empty root inside a NavigatorHost, because the restore flow
 * opens its sheet and its dialog through the navigator. Resolves with the section's element, so
 * that queries can be kept within it.
 */
async function openSection(): Promise<HTMLElement> {
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
    { services },
  );
  act(() => {
    void navigatorKey.pushPage(<Harness />);
  });
  return screen.findByTestId('google-drive-section');
}

// Builds new services for each test, so a sign-in from one test is not carried in the googleAuth
// object of the next. The e-mail is stubbed on the prototype because the tests hold no
// GoogleDriveService instance to stub.
beforeEach(async () => {
  restoreConfirmed.mockClear();
  services = nodeServices({ files: files.gated, googleIdentity: { requestToken: async () => ({ accessToken: 'token', expiresInSeconds: 3600 }), revoke: () => undefined } });
  vi.spyOn(GoogleDriveService.prototype, 'email').mockResolvedValue('owner@example.com');
  await settings._set(SettingsKeys.googleClientId, 'client');
});

// The tree is unmounted before the routes are closed. Restoring the mocks last takes the prototype
// spies off, and each test then sets its own list and download.
afterEach(async () => {
  cleanup();
  await closeAllRoutes();
  vi.restoreAllMocks();
});

describe('the Google Drive section', () => {
  it('an empty backup folder says so and opens no sheet', async () => {
    vi.spyOn(GoogleDriveService.prototype, 'list').mockResolvedValue([]);
    const section = await openSection();
    fireEvent.click(within(section).getByRole('button', { name: 'بازیابی' }));
    // The click handler's promise is not awaited by the click, so the message comes only after the
    // token, the service and the list have resolved; hence the wait.
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ text: 'فایل بک‌آپی در Drive یافت نشد', kind: 'error' }));
    expect(screen.queryByTestId('drive-backup-sheet')).toBeNull();
  });

  it('lists a file without a name as "—" and without a time on one line; declining the warning downloads nothing', async () => {
    // The first entry has an id only, the least a listed file carries here. Months count from zero
    // in Date, so 2 is March and the row below reads 03-04, in local time.
    vi.spyOn(GoogleDriveService.prototype, 'list').mockResolvedValue([{ id: 'a' }, { id: 'b', name: 'b.zip', createdTime: new Date(2025, 2, 4, 5, 6, 7) }]);
    const download = vi.spyOn(GoogleDriveService.prototype, 'download');
    const section = await openSection();
    fireEvent.click(within(section).getByRole('button', { name: 'بازیابی' }));
    const sheet = await screen.findByTestId('drive-backup-sheet');
    const rows = within(sheet).getAllByRole('button');
    // textContent joins a row's name and time with nothing between them, which is why the digits
    // follow "b.zip" directly. The order of the rows is that of the list.
    expect(rows.map((row) => row.textContent)).toEqual(['—', 'b.zip۲۰۲۵-۰۳-۰۴ ۰۵:۰۶:۰۷']);
    fireEvent.click(rows[1]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining returns before a target path is chosen, so neither the download nor the page's
    // restore is reached. The download spy has no replacement body; it only records.
    expect(download).not.toHaveBeenCalled();
    expect(restoreConfirmed).not.toHaveBeenCalled();
  });

  it('without a configured Google client, signing in shows the configuration message', async () => {
    // Overwrites the id that beforeEach stored, before the section opens. Sign-in then ends in the
    // hook's catch branch, and friendlyGoogleError picks the message; the pattern checks only how
    // it begins.
    await settings._set(SettingsKeys.googleClientId, '');
    const section = await openSection();
    fireEvent.click(within(section).getByRole('button', { name: 'ورود با حساب گوگل' }));
    await waitFor(() => expect(services.snackBar.current?.text).toMatch(/^پیکربندی Google انجام نشده/));
  });

  it('signing out turns automatic upload to Drive off', async () => {
    // Switched on first, so the false read at the end is the work of signing out and not a
    // default.
    await settings.setAutoBackupDriveEnabled(true);
    const section = await openSection();
    fireEvent.click(within(section).getByRole('button', { name: 'ورود با حساب گوگل' }));
    await within(section).findByText('owner@example.com');
    fireEvent.click(within(section).getByRole('button', { name: 'خروج' }));
    // The hook stores the setting before it clears the e-mail, and the sign-in button returns only
    // with the e-mail gone. Once it is found, the setting can be read without a further wait.
    await within(section).findByRole('button', { name: 'ورود با حساب گوگل' });
    expect(await settings.isAutoBackupDriveEnabled()).toBe(false);
    expect(services.googleAuth.email).toBeNull();
  });
});
