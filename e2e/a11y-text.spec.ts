/*
 * These tests double the text size at a phone's width and look for two things: font sizes that
 * grew or stayed as intended, and regions where clippedTexts finds nothing cut off. Reference
 * sizes have to be read before scaleText, since later values are compared with them. The scaling
 * stays in force for the screens and dialogs a test opens afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import { clippedTexts, fontSize, idle, newAccount, scaleText, startSignedIn } from './a11y';
import { startApp } from './helpers';

// Text follows the browser's text size: at 200% the catalogue's plan cards, plan details, the
// eSIM summary's tiles and the tab bar show every text whole. Texts that keep their size by
// design (the summary's detail rows) keep it.

test.beforeEach(async ({ page, request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  // A phone's width, where grown text runs out of room first.
  await page.setViewportSize({ width: 390, height: 844 });
});

/**
 * Found as the parent of the Home tab. An extra element wrapped around that tab would make this
 * return the wrapper instead of the whole bar.
 */
const tabBar = (page: Page) => page.getByTestId('tab-Home').locator('xpath=..');

test('plan cards, plan details with its related plans and the tab bar at 200%', async ({
  page,
}) => {
  await startApp(page);
  const home = page.getByTestId('main-home');
  await home.getByRole('tab', { name: 'Global eSIM' }).click();
  const global = home.getByTestId('home-global');
  await expect(global.getByTestId('plan-card').first()).toBeVisible();
  // Taken at normal size, before scaling; the doubled and unchanged sizes below are measured
  // against these.
  const [name, buy, tab] = [
    await fontSize(global.getByTestId('plan-name')),
    await fontSize(global.getByTestId('plan-buy').getByText(/BUY NOW/)),
    await fontSize(tabBar(page).getByTestId('tab-bar-icon')),
  ];

  await scaleText(page, 200);
  // A precision of 0 accepts a difference below half a pixel, which leaves room for rounding: 17.6
  // doubles to 35.2, and a measured 35 passes.
  expect(await fontSize(global.getByTestId('plan-name'))).toBeCloseTo(name * 2, 0);
  expect(await fontSize(global.getByTestId('plan-buy').getByText(/BUY NOW/))).toBeCloseTo(
    buy * 2,
    0,
  );
  expect(await clippedTexts(global)).toEqual([]);
  // The tab glyphs keep their size, as on phones, and the bar still holds them.
  expect(await fontSize(tabBar(page).getByTestId('tab-bar-icon'))).toBe(tab);
  expect(await clippedTexts(tabBar(page))).toEqual([]);

  await home.getByRole('tab', { name: 'Local eSIM' }).click();
  await home.getByRole('button', { name: 'Japan', exact: true }).click();
  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  expect(await clippedTexts(list.getByTestId('plan-list-entries'))).toEqual([]);

  await list.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  await expect(details.getByTestId('plan-details-header')).toContainText('Japan');
  await idle(page);
  await expect(details.getByTestId('plan-related').getByTestId('plan-card').first()).toBeVisible();
  // Chosen by position, as the second child element of the screen. A new element placed before it
  // would silently move the check to something else.
  const body = details.locator('xpath=./*[2]');
  expect(await clippedTexts(body)).toEqual([]);
  expect(await clippedTexts(details.getByTestId('plan-details-buy'))).toEqual([]);
  // The screen was opened after scaling, so there is no earlier size to compare with: 32 is twice
  // the label's normal 16.
  expect(await fontSize(details.getByTestId('plan-details-buy').getByText(/BUY NOW/))).toBe(32);
  expect(await clippedTexts(tabBar(page))).toEqual([]);
});

test('a regional plan with its card fee and its supported countries at 200%', async ({ page }) => {
  await startApp(page);
  const home = page.getByTestId('main-home');
  await home.getByRole('tab', { name: 'Regional eSIM' }).click();
  await home.getByRole('button', { name: 'Europe', exact: true }).click();
  await page.getByTestId('plan-list').getByTestId('plan-card').first().click();
  await idle(page);
  // Scaled with the details already open, so a layout that is on screen has to adapt; the dialog
  // further down is laid out at 200% from the start.
  await scaleText(page, 200);
  const details = page.getByTestId('plan-details');
  expect(await clippedTexts(details.locator('xpath=./*[2]'))).toEqual([]);

  await page.getByTestId('plan-coverage-row').click();
  const dialog = page.getByTestId('supported-countries-dialog');
  await expect(dialog.getByTestId('supported-country').first()).toBeVisible();
  expect(await clippedTexts(dialog)).toEqual([]);
});

test('the eSIM summary tiles grow at 200%; the detail rows keep their size', async ({
  page,
  request,
}) => {
  await startSignedIn(page, await newAccount(request));
  await page.getByLabel('eSIM', { exact: true }).click();
  const usage = page.getByTestId('summary-usage');
  await expect(usage).toBeVisible();
  await idle(page);
  // The tiles are the first child element of the usage block and the detail rows lie outside it,
  // which lets the two be measured separately.
  const tiles = usage.locator('xpath=./*[1]');
  // The value has no fixed text to search for, so it is reached from its label, as the first child
  // of their shared parent.
  const [value, label, row] = [
    await fontSize(tiles.getByText('Remaining Data').locator('xpath=../*[1]')),
    await fontSize(tiles.getByText('Remaining Data')),
    await fontSize(usage.getByTestId('summary-row').getByText('Current Plan')),
  ];

  await scaleText(page, 200);
  expect(await fontSize(tiles.getByText('Remaining Data').locator('xpath=../*[1]'))).toBe(
    value * 2,
  );
  expect(await fontSize(tiles.getByText('Remaining Data'))).toBe(label * 2);
  expect(await clippedTexts(tiles)).toEqual([]);
  // The row must match its old size exactly, while the tiles above had to double.
  expect(await fontSize(usage.getByTestId('summary-row').getByText('Current Plan'))).toBe(row);
  // Covers the whole block, so the unscaled rows are also checked for being cut off by their grown
  // surroundings.
  expect(await clippedTexts(usage)).toEqual([]);
  expect(await clippedTexts(tabBar(page))).toEqual([]);
});
