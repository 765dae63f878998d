/*
 * Kills the browser during the demo load and during an edit of a project's floor counts, then
 * restarts it on the same profile and checks that the work took effect as a whole or not at all.
 * The outcome is read from the screens. In the floor suite the counts in the reopened form decide
 * which floor list is expected, and the list offered for a payment must agree with them, so old
 * counts beside new floors, or the reverse, fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, requireBrowser } from './browser';
import { kill, startChromium } from './chromium-process';
import { answerModePrompt, createProject, startDemoLoad } from './journey-steps';

const enabled = requireBrowser();

describe.runIf(enabled)('a browser killed in the middle of the demo load', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it.each([0, 15, 35, 60, 120])('finds the whole demo set or none of it after a kill %d ms into the load', async (delay) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-'));
    profiles.push(profile);
    let chrome = await startChromium(profile);
    await startDemoLoad(chrome.page);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(chrome.process);

    chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    // Either screen is a valid start: welcome if nothing of the load was kept, the dashboard if it
    // was. One locator for both avoids guessing which will come.
    const reopened = chrome.page.locator('[data-testid="welcome"], [data-testid="dashboard"]').first();
    await reopened.waitFor({ timeout: 30000 });
    if ((await reopened.getAttribute('data-testid')) === 'dashboard') {
      await answerModePrompt(chrome.page, 'کامل');
      // With the projects came the partners of project 1.
      const partners = chrome.page.getByText('آورده');
      // The full set shows two partners, so projects stored without them would be caught here.
      await expect.poll(() => partners.count()).toBe(2);
    }
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});

/** The storeys a project of these counts gets, named as the floor field lists them. */
function storeys(above: number, basement: number): string[] {
  const digits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  // Counts down, so the deepest storey comes first. storeys(3, 1) gives منفی ۱, همکف, طبقه ۱, طبقه
  // ۲, طبقه ۳, and storeys(7, 2) gives ten names starting at منفی ۲.
  const below = Array.from({ length: basement }, (_, i) => `منفی ${digits(basement - i)}`);
  const upper = Array.from({ length: above }, (_, i) => `طبقه ${digits(i + 1)}`);
  return [...below, 'همکف', ...upper];
}

/**
 * Lets the counts be compared as plain strings such as '7'; digits that are already Latin pass
 * unchanged.
 */
function latinDigits(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
}

/** From the dashboard: the project's form through the project list. */
async function openProjectForm(page: Page, name: string): Promise<void> {
  await page.getByTestId('dashboard-project-title').click();
  await page.getByTestId('project-list-screen').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: `منوی پروژه ${name}` }).click();
  await page.getByTestId('project-menu-edit').click();
  await page.getByTestId('project-form').waitFor({ timeout: 30000 });
}

/**
 * Fills both counts but leaves saving to the caller, which waits for the first save and interrupts
 * the second.
 */
async function fillFloors(page: Page, above: number, basement: number): Promise<void> {
  await page.getByLabel('تعداد طبقات').fill(String(above));
  await page.getByLabel('طبقات منفی').fill(String(basement));
}

/** A fresh launch of the page on the profile, its mode prompt answered, at the dashboard. */
async function openDashboard(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await answerModePrompt(page, 'کامل');
}

describe.runIf(enabled)('a browser killed while a floor edit is saved', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
  const name = 'برج ارغوان';

  it.each([0, 20, 35, 50, 80, 120])('finds the old counts and floors or the new ones after a kill %d ms into the save', async (delay) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-floors-'));
    profiles.push(profile);
    let chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    await chrome.page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(chrome.page, name);
    await openProjectForm(chrome.page, name);
    await fillFloors(chrome.page, 3, 1);
    await chrome.page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    // Once the form has closed, 3 and 1 stand as the old state that a kill during the next save
    // must leave intact.
    await chrome.page.getByTestId('project-form').waitFor({ state: 'detached', timeout: 30000 });

    // Closing the form leads back to the project list, so the menu is opened from there;
    // openProjectForm would look for the dashboard first.
    await chrome.page.getByRole('button', { name: `منوی پروژه ${name}` }).click();
    await chrome.page.getByTestId('project-menu-edit').click();
    await chrome.page.getByTestId('project-form').waitFor({ timeout: 30000 });
    // Both counts differ from the saved ones, which makes a half-applied edit visible in either
    // field.
    await fillFloors(chrome.page, 7, 2);
    // The delay runs from the press being sent, not from its landing, so the shortest kills can beat the save.
    const saveButton = chrome.page.getByRole('button', { name: 'ذخیره تغییرات' });
    await saveButton.hover();
    const press = saveButton.click().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(chrome.process);
    await press;

    chrome = await startChromium(profile);
    const page = chrome.page;
    await openDashboard(page);
    await openProjectForm(page, name);
    const counts = [
      latinDigits(await page.getByLabel('تعداد طبقات').inputValue()),
      latinDigits(await page.getByLabel('طبقات منفی').inputValue()),
    ];
    // The counts must change together: ['7', '1'] and ['3', '2'] both fail.
    expect([['3', '1'], ['7', '2']]).toContainEqual(counts);
    // The first count is enough to choose by, since the check above has ruled out mixed pairs.
    const expected = counts[0] === '7' ? storeys(7, 2) : storeys(3, 1);

    // The floors as a payment's floor field lists them, after the unset choice.
    await openDashboard(page);
    await page.getByRole('button', { name: 'مصالح', exact: true }).click();
    // The pattern is anchored only at the start, so whatever follows طبقه in the field's name does
    // not matter.
    await page.getByRole('combobox', { name: /^طبقه/ }).click({ timeout: 30000 });
    const options = page.getByRole('listbox').getByRole('option');
    await options.first().waitFor();
    // slice(1) drops the unset choice. The rest is compared in order, so a floor left over from
    // the old counts, a missing one or a doubled one fails.
    expect((await options.allTextContents()).slice(1)).toEqual(expected);

    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});
