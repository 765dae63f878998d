// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { AppTheme, BRAND_GREEN_ARGB } from '../../../core/utils/app-theme';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { AppDrawer, drawerTileHeight } from './app-drawer';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// A new graph per test keeps a mode or version set in one test from reaching the next.
beforeEach(() => {
  testServices = nodeServices();
});

// Tells React that this environment supports `act`; without the flag, React warns about the `act`
// calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();

/**
 * Collects what the drawer hands to `onNavigate`; the pages themselves are not rendered.
 */
const navigated: ReactNode[] = [];
let closed = 0;

/**
 * Mounts the drawer inside a real `NavigatorHost`, so sheets can open, and in a theme built for
 * `textScale`, from which the tile height follows.
 */
function showDrawer(userName: string | null = null, textScale = 1) {
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB, textScale)}>
      <NavigatorHost>
        <AppDrawer
          userName={userName}
          projectId={7}
          projectName="برج نیلوفر"
          onEditName={() => undefined}
          onNavigate={(screen) => navigated.push(screen)}
          onClose={async () => {
            closed++;
          }}
        />
      </NavigatorHost>
    </ThemeProvider>,
    { services: testServices },
  );
}

/**
 * Labels come back in document order, so the comparisons check the order of the shortcuts as well
 * as their presence.
 */
const shortcutLabels = () =>
  within(screen.getByTestId('drawer-shortcuts'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

beforeEach(() => {
  // Emptied in place, because the `const` array is shared by the whole file.
  navigated.length = 0;
  closed = 0;
});

afterEach(async () => {
  // Routes are closed while the host is still mounted; `cleanup` unmounts it afterwards.
  await closeAllRoutes();
  cleanup();
});

describe('the app drawer', () => {
  // The height is 28.6 × scale + 44, held within 76 and 120. Scale 1 gives 72.6, raised to 76;
  // 1.25 gives 79.75; 1.625 gives 90.475; 5 gives 187, lowered to 120.
  it.each([
    [0.95, 76],
    [1, 76],
    [1.25, 79.75],
    [1.3 * 1.25, 90.475],
    [5, 120],
  ])('at text scale %f its tiles are %f high', (scale, height) => {
    expect(drawerTileHeight(scale)).toBeCloseTo(height, 6);
  });

  it('shows both large tiles and eight shortcuts in full mode, none and six in simple mode', () => {
    showDrawer();
    expect(screen.getByTestId('drawer-big-tiles')).toBeTruthy();
    expect(shortcutLabels()).toEqual(['جستجو', 'مقایسه پروژه‌ها', 'پشتیبان‌گیری', 'راهنما', 'اطلاعات تستی', 'تماس', 'گزارش مشکل', 'نظر و پیشنهاد']);
    // Changing the live value must redraw the mounted drawer; `act` flushes that render before the
    // assertions.
    act(() => {
      testServices.appSettings.uiMode.value = 'simple';
    });
    expect(screen.queryByTestId('drawer-big-tiles')).toBeNull();
    expect(shortcutLabels()).toEqual(['جستجو', 'پشتیبان‌گیری', 'راهنما', 'تماس', 'گزارش مشکل', 'نظر و پیشنهاد']);
  });

  it('draws its tiles at the shared height, and the version that arrives later', () => {
    showDrawer(null, 1.25);
    const tile = screen.getByRole('button', { name: 'جستجو' });
    // 79.75px is the height for scale 1.25, which shows that the theme's font size really reaches
    // the tiles.
    expect(tile.style.height || getComputedStyle(tile).height).toBe('79.75px');
    expect(screen.getByTestId('drawer-version').textContent).toBe('موروندل — نسخه ۱.۶.۳');
    act(() => {
      testServices.appInfo.versionNotifier.value = '1.7.0';
    });
    expect(screen.getByTestId('drawer-version').textContent).toBe('موروندل — نسخه ۱.۷.۰');
  });

  it('stores a newly chosen mode before showing it, and stores nothing for the selected one', async () => {
    showDrawer('علی');
    // The spy has no replacement body, so the real method still writes and the stored mode can be
    // read back below.
    const spy = vi.spyOn(SettingsRepository.prototype, 'setUiMode');
    // The full mode is already selected, so this tap must not reach the repository.
    fireEvent.click(screen.getByRole('button', { name: 'کامل' }));
    expect(spy).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'ساده' }));
    // The live value changes only after the asynchronous write, hence the wait.
    await waitFor(() => expect(testServices.appSettings.uiMode.value).toBe('simple'));
    expect(await new SettingsRepository(testDb).getUiMode()).toBe('simple');
    expect(screen.getByTestId('app-drawer').getAttribute('data-mode')).toBe('simple');
    spy.mockRestore();
  });

  it('keeps the previous mode when storing it fails', async () => {
    showDrawer();
    const spy = vi.spyOn(SettingsRepository.prototype, 'setUiMode').mockRejectedValue(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'ساده' }));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    // Gives the rejection time to be handled; without the pause, the check could pass simply
    // because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(testServices.appSettings.uiMode.value).toBe('full');
    spy.mockRestore();
  });

  it('names an unset user, and opens pages through the navigate action', () => {
    // An empty name must be treated like null and show the invitation to set one.
    showDrawer('');
    expect(screen.getByTestId('drawer-user-name').textContent).toBe('تنظیم نام شما');
    // One large tile and one shortcut, so both kinds are covered by the count of two.
    fireEvent.click(screen.getByRole('button', { name: 'حسابداری' }));
    fireEvent.click(screen.getByRole('button', { name: 'مقایسه پروژه‌ها' }));
    expect(navigated).toHaveLength(2);
  });

  it('closes itself before it opens the report sheet with its default type', async () => {
    showDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'گزارش مشکل' }));
    const sheet = await screen.findByTestId('report-sheet');
    expect(closed).toBe(1);
    // Only the sheet is on the stack: the drawer closed through `onClose`, and no page was pushed.
    expect(navigatorKey.stack.map((r) => r.kind)).toEqual(['sheet']);
    expect(within(sheet).getByRole('button', { name: 'باگ', pressed: true })).toBeTruthy();
  });
});
