/*
 * Checks the picture of the Home screen kept in local storage: when it is shown, what goes into it
 * and when it is refused. A visit through openHome leaves a saved picture behind, and later starts
 * are made with the app's bundle held back, so what is on the page then comes from its own markup.
 * The picture is drawn in a closed shadow tree, which the tests reach through an array on window.
 * Both the shadow tree watch and the bundle hold must be in place before the page is loaded.
 */
import { expect, test, type Page } from '@playwright/test';

import { pageErrors, startApp } from './helpers';

const KEY = 'tandalo.homeSnapshot';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

const savedScreen = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);

async function openHome(page: Page) {
  await startApp(page);
  const home = page.getByTestId('main-home');
  await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
  // The picture is saved some time after the row is drawn, so callers get the screen back only
  // once there is a saved one to work with.
  await expect.poll(() => savedScreen(page)).toContain('Japan');
  return home;
}

// Keeps the app's bundle from arriving until released, so the page shows only what its own
// markup draws.
async function holdBundle(page: Page) {
  // The promise runs its callback at once, so release is set before the function returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Requests for the bundle wait on one shared promise: a single release lets them all go, and
  // later ones pass straight through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// The saved screen lives in a closed shadow tree; the test keeps a handle on it.
const watchShadowTrees = (page: Page) =>
  page.addInitScript(() => {
    const trees: ShadowRoot[] = [];
    (window as unknown as { __trees: ShadowRoot[] }).__trees = trees;
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      // A closed tree cannot be reached through its host's shadowRoot, but attachShadow still
      // returns it to its caller, so it is caught here.
      const tree = attachShadow.call(this, init);
      trees.push(tree);
      return tree;
    };
  });

const shownText = (page: Page) =>
  page.evaluate(() => {
    const host = document.getElementById('home-snapshot');
    const [tree] = (window as unknown as { __trees: ShadowRoot[] }).__trees;
    return host && tree ? (tree.textContent ?? '') : null;
  });

test('a returning visit shows the saved Home screen until the live one is drawn', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openHome(page);
  await watchShadowTrees(page);
  const release = await holdBundle(page);
  // Waits only for the new document to arrive: the load event could be delayed by the held
  // scripts, and the test would never get to release them.
  await page.reload({ waitUntil: 'commit' });

  await expect.poll(() => shownText(page)).toContain('Japan');
  expect(await shownText(page)).toContain('Popular Countries');
  const host = page.locator('#home-snapshot');
  await expect(host).toHaveAttribute('aria-hidden', 'true');
  expect(await host.evaluate((node) => (node as HTMLElement).inert)).toBe(true);
  // Nothing of the app has run yet.
  expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);

  release();
  const home = page.getByTestId('main-home');
  await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
  await expect(host).toHaveCount(0);
  await expect(page.locator('#home-snapshot-fonts')).toHaveCount(0);
  await home.getByRole('button', { name: 'Japan', exact: true }).click();
  await expect(page.getByTestId('plan-list')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the saved screen is the Home screen as a start shows it, not a search or another screen', async ({
  page,
}) => {
  const home = await openHome(page);
  const before = await savedScreen(page);
  expect(before).toContain('Popular Countries');
  // Only what fits the window: the list's last rows are left out.
  await expect(home.getByRole('button', { name: 'Sri Lanka', exact: true })).toBeAttached();
  expect(before).not.toContain('Sri Lanka');

  await home.getByPlaceholder('Search for Countries Here.').fill('zzz');
  await expect(home.getByText('No such Country..!')).toBeVisible();
  // Nothing marks a save that did not happen, so the test gives a wrong one time to land before
  // comparing the stored text with the earlier one.
  await page.waitForTimeout(1500);
  expect(await savedScreen(page)).toBe(before);

  await home.getByPlaceholder('Search for Countries Here.').fill('');
  await home.getByRole('button', { name: 'Regional eSIM' }).click();
  await page.waitForTimeout(1500);
  expect(await savedScreen(page)).not.toContain('Caribbean');

  await home.getByRole('button', { name: 'Local eSIM' }).click();
  await home.getByRole('button', { name: 'Japan', exact: true }).click();
  await expect(page.getByTestId('plan-list')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await savedScreen(page)).toContain('Popular Countries');
  expect(await savedScreen(page)).not.toContain('plan-list');
});

test('a saved screen that does not fit this page is not shown', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page);
  const saved = JSON.parse((await savedScreen(page))!);
  // Each case departs from a valid picture in one respect: { ...saved, width: 1 }, for example,
  // keeps every other field, so a refusal can only come from the width. The last case keeps the
  // picture whole and takes the app's state away instead.
  const cases: { name: string; root: boolean; text: string }[] = [
    { name: 'text that does not parse', root: true, text: '{"v":1,' },
    { name: 'fields of the wrong type', root: true, text: JSON.stringify({ ...saved, css: 'x' }) },
    { name: 'another build', root: true, text: JSON.stringify({ ...saved, script: '/old.js' }) },
    { name: 'another width', root: true, text: JSON.stringify({ ...saved, width: 1 }) },
    { name: 'no stored state', root: false, text: JSON.stringify(saved) },
  ];
  // Read once before the loop, as a case may remove it; each round then puts the same state back
  // or leaves it out.
  const root = await page.evaluate(() => localStorage.getItem('root'));
  await watchShadowTrees(page);
  for (const { name, root: keepRoot, text } of cases) {
    await page.goto('/sandbox/pages/blank');
    await page.evaluate(
      ({ key, text, root }) => {
        localStorage.setItem(key, text);
        if (root) localStorage.setItem('root', root);
        else localStorage.removeItem('root');
      },
      { key: KEY, text, root: keepRoot ? root : null },
    );
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Past "loading" the markup has been parsed and its inline scripts have run, so a picture
    // missing now was refused and is not just late.
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await page.locator('#home-snapshot').count(), name).toBe(0);
    // The bundle is still held here, so it is the page itself that drops a picture without a
    // stored state.
    if (!keepRoot) expect(await savedScreen(page), name).toBeNull();
    release();
    await expect(page.getByTestId('navigation-root'), name).toBeVisible();
    // Takes this round's hold off, so that handlers do not pile up from case to case.
    await page.unrouteAll();
  }
  expect(errors).toEqual([]);
});
