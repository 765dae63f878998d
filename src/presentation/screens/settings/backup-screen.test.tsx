// @vitest-environment happy-dom
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../core/database/test-database';
import { ExportPaths } from '../../../data/services/export-paths';
import { withRateFiles } from '../../../data/services/test-rate-files';
import { NavigatorHost, pushPage } from '../../app/navigator-host';
import { closeAllRoutes } from '../../app/test-routes';
import { ProjectProvider, ProjectProviderContext } from '../../providers/project-provider';
import { SnackBarService } from '../../widgets/snack-bar';
import { BackupScreen, backupSizeText } from './backup-screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the size of a backup', () => {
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

describe('the backup screen', () => {
  withTempDatabase();
  const files = withRateFiles();

  /** A file in the backup folder, last changed at the given local time. */
  async function putBackup(name: string, bytes: number, at: Date): Promise<string> {
    const path = `${await ExportPaths.backupDir(false)}/${name}`;
    await files.store.write(path, new Uint8Array(bytes));
    utimesSync(join(files.store['root'], path), at, at);
    return path;
  }

  async function openScreen(): Promise<HTMLElement> {
    render(
      <ProjectProviderContext.Provider value={new ProjectProvider()}>
        <NavigatorHost>
          <div />
        </NavigatorHost>
      </ProjectProviderContext.Provider>,
    );
    act(() => {
      void pushPage(<BackupScreen />);
    });
    return screen.findByTestId('backup-screen');
  }

  beforeEach(() => {
    act(() => SnackBarService.showInfo(''));
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  it('says so when there is no backup yet', async () => {
    const page = await openScreen();
    expect(await within(page).findByText('هنوز پشتیبانی ساخته نشده')).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'پشتیبانهای موجود' })).toBeTruthy();
  });

  it('lists the archives newest first with their Jalali day, name and size, leaving other files out', async () => {
    await putBackup('morvandel_backup_data_14030512_020003.zip', 2048, new Date(2024, 7, 2, 2, 0, 3));
    await putBackup('morvandel_backup_full_14050301_101500.ZIP', 3 * 1_048_576, new Date(2026, 4, 22, 10, 15));
    await putBackup('notes.zip.txt', 10, new Date(2026, 5, 1));
    const page = await openScreen();

    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(2));
    const rows = within(page).getAllByTestId('backup-entry');
    expect(rows.map((row) => row.textContent)).toEqual([
      '۱ خرداد ۱۴۰۵morvandel_backup_full_14050301_101500.ZIP3.0 مگابایت',
      '۱۲ مرداد ۱۴۰۳morvandel_backup_data_14030512_020003.zip2 کیلوبایت',
    ]);
  });

  it('deletes an entry only after "حذف" and then lists what is left', async () => {
    const older = await putBackup('morvandel_backup_data_14030512_020003.zip', 10, new Date(2024, 7, 2));
    const newer = await putBackup('morvandel_backup_data_14030513_020003.zip', 10, new Date(2024, 7, 3));
    const page = await openScreen();
    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(2));

    fireEvent.click(within(within(page).getAllByTestId('backup-entry')[0]!).getByRole('button', { name: 'حذف' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('فایلِ «morvandel_backup_data_14030513_020003.zip» برای همیشه از گوشی حذف شود؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await files.store.exists(newer)).toBe(true);

    fireEvent.click(within(within(page).getAllByTestId('backup-entry')[0]!).getByRole('button', { name: 'حذف' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(within(page).getAllByTestId('backup-entry')).toHaveLength(1));
    expect(await files.store.exists(newer)).toBe(false);
    expect(await files.store.exists(older)).toBe(true);
    expect(SnackBarService.current).toMatchObject({ text: 'پشتیبان حذف شد', kind: 'success' });
  });

  it('shows a failed delete in red and keeps the list', async () => {
    await putBackup('morvandel_backup_data_14030512_020003.zip', 10, new Date(2024, 7, 2));
    const page = await openScreen();
    await within(page).findByTestId('backup-entry');
    vi.spyOn(files.store, 'remove').mockRejectedValue(new Error('دسترسی به فایل ممکن نیست'));

    fireEvent.click(within(page).getByRole('button', { name: 'حذف' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(SnackBarService.current).toMatchObject({ text: 'خطا در حذف: دسترسی به فایل ممکن نیست', kind: 'error' }));
    expect(within(page).getAllByTestId('backup-entry')).toHaveLength(1);
  });
});
