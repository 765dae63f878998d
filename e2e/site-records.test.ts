/*
 * Exercises the site-record screens in one browser page: attendance, supervisors, tasks,
 * warehouse, physical progress and daily reports. The set-up loads the demo data and then adds a
 * project of its own, so the lists under test start empty while the demo's contacts are still on
 * offer. The tests share that page and project and must run in order: each ends on a screen the
 * next can start from, and the daily report shows the attendance marked in the first one. Reloads
 * in between show that records were stored and not just displayed. Page errors are gathered from
 * the start and checked at the very end.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, loadDemo, openFromManagement } from './journey-steps';

const enabled = requireBrowser();

/**
 * Draws a real image in memory, a 32 by 24 yellow block centred on a 64 by 48 green ground, so the
 * photo step has a decodable picture without a fixture on disk.
 */
function photoPng(): Buffer {
  const canvas = createCanvas(64, 48);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1A6B3A';
  ctx.fillRect(0, 0, 64, 48);
  ctx.fillStyle = '#FFD54F';
  ctx.fillRect(16, 12, 32, 24);
  return canvas.toBuffer('image/png');
}

/**
 * Just enough text to begin and end like a PDF; it serves as an attachment and has no pages to
 * show.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/**
 * Starts the app afresh with the same profile, so whatever a test sees afterwards was read back
 * from storage.
 */
async function reloadToDashboard(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
}

describe.runIf(enabled)('the site records in a browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // These Chromium switches accept the microphone request without a prompt and feed in a
    // synthetic signal, so the voice note can be recorded on a machine with no microphone.
    browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    context = await phoneContext(browser, { permissions: ['microphone'] });
    page = await context.newPage();
    // Attached before the app first loads, so errors during its start are caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);
    // A project of our own: the demo's contacts belong to no project and are offered here too.
    await page.getByTestId('dashboard-menu').click();
    // The button's name goes on with the current project's name, so only its beginning is matched.
    await page.getByRole('button', { name: /^پروژه: / }).click();
    await page.getByTestId('add-project-fab').click();
    await page.getByTestId('project-form').waitFor();
    await page.getByLabel('نام پروژه *').fill('کارگاه مهر');
    await page.getByRole('button', { name: 'ثبت پروژه' }).click();
    await page.getByTestId('project-form').waitFor({ state: 'detached', timeout: 30000 });
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'لیست پروژه‌ها' }).waitFor();
    await back(page);
    // The project list has to be gone before the reload, so that the step back has finished.
    await page.getByRole('heading', { name: 'لیست پروژه‌ها' }).waitFor({ state: 'detached' });
    // The interface-mode prompt comes at every start until told not to: once, here, for the reloads below.
    await page.reload();
    await answerModePrompt(page, 'کامل', true);
    await page.getByTestId('dashboard-project-title').filter({ hasText: 'کارگاه مهر' }).waitFor();
  }, 180_000);

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('marks attendance with wages and keeps it across a reload, with the per-worker summary', async () => {
    await openFromManagement(page, 'افراد و نیروها', 'حضور و غیاب');
    // A locator is looked up anew at each use, so the same one still works on the rows drawn after
    // the reload.
    const rows = page.locator('[data-testid^="attendance-row-"]');
    await rows.first().waitFor();
    // The steps below mark the first three rows, so fewer people than that would make them fail in
    // a less obvious way.
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    await rows.nth(0).getByRole('button', { name: 'حاضر' }).click();
    await rows.nth(0).getByRole('textbox').fill('350000');
    await rows.nth(1).getByRole('button', { name: 'نیم\u200cروز' }).click();
    // The three marks differ on purpose: the report test later expects this day to read one full
    // and one half, with the absent worker in neither figure.
    await rows.nth(2).getByRole('button', { name: 'غایب' }).click();
    await screenshot(page, 'site-attendance');

    await reloadToDashboard(page);
    await openFromManagement(page, 'افراد و نیروها', 'حضور و غیاب');
    await rows.first().waitFor();
    // Polled because a row can be on screen before its saved mark has been read.
    await expect.poll(() => rows.nth(0).getByRole('button', { name: 'حاضر' }).getAttribute('aria-pressed')).toBe('true');
    // The wage went in as 350000 and comes back grouped and in Persian digits, so this covers the
    // formatting along with the storage.
    expect(await rows.nth(0).getByRole('textbox').inputValue()).toBe('۳۵۰،۰۰۰');
    expect(await rows.nth(1).getByRole('button', { name: 'نیم\u200cروز' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'خلاصه' }).click();
    const summary = page.getByTestId('attendance-summary');
    await summary.waitFor();
    // Only the first worker was given a wage, and the summary has to show that amount with its
    // unit.
    await summary.getByText('۳۵۰،۰۰۰ تومان').waitFor();
    await screenshot(page, 'site-attendance-summary');
    await page.keyboard.press('Escape');
    await summary.waitFor({ state: 'detached' });
    await back(page);
  });

  it('records a legal executor, offered only the firm roles', async () => {
    await openFromManagement(page, 'افراد و نیروها', 'ناظرین');
    await page.getByRole('button', { name: 'افزودن ناظر' }).click();
    const form = page.getByTestId('supervisor-form');
    await form.waitFor();
    await form.getByRole('button', { name: 'حقوقی' }).click();
    await form.getByRole('combobox', { name: 'نوع مسئولیت' }).click();
    await page.getByRole('option', { name: 'اجرا' }).click();
    await form.getByRole('combobox', { name: 'نوع صلاحیت و تخصص' }).click();
    // The whole list is compared, in order: for a legal person responsible for execution just
    // these three roles may be offered, so an extra one fails as surely as a missing one.
    expect(await page.getByRole('option').allTextContents()).toEqual(['مجری مادر', 'مجری همکار', 'نقشه\u200cبردار']);
    await page.getByRole('option', { name: 'مجری همکار' }).click();
    await form.getByLabel('نام شخص حقوقی').fill('شرکت سازه‌گستر');
    // Labels match by part of their text unless told otherwise; exact keeps this to the person's
    // name field.
    await form.getByLabel('نام و نام خانوادگی', { exact: true }).fill('مهندس کریمی');
    await form.getByLabel('شماره تماس').fill('09121234567');
    await screenshot(page, 'site-supervisor-form');
    await form.getByRole('button', { name: 'ثبت' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('supervisor-name').filter({ hasText: 'شرکت سازه‌گستر' }).waitFor();
    await screenshot(page, 'site-supervisors');
    await back(page);
  });

  it('plans a task for tomorrow with a reminder and ticks it done', async () => {
    await openFromManagement(page, 'برنامه و پیشرفت', 'برنامهٔ کاری');
    await page.getByRole('button', { name: 'کار جدید' }).click();
    const form = page.getByTestId('task-form');
    await form.getByLabel('عنوان کار *').fill('تحویل میلگرد');
    await form.getByRole('button', { name: 'مهم' }).click();
    await form.getByRole('button', { name: 'افزودن یادآور' }).click();
    const picker = page.getByTestId('time-picker');
    await picker.waitFor();
    await screenshot(page, 'site-time-picker');
    // The number 09 can stand in the list of hours and in that of minutes. The first is the hour,
    // as the resulting reminder of 09:00 confirms.
    await picker.getByRole('option', { name: '۰۹' }).first().click();
    await picker.getByRole('button', { name: 'تأیید' }).click();
    await form.getByRole('button', { name: 'یادآور: ۰۹:۰۰' }).waitFor();
    await screenshot(page, 'site-task-form');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached', timeout: 15000 });
    // A group's header stands above its rows; each row says its group.
    await page.getByTestId('task-group-tomorrow').waitFor();
    await page.locator('[data-group="tomorrow"]').getByText('تحویل میلگرد').waitFor();
    await screenshot(page, 'site-tasks');
    // Ticking the task has to move it from tomorrow's group to the done group, which the row's own
    // group mark then shows.
    await page.getByRole('checkbox', { name: 'تحویل میلگرد' }).click();
    await page.getByTestId('task-group-done').waitFor();
    await page.locator('[data-group="done"]').getByText('تحویل میلگرد').waitFor();
    await back(page);
  });

  it('runs the warehouse: an item, an out checked against its stock, history, archive and restore', async () => {
    await page.getByTestId('quick-action-warehouse').click();
    await page.getByText('هنوز چیزی در انبار این پروژه ثبت نشده').waitFor();
    await page.getByRole('button', { name: 'آیتم جدید' }).click();
    const itemForm = page.getByTestId('warehouse-item-form');
    await itemForm.getByLabel('نام آیتم *').fill('سیمان تیپ ۲');
    await itemForm.getByLabel('واحد').fill('کیسه');
    // Typed in Persian digits here and in Latin digits for the movement below, so both ways of
    // writing a number are covered.
    await itemForm.getByLabel('تعداد/مقدار ورود اولیه').fill('۲۵');
    await screenshot(page, 'site-warehouse-item-form');
    await itemForm.getByRole('button', { name: 'ثبت در انبار' }).click();
    await itemForm.waitFor({ state: 'detached' });
    const card = page.getByTestId('warehouse-item').filter({ hasText: 'سیمان تیپ ۲' });
    await card.getByTestId('warehouse-stock').filter({ hasText: '۲۵ کیسه' }).waitFor();

    await card.getByRole('button', { name: 'منو', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ثبت خروج' }).click();
    const out = page.getByTestId('warehouse-movement-form');
    // Thirty is more than the 25 in stock, so the movement must be refused, with the form left
    // open for a correction.
    await out.getByLabel('تعداد/مقدار *').fill('30');
    await out.getByLabel('نام تحویل‌گیرنده دستی').fill('اکبر بنا');
    await out.getByRole('button', { name: 'ثبت خروج' }).click();
    await page.getByText('مقدار خروج بیشتر از موجودی است. موجودی قابل خروج: ۲۵').waitFor();
    await screenshot(page, 'site-warehouse-out-refused');
    await out.getByLabel('تعداد/مقدار *').fill('10');
    // The refusal's snack bar stands clear of the sheet's buttons: a real tap reaches them.
    const saveOut = out.getByRole('button', { name: 'ثبت خروج' });
    const snack = page.locator('.MuiSnackbar-root').filter({ hasText: 'مقدار خروج بیشتر از موجودی است' });
    const [snackBox, saveBox] = [await snack.boundingBox(), await saveOut.boundingBox()];
    // Vertical positions grow downwards, so the lower edge of the message may at most touch the
    // upper edge of the button.
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(saveBox!.y);
    // The short limit matters: with a longer one the click could simply wait until the message had
    // gone and hide an overlap.
    await saveOut.click({ timeout: 2000 });
    await out.waitFor({ state: 'detached' });
    await card.getByText('آخرین خروج: اکبر بنا').waitFor();
    await screenshot(page, 'site-warehouse');

    await card.getByText('سیمان تیپ ۲').click();
    const history = page.getByTestId('warehouse-history');
    // Waiting for the second tile shows that both movements are listed, the opening 25 in and the
    // 10 out. That leaves the stock of 15 checked next.
    await history.getByTestId('movement-tile').nth(1).waitFor();
    expect(await history.getByTestId('history-stock').textContent()).toBe('موجودی: ۱۵ کیسه');
    await screenshot(page, 'site-warehouse-history');
    await history.getByRole('button', { name: 'بستن' }).click();
    await history.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'منو', exact: true }).click();
    // Removing an item only archives it. The list is empty afterwards, yet the item can be brought
    // back below, after a reload, with its stock of 15 intact.
    await page.getByRole('menuitem', { name: 'حذف از لیست' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
    await page.getByText('هنوز چیزی در انبار این پروژه ثبت نشده').waitFor();
    await reloadToDashboard(page);
    await page.getByTestId('quick-action-warehouse').click();
    await page.getByRole('button', { name: 'بایگانی‌شده‌ها' }).click();
    const archived = page.getByTestId('warehouse-archived');
    await archived.getByTestId('archived-item').waitFor();
    await screenshot(page, 'site-warehouse-archived');
    await archived.getByRole('button', { name: 'بازگردانی' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'بازگردانی' }).click();
    await archived.waitFor({ state: 'detached' });
    await card.getByTestId('warehouse-stock').filter({ hasText: '۱۵ کیسه' }).waitFor();
    await back(page);
  });

  // Fifty key presses at 20x take 30-90 s, as much as the machine's other work allows.
  it('sets physical progress on a slider, and the dashboard shows the same figure after a reload', async () => {
    await openFromManagement(page, 'برنامه و پیشرفت', 'پیشرفت فیزیکی');
    await page.getByTestId('progress-section-2').getByRole('button').first().click();
    const slider = page.getByTestId('progress-item-2-1').getByRole('slider');
    await slider.focus();
    // Fifty steps of 1, each key press a release that stores the row unawaited. A slow page (as
    // on a busy phone) lets the saves overlap: every one must land, the last one last.
    const cdp = await context.newCDPSession(page);
    // The throttling goes through Chromium's own debugging protocol and makes the page run twenty
    // times slower, so that a save is still under way when the next key arrives.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowUp');
    // No saving mark left means that the pending writes are done. Reloading before that could cut
    // off the last one and make the later figures meaningless.
    await expect.poll(() => page.getByTestId('progress-saving').count(), { timeout: 60000 }).toBe(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    // The overall figure is 11 percent although one item alone was moved by 50 steps. The same
    // figure is expected on the dashboard and again on this screen after the reload.
    await expect.poll(() => page.getByTestId('progress-overall-percent').textContent()).toBe('۱۱٪');
    await screenshot(page, 'site-physical-progress');
    await reloadToDashboard(page);
    await expect.poll(() => page.getByTestId('status-progress-percent').textContent(), { timeout: 15000 }).toContain('۱۱');
    await openFromManagement(page, 'برنامه و پیشرفت', 'پیشرفت فیزیکی');
    await expect.poll(() => page.getByTestId('progress-overall-percent').textContent()).toBe('۱۱٪');
    await back(page);
  }, 180_000);

  it('writes a daily report with a photo, a file and a voice note, finds it, shows that day, edits and deletes it', async () => {
    await page.getByTestId('nav-reports').click();
    await page.getByTestId('reports-sheet').getByRole('button', { name: 'گزارش روزانه' }).click();
    await page.getByText('گزارشی یافت نشد').waitFor();
    await page.getByRole('button', { name: 'گزارش جدید' }).click();
    const form = page.getByTestId('report-form');
    await form.getByLabel('کار انجام‌شده *').fill('بتن‌ریزی سقف دوم');

    // The wait for the file chooser is set up before the tap that opens it, or the event could
    // pass unnoticed. The same order is kept for the second file below.
    let chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'افزودن عکس' }).click();
    await page.getByText('گالری (چند عکس همزمان)').click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: photoPng() });
    await form.getByTestId('pending-count').filter({ hasText: '۱ پیوست' }).waitFor();

    await form.getByRole('button', { name: 'جزئیات بیشتر' }).click();
    await form.getByLabel('محل یا طبقه').fill('طبقه دوم');
    chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'فایل' }).click();
    await page.getByText('فایل‌ها (چندتایی — PDF و ...)').click();
    // The extension is in capitals on purpose of the check that follows: the attachment must still
    // be listed as a file.
    await (await chooser).setFiles({ name: 'plan.PDF', mimeType: 'application/pdf', buffer: PDF });
    await form.getByTestId('pending-count').filter({ hasText: '۲ پیوست' }).waitFor();

    await form.getByRole('button', { name: 'صدا' }).click();
    await page.getByRole('button', { name: 'شروع ضبط' }).last().click();
    // Gives the recorder a second and a half of sound before it is stopped, so there is something
    // to save.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'توقف و ذخیره' }).last().click();
    await form.getByTestId('pending-count').filter({ hasText: '۳ پیوست' }).waitFor({ timeout: 15000 });
    // Reads the types in the order of the tiles, which has to be the order in which the
    // attachments were added.
    expect(await form.getByTestId('pending-attachment').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-type')))).toEqual([
      'image',
      'file',
      'audio',
    ]);
    await screenshot(page, 'site-report-new');
    await form.getByRole('button', { name: 'ذخیره گزارش' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('report-card').filter({ hasText: 'بتن‌ریزی سقف دوم' }).waitFor();
    await screenshot(page, 'site-reports');

    await reloadToDashboard(page);
    await page.getByTestId('nav-reports').click();
    await page.getByTestId('reports-sheet').getByRole('button', { name: 'گزارش روزانه' }).click();
    // These words were entered as the place, not as the work done, so finding the report shows
    // that the search covers that field too.
    await page.getByPlaceholder('جستجو در متن گزارش‌ها...').fill('طبقه دوم');
    await page.getByTestId('report-card').filter({ hasText: 'بتن‌ریزی سقف دوم' }).click();
    const detail = page.getByTestId('report-detail');
    await detail.waitFor();
    // Today's attendance of this project, marked in the first step.
    await detail.getByTestId('report-day-context').getByText('حضور: ۱ کامل، ۱ نیم\u200cروز').waitFor();
    await detail.getByText('پیوست‌ها (۳)').waitFor();
    await screenshot(page, 'site-report-detail');

    await page.getByRole('button', { name: 'ویرایش' }).click();
    const edit = page.getByTestId('report-form');
    // Takes away one of the three attachments. The change counts only once the edit is saved,
    // after which the detail screen must show two.
    await edit.getByRole('button', { name: 'حذف پیوست' }).last().click();
    await edit.getByLabel('مشکل یا تأخیر').fill('تأخیر پمپ بتن');
    await screenshot(page, 'site-report-edit');
    await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await edit.waitFor({ state: 'detached' });
    await detail.getByText('پیوست‌ها (۲)').waitFor();
    await detail.getByText('مشکل یا تأخیر: تأخیر پمپ بتن').waitFor();

    await page.getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
    // The report was the project's only one, so deleting it has to bring back the message for an
    // empty list.
    await page.getByText('گزارشی یافت نشد').waitFor();
    // Covers the whole suite and not just this test, since the list has been filling since the
    // set-up.
    expect(errors).toEqual([]);
  });
});
