// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '../../../../test-support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { BackupPasswordDialog, checkBackupPassword } from './backup-password-dialog';

// React reads this global to learn that updates are wrapped in `act`; without it, `act` warns that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A null repetition stands for the restore dialog, which has no second field. Six spaces trim to
// length 0 and fail the length rule, while the space inside 'ab cd' survives trimming and makes it
// differ from 'abcd'.
describe('the backup password rules', () => {
  it.each([
    ['  abcd  ', null, { password: 'abcd' }],
    ['abc', null, { error: 'حداقل ۴ کاراکتر' }],
    ['      ', null, { error: 'حداقل ۴ کاراکتر' }],
    ['رمز۱۲', ' رمز۱۲  ', { password: 'رمز۱۲' }],
    ['abcd', 'abce', { error: 'رمزها یکسان نیستند' }],
    ['abcd', 'ab cd', { error: 'رمزها یکسان نیستند' }],
    // Too short and different: the length rule speaks first.
    ['abc', 'xyz', { error: 'حداقل ۴ کاراکتر' }],
  ])('%j with repetition %j gives %j', (password, repetition, verdict) => {
    expect(checkBackupPassword(password, repetition)).toEqual(verdict);
  });
});

describe('the backup password dialog', () => {
  // The navigator is shared by the tests of the file, so a dialog left open by one would be found
  // by the next.
  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
  });

  // Hands back the pending promise instead of waiting for it: it settles only when the dialog
  // closes, which the test itself must bring about.
  function open<T>(ask: () => Promise<T>): Promise<T> {
    render(
      <NavigatorHost>
        <div />
      </NavigatorHost>,
    );
    // The `!` is needed because the compiler cannot see that `act` runs its callback before
    // returning.
    let answer!: Promise<T>;
    act(() => {
      answer = ask();
    });
    return answer;
  }

  it('keeps its error through typing and answers the trimmed password once both fields agree', async () => {
    const answer = open(() => BackupPasswordDialog.askForCreate(navigatorKey));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('این رمز فقط برای باز کردن همین فایل پشتیبان است. آن را یادداشت کنید.')).toBeTruthy();
    const password = within(dialog).getByLabelText('رمز پشتیبان');
    const repetition = within(dialog).getByLabelText('تکرار رمز');
    expect(password.getAttribute('type')).toBe('password');
    expect(document.activeElement).toBe(password);

    fireEvent.change(password, { target: { value: ' ۱۳۵۷' } });
    fireEvent.change(repetition, { target: { value: '۱۳۵۸' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    expect(await within(dialog).findByText('رمزها یکسان نیستند')).toBeTruthy();
    // Both values now trim to '۱۳۵۷', yet the old error must remain, since only a press of the
    // button checks again.
    fireEvent.change(repetition, { target: { value: '۱۳۵۷ ' } });
    expect(within(dialog).getByText('رمزها یکسان نیستند')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    expect(await answer).toBe('۱۳۵۷');
  });

  it('asks once for a restore and answers none when cancelled', async () => {
    const answer = open(() => BackupPasswordDialog.askForRestore(navigatorKey));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByLabelText('تکرار رمز')).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('رمز پشتیبان'), { target: { value: 'abc' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'بازیابی' }));
    expect(await within(dialog).findByText('حداقل ۴ کاراکتر')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // Cancelling closes the route without a value, which `_show` turns into null.
    expect(await answer).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
