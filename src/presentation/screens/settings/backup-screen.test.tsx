// @vitest-environment happy-dom
import { File as NodeFile } from 'node:buffer';
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { addContact, addProject } from '../../../../test-support/test-money-fixture';
import { BackupCrypto } from '../../../data/services/backup-crypto';
import { BackupService } from '../../../data/services/backup-service';
import { ChannelDispatchService } from '../../../data/services/channels/channel-dispatch-service';
import { ChannelSettings } from '../../../data/services/channels/channel-settings';
import { ChannelSettingsStore } from '../../../data/services/channels/channel-settings-store';
import { browserImagePicker } from '../../../platform/image-picker';
import { MemorySecureStore } from '../../../platform/secure-store';
import { ExportPaths } from '../../../data/services/export-paths';
import { browserFileSaver } from '../../../platform/file-saver';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProviderContext } from '../../providers/project-provider';
import { BackupScreen, backupSizeText } from './backup-screen';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { ServiceParts } from '../../app/services';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { nodeBackupService } from '../../../../test-support/backup-services';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the size of a backup', () => {
  // Kilobytes are rounded to whole numbers: 1536 / 1024 = 1.5 reads 2. One byte below 1024 × 1024
  // still counts as kilobytes and reads 1024; from 1,048,576 on, megabytes with one decimal are
  // used, so 49,000,000 gives 46.7.
  it.each([
    [0, '0 کیلوبایت'],
    [1536, '2 کیلوبایت'],
    [1_048_575, '1024 کیلوبایت'],
    [1_048_576, '1.0 مگابایت'],
    [49_000_000, '46.7 مگابایت'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });
});

// These tests run the page against a temporary database and real files. `files.gated` is what the
// services receive, while `files.store` lets a test prepare and inspect the same files directly.
describe('the backup screen', () => {
  withTempDatabase();
  const files = withRateFiles();

  /** A file in the backup folder, last changed at the given local time. */
  async function putBackup(name: string, bytes: number, at: Date): Promise<string> {
    // The folder comes from `ExportPaths`, so the file lands where the backup service looks for
    // it.
    const path = `${await new ExportPaths(files.gated, browserFileSaver).backupDir(false)}/${name}`;
    await files.store.write(path, new Uint8Array(bytes));
    // Writing leaves the time of the test run on the file, so the wanted time is set afterwards.
    // `utimesSync` needs a path on disk, hence the join with the store's root.
    utimesSync(join(files.store['root'], path), at, at);
    return path;
  }

  // Replaced by each `openScreen`, so checks on `services.snackBar` or `services.projectProvider`
  // must read this variable after the page was opened.
  let services = nodeServices({ files: files.gated });
  // `parts` is spread last, so a test can put its own image picker or secure store in place of the
  // default.
  async function openScreen(parts: Partial<ServiceParts> = {}): Promise<HTMLElement> {
    services = nodeServices({ files: files.gated, ...parts });
    // Leaves an empty text as the current message. A later check for '' then proves that nothing
    // was said in between.
    services.snackBar.showInfo('');
    // The provider in the context comes from a separate `nodeServices()` call; the restore test
    // looks at the one in `services` instead.
    render(
      <ProjectProviderContext.Provider value={nodeServices().projectProvider}>
        <RouteScreensContext.Provider value={routeScreens}>
          <NavigatorHost>
            <div />
          </NavigatorHost>
        </RouteScreensContext.Provider>
      </ProjectProviderContext.Provider>,
      { services },
    );
    act(() => {
      void navigatorKey.pushPage(<BackupScreen />);
    });
    return screen.findByTestId('backup-screen');
  }

  // Spies set on prototypes reach every instance, so they are undone here before another test
  // builds its services.
  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  it('says so when there is no backup yet', async () => {
    const page = await openScreen();
    expect(await within(page).findByText('هنوز پشتیبانی ساخته نشده')).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'پشتیبان‌های موجود' })).toBeTruthy();
  });

  // The older archive is written first and must come out second, so the expected order is not that
  // of writing. The upper-case ".ZIP" counts as an archive; "notes.zip.txt" has the latest date
  // and would head the list if only part of the name were looked at.
  it('lists the archives newest first with their Jalali day, name and size, leaving other files out', async () => {
    await putBackup('morvandel_backup_data_14030512_020003.zip', 2048, new Date(2024, 7, 2, 2, 0, 3));
    await putBackup('morvandel_backup_full_14050301_101500.ZIP', 3 * 1_048_576, new Date(2026, 4, 22, 10, 15));
    await putBackup('notes.zip.txt', 10, new Date(2026, 5, 1));
    const page = await openScreen();

    // The list is read after the page has appeared, so the rows are waited for.
    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(2));
    const rows = within(page).getAllByTestId('backup-entry');
    // A row's text is its day, name and size run together: 3 × 1,048,576 bytes read 3.0 megabytes
    // and 2048 bytes read 2 kilobytes.
    expect(rows.map((row) => row.textContent)).toEqual([
      '۱ خرداد ۱۴۰۵morvandel_backup_full_14050301_101500.ZIP3.0 مگابایت',
      '۱۲ مرداد ۱۴۰۳morvandel_backup_data_14030512_020003.zip2 کیلوبایت',
    ]);
  });

  // Goes through the question twice, first declining and then confirming. The store is checked
  // besides the rows, so a row that vanished while its file stayed would be noticed.
  it('deletes an entry only after "حذف" and then lists what is left', async () => {
    const older = await putBackup('morvandel_backup_data_14030512_020003.zip', 10, new Date(2024, 7, 2));
    const newer = await putBackup('morvandel_backup_data_14030513_020003.zip', 10, new Date(2024, 7, 3));
    const page = await openScreen();
    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(2));

    // Row 0 is the newer file, as the list runs newest first; the name in the dialog confirms that
    // this row was meant.
    fireEvent.click(within(within(page).getAllByTestId('backup-entry')[0]!).getByRole('button', { name: 'حذف' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('فایلِ «morvandel_backup_data_14030513_020003.zip» برای همیشه از گوشی حذف شود؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once the dialog has closed, so the declined answer has been handled.
    expect(await files.store.exists(newer)).toBe(true);

    fireEvent.click(within(within(page).getAllByTestId('backup-entry')[0]!).getByRole('button', { name: 'حذف' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(1));
    expect(await files.store.exists(newer)).toBe(false);
    expect(await files.store.exists(older)).toBe(true);
    expect(services.snackBar.current).toMatchObject({ text: 'پشتیبان حذف شد', kind: 'success' });
  });

  it('shows a failed delete in red and keeps the list', async () => {
    await putBackup('morvandel_backup_data_14030512_020003.zip', 10, new Date(2024, 7, 2));
    const page = await openScreen();
    await within(page).findByTestId('backup-entry');
    // Set only after the entry is shown, so just the delete meets the failure. The error's own
    // text must appear behind the prefix of the message.
    vi.spyOn(files.store, 'remove').mockRejectedValue(new Error('دسترسی به فایل ممکن نیست'));

    fireEvent.click(within(page).getByRole('button', { name: 'حذف' }));
    // The entry and the dialog both have a button named "حذف", so the second press is looked up
    // inside the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ text: 'خطا در حذف: دسترسی به فایل ممکن نیست', kind: 'error' }));
    expect(within(page).getAllByTestId('backup-entry')).toHaveLength(1);
  });

  /** Answers the open dialog that says `title` (or any part of its text) with the named button. */
  async function answer(title: string, button: string): Promise<void> {
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText(title, { exact: false });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // Waits until the dialog has gone. Otherwise the next step could find the old one, or two
    // dialogs at once, for which `findByRole` fails.
    await waitFor(() => expect(screen.queryByText(title, { exact: false })).toBeNull());
  }

  // `repeat` picks the dialog expected: true for making a backup, with two fields and "تأیید",
  // false for a restore, with one field and "بازیابی".
  async function typePassword(password: string, repeat: boolean): Promise<void> {
    const dialog = await screen.findByTestId('backup-password-dialog');
    fireEvent.change(within(dialog).getByLabelText('رمز پشتیبان'), { target: { value: password } });
    if (repeat) fireEvent.change(within(dialog).getByLabelText('تکرار رمز'), { target: { value: password } });
    fireEvent.click(within(dialog).getByRole('button', { name: repeat ? 'تأیید' : 'بازیابی' }));
  }

  // Asks the database itself, so the restore tests judge the stored rows and not what a page
  // happens to show.
  const contactNames = async () =>
    (await testDb.rawQuery('SELECT name FROM contacts ORDER BY name')).map((row) => row.name);

  // The first press is cancelled at the type question, and the second must start again from the
  // same question.
  it('makes a data-only backup after the type and the password, and lists it', async () => {
    await addProject('برج نسترن', { isDefault: true });
    const page = await openScreen();
    await within(page).findByText('هنوز پشتیبانی ساخته نشده');

    fireEvent.click(within(page).getByRole('button', { name: 'ساخت پشتیبان' }));
    await answer('نوع پشتیبان', 'انصراف');
    fireEvent.click(within(page).getByRole('button', { name: 'ساخت پشتیبان' }));
    await answer('نوع پشتیبان', 'فقط اطلاعات');
    // The spaces around the password are dropped by the dialog's check, so typing them in both
    // fields does not stop the backup.
    await typePassword('  ۱۳۵۷  ', true);

    await waitFor(() => expect(services.snackBar.current?.text).toMatch(/^پشتیبان رمزدار ساخته شد: morvandel_backup_data_\d{8}_\d{6}\.zip$/));
    expect(services.snackBar.current?.kind).toBe('success');
    // A service of its own over the same files reads the folder, so the name in the message is
    // compared with what was really written.
    const [made] = await nodeBackupService(files.gated).listBackups();
    expect(services.snackBar.current?.text).toContain(made!.name);
    expect(await nodeBackupService(files.gated).isEncryptedFile(made!.path)).toBe(true);
    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(1));
    // The dimming layer must be gone again, or the page would stay locked after a finished backup.
    expect(screen.queryByTestId('backup-busy')).toBeNull();
  });

  // No project is added here, and that is what makes the creation fail. The message must carry the
  // reason, and no half-made archive may be left in the folder.
  it('shows why a backup could not be made', async () => {
    const page = await openScreen();
    fireEvent.click(within(page).getByRole('button', { name: 'ساخت پشتیبان' }));
    await answer('نوع پشتیبان', 'کامل با فایل‌ها');
    await typePassword('1357', true);
    await waitFor(() =>
      expect(services.snackBar.current).toMatchObject({
        text: 'خطا در ساخت پشتیبان: فایل پشتیبان پروژه‌ای برای بازیابی ندارد. دادهٔ فعلی حذف نشد.',
        kind: 'error',
      }),
    );
    expect(await nodeBackupService(files.gated).listBackups()).toEqual([]);
  });

  // The second contact is added after the backup was made. Both names show that nothing was
  // restored yet; the first name alone shows that the archive has replaced the data.
  it('restores an entry over later changes once warned and given the password, and reads the projects again', async () => {
    await addProject('برج نسترن', { isDefault: true });
    await addContact('رضا بنایی');
    await nodeBackupService(files.gated).createBackup(false, '1357');
    await addContact('سارا کاشی');
    const page = await openScreen();
    // Looked up anew for each press, and inside the entry, because the Drive section can hold a
    // button of the same name.
    const restoreButton = async () => within(await within(page).findByTestId('backup-entry')).getByRole('button', { name: 'بازیابی' });

    // Declining the warning or the password changes nothing and says nothing.
    fireEvent.click(await restoreButton());
    await answer('هشدار بازیابی از پشتیبان', 'انصراف');
    fireEvent.click(await restoreButton());
    await answer('هشدار بازیابی از پشتیبان', 'حذف داده فعلی و بازیابی');
    fireEvent.click(within(await screen.findByTestId('backup-password-dialog')).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByTestId('backup-password-dialog')).toBeNull());
    // Still the empty text from `openScreen`: neither of the two cancelled attempts left a
    // message.
    expect(services.snackBar.current?.text).toBe('');

    // A wrong password changes nothing and is asked for again with the same file, the reason under the field.
    fireEvent.click(await restoreButton());
    await answer('هشدار بازیابی از پشتیبان', 'حذف داده فعلی و بازیابی');
    await typePassword('0000', false);
    const again = await screen.findByText('رمز پشتیبان اشتباه است یا فایل پشتیبان آسیب دیده است.');
    // The reason must stand inside the password dialog itself, which shows that it was passed on
    // as `refused` and not reported in the snack bar.
    expect(again.closest('[data-testid="backup-password-dialog"]')).toBeTruthy();
    expect(await contactNames()).toEqual(['رضا بنایی', 'سارا کاشی']);
    // The warning is not repeated, because `restoreWithPassword` loops over the password step
    // alone and keeps the chosen file.
    expect(screen.queryByText('هشدار بازیابی از پشتیبان')).toBeNull();
    // Types into the dialog opened by the second round of that loop.
    await typePassword('1357', false);
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ text: 'بازیابی شد ✓', kind: 'success' }));
    expect(await contactNames()).toEqual(['رضا بنایی']);
    // The app's own provider, read again whether or not this page is still shown.
    expect(services.projectProvider.current?.name).toBe('برج نسترن');
  });

  // The plain archive is obtained by decrypting one that was just made. The encrypted file is
  // removed afterwards, so the data can only come back through the picker.
  it('restores a picked plain archive without asking a password, and names what is wrong with a picked file that is none', async () => {
    await addProject('برج نسترن', { isDefault: true });
    await addContact('رضا بنایی');
    const made = await nodeBackupService(files.gated).createBackup(false, '1357');
    const plain = await BackupCrypto.decrypt(await files.store.readBytes(made), '1357');
    await files.store.remove(made);
    await addContact('سارا کاشی');
    // A `let`, because the picker below reads it when called: assigning another file later changes
    // the next pick without opening the page again.
    let picked = new NodeFile([new Uint8Array(plain)], 'plain.zip');
    // Node's own File: the page's one would not read back Node's bytes.
    const page = await openScreen({ imagePicker: { ...browserImagePicker, pickFiles: async () => [{ blob: picked as unknown as File, name: picked.name }] } });

    fireEvent.click(within(page).getByRole('button', { name: 'بازیابی از فایل دیگر' }));
    await answer('با بازیابی «plain.zip»', 'حذف داده فعلی و بازیابی');
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ text: 'بازیابی شد ✓', kind: 'success' }));
    // `restorePasswordStep` asks for a password only when the file is encrypted, so a plain
    // archive goes from the warning straight to the restore.
    expect(screen.queryByTestId('backup-password-dialog')).toBeNull();
    expect(await contactNames()).toEqual(['رضا بنایی']);

    picked = new NodeFile([new TextEncoder().encode('not a backup at all')], 'notes.txt');
    fireEvent.click(within(page).getByRole('button', { name: 'بازیابی از فایل دیگر' }));
    // The warning comes before the file is examined, so even a text file gets this far. The
    // failure must then leave the contacts as the first restore made them.
    await answer('با بازیابی «notes.txt»', 'حذف داده فعلی و بازیابی');
    await waitFor(() => expect(services.snackBar.current?.text).toMatch(/^خطا در بازیابی: فایل پشتیبان معتبر نیست/));
    expect(await contactNames()).toEqual(['رضا بنایی']);
  });

  it('dims the page and disables its actions while a backup is made, and finishes it quietly when the page is left', async () => {
    // Assigned while the promise below is constructed, because a promise runs its executor at
    // once. Calling it later ends the backup at a moment the test chooses.
    let finish!: (path: string) => void;
    const made = vi
      .spyOn(BackupService.prototype, 'createBackup')
      .mockReturnValue(new Promise<string>((resolve) => (finish = resolve)));
    // Gives the page an entry, so that the buttons of a row are there to be checked as well.
    await putBackup('morvandel_backup_data_14030512_020003.zip', 10, new Date(2024, 7, 2));
    const page = await openScreen();
    await within(page).findByTestId('backup-entry');

    fireEvent.click(within(page).getByRole('button', { name: 'ساخت پشتیبان' }));
    await answer('نوع پشتیبان', 'کامل با فایل‌ها');
    await typePassword('1357', true);
    await screen.findByTestId('backup-busy');
    expect(made).toHaveBeenCalledWith(true, '1357');
    // `queryAllByRole` gives an empty list for a name that is not on the page, so a name is
    // checked wherever it is drawn. "اکنون اجرا کن", for one, is drawn only while automatic backup
    // is on.
    for (const name of ['ساخت پشتیبان', 'بازیابی از فایل دیگر', 'اشتراک با برنامه‌ها', 'ارسال پشتیبان', 'بازیابی', 'حذف', 'آپلود', 'اکنون اجرا کن']) {
      // "بازیابی" is both the entry's and the Drive section's.
      for (const button of within(page).queryAllByRole('button', { name })) expect((button as HTMLButtonElement).disabled).toBe(true);
    }
    // Reading the list again changes nothing, and this button stays usable during the work.
    expect((within(page).getByRole('button', { name: 'بارگذاری دوباره' }) as HTMLButtonElement).disabled).toBe(false);

    // Leaves while `createBackup` is still pending; the wait below makes sure the page is gone
    // before the backup ends.
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(screen.queryByTestId('backup-screen')).toBeNull());
    // Ends the backup inside an async `act`, so the code waiting for it can continue before the
    // message is checked.
    await act(async () => finish('Download/morvandel/backup/morvandel_backup_full_14030512_020004.zip'));
    expect(services.snackBar.current?.text).toBe('');
  });

  it('"مقصدهای تلگرام و بله" opens the bot destinations, and closing them reads the automatic-backup settings again', async () => {
    const settings = new SettingsRepository(testDb);
    // Set before the page opens, because the section draws its status lines only while automatic
    // backup is on.
    await settings.setAutoBackupEnabled(true);
    const page = await openScreen();
    const section = await within(page).findByTestId('auto-backup-section');
    // Waits for the first load to finish. Without this, that load might still be running and pick
    // up the error stored below, and the check that it is absent would fail.
    await within(section).findByText(/^آخرین اجرا: /);
    fireEvent.click(within(page).getByRole('button', { name: 'مقصدهای تلگرام و بله' }));
    await screen.findByTestId('channel-settings-screen');

    // Changed while the bot page is open, as a pass run meanwhile would.
    await settings.setAutoBackupLastError('تلگرام: ارسال نشد');
    // The section does not watch the settings, so a stored change stays unseen until a reload.
    expect(within(section).queryByText('تلگرام: ارسال نشد')).toBeNull();
    // The page beneath keeps its own back button, so the last one found is pressed, that of the
    // bot page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    // Appears because closing the bot page changes `reloadKey`, which makes the section load its
    // settings again.
    expect(await within(section).findByText('تلگرام: ارسال نشد')).toBeTruthy();
  });

  // One saved bot serves both halves: the missing one must be refused before any sending, the
  // saved one must receive the settings and the path of this entry.
  it('an entry goes to the bot chosen in its menu, and a bot not set up is named without a request', async () => {
    // The same store is filled here and handed to `openScreen`; with a store of its own the page
    // would not find the saved bot.
    const secureStore = new MemorySecureStore();
    const path = await putBackup('morvandel_backup_full_14040105_101500.zip', 0, new Date(2025, 2, 25));
    // Replaces the empty content written by `putBackup`, whose helper sets a length but not
    // particular bytes.
    await files.store.write(path, new Uint8Array([0x4d, 0x52, 0x56, 0x42, 2, 9, 9, 9]));
    await new ChannelSettingsStore(secureStore).save(new ChannelSettings({ type: 'telegram', token: '1:a', chatId: '2' }));
    // Set on the prototype, so it also covers the instance that the page's services create for
    // themselves.
    const sendFile = vi.spyOn(ChannelDispatchService.prototype, 'sendFile').mockResolvedValue({ detail: 'ارسال موفق', ok: true });
    const page = await openScreen({ secureStore });
    const entry = await within(page).findByTestId('backup-entry');

    const choose = async (name: string) => {
      fireEvent.click(within(entry).getByRole('button', { name: 'ارسال پشتیبان' }));
      fireEvent.click(await screen.findByRole('menuitem', { name }));
    };
    await choose('بله');
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ text: 'ابتدا مقصد بله را تنظیم کنید', kind: 'error' }));
    // Asserted after the error is shown and before the second choice, so a call made for the first
    // one could not hide behind the later call.
    expect(sendFile).not.toHaveBeenCalled();

    await choose('تلگرام');
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ text: 'ارسال موفق', kind: 'success' }));
    // Equality is by content: the page builds its own `ChannelSettings` from the store, and equal
    // fields are enough.
    expect(sendFile).toHaveBeenCalledWith(new ChannelSettings({ type: 'telegram', token: '1:a', chatId: '2' }), path);
  });
});
