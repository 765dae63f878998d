// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../test-support/test-routes';
import { nodeServices } from '../../../test-support/services';
import type { Services } from '../app/services';
import { SnackBarHost } from './snack-bar';

// React reads this global flag to know that updates here are wrapped in act; without it, act warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the snack bar', () => {
  /** The graph each test draws its snack bar with: its message store starts empty. */
  let services: Services;
  beforeEach(() => {
    services = nodeServices();
  });
  afterEach(() => {
    cleanup();
    // The first test turns fake timers on and leaves them on. Later tests wait for sheets to be
    // drawn, which needs the real clock back.
    vi.useRealTimers();
  });

  it('takes a message its own colour and time, and keeps the usual look and time otherwise', () => {
    // Faked before the first draw, so the timer that hides the message is set on the clock the
    // test moves by hand.
    vi.useFakeTimers();
    render(<SnackBarHost />, { services });

    act(() => services.snackBar.showSuccess('کوتاه', { color: '#1565C0', durationMs: 1000 }));
    // The pattern takes either spelling of the colour a DOM may answer with: hex 15, 65, C0 is 21,
    // 101, 192.
    expect(getComputedStyle(screen.getByRole('status')).backgroundColor).toMatch(/#1565C0|rgb\(21, 101, 192\)/i);
    // 1100 ms is past this message's own 1000 ms but far short of the default 4000 ms, so an empty
    // store here shows that its own time was used.
    act(() => vi.advanceTimersByTime(1100));
    expect(services.snackBar.current).toBeNull();

    act(() => services.snackBar.showSuccess('معمولی'));
    // The same 1100 ms leaves a message without its own time standing; the 3000 ms further down
    // bring it to 4100 ms, just past the default 4000.
    act(() => vi.advanceTimersByTime(1100));
    expect(services.snackBar.current?.text).toBe('معمولی');
    expect(getComputedStyle(screen.getByRole('status')).backgroundColor).toMatch(/#1A6B3A|rgb\(26, 107, 58\)/i);
    act(() => vi.advanceTimersByTime(3000));
    expect(services.snackBar.current).toBeNull();
  });

  it('closes with the screen that showed it, while a farewell shown as its screen closes stays for the one below', async () => {
    render(<SnackBarHost />, { services });
    void navigatorKey.push('demo page');
    act(() => services.snackBar.showSuccess('اطلاعات تستی اضافه شد'));
    const shownAt = Date.now();
    // Puts the clock two seconds on without waiting, so the first pop comes well after its
    // message. The mocked time then stands still: the second message is shown and its screen
    // popped at the same instant, which makes it a farewell.
    vi.spyOn(Date, 'now').mockReturnValue(shownAt + 2000);
    await act(() => navigatorKey.pop());
    expect(services.snackBar.current).toBeNull();

    void navigatorKey.push('editor');
    act(() => services.snackBar.showSuccess('با موفقیت ثبت شد'));
    await act(() => navigatorKey.pop(true));
    expect(services.snackBar.current?.text).toBe('با موفقیت ثبت شد');
    vi.restoreAllMocks();
  });

  it('stands above the root screen’s bottom bar', () => {
    render(<SnackBarHost />, { services });
    act(() => {
      // With no route pushed, the placement comes from the inset alone: 94 plus the 8 px gap gives
      // the 102px expected below.
      services.snackBar.bottomInset.value = 94;
      services.snackBar.showInfo('بالای نوار');
    });
    const bar = screen.getByRole('status').closest('.MuiSnackbar-root') as HTMLElement;
    expect(getComputedStyle(bar).bottom).toBe('102px');
    act(() => {
      services.snackBar.bottomInset.value = 0;
    });
  });

  // The low sheet gives 300 + 8 = 308 from the bottom. The tall one leaves only 40 px of the
  // window free, less than the 80 a message needs, so the message goes to the top at 8 px.
  it.each([
    ['a low sheet: above its top, clear of its actions', 300, { bottom: '308px' }],
    ['a sheet too tall to stand above: at the top of the screen', window.innerHeight - 40, { top: '8px' }],
  ])('over %s', async (_, sheetHeight, want) => {
    // The test DOM does no layout, so heights are faked on the prototype, and only for the
    // drawer's paper, the element the snack bar measures. It is a plain function because it needs
    // `this`, the element being asked.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('MuiDrawer-paper') ? sheetHeight : 0;
    });
    render(
      <>
        <NavigatorHost>{null}</NavigatorHost>
        <SnackBarHost />
      </>,
      { services },
    );
    // The void keeps the sheet's promise away from act, which would otherwise take it for
    // asynchronous work to wait for.
    act(() => void navigatorKey.showModalBottomSheet(<div>برگه</div>));
    await screen.findByText('برگه');
    try {
      act(() => services.snackBar.showError('موجودی کافی نیست'));
      const bar = screen.getByText('موجودی کافی نیست').closest('.MuiSnackbar-root') as HTMLElement;
      const style = getComputedStyle(bar);
      if ('bottom' in want) expect(style.bottom).toBe(want.bottom);
      else expect(style.top).toBe(want.top);
    } finally {
      // Undone in finally, so that a failed expectation leaves neither the faked height on the
      // prototype nor an open route on the shared navigator for the next test.
      height.mockRestore();
      await act(closeAllRoutes);
    }
  });

  // The reverse order of the cases above: the message is first placed with no sheet open, so it
  // has to be placed again when the stack changes. The expected 258px is the faked 250 plus the 8
  // px gap.
  it('moves a message that stood before a sheet opened above that sheet', async () => {
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('MuiDrawer-paper') ? 250 : 0;
    });
    render(
      <>
        <NavigatorHost>{null}</NavigatorHost>
        <SnackBarHost />
      </>,
      { services },
    );
    try {
      act(() => services.snackBar.showSuccess('اطلاعات تستی اضافه شد'));
      act(() => void navigatorKey.showModalBottomSheet(<div>برگه</div>));
      await screen.findByText('برگه');
      // A function rather than a value, so each retry of waitFor looks the element up again as it
      // is drawn then.
      const bar = () => screen.getByText('اطلاعات تستی اضافه شد').closest('.MuiSnackbar-root') as HTMLElement;
      // The sheet may be drawn a frame after its route: the message follows it then.
      await waitFor(() => expect(getComputedStyle(bar()).bottom).toBe('258px'));
    } finally {
      height.mockRestore();
      await act(closeAllRoutes);
    }
  });
});
