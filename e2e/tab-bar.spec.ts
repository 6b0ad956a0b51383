/*
 * Drives the bottom tab bar by mouse and keyboard and watches three things together: which tab is
 * marked as chosen, which screen shows, and the page address. It is one continuous walk, so each
 * step starts from the tab and screen the step before left open.
 */
import { expect, test } from '@playwright/test';

import { pageErrors, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

test('the tab bar: a link per tab with the current one chosen; a press opens a tab, a press on the current one brings back its first screen', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startApp(page);
  // Other screens have tabs of their own, such as Login and Register, so the bar is picked out by
  // the Home tab inside it.
  const bar = page.getByRole('tablist').filter({ has: page.getByTestId('tab-Home') });
  const tab = (name: string) => bar.getByRole('tab', { name, exact: true });
  await expect(bar.getByRole('tab')).toHaveCount(3);
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  for (const [name, path] of [
    ['Home', '/App/Home'],
    ['eSIM', '/App/eSIM'],
    ['MyAccount', '/App/MyAccount'],
  ]) {
    await expect(tab(name)).toHaveAttribute('href', path);
  }

  const home = page.getByTestId('main-home');
  await home.getByRole('button', { name: 'Japan', exact: true }).click();
  await expect(page.getByTestId('plan-list')).toBeVisible();
  // The plan list opens in the home tab, whose tab stays the chosen one.
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  // Home is already chosen here, so the press has to take the plan list away; a count of 0 also
  // rules out a hidden copy left mounted.
  await tab('Home').click();
  await expect(home).toBeVisible();
  await expect(page.getByTestId('plan-list')).toHaveCount(0);

  const address = page.url();
  await tab('MyAccount').click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('MyAccount');
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'false');
  // The press was the app's, not the link's: the page did not load another address.
  expect(page.url()).toBe(address);

  // From the keyboard, as any link.
  await tab('Home').focus();
  await page.keyboard.press('Enter');
  await expect(home).toBeVisible();
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  expect(errors).toEqual([]);
});
