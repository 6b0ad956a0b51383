/*
 * Checks that the country list stays in the page when another tab is opened, yet can be reached
 * neither by screen readers nor with the Tab key. The test marks one row, switches tabs and back,
 * and looks for the mark. Two helpers give the button names in the accessibility tree and the
 * labels met by pressing Tab, and the sandbox's request log shows whether the list was fetched
 * again.
 */
import { expect, test, type Page } from '@playwright/test';

import { pageErrors, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/** The names of the buttons in the browser's own accessibility tree, as screen readers get it. */
async function accessibleButtons(page: Page) {
  // The tree comes over the DevTools protocol, which Playwright offers for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'button')
    .map((node) => node.name?.value ?? '');
}

/** The names Tab reaches from the top of the page, `limit` presses at most. */
async function tabbed(page: Page, limit: number) {
  await page.locator('body').evaluate((body) => (body as HTMLElement).focus());
  const names: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // An element without an aria-label adds an empty string, so the result has one entry for each
    // press.
    names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  return names;
}

test('a list left for another tab stays on the page out of reach, and comes back as it was', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startApp(page);
  const home = page.getByTestId('main-home');
  const japan = home.getByRole('button', { name: 'Japan', exact: true });
  await expect(japan).toBeVisible();
  // The mark sits on the element itself and not in the app's state: a row built anew would come
  // back without it.
  await japan.evaluate((row) => row.setAttribute('data-kept', 'yes'));
  // Counted before the switch, so the check at the end allows the first fetch but no further one.
  const countryLists = (await sandboxRequests(request, 'app-country-list')).length;

  await home.getByRole('tab', { name: 'Regional eSIM' }).click();
  await expect(home.getByRole('button', { name: 'Europe', exact: true })).toBeVisible();
  await expect(home.locator('[data-kept="yes"]')).toHaveCount(1);
  await expect(home.locator('[data-kept="yes"]')).toBeHidden();
  const buttons = await accessibleButtons(page);
  expect(buttons).toContain('Europe');
  expect(buttons).not.toContain('Japan');
  const reached = await tabbed(page, 40);
  expect(reached).toContain('Europe');
  expect(reached).not.toContain('Japan');

  await home.getByRole('tab', { name: 'Local eSIM' }).click();
  await expect(home.locator('[data-kept="yes"]')).toBeVisible();
  expect(await accessibleButtons(page)).not.toContain('Europe');
  await japan.click();
  await expect(page.getByTestId('plan-list').getByTestId('header-title')).toHaveText('Japan');
  expect(await sandboxRequests(request, 'app-country-list')).toHaveLength(countryLists);
  expect(errors).toEqual([]);
});
