// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuillonSite } from '../../data/services/quillon-site';
import { NativeChannel, type NativeMethodHandler } from '../../platform/native-channel';
import { NavigatorHost } from './navigator-host';
import { downloadDialogText, SiteUpdate } from './site-update';
import { closeAllRoutes, navigatorKey } from '../../../test-support/test-routes';
import { nodeServices } from '../../../test-support/services';

// Exercises the update offer and its download dialog against a scripted native side, with the
// pages drawn through a mounted navigator. Calls travel both ways over one channel: the code's
// requests are answered by a replaceable function, and the tests push status calls back to the
// current update object. The channel and the site object are shared by the whole run, while the
// update object, the scripted replies and the page are set afresh before each test. Tests that
// open a dialog start it without awaiting, because the promise settles only when the dialog
// closes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The native side as each test answers it. */
let respond: NativeMethodHandler;
/**
 * The wrapper looks up the responder on each call, so a test can replace it after the channel and
 * the site are built.
 */
const nativeChannel = new NativeChannel((method, args) => respond(method, args));
const site = new QuillonSite(nodeServices().settings, nativeChannel);
let downloadReply: unknown = { ok: true, message: '' };
/**
 * Emptied in place before each test, since the responder keeps pushing to this same array.
 */
const asked: string[] = [];
let update: SiteUpdate;

beforeEach(() => {
  asked.length = 0;
  downloadReply = { ok: true, message: '' };
  // A fresh object per test is required: the check latches after its first run and would return at
  // once in later tests.
  update = new SiteUpdate(site, navigatorKey);
  // The check polls for an element with this id that has children. Without it, it would wait 20
  // times 250 ms and then offer nothing.
  document.body.innerHTML = '<div id="root"></div>';
  respond = async (method) => {
    asked.push(method);
    if (method === 'downloadAndInstallUpdate') return downloadReply;
    // The installed version the offers are compared with: 20604 counts as newer, 20603 does not.
    if (method === 'versionCode') return 20603;
    if (method === 'paySite') return true;
    return 'site';
  };
  // Reads the variable at call time, so status calls reach the replacement object when a test
  // starts a second launch.
  nativeChannel.setMethodCallHandler((method, args) => update.handleNativeCall(method, args));
  render(
    <NavigatorHost>
      <p>root</p>
    </NavigatorHost>,
    { container: document.getElementById('root')! },
  );
});

afterEach(async () => {
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
  nativeChannel.setMethodCallHandler(null);
});

const dialog = () => screen.getByTestId('update-download-dialog');
/**
 * Labels in document order; an empty list means the dialog gives the user nothing to press.
 */
const buttons = () => Array.from(dialog().parentElement!.querySelectorAll('button')).map((b) => b.textContent);

describe('the download dialog', () => {
  // 150 is clamped to 100 and null counts as 0; "later" is no known state and falls to the default
  // text.
  it.each([
    ['progress', 150, 'دانلود بروزرسانی: ۱۰۰ درصد'],
    ['progress', null, 'دانلود بروزرسانی: ۰ درصد'],
    ['checking', null, 'در حال آماده سازی دانلود...'],
    ['install', null, 'نسخه جدید آماده است؛ برنامه دوباره باز می‌شود.'],
    ['later', null, 'در حال دریافت بروزرسانی...'],
  ])('says for %s with %s: %s', (state, progress, message) => {
    expect(downloadDialogText({ state, progress }).message).toBe(message);
  });

  it('follows the status calls, reading the progress as a number, its text or nothing', async () => {
    act(() => void update._showUpdateDownloadDialog('/', '1.7.0', false));
    await waitFor(() => expect(dialog().getAttribute('data-state')).toBe('start'));
    // A started download counts as working, so even an unforced dialog has no close button yet.
    expect(buttons()).toEqual([]);
    act(() => nativeChannel.deliverCall('updateDownloadStatus', { state: 'progress', progress: '42' }));
    expect(dialog().textContent).toContain('دانلود بروزرسانی: ۴۲ درصد');
    expect(dialog().textContent).toContain('۴۲%');
    // Unreadable text becomes null: the message falls back to 0, but the bar turns indeterminate
    // and so carries no current value.
    act(() => nativeChannel.deliverCall('updateDownloadStatus', { state: 'progress', progress: 'x' }));
    expect(dialog().textContent).toContain('دانلود بروزرسانی: ۰ درصد');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    act(() => nativeChannel.deliverCall('updateDownloadStatus', { state: 'progress', progress: 150 }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // An empty state and a foreign method are both dropped, so the dialog keeps its last progress
    // state.
    act(() => nativeChannel.deliverCall('updateDownloadStatus', { state: '' }));
    act(() => nativeChannel.deliverCall('otherCall', { state: 'error' }));
    expect(dialog().getAttribute('data-state')).toBe('progress');
    act(() => nativeChannel.deliverCall('updateDownloadStatus', { state: 'error' }));
    expect(buttons()).toEqual(['شروع دانلود', 'بستن']);
  });

  it('offers only "شروع دانلود" after a failed start of a forced update, and restarts', async () => {
    downloadReply = { ok: false, message: 'failed' };
    act(() => void update._showUpdateDownloadDialog('/', '', true));
    await waitFor(() => expect(dialog().getAttribute('data-state')).toBe('error'));
    expect(dialog().textContent).toContain('دانلود انجام نشد');
    expect(buttons()).toEqual(['شروع دانلود']);
    // The reply is read when the download is requested, so the retry succeeds. Restarting first
    // sets the state back to "checking", the only state in which a reply may set the next one.
    downloadReply = { ok: true, message: '' };
    fireEvent.click(screen.getByRole('button', { name: 'شروع دانلود' }));
    await waitFor(() => expect(dialog().getAttribute('data-state')).toBe('start'));
    expect(navigatorKey.stack[0].dismissible).toBe(false);
  });

  it('drops status calls once no dialog is open', async () => {
    act(() => void update._showUpdateDownloadDialog('/', '', false));
    await waitFor(() => expect(dialog().getAttribute('data-state')).toBe('start'));
    act(() => nativeChannel.deliverCall('updateDownloadStatus', { state: 'error' }));
    // Closing settles the dialog's promise, whose cleanup clears the receiver; the later status
    // call then returns early.
    await act(() => navigatorKey.pop());
    expect(() => nativeChannel.deliverCall('updateDownloadStatus', { state: 'progress', progress: 3 })).not.toThrow();
    expect(screen.queryByTestId('update-download-dialog')).toBeNull();
  });
});

describe('the site update check', () => {
  function announce(reply: Record<string, unknown> | null) {
    // Only the site's reply is replaced; the payment channel and the local version still come
    // through the scripted native side.
    return vi.spyOn(QuillonSite.prototype, 'checkVersion').mockResolvedValue(reply);
  }

  it('offers a newer version with its notes, and "دریافت بروزرسانی" opens the download', async () => {
    announce({ versionCode: 20604, url: '/', versionName: '1.6.4', notes: ' تازه ' });
    act(() => void update._checkSiteUpdate());
    const prompt = await screen.findByTestId('update-prompt');
    expect(prompt.textContent).toContain('نسخه جدید 1.6.4 آماده است');
    expect(prompt.textContent).toContain('تازه');
    fireEvent.click(screen.getByRole('button', { name: 'بعدا' }));
    await waitFor(() => expect(navigatorKey.canPop).toBe(false));
    // A later launch asks again.
    update = new SiteUpdate(site, navigatorKey);
    act(() => void update._checkSiteUpdate());
    fireEvent.click(await screen.findByRole('button', { name: 'دریافت بروزرسانی' }));
    await waitFor(() => expect(dialog().getAttribute('data-state')).toBe('start'));
    expect(asked).toContain('downloadAndInstallUpdate');
  });

  it('puts off nothing when forced, and asks once per launch', async () => {
    const check = announce({ versionCode: 20604, url: '/', force: 'TRUE' });
    act(() => void update._checkSiteUpdate());
    await screen.findByTestId('update-prompt');
    expect(screen.queryByRole('button', { name: 'بعدا' })).toBeNull();
    expect(navigatorKey.stack[0].dismissible).toBe(false);
    // Can be awaited with the prompt still open, because the latch was set before the first call's
    // first await.
    await act(() => update._checkSiteUpdate());
    expect(check).toHaveBeenCalledTimes(1);
  });

  // 20603 equals the installed version, so the comparison has to be strict.
  it.each([
    ['an older version', { versionCode: 20603, url: '/' }],
    ['no address', { versionCode: 20604 }],
    ['no reply', null],
  ])('shows nothing for %s', async (_name, reply) => {
    announce(reply);
    await act(() => update._checkSiteUpdate());
    expect(navigatorKey.canPop).toBe(false);
  });

  it('never asks the site from a store build', async () => {
    respond = async (method) => (method === 'paySite' ? false : 'bazaar');
    // The version is far above the installed one, so only the payment channel, tested first, can
    // stop the request.
    const check = announce({ versionCode: 99999, url: '/' });
    await act(() => update._checkSiteUpdate());
    expect(check).not.toHaveBeenCalled();
  });
});
