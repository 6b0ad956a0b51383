/*
 * Checks that a return to the app draws nothing in its root until the persisted state has been
 * read. A first visit fills local storage, a blank page of the same origin plants a leftover key,
 * and an init script then records what is drawn during the next start. The record passes from page
 * to test through window.__drawn, so the script has to be registered before that start. The
 * storage keys left at the end are compared with a fixed list.
 */
import { expect, test } from '@playwright/test';

import { pageErrors, readRoot, startApp } from './helpers';

// What the app may keep in a browser's local storage: the persisted state, the stored push
// messages, and the browser's own device id.
const OWN_KEYS = ['notifications', 'root', 'tandalo-device-id'];
const STALE_PICTURE = 'tandalo.homeSnapshot';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

test('a returning visit draws the live Home screen only once the stored state is back', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startApp(page);
  await expect(page.getByTestId('main-home').getByTestId('country-row').first()).toBeVisible();
  await expect
    .poll(async () => (await readRoot(page))?.plans?.countryList?.length)
    .toBeGreaterThan(0);

  // An earlier build left its picture of the Home screen behind.
  await page.goto('/sandbox/pages/blank');
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ v: 1, html: '<p>old</p>', css: [] })),
    STALE_PICTURE,
  );

  await page.addInitScript(() => {
    const seen: string[] = [];
    let stateRead = false;
    const getItem = Storage.prototype.getItem;
    // Notes the first read of "root". The real call runs first and its value is returned
    // unchanged, so the app behaves as it would without the wrapper.
    Storage.prototype.getItem = function (key: string) {
      const value = getItem.call(this, key);
      if (key === 'root') stateRead = true;
      return value;
    };
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      if (!stateRead && (root.textContent ?? '') !== '') seen.push('text before the state');
      root.querySelectorAll('[data-testid]').forEach((node) => {
        const id = node.getAttribute('data-testid')!;
        // An id drawn too early is stored as, say, "main-home before the state", so the plain
        // "main-home" can still be added once the state has been read.
        if (!seen.includes(id)) seen.push(stateRead ? id : `${id} before the state`);
      });
      (window as unknown as { __drawn: string[] }).__drawn = seen;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  const home = page.getByTestId('main-home');
  await expect(home.getByTestId('country-row').first()).toBeVisible();

  const drawn: string[] = await page.evaluate(
    () => (window as unknown as { __drawn: string[] }).__drawn,
  );
  expect(drawn.filter((id) => id.endsWith('before the state'))).toEqual([]);
  // The restored session has passed the intro: it is never drawn on the way.
  expect(drawn).not.toContain('app-intro');
  expect(drawn).toContain('main-home');

  expect(await page.locator('#home-snapshot').count()).toBe(0);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys).not.toContain(STALE_PICTURE);
  expect(keys.filter((key) => !OWN_KEYS.includes(key))).toEqual([]);
  expect(errors).toEqual([]);
});
