// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, SnackBarService } from './snack-bar';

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
});
