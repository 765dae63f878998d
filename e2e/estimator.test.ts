/*
 * Walks through the engineering calculators as a user on a phone would and compares their results
 * with known figures. The first test goes in from the welcome drawer and works several cards in
 * turn, the second repeats the way in without network, and the third starts from a project's
 * dashboard. Cards are found by their Persian titles, and results are polled because they follow
 * the typing with a delay.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject } from './journey-steps';

const enabled = requireBrowser();

/** The card of one calculator, found by its title row. */
const entry = (page: Page, title: string) => page.locator('.MuiCard-root').filter({ has: page.getByRole('button', { name: title, exact: true }) });

async function openEntry(page: Page, title: string) {
  // Expects a closed card, since the tap must leave it expanded for the wait below to end. The
  // exact name keeps a title from matching a longer one that contains it.
  await page.getByRole('button', { name: title, exact: true }).click();
  const card = entry(page, title);
  await card.getByRole('button', { name: title, exact: true, expanded: true }).waitFor();
  await card.scrollIntoViewIfNeeded();
  // Lets the tap's ripple fade before a screenshot.
  await page.waitForTimeout(600);
  return card;
}

describe.runIf(enabled)('the estimator page in a browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the welcome drawer and works a calculator of each category', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listens before the first navigation, so errors thrown during the start count as well; the
    // list is checked at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    // The splash stands only until the welcome page's code has run: looked for from the page's first bytes on.
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.getByTestId('splash').waitFor();
    // The calculators stay out of what the first screen loads.
    expect(scripts.filter((url) => url.includes('estimator-screen'))).toEqual([]);
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'ابزارها' }).click();
    await page.getByRole('button', { name: 'محاسبات' }).click();
    await page.getByTestId('estimator').waitFor({ timeout: 30000 });
    await screenshot(page, 'estimator-open');

    // This card is used without a tap on its title because it is already open when the page
    // appears.
    const rebar = entry(page, 'وزن میلگرد');
    const length = rebar.getByLabel('طول کل');
    // Typed characters other than digits and points never reach the field.
    await length.pressSequentially('۱۲-3,5');
    // Persian digits are dropped along with the minus and the comma: of '۱۲-3,5' only 3 and 5 get
    // through, and the comma is not read as a decimal point.
    expect(await length.inputValue()).toBe('35');
    await length.fill('');
    await length.pressSequentially('12');
    // 12 metres at about 1.21 kg each are 14.52 kg, shown as 14.5, and make exactly one bar of 12
    // metres.
    await expect.poll(() => rebar.getByTestId('calc-result').innerText()).toBe('هر متر ≈ ۱.۲۱ کیلوگرم\nوزن کل ≈ ۱۴.۵ کیلوگرم\nمعادل ۱ شاخهٔ ۱۲ متری');
    await screenshot(page, 'estimator-rebar');

    const profile = await openEntry(page, 'وزن پروفیل/تیرآهن فولادی');
    await profile.getByLabel('طول کل').fill('6');
    // For the size chosen at the start, 94.8 kg over 6 metres is 15.8 kg a metre; picking IPE 200
    // below changes that to 22.4.
    await expect.poll(() => profile.getByTestId('calc-result').innerText()).toContain('وزن کل ≈ ۹۴.۸ کیلوگرم');
    await profile.getByRole('combobox').click();
    await screenshot(page, 'estimator-profile-options');
    await page.getByRole('option', { name: 'IPE 200' }).click();
    // The options lie over the page while open, so the steps after this wait until they are gone.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect.poll(() => profile.getByTestId('calc-result').innerText()).toContain('هر متر = ۲۲.۴ کیلوگرم');
    await screenshot(page, 'estimator-profile');

    const concrete = await openEntry(page, 'اجزای بتن (به کلاس)');
    // Two cubic metres need 700 kg of cement, which is 350 for each cubic metre and 14 bags of 50
    // kg. Sand, gravel and water double in the same way, from 0.4, 0.7 and 175 litres.
    await concrete.getByLabel('حجم بتن').fill('2');
    await expect
      .poll(() => concrete.getByTestId('calc-result').innerText())
      .toBe('سیمان ≈ ۷۰۰ کیلوگرم (۱۴ پاکت ۵۰ کیلویی)\nماسه ≈ ۰.۸ مترمکعب\nشن ≈ ۱.۴ مترمکعب\nآب ≈ ۳۵۰ لیتر');
    await screenshot(page, 'estimator-concrete');

    const gypsum = await openEntry(page, 'گچ (کیسهٔ ۴۰ کیلویی)');
    // 42 square metres come out at exactly 15 bags, 2.8 square metres to a bag, so the rounded and
    // the exact figure agree and nothing may be rounded up to 16.
    await gypsum.getByLabel('مساحت').fill('42');
    await expect.poll(() => gypsum.getByTestId('calc-result').innerText()).toBe('گچ ≈ ۱۵ کیسهٔ ۴۰ کیلویی (۱۵ دقیق)');
    await screenshot(page, 'estimator-gypsum');

    const load = await openEntry(page, 'بار مرده و زندهٔ سقف');
    // Nothing is typed here: the card shows a result from its starting values as soon as it opens.
    await expect.poll(() => load.getByTestId('calc-result').innerText()).toContain('بار نهایی (۱٫۲D+۱٫۶L) ≈ ۹۸۰ kg/m²');
    await screenshot(page, 'estimator-load');

    const ramp = await openEntry(page, 'شیب رمپ');
    // A rise of 1.35 over 9 is 0.15, so 15 percent or about 8.5 degrees. That is right on the car
    // ramp limit, which must still count as allowed.
    await ramp.getByLabel('اختلاف ارتفاع').fill('1.35');
    await ramp.getByLabel('طول افقی').fill('9');
    await expect.poll(() => ramp.getByTestId('calc-result').innerText()).toBe('شیب ≈ ۱۵٪  (۸.۵ درجه)\nمجاز فقط برای رمپ خودرو (≤ ۱۵٪)');
    await screenshot(page, 'estimator-ramp');

    // Back on the first calculator, its number is still there; after leaving the page it is not.
    await openEntry(page, 'وزن میلگرد');
    // The locator looks the field up again at each use, so it still works after other cards were
    // opened in between.
    expect(await length.inputValue()).toBe('12');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('estimator').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'ابزارها' }).click();
    await page.getByRole('button', { name: 'محاسبات' }).click();
    await page.getByTestId('estimator').waitFor();
    expect(await entry(page, 'وزن میلگرد').getByLabel('طول کل').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens without network once the app has run online under its service worker', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.evaluate(async () => {
      // Settles once a service worker is active for the page, which the reload below needs in
      // order to start under it.
      await navigator.serviceWorker.ready;
    });
    // The second start runs under the worker, which keeps every file it fetches.
    const fetched = page.waitForRequest((request) => request.url().includes('estimator-screen'), { timeout: 30000 });
    await page.reload();
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    // The calculators' code is fetched in this start without anyone opening the page. The wait
    // began before the reload so as not to miss the request, and it must be answered before the
    // network goes away.
    await (await fetched).response();

    await context.setOffline(true);
    // From here on both the app's start and the calculators' code have to come from what the
    // service worker kept.
    await page.reload();
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'ابزارها' }).click();
    await page.getByRole('button', { name: 'محاسبات' }).click();
    await page.getByTestId('estimator').waitFor({ timeout: 30000 });
    const rebar = entry(page, 'وزن میلگرد');
    await rebar.getByLabel('طول کل').fill('12');
    await expect.poll(() => rebar.getByTestId('calc-result').innerText()).toContain('وزن کل ≈ ۱۴.۵ کیلوگرم');
    await context.close();
  });

  it('opens from the tile of the dashboard drawer', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'ساختمان مهر');
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'محاسبات مهندسی' }).click();
    await page.getByTestId('estimator').waitFor({ timeout: 30000 });
    // Exactly one such button shows that the first calculator is open on arrival from the
    // dashboard too.
    expect(await page.getByRole('button', { name: 'وزن میلگرد', expanded: true }).count()).toBe(1);
    await context.close();
  });
});
