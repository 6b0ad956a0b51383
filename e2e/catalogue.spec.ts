/*
 * Drives the catalogue through a browser against the sandbox server: loading the home screen,
 * searching, answering the question about the stay, and opening regional and global plans. Tests
 * start with openHome, which hands back the home screen's locator once the countries are in; plan
 * lists are then read as plain text through planNames. What the app sent is checked apart from
 * what it shows, by asking the sandbox for the requests it recorded. The sandbox's state outlives
 * a single test, so a reset comes before each one.
 */
import { expect, test, type Page } from '@playwright/test';

import { pageErrors, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  // A Playwright request does not reject on an error status, so ok() has to be asserted. A reset
  // that failed unseen could leave an earlier test's requests to upset the checks on recorded
  // ones.
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

async function openHome(page: Page) {
  await startApp(page);
  const home = page.getByTestId('main-home');
  await expect(home).toBeVisible();
  // The screen can be up before its list is; waiting for one known country lets the tests click or
  // count rows straight away.
  await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
  return home;
}

/**
 * Reads once, without retrying, so callers first wait for the expected number of plan cards. Names
 * come back in the order shown.
 */
const planNames = (page: Page) =>
  page.getByTestId('plan-list').getByTestId('plan-name').allTextContents();

test('browsing the countries: flags, names and the three lists loaded', async ({
  page,
  request,
}) => {
  // Set up before the app starts, so that errors during loading count as well; the result is
  // compared only at the end.
  const errors = pageErrors(page);
  const home = await openHome(page);
  await expect(home.getByText('Popular Countries')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Australia', exact: true })).toBeVisible();
  // Every country row carries its flag.
  const rows = home.getByTestId('country-row');
  // count() does not retry either; it relies on the waits for Japan and Australia above.
  expect(await rows.count()).toBeGreaterThan(20);
  const flag = rows.first().locator('img');
  await expect(flag).toHaveAttribute('src', /\/sandbox\/flags\/au\.png$/);
  // An image that failed to load also reports complete, so a natural width above 0 is needed to
  // prove the picture was decoded. Loading takes time, hence the poll.
  await expect
    .poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // boundingBox() gives null for an element that is not visible; the comparison then gets
  // undefined and fails, as it should.
  expect((await flag.boundingBox())?.height).toBeGreaterThan(0);
  // Rows away from the window are left out of layout and painting until they come near, and
  // are drawn once scrolled to.
  const farName = rows.last().getByTestId('country-name');
  // With contentVisibilityAuto, checkVisibility() answers false for an element whose rendering is
  // skipped by content-visibility: auto, though it is in the DOM and has its text.
  const drawn = () =>
    farName.evaluate((name) => name.checkVisibility({ contentVisibilityAuto: true }));
  // Must be read before the scroll below, which is what makes the answer true.
  expect(await drawn()).toBe(false);
  await farName.scrollIntoViewIfNeeded();
  await expect.poll(drawn).toBe(true);
  for (const path of ['app-country-list', 'app-region-list', 'app-global-plan-listing']) {
    // Takes the first recorded request for the path. If there was none, sent is undefined and the
    // next line throws, so a list that was not loaded fails the test.
    const [sent] = await sandboxRequests(request, path);
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({});
  }
  expect(errors).toEqual([]);
});

test('search: one letter finds, no match says so, clearing brings the tabs back', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const home = await openHome(page);
  const field = home.getByPlaceholder('Search for Countries Here.');

  await field.fill('j');
  await expect(home.getByTestId('home-tabs')).toBeHidden();
  const results = home.getByTestId('home-search-results');
  await expect(results.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
  // Regions follow the countries.
  await expect(results.getByTestId('country-name').last()).toHaveText(/./);

  // fill() replaces the whole value, so this goes from "j" to "zzq" without the field being empty
  // in between.
  await field.fill('zzq');
  await expect(home.getByText('No such Country..!')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Clear search' })).toBeVisible();

  await field.fill('');
  await expect(home.getByTestId('home-tabs')).toBeVisible();
  await expect(home.getByText('No such Country..!')).toBeHidden();

  // The close glyph empties the field and reloads too.
  await field.fill('aus');
  await home.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect(home.getByTestId('home-tabs')).toBeVisible();
  expect(errors).toEqual([]);
});

test('Australia asks for the stay; "8-15 Days" lists the plans of 1 to 30 days', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Australia', exact: true }).click();
  const dialog = page.getByTestId('stay-dialog');
  await expect(
    dialog.getByText('What is the duration of your stay planned in Australia?'),
  ).toBeVisible();
  // A click on the backdrop leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '8-15 Days' }).click();
  await expect(dialog).toBeHidden();
  const list = page.getByTestId('plan-list');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('header-title')).toHaveText('Australia');
  await expect(list.getByTestId('plan-card')).toHaveCount(4);
  // toEqual compares the order too, from the one-day plan up to the 30-day one.
  expect(await planNames(page)).toEqual([
    'Australia Day Pass',
    'Australia Week 5GB',
    'Australia Fortnight 10GB',
    'Australia Month 20GB',
  ]);
  // Exact, because "1 Day" as a substring would also match a text such as "21 Days".
  await expect(list.getByText('1 Day', { exact: true })).toBeVisible();
  await expect(list.getByText('30 Days', { exact: true })).toBeVisible();
  const [sent] = await sandboxRequests(request, 'app-country-details');
  // The country's id is all that is sent; the chosen length of stay is not part of the request.
  expect(sent.body).toEqual({ country_id: 1 });

  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('main-home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('"More than 30 Days" lists the Kestro plans', async ({ page, request }) => {
  const errors = pageErrors(page);
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Australia', exact: true }).click();
  // This answer takes its plans from another endpoint than "8-15 Days" does, as the two request
  // checks below prove.
  await page.getByTestId('stay-dialog').getByRole('button', { name: 'More than 30 Days' }).click();
  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('plan-card')).toHaveCount(5);
  expect(await planNames(page)).toEqual([
    'Kestro Long Stay 40GB',
    'Kestro Long Stay 60GB',
    'Kestro Resident 100GB',
    'Kestro Resident 150GB',
    'Kestro Annual 250GB',
  ]);
  const [sent] = await sandboxRequests(request, 'kestro-plan-listing');
  expect(sent.body).toEqual({ country_id: 1 });
  // Checked after the five cards are in, when the app has already made its choice of endpoint.
  expect(await sandboxRequests(request, 'app-country-details')).toEqual([]);
  expect(errors).toEqual([]);
});

test('Close leaves the stay question without opening a list', async ({ page }) => {
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Australia', exact: true }).click();
  const dialog = page.getByTestId('stay-dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('plan-list')).toHaveCount(0);
});

test('a region opens its plan list', async ({ page, request }) => {
  const errors = pageErrors(page);
  const home = await openHome(page);
  await home.getByRole('tab', { name: 'Regional eSIM' }).click();
  await expect(home.getByTestId('home-regions')).toBeVisible();
  const europe = home.getByRole('button', { name: 'Europe', exact: true });
  await expect(europe.locator('img')).toHaveAttribute('src', /\/sandbox\/images\/regions\//);
  await europe.click();

  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('header-title')).toHaveText('Europe');
  await expect(list.getByTestId('plan-card')).toHaveCount(4);
  expect(await planNames(page)).toEqual([
    'Europe 1GB 7 Days',
    'Europe 3GB 15 Days',
    'Europe 5GB 30 Days',
    'Europe 10GB 30 Days',
  ]);
  await expect(list.getByTestId('plan-coverage').first()).toHaveText('Europe');
  const [sent] = await sandboxRequests(request, 'app-region-details');
  // Only the key is fixed, so the test does not depend on the number the sandbox gives Europe.
  expect(Object.keys(sent.body)).toEqual(['region_id']);
  expect(errors).toEqual([]);
});

test('the global list shows global plan cards', async ({ page }) => {
  const errors = pageErrors(page);
  const home = await openHome(page);
  await home.getByRole('tab', { name: 'Global eSIM' }).click();
  const global = home.getByTestId('home-global');
  // Global plans are cards on the home tab itself; no separate plan list opens.
  await expect(global.getByTestId('plan-card')).toHaveCount(5);
  await expect(global.getByTestId('plan-name').first()).toHaveText('Global 1GB');
  await expect(global.getByTestId('plan-coverage').first()).toHaveText('Global');
  await expect(global.getByText('AU $14.99 BUY NOW')).toBeVisible();
  expect(errors).toEqual([]);
});
