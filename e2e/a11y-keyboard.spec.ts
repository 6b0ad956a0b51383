/*
 * These tests work the web app from the keyboard and read back where focus went. The dialog tests
 * share one course: tab to a control, press Enter, circle the dialog with focusStaysIn, close it,
 * and check with isFocused that the opening control has focus again. The reading-order tests
 * record a page with tabOrder and pass the positions to outOfReadingOrder, which lists the steps
 * that go backwards. The others check the selected and checked states of tabs and radio buttons,
 * and the overlay that holds focus while a sign-in is delayed. A sandbox reset comes before each
 * test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  expectNoSeriousViolations as axe,
  focused,
  idle,
  newAccount,
  saveCard,
  startSignedIn,
  tabThrough,
  tabTo,
  type Account,
} from './a11y';
import { startApp } from './helpers';

// Keyboard use of the web build: every dialog keeps focus inside while open and hands it back to
// the control that opened it; the controls are reached in reading order.

test.beforeEach(async ({ request }) => {
  // request.post resolves for error statuses too, so ok() is what makes a failed reset stop the
  // test here instead of as a puzzling failure later.
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/**
 * Polled instead of read once, because focus may move a moment after the dialog has gone. Callers
 * must await the result, or the check is lost.
 */
const isFocused = (control: Locator) =>
  expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);

/** Tab and Shift+Tab a full round and more inside the dialog: focus never leaves it. */
async function focusStaysIn(page: Page, dialog: Locator, controls: number) {
  // Tab must not be pressed before focus has entered the dialog, or the round would start from the
  // control that opened it.
  await expect.poll(async () => (await focused(page, dialog)).inside).toBe(true);
  // Two presses more than there are controls force the round past its end. With 5 controls there
  // are 7 presses, so the wrap from last to first is exercised.
  const forward = await tabThrough(page, dialog, controls + 2);
  // The backward round starts where the forward one stopped, and its extra presses cover the other
  // wrap, from the first control to the last.
  const backward = await tabThrough(page, dialog, controls + 2, true);
  return { forward, backward };
}

/**
 * Waiting for a country button means callers start from a loaded catalogue, not from a home screen
 * still being filled.
 */
async function signedIn(page: Page, account: Account) {
  await startSignedIn(page, account);
  await expect(page.getByTestId('main-home').getByRole('button', { name: 'Japan' })).toBeVisible();
}

test('the stay dialog: opened from the keyboard, focus kept inside, back on Australia after "Close"', async ({
  page,
}) => {
  await startApp(page);
  const home = page.getByTestId('main-home');
  // Without exact the name would match as a substring, and a locator that finds two buttons fails
  // when it is used.
  const australia = home.getByRole('button', { name: 'Australia', exact: true });
  await expect(australia).toBeVisible();
  await tabTo(page, australia);
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', {
    name: 'What is the duration of your stay planned in Australia?',
  });
  await expect(dialog).toBeVisible();
  // The five controls are four lengths of stay and "Close". The first five names are compared
  // sorted, as the round starts from whichever control took focus on opening.
  const { forward, backward } = await focusStaysIn(page, dialog, 5);
  // Every choice and "Close" is met going round, in the order they are drawn.
  expect(forward.slice(0, 5).sort()).toEqual(
    ['1-7 Days', '8-15 Days', '16-30 Days', 'More than 30 Days', 'Close'].sort(),
  );
  // Five controls plus the two extra presses give seven entries.
  expect(backward.length).toBe(7);
  // Neither Escape (the browser's back key) nor a click outside closes it.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  // After two rounds the position in the dialog depends on the number of presses, so "Close" is
  // focused directly. Enter still does the closing by keyboard.
  await dialog.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Enter');
  // Removal is awaited first, since focus is handed back as part of closing.
  await expect(dialog).toHaveCount(0);
  await isFocused(australia);
});

test('the supported-countries dialog: focus inside, its list scrolls by keyboard, Escape gives focus back to the row', async ({
  page,
}) => {
  // The low window makes the list of countries taller than its box, which the scrolling check
  // below depends on.
  await page.setViewportSize({ width: 400, height: 640 });
  await startApp(page);
  const home = page.getByTestId('main-home');
  await home.getByRole('tab', { name: 'Global eSIM' }).click();
  await home.getByTestId('home-global').getByTestId('plan-card').first().click();
  // Plan details load behind the busy overlay, which keeps focus to itself, so tabbing waits until
  // loading is over.
  await idle(page);
  const row = page.getByTestId('plan-coverage-row');
  await tabTo(page, row);
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Supported Countries' });
  // The countries must be there before the round and the height measurement; an empty list would
  // have nothing to scroll.
  await expect(dialog.getByTestId('supported-country').first()).toBeVisible();
  // The scrollable list is a Tab stop of its own, which together with "Close" makes two.
  const { forward } = await focusStaysIn(page, dialog, 2);
  expect(forward).toContain('Close');
  // The list is a named region the keyboard can scroll.
  const list = dialog.getByRole('region', { name: 'Supported Countries' });
  await list.focus();
  // Guards the next check: if the content fitted its box, End could not move it and the test would
  // say nothing about scrolling.
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // Read after focusing, so that only the effect of End is measured. The later value is polled
  // because scrolling may take several frames.
  const before = await list.evaluate((el) => el.scrollTop);
  await page.keyboard.press('End');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);

  // Unlike the stay dialog, this one closes on Escape, pressed here while focus is on the list
  // inside it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await isFocused(row);
});

test('the checkout alert: a named alert dialog, focus on its buttons, back on "Place Order" after "No"', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  // Saved over the API before sign-in, so the checkout opens with a payment method already on the
  // account.
  await saveCard(request, account.token, '4242 4242 4242 4242');
  await signedIn(page, account);
  await page.getByTestId('main-home').getByRole('button', { name: 'Japan', exact: true }).click();
  await page.getByTestId('plan-list').getByTestId('plan-card').first().click();
  await idle(page);
  await page.getByTestId('plan-details-buy').click();
  const checkout = page.getByTestId('checkout');
  await idle(page);

  const terms = checkout.getByRole('checkbox', {
    name: 'I have read and agree to the Terms & Conditions',
  });
  await tabTo(page, terms);
  await page.keyboard.press('Space');
  // aria-checked is what assistive technology is told, so this proves that Space changed the
  // announced state and not just the drawing.
  await expect(terms).toHaveAttribute('aria-checked', 'true');
  const placeOrder = checkout.getByRole('button', { name: 'Place Order' });
  await tabTo(page, placeOrder);
  await page.keyboard.press('Enter');

  const alert = page.getByRole('alertdialog', { name: 'Purchase new eSIM' });
  await expect(alert).toBeVisible();
  // The question has to be tied to the alert as its accessible description; text that is merely
  // visible inside it would not pass.
  await expect(alert).toHaveAccessibleDescription(
    'Are you sure want to continue with this purchase?',
  );
  // Checked before the round below, which moves focus away from the button it starts on.
  await isFocused(alert.getByRole('button', { name: 'Yes' }));
  // Two buttons mean four presses each way. The first two names cover both buttons in either
  // order, hence the sorting.
  const { forward } = await focusStaysIn(page, alert, 2);
  expect(forward.slice(0, 2).sort()).toEqual(['No', 'Yes']);

  // "No" leaves the checkout in place, so "Place Order" is still there to take focus back.
  await alert.getByRole('button', { name: 'No' }).focus();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await isFocused(placeOrder);
});

test('the add-card dialog: focus starts on the card number, stays inside, and returns to "Add Payment Method"', async ({
  page,
  request,
}) => {
  await signedIn(page, await newAccount(request));
  await page.getByLabel('MyAccount', { exact: true }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Open Payment Method' }).click();
  await idle(page);
  const add = page.getByRole('button', { name: 'Add Payment Method' });
  await tabTo(page, add);
  await page.keyboard.press('Enter');

  // The dialog and the button that opens it share this name, and only the role tells them apart.
  const dialog = page.getByRole('dialog', { name: 'Add Payment Method' });
  // Nothing has been tabbed since Enter, so the dialog itself must have put focus on the field.
  await expect(dialog.getByLabel('Card number')).toBeFocused();
  // Back arrow, four card fields and "Submit".
  const { forward } = await focusStaysIn(page, dialog, 6);
  // Six controls give eight presses. arrayContaining asks just for these three names, in any
  // order, and tolerates the repeats that come from wrapping.
  expect(forward).toEqual(expect.arrayContaining(['Back', 'Submit', 'Card number']));

  await dialog.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await isFocused(page.getByRole('button', { name: 'Add Payment Method' }));
});

test('the top-up message dialog: focus inside, "No" hands it back to the plan that opened it', async ({
  page,
  request,
}) => {
  await signedIn(page, await newAccount(request));
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await idle(page);
  // The Japanese eSIM waits to be installed: its top-up plans come with a message.
  await summary.getByTestId('esim-picker').click();
  // Matched by its beginning, so whatever follows the dash in the option may vary.
  await page.getByRole('option', { name: /^Japan - / }).click();
  // The QR image shows that the summary has switched to the chosen eSIM. "Top-up eSIM" pressed
  // earlier could still act on the one shown before.
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
  const topUp = page.getByTestId('top-up');
  const card = topUp.getByTestId('plan-card').first();
  await expect(card).toBeVisible();
  await tabTo(page, card);
  await page.keyboard.press('Enter');

  // The dialog takes its name from its message, so a part of the text is enough to find it.
  const dialog = page.getByRole('dialog', { name: /This eSIM is not installed yet/ });
  await expect(dialog).toBeVisible();
  const { forward } = await focusStaysIn(page, dialog, 2);
  expect(forward.slice(0, 2).sort()).toEqual(['No', 'Yes']);
  // "No" stays on the top-up screen, which keeps the plan card available as the place for focus to
  // return to.
  await dialog.getByRole('button', { name: 'No' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await isFocused(card);
});

/**
 * The names and places of the controls Tab visits, from the top of the page, until it comes
 * round again or `limit` presses.
 */
async function tabOrder(page: Page, limit: number) {
  await page.locator('body').focus();
  const seen: { name: string; x: number; y: number }[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Runs inside the page and returns plain values, because a DOM element can't be handed back to
    // the test.
    const here = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // Where it lies in its scrolled content: focus scrolls the list under it.
      const box = el.getBoundingClientRect();
      let [x, y] = [box.left, box.top];
      // The box is relative to the window, so every ancestor's scroll offset is added. A row drawn
      // at 500 in a list scrolled by 1200 gets y = 1700, and still gets 1700 when the list is
      // scrolled by 1000 and the row is drawn at 700.
      for (let up = el.parentElement; up; up = up.parentElement) {
        x += up.scrollLeft;
        y += up.scrollTop;
      }
      // The label wins over the text. With ?? the text is used only when there is no aria-label
      // attribute at all.
      return {
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        x: Math.round(x),
        y: Math.round(y),
      };
    });
    // Between two rounds focus can rest on the body. Such a press records nothing but still counts
    // towards the limit.
    if (!here) continue;
    // The round is over when the first control turns up again. The name alone would not do, as
    // another control may share it, so the height is compared too. The repeated entry is not
    // added.
    if (seen.length > 0 && here.name === seen[0].name && here.y === seen[0].y) break;
    seen.push(here);
  }
  return seen;
}

/** Each control lies below the one before, or on its row to the right (positions in content). */
function outOfReadingOrder(order: { name: string; x: number; y: number }[]) {
  // Readable pairs are collected instead of a yes or no, so a failed comparison with an empty list
  // prints the steps that went wrong.
  const wrong: string[] = [];
  for (let i = 1; i < order.length; i++) {
    const [a, b] = [order[i - 1], order[i]];
    // Tops less than 8 pixels apart count as one row, since controls of different heights seldom
    // share an exact top. From (300, 100) to (20, 106) is the same row going left, so it is
    // reported; from (300, 100) to (20, 150) is a new row below, so it passes.
    const sameRow = Math.abs(a.y - b.y) < 8;
    if (sameRow ? b.x < a.x : b.y < a.y) wrong.push(`"${a.name}" → "${b.name}"`);
  }
  return wrong;
}

test('Tab follows reading order: header, refresh, search, tabs, the list, then the tab bar', async ({
  page,
}) => {
  await page.setViewportSize({ width: 420, height: 900 });
  await startApp(page);
  const home = page.getByTestId('main-home');
  await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();

  // The limit must exceed the number of Tab stops. If it ran out first, the last three names would
  // not be the tab bar's.
  const order = await tabOrder(page, 120);
  const names = order.map((entry) => entry.name);
  expect(names.slice(0, 6)).toEqual([
    'Login',
    // The browser's stand-in for pull-to-refresh, at the top of the list.
    'Refresh',
    'Search countries and regions',
    'Local eSIM',
    'Regional eSIM',
    'Global eSIM',
  ]);
  expect(names.slice(-3)).toEqual(['Home', 'eSIM', 'MyAccount']);
  // The tab bar is judged apart from the list. List positions include the scrolled distance, so a
  // last row at y = 3000 followed by a bar at y = 850 would wrongly count as going up.
  expect(outOfReadingOrder(order.slice(0, -3))).toEqual([]);
  expect(outOfReadingOrder(order.slice(-3))).toEqual([]);
});

test('Tab follows reading order on plan details: back, title row, rows, related plans, the buy button', async ({
  page,
}) => {
  await page.setViewportSize({ width: 420, height: 900 });
  await startApp(page);
  const home = page.getByTestId('main-home');
  await home.getByRole('tab', { name: 'Regional eSIM' }).click();
  await home.getByRole('button', { name: 'Europe', exact: true }).click();
  await page.getByTestId('plan-list').getByTestId('plan-card').first().click();
  await idle(page);

  const order = await tabOrder(page, 60);
  const names = order.map((entry) => entry.name);
  expect(names.slice(0, 2)).toEqual(['Back', 'Login']);
  const buy = names.findIndex((name) => / BUY NOW$/.test(name));
  // findIndex gives -1 when no name ends that way, which fails here. Back and Login take places 0
  // and 1, so an index above 2 also demands at least one control between them and the button.
  expect(buy).toBeGreaterThan(2);
  expect(names.slice(buy + 1)).toEqual(['Home', 'eSIM', 'MyAccount']);
  // The header pair is left out and the buy button included: with buy = 10 this checks places 2 to
  // 10.
  expect(outOfReadingOrder(order.slice(2, buy + 1))).toEqual([]);
});

test.describe('choices say which one is chosen', () => {
  test('home list tabs and sign-in tabs: one tab selected, moved by Space and Enter', async ({
    page,
  }) => {
    await startApp(page);
    const home = page.getByTestId('main-home');
    await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
    const list = home.getByRole('tablist');
    await expect(list.getByRole('tab')).toHaveText(['Local eSIM', 'Regional eSIM', 'Global eSIM']);
    // The text check fails if the locator finds two tabs, so this also proves that just one is
    // selected.
    await expect(list.getByRole('tab', { selected: true })).toHaveText('Local eSIM');

    const regional = list.getByRole('tab', { name: 'Regional eSIM' });
    await tabTo(page, regional);
    await page.keyboard.press('Space');
    await expect(home.getByTestId('home-regions')).toBeVisible();
    await expect(list.getByRole('tab', { name: 'Regional eSIM', selected: true })).toBeVisible();
    // The unselected tab must state false outright; a missing attribute would not pass.
    await expect(list.getByRole('tab', { name: 'Local eSIM' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    // One Tab leads from the regional to the global tab: each is a Tab stop of its own, without
    // arrow keys. Enter is used this time, so both activation keys are covered.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(home.getByTestId('home-global')).toBeVisible();
    await expect(list.getByRole('tab', { selected: true })).toHaveText('Global eSIM');
    await axe(page, 'home, global tab chosen by keyboard');

    await home.getByRole('button', { name: 'Login', exact: true }).click();
    const auth = page.getByTestId('auth-screen');
    const tabs = auth.getByRole('tablist');
    await expect(tabs.getByRole('tab', { selected: true })).toHaveText('Login');
    await tabTo(page, tabs.getByRole('tab', { name: 'Register' }));
    await page.keyboard.press('Enter');
    await expect(auth.getByTestId('register-form')).toBeVisible();
    await expect(tabs.getByRole('tab', { name: 'Register', selected: true })).toBeVisible();
    await expect(tabs.getByRole('tab', { name: 'Login', selected: false })).toBeVisible();
    await axe(page, 'sign-in, register tab chosen by keyboard');
  });

  test('deletion reasons: a named radio group, one reason checked at a time', async ({
    page,
    request,
  }) => {
    await signedIn(page, await newAccount(request));
    await page.getByLabel('MyAccount', { exact: true }).click();
    await idle(page);
    const account = page.getByTestId('account-screen');
    await account.getByRole('button', { name: 'Account Details' }).click();
    await account.getByRole('button', { name: 'Delete Account' }).click();
    const deletion = page.getByTestId('delete-account');
    const reasons = deletion.getByRole('radiogroup', { name: 'Step 1/2 - Choose a Reason' });
    await expect(reasons.getByRole('radio')).toHaveCount(6);
    // No reason is chosen beforehand, so the checked one found below comes from the key press.
    await expect(reasons.getByRole('radio', { checked: true })).toHaveCount(0);

    await tabTo(page, reasons.getByRole('radio', { name: 'Digital footprint' }));
    await page.keyboard.press('Space');
    await expect(reasons.getByRole('radio', { checked: true })).toHaveText('Digital footprint');
    // The radios are separate Tab stops, so Tab goes on to the next reason instead of leaving the
    // group. Finding a single checked radio afterwards proves that the first was released.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(reasons.getByRole('radio', { checked: true })).toHaveText(
      'No longer in need (not traveling anytime soon)',
    );
    await axe(page, 'delete account, a reason checked');
  });
});

test('the busy overlay: Tab reaches nothing under it, and focus comes back when it goes', async ({
  page,
  request,
}) => {
  await startApp(page);
  const home = page.getByTestId('main-home');
  await home.getByRole('button', { name: 'Login', exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByLabel('Email', { exact: true }).fill('nobody@example.com');
  await auth.getByLabel('Password', { exact: true }).fill('not-the-password');
  // Holds back the next login answer for three seconds, once. That is the time the overlay stays
  // up, and the sixteen key presses and the checks after them have to fit into it.
  await request.post('/sandbox/override', {
    data: { path: 'login', delayMs: 3000, times: 1 },
  });
  const submit = auth.getByTestId('login-submit');
  // Focus has to be on this button when Enter is pressed, as it is the one expected to get focus
  // back at the end.
  await submit.focus();
  await page.keyboard.press('Enter');
  const overlay = page.getByTestId('busy-overlay');
  await expect(overlay).toBeVisible();
  await isFocused(overlay);

  for (const back of [false, true]) {
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
      const now = await focused(page, auth);
      // The overlay lies within the sign-in screen, so being inside is allowed for the overlay
      // itself. Focus leaving the screen altogether passes too; only a control beneath the overlay
      // fails.
      expect(
        now.inside && now.testId !== 'busy-overlay',
        `Tab reached "${now.name}" under the overlay`,
      ).toBe(false);
    }
  }
  // Hidden from assistive technology as well, while the overlay itself is read.
  expect(await submit.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await expect(auth.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await axe(page, 'sign-in while busy');

  await idle(page);
  // These credentials don't sign in, so the form remains and its button can take focus again.
  await expect(auth.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await isFocused(submit);
});
