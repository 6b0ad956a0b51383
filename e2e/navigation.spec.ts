/*
 * Checks that a plan list opens over the home screen and closes again without touching the page's
 * address or title, and that a reload drops the open list.
 */
import { expect, test } from '@playwright/test';

import { pageErrors, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

test('a plan list opens over the home screen, back returns, and a reload starts at home', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startApp(page);
  const home = page.getByTestId('main-home');
  await expect(home).toBeVisible();
  await expect(page.getByLabel('Home', { exact: true })).toBeVisible();
  // Neither the title nor the address follows the screens.
  const title = await page.title();
  // Taken before the list opens, as the reference for the comparison once it is showing.
  const address = page.url();

  await home.getByRole('button', { name: 'Japan', exact: true }).click();
  const list = page.getByTestId('plan-list');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('header-title')).toHaveText('Japan');
  expect(page.url()).toBe(address);
  expect(await page.title()).toBe(title);

  await list.getByRole('button', { name: 'Back' }).click();
  await expect(home).toBeVisible();
  // Back must remove the list altogether: one left hidden underneath would still be counted.
  await expect(list).toHaveCount(0);

  await home.getByRole('button', { name: 'Japan', exact: true }).click();
  await expect(list).toBeVisible();
  // Because the address never named the list, the reload has nothing to reopen it from.
  await page.reload();
  await expect(page.getByTestId('main-home')).toBeVisible();
  await expect(page.getByTestId('plan-list')).toHaveCount(0);
  expect(errors).toEqual([]);
});
