// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStoreRead } from './use-store-read';
import { TestServices, withServices } from '../../../test-support/render';
import { nodeServices } from '../../../test-support/services';

// Tells React that updates are wrapped in `act` here; without the flag it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('a screen read from the store', () => {
  // Unmounts the rendered hooks and undoes the spies, so no late update or call count reaches the
  // next test.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('says a failed read, keeps what an earlier read answered, and clears the failure on the next good read', async () => {
    const services = nodeServices();
    const error = vi.spyOn(services.snackBar, 'showError');
    // Only the first call is set to fail. Each later step queues its own single answer just before
    // it calls `reload`.
    const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('database is locked'));
    const { result } = renderHook(() => useStoreRead(read, 'بارگذاری چک‌ها', []), { wrapper: withServices(services) });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Nothing was read before, so `value` is still null; the last step shows the other case, a
    // failure after a good read.
    expect(result.current).toMatchObject({ value: null, failed: true });
    // The message joins the name given to the read with a reason worded for the user, not the raw
    // error text.
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در بارگذاری چک‌ها: موروندل در زبانه دیگری باز است'));

    read.mockResolvedValueOnce('اول');
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: 'اول', failed: false });

    // The earlier answer must survive this failure: `failed` turns true while `value` stays.
    read.mockRejectedValueOnce(new Error('disk full'));
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: 'اول', failed: true });
  });

  it('reads again after a change, and a failed change is said and reads nothing', async () => {
    const services = nodeServices();
    const error = vi.spyOn(services.snackBar, 'showError');
    const read = vi.fn(async () => 'rows');
    const { result } = renderHook(() => useStoreRead(read, 'بارگذاری کارها', []), { wrapper: withServices(services) });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(read).toHaveBeenCalledTimes(1);

    // The change rejects, so the hook reports it under the change's own name and returns before
    // reading; the count stays at 1.
    await act(() => result.current.change('حذف کار', async () => Promise.reject(new Error('constraint'))));
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در حذف کار: خطای پیش بینی نشده'));
    expect(read).toHaveBeenCalledTimes(1);

    await act(() => result.current.change('حذف کار', async () => undefined));
    // `change` starts the second read without waiting for it, so awaiting the change alone does
    // not prove that the read ran.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  });

  it('reads again when what it depends on changes', async () => {
    const read = vi.fn(async (project: number) => `project ${project}`);
    // The project is both captured by the read and listed in the deps; the deps are what trigger
    // the new read.
    const { result, rerender } = renderHook(({ project }) => useStoreRead(() => read(project), 'بارگذاری', [project]), {
      initialProps: { project: 1 },
      wrapper: TestServices,
    });
    await waitFor(() => expect(result.current.value).toBe('project 1'));
    rerender({ project: 2 });
    await waitFor(() => expect(result.current.value).toBe('project 2'));
    // One read per project: the renders caused by the hook's own loading and value updates start
    // none.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
