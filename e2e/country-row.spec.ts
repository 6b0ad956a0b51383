/*
 * Measures a country row as the browser lays it out and compares it with fixed numbers, then
 * checks long names, larger text, and opening the row by mouse and keyboard. look() gathers the
 * sizes and computed styles in a single call inside the page, so they describe the same moment.
 * The later steps change the page itself, so their order matters: the row is measured before its
 * name is overwritten.
 */
import { expect, test, type Locator } from '@playwright/test';

import { scaleText } from './a11y';
import { pageErrors, startApp } from './helpers';

// The browser draws the country rows with its own elements: they must look and act as the
// phones' rows do.

test.beforeEach(async ({ page, request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  // Fixes the width that the row's layout and the wrapping of long names depend on; it is set
  // before the app starts.
  await page.setViewportSize({ width: 390, height: 844 });
});

const look = (row: Locator) =>
  row.evaluate((el) => {
    const box = (node: Element) => node.getBoundingClientRect();
    const style = (node: Element) => getComputedStyle(node);
    const [picture, name, chevron] = ['country-picture', 'country-name', 'country-chevron'].map(
      (id) => el.querySelector(`[data-testid="${id}"]`)!,
    );
    // The last row has no neighbour, so its pitch is undefined.
    const next = el.nextElementSibling;
    return {
      height: box(el).height,
      pitch: next ? box(next).top - box(el).top : undefined,
      width: box(el).width,
      parentWidth: box(el.parentElement!).width,
      row: {
        direction: style(el).flexDirection,
        align: style(el).alignItems,
        background: style(el).backgroundColor,
        border: `${style(el).borderTopWidth} ${style(el).borderTopStyle} ${style(el).borderTopColor}`,
        radius: style(el).borderTopLeftRadius,
        padding: style(el).padding,
        cursor: style(el).cursor,
      },
      picture: { width: box(picture).width, height: box(picture).height },
      pictureGap: box(name).left - box(picture).right,
      name: {
        family: style(name).fontFamily,
        size: style(name).fontSize,
        color: style(name).color,
        grows: style(name).flexGrow,
      },
      chevron: {
        family: style(chevron).fontFamily,
        size: style(chevron).fontSize,
        atEnd: Math.round(box(el).right - box(chevron).right),
      },
    };
  });

test('a country row looks as on phones and opens its stay question by click, Enter or Space', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startApp(page);
  const home = page.getByTestId('main-home');
  const australia = home.getByRole('button', { name: 'Australia', exact: true });
  await expect(australia).toBeVisible();

  // The numbers hang together: 24 of picture, twice 10 of padding and twice 1 of border make the
  // height of 46, and a pitch of 56 leaves 10 between rows. The chevron ends 13 from the edge: 12
  // of padding and 1 of border.
  expect(await look(australia)).toEqual({
    height: 46,
    pitch: 56,
    width: expect.any(Number),
    parentWidth: expect.any(Number),
    row: {
      direction: 'row',
      align: 'center',
      background: 'rgb(255, 255, 255)',
      border: '1px solid rgb(226, 226, 226)',
      radius: '8px',
      padding: '10px 12px',
      cursor: 'pointer',
    },
    picture: { width: 36, height: 24 },
    pictureGap: 12,
    name: { family: 'Roboto-Regular', size: '14px', color: 'rgb(34, 34, 34)', grows: '1' },
    chevron: { family: 'material-community', size: '22px', atEnd: 13 },
  });
  const { width, parentWidth } = await look(australia);
  expect(parentWidth - width).toBe(12);

  // A long name takes two lines at most, then ends in an ellipsis.
  const name = australia.getByTestId('country-name');
  // Must be taken while the name still fits on one line, as it is the unit for the two-line check.
  const lineHeight = await name.evaluate((el) => el.getBoundingClientRect().height);
  // Overwrites only the visible text, about 186 characters. The locators below still look for
  // "Australia", so they need the row's accessible name to be independent of this text.
  await name.evaluate((el) => {
    el.textContent = 'A country with a name long enough to need many lines in a row '.repeat(3);
  });
  const clamped = await name.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    overflow: getComputedStyle(el).textOverflow,
  }));
  // With 0 digits of precision the heights may differ by less than half a pixel, which allows for
  // rounding.
  expect(clamped.height).toBeCloseTo(lineHeight * 2, 0);
  expect(clamped.overflow).toBe('ellipsis');

  // The name follows the browser's text size; the glyph keeps its own.
  await scaleText(page, 200);
  // Twice the 14px measured before. Polled, because the new size takes a moment to reach the row;
  // the glyph can then be read once.
  await expect.poll(() => name.evaluate((el) => getComputedStyle(el).fontSize)).toBe('28px');
  const chevron = australia.getByTestId('country-chevron');
  expect(await chevron.evaluate((el) => getComputedStyle(el).fontSize)).toBe('22px');
  await scaleText(page, 100);

  const stayDialog = page.getByRole('dialog', {
    name: 'What is the duration of your stay planned in Australia?',
  });
  // The entries are functions so that each press happens in its turn, after the dialog of the one
  // before is gone. The keyboard ones focus the row anew, since the dialog may have moved the
  // focus.
  for (const press of [
    () => australia.click(),
    async () => {
      await australia.focus();
      await page.keyboard.press('Enter');
    },
    async () => {
      await australia.focus();
      await page.keyboard.press('Space');
    },
  ]) {
    await press();
    await expect(stayDialog).toBeVisible();
    await stayDialog.getByRole('button', { name: 'Close' }).click();
    await expect(stayDialog).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
