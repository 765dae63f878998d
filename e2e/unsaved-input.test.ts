/*
 * Checks that typed input is not lost without a question, whether the user leaves by Back, the app
 * bar, a tap outside a sheet or a reload. One page goes through the cases in order, and each
 * starts from the state the last one left: the amount typed once has to survive Back and the
 * reload before it is discarded. Page errors are gathered from the start and checked at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { loadDemo } from './journey-steps';

const enabled = requireBrowser();

/**
 * Anchored at the start only, so a label that continues after the asterisk still matches.
 */
const amount = (page: Page) => page.getByLabel(/^مبلغ \(تومان\) \*/);
const discard = (page: Page) => page.getByRole('dialog', { name: 'تغییرات ذخیره‌نشده' });

describe.runIf(enabled)('input the user has not saved', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is asked about on Back, the app bar back, a tap outside a sheet and a reload, and kept when the user stays', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);

    // An untouched editor closes at once.
    await page.getByTestId('quick-add').click();
    // Back is pressed only once the editor is open; sooner, it would leave the page beneath.
    await amount(page).waitFor();
    await page.goBack();
    await page.getByTestId('quick-add').waitFor();
    expect(await page.getByRole('heading', { name: 'ثبت مخارج' }).count()).toBe(0);

    await page.getByTestId('quick-add').click();
    // The very first thing typed stays in the field.
    await amount(page).fill('2500000');
    // Typed as 2500000, the value is read back in Persian digits, grouped by thousands.
    expect(await amount(page).inputValue()).toBe('۲،۵۰۰،۰۰۰');
    await page.goBack();
    await discard(page).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'unsaved-editor-back');
    await discard(page).getByRole('button', { name: 'انصراف' }).click();
    await discard(page).waitFor({ state: 'detached' });
    expect(await amount(page).inputValue()).toBe('۲،۵۰۰،۰۰۰');

    // A reload gets the browser's own question; dismissing it keeps the page.
    const asked: string[] = [];
    // Registered before the reload because the question blocks the page until it is answered.
    page.once('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // A dismissed reload never finishes loading, so the short timeout ends the wait and its error
    // is swallowed. The proof is the recorded dialog type and the amount still in the field.
    await page.reload({ timeout: 3000 }).catch(() => {});
    expect(asked).toEqual(['beforeunload']);
    expect(await amount(page).inputValue()).toBe('۲،۵۰۰،۰۰۰');

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await discard(page).getByRole('button', { name: 'خروج بدون ذخیره' }).click();
    await page.getByRole('heading', { name: 'ثبت مخارج' }).waitFor({ state: 'detached' });
    await page.getByTestId('quick-add').waitFor();

    // A form sheet: a tap outside asks too.
    await page.getByTestId('quick-action-warehouse').click();
    await page.getByRole('button', { name: 'آیتم جدید' }).click();
    const form = page.getByTestId('warehouse-item-form');
    const name = form.getByLabel('نام آیتم *');
    await name.fill('میلگرد ۱۴');
    // The last backdrop is the topmost one, and a point 20 pixels from its top edge lies outside
    // the sheet.
    await page.locator('.MuiBackdrop-root').last().click({ position: { x: 200, y: 20 } });
    await discard(page).waitFor();
    await discard(page).getByRole('button', { name: 'انصراف' }).click();
    expect(await name.inputValue()).toBe('میلگرد ۱۴');
    // The dialog has to be gone before the second tap, or the last backdrop could still be the
    // dialog's own instead of the sheet's.
    await discard(page).waitFor({ state: 'detached' });
    await page.locator('.MuiBackdrop-root').last().click({ position: { x: 200, y: 20 } });
    await discard(page).getByRole('button', { name: 'خروج بدون ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
