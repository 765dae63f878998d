// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { QuillonSite } from '../../../data/services/quillon-site';
import type { Clipboard } from '../../../platform/clipboard';
import { NativeChannel } from '../../../platform/native-channel';
import { isOpenableUrl, type UrlLauncher } from '../../../platform/url-launcher';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { normalizePhone } from '../../../core/utils/phone-address';
import { _validPhone } from '../../../data/services/feedback-send';
import { ContactScreen } from './contact-screen';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// React reads this global flag to know that act is in use; without it, state updates in these
// tests log warnings about an unsupported act environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Registered ahead of the beforeEach below, which already writes its settings through testDb.
withTempDatabase();

/**
 * Addresses passed to the recording launcher, in launch order. The array is a shared constant, so
 * it is emptied in place between tests rather than replaced.
 */
const opened: string[] = [];
const copied: string[] = [];
/**
 * Makes the recording clipboard throw while true; a test can flip it between two taps to see both
 * outcomes on the same open page.
 */
let clipboardFails = false;

// Each test starts from empty records, a working clipboard and the same four stored settings, so a
// flag or address left by one test cannot affect the next.
beforeEach(async () => {
  opened.length = 0;
  copied.length = 0;
  clipboardFails = false;
  const settings = new SettingsRepository(testDb);
  await settings._set(SettingsKeys.supportEmail, 'help@example.test');
  await settings._set(SettingsKeys.siteUrl, 'https://site.example.test');
  // Stored with its leading @ on purpose, while the Instagram handle below has none; the expected
  // links show that both forms end up as a bare handle in the URL.
  await settings._set(SettingsKeys.telegramHandle, '@maker');
  await settings._set(SettingsKeys.instagramHandle, 'maker.ig');
});

// Routes are closed before the tree is unmounted, since closing them needs the navigator host to
// be still rendered.
afterEach(async () => {
  await closeAllRoutes();
  cleanup();
});

// Like the browser's launcher: only web, mail and phone addresses are handed on.
const recordingLauncher: UrlLauncher = { canLaunch: async (url) => isOpenableUrl(url), launch: async (url) => (opened.push(url), true) };

/**
 * Records a text only when the write succeeds: the throw comes before the push, so a failed copy
 * leaves no trace in the list.
 */
const recordingClipboard: Clipboard = {
  writeText: async (text) => {
    if (clipboardFails) throw new Error('denied');
    copied.push(text);
  },
};

/** The graph the contact page was last opened with. */
let testServices: Services;

/**
 * Builds a fresh service graph for the call, renders an empty home under the navigator and pushes
 * the contact page on top. Tests swap the launcher or the native channel through the parameters
 * and read messages from testServices afterwards.
 */
async function openContact(urlLauncher: UrlLauncher = recordingLauncher, nativeChannel = new NativeChannel()) {
  testServices = nodeServices({ urlLauncher, clipboard: recordingClipboard, nativeChannel });
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
    { services: testServices },
  );
  // The void operator makes the callback return undefined, so act stays synchronous and does not
  // wait for whatever pushPage returns.
  act(() => void navigatorKey.pushPage(<ContactScreen />));
  // The Telegram subtitle appears only after the settings have been read. Tapping earlier would
  // find empty addresses and end in the error message instead of a launch.
  await screen.findByText('@maker');
}

const row = (title: string) => screen.getAllByRole('button').find((b) => b.textContent?.startsWith(title))!;

describe('the contact screen', () => {
  it('opens the configured addresses in another app', async () => {
    await openContact();
    for (const title of ['ایمیل پشتیبانی', 'سایت', 'تماس با ما', 'تلگرام', 'اینستاگرام']) fireEvent.click(row(title));
    // A tap launches only after the awaited canLaunch, so the records arrive a little after the
    // clicks.
    await waitFor(() => expect(opened).toHaveLength(5));
    expect(opened).toEqual([
      'mailto:help@example.test',
      'https://site.example.test',
      'https://site.example.test/contact',
      'https://t.me/maker',
      'https://instagram.com/maker.ig',
    ]);
  });

  it('copies the address of a refused row, says so only after the copy, and says a failed copy', async () => {
    // A launcher that refuses every address forces the fallback path in _launch.
    await openContact({ canLaunch: async () => false, launch: async () => false });
    fireEvent.click(row('ایمیل پشتیبانی'));
    // The message names the bare address, without mailto:, because the email row passes a separate
    // copy text.
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('کپی شد: help@example.test'));
    expect(copied).toEqual(['help@example.test']);
    // With launcher and clipboard both refusing, the Telegram tap has no way left and must show
    // the error rather than claim a copy.
    clipboardFails = true;
    fireEvent.click(row('تلگرام'));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('باز نشد؛ بعداً دوباره تلاش کنید'));
    clipboardFails = false;
    // This row has no copy text, so even with the clipboard working again it goes straight to the
    // error; the copied list therefore still holds just the email address at the end.
    fireEvent.click(row('تماس با ما'));
    await waitFor(() => expect(testServices.snackBar.current?.kind).toBe('error'));
    expect(copied).toEqual(['help@example.test']);
  });

  it('sends a myket build to its store page, which a browser refuses', async () => {
    // The fake channel answers by method name: 'myket' for buildMarket, false for paySite and
    // 'site' for the rest.
    await openContact(recordingLauncher, new NativeChannel(async (method) => (method === 'buildMarket' ? 'myket' : method === 'paySite' ? false : 'site')));
    // Waiting for this subtitle proves that the market answer has reached the screen before the
    // row is tapped.
    await screen.findByText('امتیاز و نظر در مایکت');
    fireEvent.click(row('امتیاز و نظر به برنامه'));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('صفحهٔ امتیاز مایکت باز نشد؛ اپ فروشگاه را نصب کنید.'));
    // The failed store page must not fall back to the in-app review sheet.
    expect(screen.queryByTestId('review-sheet')).toBeNull();
  });

  it('opens the report sheet on the chosen type, and keeps "ارسال" off until phone and message hold', async () => {
    await openContact();
    fireEvent.click(row('پیشنهاد امکان'));
    const sheet = await screen.findByTestId('report-sheet');
    // The sheet was opened with the initial type 'feature', so the suggestion button has to be the
    // pressed one.
    expect(within(sheet).getByRole('button', { name: 'پیشنهاد', pressed: true })).toBeTruthy();
    const send = within(sheet).getByRole('button', { name: 'ارسال' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText('شماره تماس *'), { target: { value: '0912' } });
    expect(within(sheet).getByText('شماره تماس معتبر وارد کنید')).toBeTruthy();
    // Persian digits with spaces count as a valid phone, so from here on the message alone decides
    // whether the button is enabled.
    fireEvent.change(within(sheet).getByLabelText('شماره تماس *'), { target: { value: '۰۹۱۲ ۳۴۵ ۶۷۸۹' } });
    // A short word padded with spaces is still too short, which keeps the button off.
    fireEvent.change(within(sheet).getByLabelText('توضیح'), { target: { value: ' کوتاه ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText('توضیح'), { target: { value: 'به اندازهٔ کافی بلند' } });
    expect(send.disabled).toBe(false);
  });

  it('asks for a star before sending a review', async () => {
    await openContact();
    fireEvent.click(row('امتیاز و نظر به برنامه'));
    const sheet = await screen.findByTestId('review-sheet');
    const stars = within(sheet).getAllByRole('button', { name: /ستاره$/ });
    // The buttons run from five stars down to one in the DOM, so index 1 is four stars and index 4
    // is one star.
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(['۵ ستاره', '۴ ستاره', '۳ ستاره', '۲ ستاره', '۱ ستاره']);
    const post = vi.spyOn(QuillonSite.prototype, 'postForm');
    fireEvent.click(within(sheet).getByRole('button', { name: 'ثبت نظر' }));
    // Read without waiting, so the star check has to run synchronously in the click handler,
    // before any request is started.
    expect(testServices.snackBar.current?.text).toBe('لطفاً ستاره‌ها را انتخاب کنید');
    expect(post).not.toHaveBeenCalled();
    // Choosing four stars also presses the lower ones: the one-star button at index 4 becomes
    // pressed, while the five-star button at index 0 does not.
    fireEvent.click(stars[1]);
    expect(stars[4].getAttribute('aria-pressed')).toBe('true');
    expect(stars[0].getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the phone rules', () => {
  // The rows hold input, expected validity and normalised text. Numbers of 11 and 12 digits pass,
  // while 9 and 16 digits fail; a letter or a second plus fails too. Persian and Arabic digits
  // become Latin ones, and spaces and hyphens are dropped.
  it.each([
    ['09123456789', true, '09123456789'],
    [' ۰۹۱۲-۳۴۵ ۶۷۸۹ ', true, '09123456789'],
    ['+٩٨٩١٢٣٤٥٦٧٨٩', true, '+989123456789'],
    ['123456789', false, '123456789'],
    ['1234567890123456', false, '1234567890123456'],
    ['0912345678x', false, '0912345678x'],
    ['++9891234567', false, '++9891234567'],
  ])('"%s" is valid: %s', (text, valid, normalised) => {
    expect(_validPhone(text)).toBe(valid);
    // Normalising is checked for the invalid rows as well: it does not reject or repair them, so
    // 0912345678x comes back with its x.
    expect(normalizePhone(text)).toBe(normalised);
  });
});
