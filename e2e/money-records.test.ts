/*
 * Walks through petty cash, cheques and budgets in one browser page, entering records as a user
 * would and checking the figures shown. The tests share that page and the project made in the
 * setup, so they must run in order: the last one reloads and expects the holders, cheque and
 * budgets that the earlier ones saved. The budget test also switches the money unit to rial, which
 * changes how later figures read. Page errors gather across the whole run and are checked at the
 * very end.
 */
import { createCanvas } from '@napi-rs/canvas';
import { toGregorian, toJalaali } from 'jalaali-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject, openFromManagement } from './journey-steps';

const enabled = requireBrowser();

/**
 * Draws a small solid PNG in memory, so the cheque photo needs no image on disk.
 */
function photoPng(): Buffer {
  const canvas = createCanvas(64, 32);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#0D47A1';
  ctx.fillRect(0, 0, 64, 32);
  return canvas.toBuffer('image/png');
}

/**
 * A digit's position in the string is its value, so '۱۲' becomes '12'; other characters pass
 * through unchanged. Number() would give NaN for Persian digits.
 */
const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

/** From the dashboard: an entry of the management sheet's money group. */
function openFromMoney(page: Page, entry: string): Promise<void> {
  return openFromManagement(page, 'مالی', entry);
}

async function back(page: Page): Promise<void> {
  // When several back buttons match, the last in document order is pressed; a plain click would
  // fail on more than one match.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/** Picks the day `days` after the one the picker opens on (today), through its typed fields. */
async function pickDaysAhead(page: Page, fieldLabel: string, days: number): Promise<void> {
  await page.getByLabel(fieldLabel).click();
  await page.getByText('انتخاب تاریخ').waitFor();
  await page.getByRole('button', { name: 'ورود عددی' }).click();
  const read = async (label: string) => Number(latin(await page.getByTestId(`date-${label}`).inputValue()));
  // The fields hold a Jalali date, so it is converted to Gregorian for the day arithmetic and back
  // again afterwards.
  const g = toGregorian(await read('سال'), await read('ماه'), await read('روز'));
  // Date.UTC carries an overflowing day into the next month: 30 January plus 2 is day 32, which
  // becomes 1 February. Months count from 0 here and from 1 in jalaali-js, hence the -1 and the +1
  // below. UTC keeps the local time zone from shifting the day.
  const target = new Date(Date.UTC(g.gy, g.gm - 1, g.gd + days));
  const j = toJalaali(target.getUTCFullYear(), target.getUTCMonth() + 1, target.getUTCDate());
  await page.getByTestId('date-روز').fill(String(j.jd));
  await page.getByTestId('date-ماه').fill(String(j.jm));
  await page.getByTestId('date-سال').fill(String(j.jy));
  await page.getByRole('button', { name: 'تأیید' }).click();
  // Returns once the picker is gone, so the caller's next step meets the form beneath it.
  await page.getByText('انتخاب تاریخ').waitFor({ state: 'detached' });
}

/** A new petty-cash holder charged through the dashboard's editor, created from its holder field. */
async function chargeNewHolder(page: Page, name: string, amount: string): Promise<void> {
  await page.getByTestId('quick-add').click();
  const more = page.getByText('جزئیات بیشتر');
  // isVisible answers at once without waiting, so the details are opened if the link is there and
  // the step is skipped if not.
  if (await more.isVisible().catch(() => false)) await more.click();
  await page.getByLabel('نوع تراکنش').click();
  await page.getByRole('option', { name: 'مساعده / قرض' }).click();
  await page.getByLabel('مربوط به تنخواه').check();
  // The button's name goes on after the colon with the current choice, so the pattern fixes the
  // beginning alone; the wait further down checks for the new holder's name in that place.
  await page.getByRole('button', { name: /^تنخواه‌دار \*:/ }).click();
  await page.getByLabel('جستجوی شخص').fill(name);
  // A fixed pause between typing the name and using the add entry, giving the search time to
  // react.
  await page.waitForTimeout(300);
  await page.getByText('افزودن تنخواه‌دار', { exact: true }).click();
  await page.getByRole('button', { name: 'ذخیره و انتخاب' }).click();
  await page.getByRole('button', { name: `تنخواه‌دار *: ${name}` }).waitFor();
  await page.getByLabel(/^مبلغ \(تومان\) \*/).fill(amount);
  await page.getByRole('button', { name: /^ذخیره/ }).click();
  await page.getByTestId('dashboard').waitFor();
}

/** One movement from the petty-cash page's editor, already opened for the holder. */
async function saveMovement(page: Page, title: string, amount: string): Promise<void> {
  // The title tells which kind of movement the editor was opened for, so a wrong editor stops the
  // test before an amount is typed.
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByLabel(/^مبلغ \(تومان\) \*/).fill(amount);
  await page.getByRole('button', { name: /^ذخیره/ }).click();
  await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
}

describe.runIf(enabled)('petty cash, cheques and budgets in a browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled by the pageerror listener for as long as the page lives, reloads included.
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launch();
    context = await phoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج آفتاب');
  }, 120_000);

  afterAll(async () => {
    // Optional because a failed setup may have left either of them unset.
    await context?.close();
    await browser?.close();
  });

  it('charges a holder through the picker, spends and returns, with the figures', async () => {
    await chargeNewHolder(page, 'تنخواه کارگاه', '5000000');
    await chargeNewHolder(page, 'تنخواه دفتر', '1000000');
    await openFromMoney(page, 'تنخواه');
    // The second card appearing means both new holders are listed.
    await page.getByTestId('holder-card').nth(1).waitFor();
    await page.getByRole('button', { name: 'شارژ تنخواه' }).click();
    // Charging from the page's own button asks for the holder first; the buttons on a card, used
    // below, already know theirs.
    const picker = page.getByTestId('holder-picker');
    await picker.waitFor();
    await screenshot(page, 'petty-picker');
    await picker.getByRole('button', { name: /تنخواه کارگاه/ }).click();
    await saveMovement(page, 'شارژ تنخواه', '500000');
    const card = page.getByTestId('holder-card').filter({ hasText: 'تنخواه کارگاه' });
    await card.getByRole('button', { name: 'خرج' }).click();
    await saveMovement(page, 'پرداخت از تنخواه', '1200000');
    await card.getByRole('button', { name: 'برگشت' }).click();
    await saveMovement(page, 'برگشت مانده تنخواه', '300000');
    // Workshop holder: 5,000,000 at creation plus 500,000 charged is 5,500,000; less 1,200,000
    // spent and 300,000 returned leaves 4,000,000. With the other holder's untouched 1,000,000 the
    // page total is 5,000,000.
    await card.getByTestId('holder-remaining').getByText('۴،۰۰۰،۰۰۰').waitFor();
    expect(await card.getByTestId('holder-line').textContent()).toBe('شارژ ۵،۵۰۰،۰۰۰  ·  خرج ۱،۲۰۰،۰۰۰  ·  برگشت ۳۰۰،۰۰۰');
    expect(await page.getByTestId('petty-remaining').textContent()).toBe('۵،۰۰۰،۰۰۰ تومان');
    await screenshot(page, 'petty-cash');
    await back(page);
  }, 90_000);

  it('asks for reminders, records a cheque with a photo, clears one and deletes another', async () => {
    await openFromMoney(page, 'چک‌ها');
    const dialog = page.getByRole('dialog').filter({ hasText: 'یادآوری سررسید' });
    await dialog.waitFor({ timeout: 10000 });
    await screenshot(page, 'checks-prompt');
    // Granted after the app's prompt has appeared but before its button is pressed, so the request
    // finds permission given and no browser prompt has to be answered.
    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
    await dialog.getByRole('button', { name: 'فعال‌سازی اعلان' }).click();
    await page.getByText('یادآوری سررسید (چک و پرداخت) فعال شد.').waitFor();
    await page.getByTestId('bell-on').waitFor();
    expect(await page.getByTestId('notification-banner').count()).toBe(0);

    await page.getByRole('button', { name: 'چک جدید' }).click();
    const form = page.getByTestId('check-form');
    await form.getByLabel('مبلغ چک (تومان) *').fill('2500000');
    // Two days ahead is what the card must later show as ۲ روز تا سررسید.
    await pickDaysAhead(page, 'تاریخ سررسید *', 2);
    await form.getByLabel('بانک').fill('ملت');
    await form.getByLabel('شماره چک').fill('123456');
    await form.getByLabel('شناسه صیاد (۱۶ رقمی)').fill('1234567890123456');
    // Starts listening before the clicks that open the chooser; an event fired before the wait
    // began would be missed. It is awaited only after those clicks, since awaiting here would
    // block them.
    const chooser = page.waitForEvent('filechooser');
    await form.getByText('افزودن عکس چک (دوربین/گالری)').click();
    await page.getByRole('button', { name: 'گالری', exact: true }).click();
    await (await chooser).setFiles({ name: 'cheque.png', mimeType: 'image/png', buffer: photoPng() });
    await form.getByText('عکس چک ضمیمه شد — برای تغییر بزنید').waitFor();
    await screenshot(page, 'checks-form');
    await form.getByRole('button', { name: 'ذخیره چک' }).click();
    await form.waitFor({ state: 'detached' });
    const cards = page.getByTestId('check-card');
    await cards.first().getByText('۲ روز تا سررسید').waitFor();
    await cards.first().getByText('عکس دارد').waitFor();
    await screenshot(page, 'checks-list');
    await cards.first().getByRole('button', { name: 'وصول شد' }).click();
    await cards.first().getByText('وصول شد').waitFor();

    await page.getByRole('button', { name: 'چک جدید' }).click();
    // The form locator is looked up anew on each use, so it serves this second form as well.
    await form.getByLabel('مبلغ چک (تومان) *').fill('900000');
    await pickDaysAhead(page, 'تاریخ سررسید *', 10);
    await form.getByRole('button', { name: 'ذخیره چک' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => cards.count()).toBe(2);
    await screenshot(page, 'checks-two');
    await cards.first().getByRole('button', { name: 'حذف چک' }).click();
    // Deleting asks for confirmation. The exact match keeps the longer name حذف چک from matching
    // too.
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await expect.poll(() => cards.count()).toBe(1);
    await screenshot(page, 'checks-after-delete');
    await back(page);
  }, 90_000);

  it('sets a project budget and a category budget in rial', async () => {
    await page.getByTestId('dashboard').waitFor();
    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await page.getByTestId('settings-screen').waitFor();
    // The unit stays rial from here on, in the next test as well.
    await page.getByTestId('settings-money-unit').getByRole('button', { name: 'ریال' }).click();
    await back(page);
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard').waitFor();
    await openFromMoney(page, 'بودجه‌بندی');
    await page.getByTestId('project-budget-card').click();
    // Ten rials make one toman, so 10005 would be 1000.5 tomans. The refusal leaves the editor
    // open, and the same field is then filled with a valid amount.
    await page.getByLabel('مبلغ بودجه (ریال)').fill('10005');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('مبلغ ریالی باید مضرب ۱۰ باشد').waitFor();
    await page.getByLabel('مبلغ بودجه (ریال)').fill('500000000');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByTestId('figure-budget').getByText('۵۰۰،۰۰۰،۰۰۰').waitFor();
    await page.getByTestId('budget-tile').first().click();
    await page.getByLabel('مبلغ بودجه (ریال)').fill('20000000');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // Nothing has been spent in this category, so the tile reads zero out of the new budget.
    await page.getByTestId('budget-tile').first().getByText('۰ / ۲۰،۰۰۰،۰۰۰').waitFor();
    await screenshot(page, 'budget');
    await back(page);
  }, 60_000);

  it('keeps everything across a reload', async () => {
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    // The prompt comes once the dashboard's figures stand, unless it was hidden.
    const prompt = page.getByRole('dialog').filter({ hasText: 'انتخاب حالت برنامه' });
    // Turns the wait into true or false, so a prompt that stays away for 3 s doesn't fail the
    // test. One that does come must be closed before the dashboard can be used.
    if (await prompt.waitFor({ timeout: 3000 }).then(() => true, () => false)) await prompt.getByRole('button').last().click();
    await openFromMoney(page, 'چک‌ها');
    await page.getByTestId('check-card').first().getByText('وصول شد').waitFor();
    expect(await page.getByTestId('check-card').count()).toBe(1);
    await page.getByTestId('bell-on').waitFor();
    await back(page);
    await openFromMoney(page, 'بودجه‌بندی');
    await page.getByTestId('figure-budget').getByText('۵۰۰،۰۰۰،۰۰۰').waitFor();
    await page.getByTestId('budget-tile').first().getByText('۰ / ۲۰،۰۰۰،۰۰۰').waitFor();
    await back(page);
    await openFromMoney(page, 'تنخواه');
    // The 4,000,000 tomans left earlier read as 40,000,000 here, so this checks the saved
    // movements and the saved rial unit together.
    await page.getByTestId('holder-card').filter({ hasText: 'تنخواه کارگاه' }).getByText('۴۰،۰۰۰،۰۰۰').waitFor();
    await back(page);
    // Covers the earlier tests too, since the list is never emptied.
    expect(errors).toEqual([]);
  }, 60_000);
});
