// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../../core/utils/app-theme';
import { ChannelDispatchService } from '../../../data/services/channels/channel-dispatch-service';
import { ChannelSettings, type DispatchResult } from '../../../data/services/channels/channel-settings';
import { ChannelSettingsStore } from '../../../data/services/channels/channel-settings-store';
import { MemorySecureStore, type SecureStore } from '../../../platform/secure-store';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ChannelSettingsScreen } from './channel-settings-screen';
import { render } from '../../../../test-support/render';
import type { Services } from '../../app/services';
import { nodeServices } from '../../../../test-support/services';

// React reads this global to learn that updates are driven through act; without it, act logs
// warnings. The cast adds a field that the type of globalThis lacks.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test but kept across reopen, so a test can check what survives a closed
 * screen.
 */
let store: MemorySecureStore;

/** The graph the screen was last drawn with. */
let testServices: Services;

/**
 * Builds a new service graph around the given store and pushes the screen above an empty page. The
 * default is evaluated at the call, so it is the store of the running test.
 */
function show(secureStore: SecureStore = store): void {
  testServices = nodeServices({ secureStore });
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <NavigatorHost>
        <div />
      </NavigatorHost>
    </ThemeProvider>,
    { services: testServices },
  );
  // The push updates the mounted host, hence act. Its promise is dropped because the page is meant
  // to stay open.
  act(() => {
    void navigatorKey.pushPage(<ChannelSettingsScreen />);
  });
}

/**
 * The editors appear after the stored settings have been read; the getBy helpers below would throw
 * if they ran before that.
 */
async function open(): Promise<void> {
  show();
  await screen.findByTestId('channel-editor-telegram');
  await screen.findByTestId('channel-editor-bale');
}

/**
 * navigatorKey outlives a render, so its routes are closed too. The new graph shares nothing with
 * the old one but the store, so values seen afterwards were read from it.
 */
async function reopen(): Promise<void> {
  cleanup();
  await closeAllRoutes();
  await open();
}

/**
 * Both editors carry the same labels, so a search of the whole screen would find two matches and
 * throw.
 */
const editor = (type: 'telegram' | 'bale') => within(screen.getByTestId(`channel-editor-${type}`));
/**
 * Looks the element up on each call; one kept from before a reopen would be detached.
 */
const tokenField = (type: 'telegram' | 'bale' = 'telegram') => screen.getByTestId(`channel-token-${type}`) as HTMLInputElement;
const chatField = (type: 'telegram' | 'bale' = 'telegram') => screen.getByTestId(`channel-chat-${type}`) as HTMLInputElement;
/**
 * Sets the whole value in one change event, replacing the old text instead of adding keystrokes to
 * it.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });
const press = (name: string, on: 'telegram' | 'bale' = 'telegram') => fireEvent.click(editor(on).getByRole('button', { name }));
const switchOf = (label: string, on: 'telegram' | 'bale' = 'telegram') => editor(on).getByLabelText(label) as HTMLInputElement;
/**
 * A function, because show replaces testServices and a stored snack bar would be the old one.
 */
const message = () => testServices.snackBar.current;

beforeEach(() => {
  store = new MemorySecureStore();
});

// Restoring the mocks takes the spy off the ChannelDispatchService prototype, where it would
// otherwise reach later tests.
afterEach(async () => {
  cleanup();
  await closeAllRoutes();
  vi.restoreAllMocks();
});

describe('saving a destination', () => {
  // A token alone is not enough once a switch is on. The message is checked without waiting, so
  // the refusal has to come in the click itself.
  it('refuses a switched-on delivery without a chat id and stores nothing', async () => {
    await open();
    type(tokenField(), '123:abc');
    fireEvent.click(switchOf('خلاصهٔ فاکتور (متن)'));
    press('ذخیره');
    expect(message()).toMatchObject({ text: 'توکن و شناسهٔ مقصد را وارد کنید', kind: 'error' });
    expect(await store.keys()).toEqual([]);
  });

  // The counterpart of the refusal: with no switch on, blank fields are accepted. The exact string
  // pins the key names, their order and the false values.
  it('stores empty fields with every switch off, and names the destination', async () => {
    await open();
    press('ذخیره', 'bale');
    await waitFor(() => expect(message()).toMatchObject({ text: 'تنظیمات بله ذخیره شد', kind: 'success' }));
    expect(await store.read('morvandel_channel_bale_v1')).toBe(
      '{"token":"","chat_id":"","send_backup":false,"send_invoice_summary":false,"send_monthly_report":false}',
    );
  });

  it('stores the token trimmed, shows it hidden until the eye is pressed, and reopens with what was stored', async () => {
    await open();
    expect(tokenField().type).toBe('password');
    // Outer spaces go, the rest stays: the fields come back as "123:abc" and "-1001", with the
    // minus sign kept.
    type(tokenField(), '  123:abc  ');
    type(chatField(), ' -1001 ');
    fireEvent.click(switchOf('آمار ماهانه (متن)'));
    press('ذخیره');
    await waitFor(() => expect(message()?.text).toBe('تنظیمات تلگرام ذخیره شد'));

    await reopen();
    expect(tokenField().value).toBe('123:abc');
    expect(tokenField().type).toBe('password');
    expect(chatField().value).toBe('-1001');
    // Turning on the last of the three switches alone would reveal values stored under each
    // other's names.
    expect([switchOf('فایل پشتیبان خودکار').checked, switchOf('خلاصهٔ فاکتور (متن)').checked, switchOf('آمار ماهانه (متن)').checked]).toEqual([false, false, true]);
    fireEvent.click(editor('telegram').getByRole('button', { name: 'نمایش توکن' }));
    expect(tokenField().type).toBe('text');
    expect(editor('telegram').getByRole('button', { name: 'پنهان کردن توکن' })).toBeTruthy();
  });

  it('says so when the sealed store cannot be read, and stays on its progress indicator', async () => {
    // Spreading copies own fields but not methods on a class prototype, so the other methods are
    // named one by one and read alone is replaced.
    const refusing: SecureStore = { ...store, read: () => Promise.reject(new Error('locked')), write: store.write, delete: store.delete, keys: store.keys };
    // Uses show and not open, which would wait for editors that do not come.
    show(refusing);
    await waitFor(() => expect(message()).toMatchObject({ text: 'خواندن تنظیمات امن انجام نشد', kind: 'error' }));
    expect(screen.queryByTestId('channel-editor-telegram')).toBeNull();
  });
});

describe('the test message', () => {
  it('sends what the fields show, unsaved, and holds every button and switch until it ends', async () => {
    // Takes the resolver of the pending send, so the test can look at the screen in between and
    // end the send when it chooses.
    let answer: (result: DispatchResult) => void = () => undefined;
    const send = vi.spyOn(ChannelDispatchService.prototype, 'sendText').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    type(tokenField(), ' 9:typed ');
    type(chatField(), '77');
    press('ارسال آزمایشی');

    // Arguments are compared by content, so a new ChannelSettings matches: " 9:typed " arrives
    // trimmed, and the switches left out equal those of the untouched editor.
    expect(send).toHaveBeenCalledWith(new ChannelSettings({ type: 'telegram', token: '9:typed', chatId: '77' }), 'پیام آزمایشی موروندل');
    for (const name of ['ذخیره', 'ارسال آزمایشی', 'حذف مقصد']) {
      expect((editor('telegram').getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(switchOf('فایل پشتیبان خودکار').disabled).toBe(true);
    expect(tokenField().disabled).toBe(false);
    // A click on the disabled button must not start a second send, so the count stays at one.
    press('ارسال آزمایشی');
    expect(send).toHaveBeenCalledTimes(1);

    // The async act lets the resolved promise and the redraw after it finish before the checks.
    // ok: false turns the detail into an error message.
    await act(async () => answer({ detail: 'Bad Request: chat not found', ok: false }));
    expect(message()).toMatchObject({ text: 'Bad Request: chat not found', kind: 'error' });
    expect((editor('telegram').getByRole('button', { name: 'ذخیره' }) as HTMLButtonElement).disabled).toBe(false);
    expect(await store.keys()).toEqual([]);
  });
});

describe('removing a destination', () => {
  // Runs after the outer beforeEach, so it fills the new store. Saving through
  // ChannelSettingsStore gives the record the form the screen reads.
  beforeEach(async () => {
    await new ChannelSettingsStore(store).save(new ChannelSettings({ type: 'bale', token: '5:x', chatId: '6', sendBackup: true }));
  });

  it('asks first; "انصراف" keeps everything', async () => {
    await open();
    press('حذف مقصد', 'bale');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('حذف مقصد بله')).toBeTruthy();
    expect(within(dialog).getByText('توکن، شناسه و گزینه‌های ارسال این مقصد از دستگاه حذف شوند؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // Waits for the dialog to go before checking that record and field are untouched.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await store.read('morvandel_channel_bale_v1')).not.toBeNull();
    expect(tokenField('bale').value).toBe('5:x');
  });

  it('"حذف" clears the record, the fields and the switches, also after reopening', async () => {
    await open();
    press('حذف مقصد', 'bale');
    // The name matches as a whole, so "حذف" inside the dialog is the confirming button and not the
    // longer "حذف مقصد".
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(message()).toMatchObject({ text: 'مقصد حذف شد', kind: 'success' }));
    expect([tokenField('bale').value, chatField('bale').value, switchOf('فایل پشتیبان خودکار', 'bale').checked]).toEqual(['', '', false]);
    expect(await store.keys()).toEqual([]);

    // The fields were already blank on the open screen; reopening shows that nothing comes back
    // from the store.
    await reopen();
    expect([tokenField('bale').value, chatField('bale').value, switchOf('فایل پشتیبان خودکار', 'bale').checked]).toEqual(['', '', false]);
  });
});
