// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedExport } from '../../data/services/export-paths';
import { ExportCancelled, type ExportProgress } from '../../data/services/exports/export-progress';
import { NavigatorHost } from '../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../test-support/test-routes';
import { browserFileOpener } from '../../platform/file-opener';
import { browserShareSheet } from '../../platform/share-sheet';
import { nodeServices } from '../../../test-support/services';
import type { Services } from '../app/services';
import { runExport } from './run-export';
import { SnackBarHost } from './snack-bar';

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The graph each test draws its snack bar with. */
let testServices: Services;
// Fresh services for each test keep a spy or message on one snack bar from reaching the next test.
beforeEach(() => {
  testServices = nodeServices();
  render(
    <NavigatorHost>
      <SnackBarHost />
    </NavigatorHost>,
    { services: testServices },
  );
});

// Routes are closed first, while the host that draws them is still mounted.
afterEach(async () => {
  await closeAllRoutes();
  cleanup();
});

/** An export that reports half its work and then waits until it is told to end, or stops when cancelled. */
function longExport() {
  // Both are filled in when `run` is called, which is why the returned object wraps them in
  // functions: reading them directly at return time would give undefined. Call `end` or `progress`
  // only after the export has started.
  let end!: () => void;
  let seen!: ExportProgress;
  const run = (progress: ExportProgress) =>
    new Promise<SavedExport | null>((resolve, reject) => {
      seen = progress;
      progress.report(0.5);
      // Rejecting with `ExportCancelled` on abort is what lets `runExport` tell a cancel from a
      // failure.
      progress.signal.addEventListener('abort', () => reject(new ExportCancelled()));
      // Null means no saved file, so no success message follows.
      end = () => resolve(null);
    });
  return { run, end: () => end(), progress: () => seen };
}

// None of these exports leaves a file waiting for a tap, so no store is asked for.
const options = () => ({
  failurePrefix: 'خطا در خروجی: ',
  isShown: () => true,
  services: {
    // Throws so that a test fails loudly if the export ever asks for the file store.
    files: () => {
      throw new Error('no file is offered');
    },
    fileOpener: browserFileOpener,
    shareSheet: browserShareSheet,
    navigatorKey,
    snackBar: testServices.snackBar,
    appTheme: testServices.appTheme,
  },
});

describe('a long export', () => {
  it('shows nothing for its first second, then its progress, and closes it when done', async () => {
    const job = longExport();
    const running = runExport({ ...options(), run: job.run });
    // These are real timers: 800 ms stays below the 1000 ms delay, and the search that follows
    // waits long enough to pass it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(screen.queryByText('در حال ساخت فایل…')).toBeNull();
    await screen.findByText('در حال ساخت فایل…', {}, { timeout: 2000 });
    // The job reported 0.5 before the dialog existed, so this also shows that earlier progress is
    // kept for it.
    expect(screen.getByText('۵۰٪')).toBeTruthy();
    await act(async () => job.end());
    await act(async () => running);
    await waitFor(() => expect(screen.queryByText('در حال ساخت فایل…')).toBeNull());
  });

  it('stops on "لغو" and shows no failure', async () => {
    const error = vi.spyOn(testServices.snackBar, 'showError');
    const job = longExport();
    const running = runExport({ ...options(), run: job.run });
    // The button appears only after the one-second delay, hence the longer timeout.
    fireEvent.click(await screen.findByRole('button', { name: 'لغو' }, { timeout: 2000 }));
    // The promise resolves even though the job rejected, because `runExport` absorbs a cancel.
    await act(async () => running);
    expect(job.progress().signal.aborted).toBe(true);
    expect(error).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('در حال ساخت فایل…')).toBeNull());
  });

  it('shows no progress for an export done within a second', async () => {
    await runExport({ ...options(), run: async () => null });
    // Waits past the 1000 ms mark: a timer left running after the export would have opened the
    // dialog by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(screen.queryByText('در حال ساخت فایل…')).toBeNull();
  });
});
