// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { addProject } from '../../../../test-support/test-money-fixture';
import { AutoBackupPasswordStore } from '../../../data/services/auto-backup-password-store';
import { PENDING_DELIVERY_KEY } from '../../../data/services/auto-backup-delivery';
import type { AutoBackupArchives } from '../../../data/services/auto-backup-service';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import type { GoogleIdentity } from '../../../platform/google-identity';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { MemorySecureStore } from '../../../platform/secure-store';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { useShown } from '../../widgets/use-shown';
import { AutoBackupSection } from './auto-backup-section';
import { useGoogleAccount } from './google-account';
import { render } from '../../../../test-support/render';
import { servicesWithArchives } from '../../../../test-support/backup-services';
import type { Services } from '../../app/services';
import { nodeServices } from '../../../../test-support/services';

// Tells React that this environment supports `act`; without the flag React warns when updates are
// wrapped in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const files = withRateFiles();
/**
 * Works on the test database directly, so a test can prepare settings before the section opens and
 * check afterwards what was really stored, not just what is displayed.
 */
const settings = new SettingsRepository(testDb);

/**
 * Plays the parent of the section: it owns the busy flag and the reload key that the section and
 * the account hook share. The account's callback raises the key by one, which the section receives
 * as a changed prop. `refresh` does nothing, since there is no surrounding page to reload.
 */
function Harness() {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);
  const account = useGoogleAccount(shown, setBusy, () => setReloadKey((key) => key + 1));
  return <AutoBackupSection busy={busy} setBusy={setBusy} shown={shown} refresh={async () => undefined} account={account} reloadKey={reloadKey} />;
}

/**
 * Paths of the archives created in the current test; its length also numbers the next one.
 */
const made: string[] = [];
/**
 * Stands in for the real archive maker. It writes ten zero bytes, so a file does exist at the
 * returned path. The first data-only backup of a test ends in `data_auto_0.zip`, and a full one
 * after it in `full_auto_1.zip`.
 */
const archives: AutoBackupArchives = {
  async createBackup(includeFiles) {
    const path = `Download/morvandel/backup/morvandel_backup_${includeFiles ? 'full' : 'data'}_auto_${made.length}.zip`;
    await files.gated().write(path, new Uint8Array(10));
    made.push(path);
    return path;
  },
  listBackups: async () => [],
  deleteBackup: async () => undefined,
};
/**
 * Null plays a sign-in that ends without a token. It is read when the popup is requested, so a
 * test may set it after the section has opened.
 */
let popupAnswer: { accessToken: string; expiresInSeconds: number } | null = null;
/** Google's popup, answering what the test set. */
const googleIdentity: GoogleIdentity = { requestToken: async () => popupAnswer, revoke: () => undefined };
/** The sealed store of each test. */
let secureStore: MemorySecureStore;

/** The graph the section was last opened with. */
let testServices: Services;

/**
 * Opens the section on a routed page and returns its element once it is ready. Stored settings and
 * the password have to be prepared before this call, because the section reads them as it opens.
 */
async function openSection(): Promise<HTMLElement> {
  testServices = servicesWithArchives(archives, nodeServices({ files: files.gated, googleIdentity, secureStore, localNotifier: async () => new RecordingNotifier() }));
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
    { services: testServices },
  );
  // Pushing the page updates the mounted host from outside React, so it is wrapped in `act`. The
  // promise is not awaited, as the page is meant to stay open during the test.
  act(() => {
    void navigatorKey.pushPage(<Harness />);
  });
  const section = await screen.findByTestId('auto-backup-section');
  // The main switch starts out disabled. Clicking before it is enabled would have no effect, so
  // every test waits here first.
  await waitFor(() => expect(within(section).getByRole('switch', { name: 'فعال' }).hasAttribute('disabled')).toBe(false));
  return section;
}

// These variables live at module level and would carry over between tests. The fresh secure store
// also means that each test begins without a backup password unless it saves one.
beforeEach(() => {
  made.length = 0;
  popupAnswer = null;
  secureStore = new MemorySecureStore();
});

afterEach(async () => {
  cleanup();
  // The navigator is shared by the tests, so a page or dialog left open would still be there for
  // the next one.
  await closeAllRoutes();
  vi.restoreAllMocks();
});

describe('the automatic-backup section', () => {
  it('switching on without a password asks for one; cancelling leaves it off', async () => {
    const section = await openSection();
    // The secure store is empty here, so the click leads to the password dialog instead of
    // switching on.
    fireEvent.click(within(section).getByRole('switch', { name: 'فعال' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((within(section).getByRole('switch', { name: 'فعال' }) as HTMLInputElement).checked).toBe(false);
    // The display and the stored setting are checked separately: a switch that looks off could
    // still have been saved as on.
    expect(await settings.isAutoBackupEnabled()).toBe(false);
    expect(within(section).queryByText('اکنون اجرا کن')).toBeNull();
  });

  it('switched off, only the content selector stays', async () => {
    // The enabled flag and a saved password are set together, so that the section opens already
    // switched on.
    await settings.setAutoBackupEnabled(true);
    await new AutoBackupPasswordStore(secureStore).save('secret');
    const section = await openSection();
    // Confirms that the button is there while the backup is on; otherwise its absence after the
    // click would prove nothing.
    expect(within(section).getByText('اکنون اجرا کن')).toBeTruthy();
    expect(within(section).getByText('تغییر رمز')).toBeTruthy();
    fireEvent.click(within(section).getByRole('switch', { name: 'فعال' }));
    await waitFor(() => expect(within(section).queryByText('اکنون اجرا کن')).toBeNull());
    expect(within(section).queryByText(/آخرین اجرا/)).toBeNull();
    expect(within(section).getByText('محتوای پشتیبان خودکار')).toBeTruthy();
    expect(await settings.isAutoBackupEnabled()).toBe(false);
  });

  it('shows the pending destinations, and an error once when the pending and the last error agree', async () => {
    await settings.setAutoBackupEnabled(true);
    await new AutoBackupPasswordStore(secureStore).save('secret');
    await settings.setAutoBackupLastError('Google Drive: ورود به حساب لازم است');
    // Writes a waiting delivery straight into the secure store, as if an earlier run had not
    // finished sending. Its `last_error` repeats the text stored as the last error above, which is
    // the case where the two must collapse into one line.
    await secureStore.write(
      PENDING_DELIVERY_KEY,
      JSON.stringify({ path: 'a.zip', destinations: ['drive', 'telegram'], drive_uploaded: false, last_error: 'Google Drive: ورود به حساب لازم است' }),
    );
    const section = await openSection();
    await within(section).findByText('ارسال در انتظار: drive، telegram');
    // `getAllByText` would find two elements if the pending and the last error were each printed.
    expect(within(section).getAllByText('Google Drive: ورود به حساب لازم است')).toHaveLength(1);
    expect(within(section).getByText('آخرین اجرا: هنوز اجرا نشده')).toBeTruthy();
  });

  it('run-now with no destination and "فقط روی گوشی" makes a backup on the phone only', async () => {
    await addProject();
    await settings.setAutoBackupEnabled(true);
    await new AutoBackupPasswordStore(secureStore).save('secret');
    const section = await openSection();
    // No destination has been switched on, so the run stops at a question before anything is made.
    fireEvent.click(within(section).getByRole('button', { name: 'اکنون اجرا کن' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/هیچ مقصدی برای ارسال خودکار فعال نیست/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'فقط روی گوشی' }));
    await waitFor(() =>
      expect(testServices.snackBar.current).toMatchObject({ text: 'پشتیبان فقط روی گوشی ساخته شد؛ مقصد ارسالی فعال نیست', kind: 'success' }),
    );
    // One entry means that the run produced a single archive; the list was emptied before the
    // test.
    expect(made).toHaveLength(1);
    // The last-run line is waited for separately, since it may change later than the message
    // appears.
    await waitFor(() => expect(within(section).queryByText('آخرین اجرا: هنوز اجرا نشده')).toBeNull());
  });

  it('the Drive switch signs in first; a sign-in without an account leaves it off and stores nothing', async () => {
    // A client id is set but `popupAnswer` is still null, so the sign-in is attempted and comes
    // back without an account.
    await settings._set(SettingsKeys.googleClientId, 'client');
    await settings.setAutoBackupEnabled(true);
    await new AutoBackupPasswordStore(secureStore).save('secret');
    const section = await openSection();
    const driveSwitch = within(section).getByRole('switch', { name: /آپلود خودکار به Google Drive/ });
    fireEvent.click(driveSwitch);
    await waitFor(() => expect(within(section).getByRole('switch', { name: 'فعال' }).hasAttribute('disabled')).toBe(false));
    expect((driveSwitch as HTMLInputElement).checked).toBe(false);
    // Null means that no value was stored at all, which is stricter than finding the setting saved
    // as off.
    expect(await settings._get(SettingsKeys.autoBackupDrive)).toBeNull();
  });
});
