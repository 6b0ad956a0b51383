import { expect, test } from '@playwright/test';

import { pageErrors, startApp } from './helpers';

const FAMILIES = ['Roboto-Regular', 'Roboto-Bold', 'material-community', 'FontAwesome', 'Fontisto'];

type Seen = { rowAt: number; glyphs: string[] };

test("every page font is fetched once, as the page's head is read after its scripts, and the first screen draws its glyphs", async ({
  page,
}) => {
  const errors = pageErrors(page);
  // The first visit stores the catalogue; the second draws it from storage in the first render.
  await startApp(page);
  await expect(page.getByTestId('main-home').getByTestId('country-row').first()).toBeVisible();
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('#root [data-testid="country-row"]')) return;
      observer.disconnect();
      // Glyph sets draw an empty text until they take their font as loaded.
      const glyphs = [...document.querySelectorAll<HTMLElement>('#root *')]
        .filter((node) => node.childElementCount === 0 && (node.textContent ?? '') !== '')
        .map((node) => getComputedStyle(node).fontFamily)
        .filter((family) => /Fontisto|material-community|FontAwesome/.test(family));
      (window as unknown as { __seen: Seen }).__seen = { rowAt: performance.now(), glyphs };
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('main-home').getByTestId('country-row').first()).toBeVisible();

  const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
  expect(seen.glyphs).toContain('Fontisto');

  await expect
    .poll(() =>
      page.evaluate((families) => {
        const status: Record<string, string> = {};
        document.fonts.forEach((face) => {
          const family = face.family.replace(/^["']|["']$/g, '');
          if (families.includes(family)) status[family] = face.status;
        });
        return status;
      }, FAMILIES),
    )
    .toEqual(Object.fromEntries(FAMILIES.map((family) => [family, 'loaded'])));

  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) =>
        /\/(Roboto_|MaterialCommunityIcons|FontAwesome|Fontisto)[^/]*$/.test(entry.name),
      )
      .map((entry) => ({ name: entry.name.replace(/^.*\//, ''), startTime: entry.startTime })),
  );
  // One face per family, each fetched once and asked for as the page's head is read: before its
  // scripts have come in, long before the first row.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(entry.name))
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.startTime < (window as unknown as { __seen: Seen }).__seen.rowAt)
      .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
  );
  expect(scripts.length).toBeGreaterThan(0);
  const scriptsIn = Math.min(...scripts.map((script) => script.responseEnd));
  expect(fetched.filter((entry) => entry.startTime > scriptsIn)).toEqual([]);
  // The scripts the first screen waits for are asked for ahead of the fonts, which would
  // otherwise take the browser's connections to the host first.
  const firstFont = Math.min(...fetched.map((entry) => entry.startTime));
  expect(scripts.filter((script) => script.startTime > firstFont)).toEqual([]);
  expect(fetched).toHaveLength(FAMILIES.length);
  expect(new Set(fetched.map((entry) => entry.name)).size).toBe(FAMILIES.length);
  expect(fetched.filter((entry) => entry.startTime > seen.rowAt)).toEqual([]);
  const faces = await page.evaluate(() => {
    const sheet = (document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)
      ?.sheet;
    return [...(sheet?.cssRules ?? [])].map((rule) => (rule as CSSFontFaceRule).style.fontFamily);
  });
  expect(faces.filter((family) => FAMILIES.includes(family)).sort()).toEqual([...FAMILIES].sort());
  expect(errors).toEqual([]);
});
