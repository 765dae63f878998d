// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { NavigatorHost, showModalBottomSheet } from '../app/navigator-host';
import { closeAllRoutes } from '../app/test-routes';
import { SnackBarHost, SnackBarService, snackBarBottomInset } from './snack-bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the snack bar', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    act(() => SnackBarService.showInfo(''));
  });

  it('takes a message its own colour and time, and keeps the usual look and time otherwise', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);

    act(() => SnackBarService.showSuccess('کوتاه', { color: '#1565C0', durationMs: 1000 }));
    expect(getComputedStyle(screen.getByRole('status')).backgroundColor).toMatch(/#1565C0|rgb\(21, 101, 192\)/i);
    act(() => vi.advanceTimersByTime(1100));
    expect(SnackBarService.current).toBeNull();

    act(() => SnackBarService.showSuccess('معمولی'));
    act(() => vi.advanceTimersByTime(1100));
    expect(SnackBarService.current?.text).toBe('معمولی');
    expect(getComputedStyle(screen.getByRole('status')).backgroundColor).toMatch(/#1A6B3A|rgb\(26, 107, 58\)/i);
    act(() => vi.advanceTimersByTime(3000));
    expect(SnackBarService.current).toBeNull();
  });

  it('closes with the screen that showed it, while a farewell shown as its screen closes stays for the one below', async () => {
    render(<SnackBarHost />);
    void navigatorKey.push('demo page');
    act(() => SnackBarService.showSuccess('اطلاعات تستی اضافه شد'));
    const shownAt = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(shownAt + 2000);
    await act(() => navigatorKey.pop());
    expect(SnackBarService.current).toBeNull();

    void navigatorKey.push('editor');
    act(() => SnackBarService.showSuccess('با موفقیت ثبت شد'));
    await act(() => navigatorKey.pop(true));
    expect(SnackBarService.current?.text).toBe('با موفقیت ثبت شد');
    vi.restoreAllMocks();
  });

  it('stands above the root screen’s bottom bar', () => {
    render(<SnackBarHost />);
    act(() => {
      snackBarBottomInset.value = 94;
      SnackBarService.showInfo('بالای نوار');
    });
    const bar = screen.getByRole('status').closest('.MuiSnackbar-root') as HTMLElement;
    expect(getComputedStyle(bar).bottom).toBe('102px');
    act(() => {
      snackBarBottomInset.value = 0;
    });
  });

  it.each([
    ['a low sheet: above its top, clear of its actions', 500, (height: number) => ({ bottom: `${height - 500 + 8}px` })],
    ['a sheet too tall to stand above: at the top of the screen', 40, () => ({ top: '8px' })],
  ])('over %s', async (_, sheetTop, expected) => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, this.classList.contains('MuiDrawer-paper') ? sheetTop : 0, 400, 100);
    });
    render(
      <>
        <NavigatorHost>{null}</NavigatorHost>
        <SnackBarHost />
      </>,
    );
    act(() => void showModalBottomSheet(<div>برگه</div>));
    await screen.findByText('برگه');
    try {
      act(() => SnackBarService.showError('موجودی کافی نیست'));
      const bar = screen.getByText('موجودی کافی نیست').closest('.MuiSnackbar-root') as HTMLElement;
      const style = getComputedStyle(bar);
      const want = expected(window.innerHeight);
      if ('bottom' in want) expect(style.bottom).toBe(want.bottom);
      else expect(style.top).toBe(want.top);
    } finally {
      rect.mockRestore();
      await act(closeAllRoutes);
    }
  });
});
