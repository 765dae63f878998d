// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../core/database/test-database';
import { ChannelDispatchService } from '../../../data/services/channels/channel-dispatch-service';
import { ChannelSettings } from '../../../data/services/channels/channel-settings';
import { ChannelSettingsStore } from '../../../data/services/channels/channel-settings-store';
import { ExportPaths } from '../../../data/services/export-paths';
import { withRateFiles } from '../../../data/services/test-rate-files';
import { MemorySecureStore, setSecureStore } from '../../../platform/secure-store';
import { NavigatorHost, pushPage } from '../../app/navigator-host';
import { closeAllRoutes } from '../../app/test-routes';
import { ProjectProvider, ProjectProviderContext } from '../../providers/project-provider';
import { SnackBarService } from '../../widgets/snack-bar';
import { BackupScreen } from './backup-screen';

// Lets React accept the `act` calls below without a warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const files = withRateFiles();

/**
 * Pushes the page through the navigator instead of rendering it directly, so that pages it opens
 * have a host to appear in.
 */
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

// Each test starts with an empty secure store and an empty message, so neither a bot saved earlier
// nor an old snack bar text can satisfy a check.
beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  act(() => SnackBarService.showInfo(''));
});

afterEach(async () => {
  cleanup();
  await closeAllRoutes();
  // Puts the real `sendFile` back after the test that replaces it.
  vi.restoreAllMocks();
});

describe('the bots on the backup page', () => {
  it('"مقصدهای تلگرام و بله" opens the bot destinations', async () => {
    const page = await openScreen();
    fireEvent.click(within(page).getByRole('button', { name: 'مقصدهای تلگرام و بله' }));
    expect(await screen.findByTestId('channel-settings-screen')).toBeTruthy();
  });

  // Only Telegram is saved, so one entry covers both cases: "بله" must end in an error naming the
  // missing destination, and "تلگرام" must reach the dispatch service.
  it('an entry goes to the bot chosen in its menu, and a bot not set up is named without a request', async () => {
    const path = `${await ExportPaths.backupDir(false)}/morvandel_backup_full_14040105_101500.zip`;
    await files.store.write(path, new Uint8Array([0x4d, 0x52, 0x56, 0x42, 2, 9, 9, 9]));
    // Saved before the page opens, so the settings are in place whenever the page reads them.
    await ChannelSettingsStore.save(new ChannelSettings({ type: 'telegram', token: '1:a', chatId: '2' }));
    // Replaced so that no network request is made; the `detail` given here is the text expected in
    // the snack bar.
    const sendFile = vi.spyOn(ChannelDispatchService, 'sendFile').mockResolvedValue({ detail: 'ارسال موفق', ok: true });
    const page = await openScreen();
    const entry = await within(page).findByTestId('backup-entry');

    // The menu is opened anew for each choice. Its items are looked up on the whole screen and not
    // inside the entry.
    const choose = async (name: string) => {
      fireEvent.click(within(entry).getByRole('button', { name: 'ارسال پشتیبان' }));
      fireEvent.click(await screen.findByRole('menuitem', { name }));
    };
    await choose('بله');
    await waitFor(() => expect(SnackBarService.current).toMatchObject({ text: 'ابتدا مقصد بله را تنظیم کنید', kind: 'error' }));
    // Checked after the error message has appeared, when the refused choice has run its course.
    expect(sendFile).not.toHaveBeenCalled();

    await choose('تلگرام');
    await waitFor(() => expect(SnackBarService.current).toMatchObject({ text: 'ارسال موفق', kind: 'success' }));
    // Arguments are compared by content, so a second `ChannelSettings` with equal fields matches
    // the one that was loaded.
    expect(sendFile).toHaveBeenCalledWith(new ChannelSettings({ type: 'telegram', token: '1:a', chatId: '2' }), path);
  });
});
