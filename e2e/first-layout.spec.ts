import { expect, test } from '@playwright/test';

import { pageErrors, startApp } from './helpers';

type AtFirstRow = { fontsStatus: string; skipped: string[] };

// The first screen is laid out once: drawn before the browser took its fonts in, its text would
// be laid out again in them, and rows skipped while away from the window would be laid out again
// once found on screen.
test('the first screen is built with its fonts in, and the rows that fill the window are not skipped', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // A short window: the first window holds 6 rows (300 / 56, each row with its flag), and the
  // list has more.
  await page.setViewportSize({ width: 800, height: 300 });
  await startApp(page);
  await expect(page.getByTestId('main-home').getByTestId('country-row').first()).toBeVisible();
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll<HTMLElement>(
        '#root [data-testid="home-countries"] [data-testid="country-row"]',
      );
      if (rows.length === 0) return;
      observer.disconnect();
      const seen: AtFirstRow = {
        fontsStatus: document.fonts.status,
        skipped: [...rows].map((row) => getComputedStyle(row).contentVisibility),
      };
      (window as unknown as { __atFirstRow: AtFirstRow }).__atFirstRow = seen;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('main-home').getByTestId('country-row').first()).toBeVisible();

  const seen = await page.evaluate(
    () => (window as unknown as { __atFirstRow: AtFirstRow }).__atFirstRow,
  );
  expect(seen.fontsStatus).toBe('loaded');
  expect(seen.skipped).toHaveLength(6);
  expect(seen.skipped).toEqual(Array(6).fill('visible'));

  // Rows further down, once grown, are skipped while away from the window.
  const rows = page.getByTestId('home-countries').getByTestId('country-row');
  await expect.poll(() => rows.count()).toBeGreaterThan(6);
  const later = await rows.nth(6).evaluate((row) => getComputedStyle(row).contentVisibility);
  expect(later).toBe('auto');
  expect(errors).toEqual([]);
});
