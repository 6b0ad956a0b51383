/*
 * These tests walk the app by mouse through its guest, signed-in, top-up and empty states and run
 * the axe check at each stop. Before a scan they wait for an element that proves the state has
 * loaded, often followed by idle, because a scan of a half-drawn screen would miss its content.
 * The steps within a test depend on each other: a screen is left with back or a tab before the
 * next one is opened. The last test goes beyond axe and checks the names of icon buttons and what
 * the live regions announce.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  expectNoSeriousViolations as axe,
  idle,
  newAccount,
  registeredAccount,
  saveCard,
  startSignedIn,
} from './a11y';
import { startApp } from './helpers';

// axe-core over every screen and dialog of the web build, in the states a user meets them.

test.beforeEach(async ({ request }) => {
  // Lists, cards and messages left by an earlier test would change what the scans see, so a failed
  // reset ends the test at once.
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/**
 * exact matters most for "eSIM", which as a substring would also match labels such as "Top-up
 * eSIM".
 */
const tab = (page: Page, name: 'Home' | 'eSIM' | 'MyAccount') =>
  page.getByLabel(name, { exact: true }).click();

/**
 * The country button stands for a loaded catalogue. The screen is returned so that callers can
 * search within it and not the whole page.
 */
async function homeLoaded(page: Page) {
  const home = page.getByTestId('main-home');
  await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
  return home;
}

/**
 * Waits for the screen and then for loading to end, so callers can scan or click straight away.
 */
async function openAccount(page: Page) {
  await tab(page, 'MyAccount');
  const screen = page.getByTestId('account-screen');
  await expect(screen).toBeVisible();
  await idle(page);
  return screen;
}

/**
 * Several screens use the same id for their back button, so the search is confined to the screen
 * being left. The sign-in screen has its own id and is not closed with this.
 */
const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByTestId('header-back').click();

test('a guest: the catalogue, search, the stay dialog, plan details, sign-in and the guest tabs', async ({
  page,
}) => {
  await startApp(page);
  const home = await homeLoaded(page);
  await axe(page, 'home, countries');

  await home.getByRole('tab', { name: 'Regional eSIM' }).click();
  await expect(home.getByTestId('home-regions')).toBeVisible();
  await axe(page, 'home, regions');
  await home.getByRole('tab', { name: 'Global eSIM' }).click();
  // Waiting for a card, not just for the tab, keeps the scan from running on an empty list.
  await expect(home.getByTestId('home-global').getByTestId('plan-card').first()).toBeVisible();
  await axe(page, 'home, global plans');

  const search = home.getByPlaceholder('Search for Countries Here.');
  await search.fill('ja');
  await expect(home.getByTestId('home-search-results')).toBeVisible();
  await axe(page, 'search results');
  // No country matches these letters, which brings up the empty result as a state of its own to
  // scan.
  await search.fill('zzq');
  await expect(home.getByText('No such Country..!')).toBeVisible();
  await axe(page, 'search without results');
  // Clearing the search brings back the tabs, which the next step needs.
  await home.getByRole('button', { name: 'Clear search' }).click();
  await expect(home.getByTestId('home-tabs')).toBeVisible();

  // The global tab was the last one chosen, so the country list has to be selected again before
  // Australia can be clicked.
  await home.getByRole('tab', { name: 'Local eSIM' }).click();
  await home.getByRole('button', { name: 'Australia', exact: true }).click();
  await expect(page.getByTestId('stay-dialog')).toBeVisible();
  await axe(page, 'stay dialog');
  // Australia asks for the length of stay first; the plan list opens only after this answer.
  await page.getByTestId('stay-dialog').getByRole('button', { name: 'More than 30 Days' }).click();
  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  await axe(page, 'Kestro plan list');
  await list.getByTestId('plan-card').first().click();
  await expect(page.getByTestId('plan-details-header')).toContainText('Australia');
  await idle(page);
  await axe(page, 'Kestro plan details');

  // For a guest the buy button leads to sign-in. The same button opens the checkout in the
  // signed-in test.
  await page.getByTestId('plan-details-buy').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await axe(page, 'sign-in, login');
  await page.getByRole('tab', { name: 'Register' }).click();
  await expect(page.getByTestId('register-form')).toBeVisible();
  await axe(page, 'sign-in, register');
  // "Forgot Password" is opened from the login form, so the register tab has to be left first.
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByText('Forgot Password').click();
  await expect(page.getByTestId('forgot-password')).toBeVisible();
  await axe(page, 'forgot password');
  await back(page, 'forgot-password');
  // Sign-in is still open beneath the closed password screen and has to be left as well before the
  // tabs are used.
  await page.getByTestId('auth-back').click();

  await tab(page, 'eSIM');
  await expect(page.getByText('Would you like to see your eSIMs?')).toBeVisible();
  await axe(page, 'eSIM summary, signed out');
  const account = await openAccount(page);
  // A guest gets a toast here instead of the payment screen. The scan follows directly so that the
  // toast is still showing.
  await account.getByRole('button', { name: 'Open Payment Method' }).click();
  await expect(page.getByText('Uh-oh!Please log in or register.').first()).toBeVisible();
  await axe(page, 'account, guest, with a toast');
});

test('signed in with full lists: details and its dialog, checkout and its alert, eSIMs, top-up, account, cards, history, messages, password, deletion', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  // The card is stored before the app starts, so the checkout and the payment methods show it from
  // their first load.
  await saveCard(request, account.token, '4242 4242 4242 4242');
  await startSignedIn(page, account);
  const home = await homeLoaded(page);
  await axe(page, 'home, signed in');

  await home.getByRole('tab', { name: 'Regional eSIM' }).click();
  await home.getByRole('button', { name: 'Europe', exact: true }).click();
  // A regional plan is used because its details have the coverage row that opens the countries
  // dialog.
  await page.getByTestId('plan-list').getByTestId('plan-card').first().click();
  await idle(page);
  await axe(page, 'regional plan details');
  await page.getByTestId('plan-coverage-row').click();
  const countries = page.getByTestId('supported-countries-dialog');
  await expect(countries.getByTestId('supported-country').first()).toBeVisible();
  await axe(page, 'supported-countries dialog');
  await countries.getByRole('button', { name: 'Close' }).click();
  // The dialog has to be gone before the next click, as it would cover the buy button.
  await expect(countries).toHaveCount(0);

  await page.getByTestId('plan-details-buy').click();
  const checkout = page.getByTestId('checkout');
  await expect(checkout).toBeVisible();
  await idle(page);
  await axe(page, 'checkout');
  // The terms must be accepted for "Place Order" to reach the confirmation. Searching by role
  // alone works only while the checkout has a single checkbox.
  await checkout.getByRole('checkbox').click();
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert).toContainText('Are you sure want to continue with this purchase?');
  await axe(page, 'checkout confirmation alert');
  // Declining keeps the order from being placed, so the eSIMs and the history scanned later are
  // those the account started with.
  await alert.getByRole('button', { name: 'No' }).click();
  await expect(alert).toHaveCount(0);

  await tab(page, 'eSIM');
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await idle(page);
  await axe(page, 'eSIM summary, usage');
  await summary.getByTestId('esim-picker').click();
  // Accepts an entry exposed as an option or found by its text alone. Both can match the same
  // entry, hence first() wherever it is used.
  const japan = page.getByRole('option', { name: /Japan/ }).or(page.getByText(/^Japan - /));
  await expect(japan.first()).toBeVisible();
  await axe(page, 'eSIM picker open');
  await japan.first().click();
  // The QR image appears for an eSIM that is not installed yet, and its presence confirms that the
  // choice took effect.
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  await idle(page);
  await axe(page, 'eSIM summary, QR code');

  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
  const topUp = page.getByTestId('top-up');
  await expect(topUp.getByTestId('plan-card').first()).toBeVisible();
  await axe(page, 'top-up');
  await topUp.getByTestId('plan-card').first().click();
  // The message comes up because the Japanese eSIM chosen above is not installed. With an
  // installed one this step would not show it.
  await expect(page.getByTestId('buy-now-dialog')).toBeVisible();
  await axe(page, 'top-up message dialog');
  await page.getByTestId('buy-now-dialog').getByRole('button', { name: 'No' }).click();
  await back(page, 'top-up');

  // This locator serves the rest of the test: each screen opened from the account is closed again,
  // so the account's buttons are within reach for the next step.
  const screen = await openAccount(page);
  // The section opens in place and is left open, because "Delete Account" at the end of the test
  // is clicked inside it.
  await screen.getByRole('button', { name: 'Account Details' }).click();
  await expect(screen.getByTestId('account-delete-section')).toBeVisible();
  await axe(page, 'account, details open');

  await screen.getByRole('button', { name: 'Open Payment Method' }).click();
  const cards = page.getByTestId('payment-method-screen');
  // Exactly one card, the one saved at the start; a second would mean state left over from
  // elsewhere.
  await expect(cards.getByTestId('card-item')).toHaveCount(1);
  await idle(page);
  await axe(page, 'payment methods, one card');
  await page.getByRole('button', { name: 'Add Payment Method' }).click();
  const addCard = page.getByTestId('add-card-dialog');
  // Focus on the first field shows that the dialog has finished opening, so the scan sees it
  // complete.
  await expect(addCard.getByLabel('Card number')).toBeFocused();
  await axe(page, 'add-card dialog');
  // Submitted with empty fields on purpose: the complaint appears as a toast over the open dialog,
  // a combination worth its own scan.
  await addCard.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Card details not complete').first()).toBeVisible();
  await axe(page, 'add-card dialog with a toast');
  // Two steps back are needed, first out of the dialog by its own arrow and then out of the screen
  // beneath it.
  await addCard.getByTestId('header-back').click();
  await back(page, 'payment-method-screen');

  await screen.getByRole('button', { name: 'Open Transaction History' }).click();
  await expect(page.getByTestId('history-item').first()).toBeVisible();
  await axe(page, 'transaction history');
  await back(page, 'transaction-history');

  await screen.getByRole('button', { name: 'Open Change Password' }).click();
  await expect(page.getByTestId('change-password')).toBeVisible();
  await axe(page, 'change password');
  await back(page, 'change-password');

  await screen.getByTestId('header-bell').click();
  const messages = page.getByTestId('notifications-screen');
  await expect(messages.getByTestId('notification-item').first()).toBeVisible();
  await axe(page, 'notifications');
  await back(page, 'notifications-screen');

  await screen.getByRole('button', { name: 'Delete Account' }).click();
  const deletion = page.getByTestId('delete-account');
  await expect(deletion.getByTestId('delete-step-1')).toBeVisible();
  // A reason is picked before "Continue", which leads on to the second step.
  await deletion.getByRole('radio', { name: 'Digital footprint' }).click();
  await axe(page, 'delete account, step 1');
  await deletion.getByRole('button', { name: 'Continue' }).click();
  await expect(deletion.getByTestId('delete-step-2')).toBeVisible();
  // The test stops at the second step without confirming, so the account is not deleted.
  await axe(page, 'delete account, step 2');
});

test('the top-up road: change bundle, its lists and a plan in top-up mode', async ({
  page,
  request,
}) => {
  // No card is saved, since this test ends at the plan details and pays for nothing.
  await startSignedIn(page, await newAccount(request));
  await homeLoaded(page);
  await tab(page, 'eSIM');
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await idle(page);
  // The picker is left alone, so this tops up the eSIM selected at the start, which is installed.
  // The signed-in test covers one that is not.
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
  const topUp = page.getByTestId('top-up');
  await expect(topUp.getByTestId('plan-card').first()).toBeVisible();
  await idle(page);
  await axe(page, 'top-up, an installed eSIM');

  await topUp.getByRole('button', { name: 'Change Bundle' }).click();
  const bundle = page.getByTestId('change-bundle');
  await expect(bundle.getByRole('button', { name: 'Japan', exact: true })).toBeVisible();
  await axe(page, 'change bundle, countries');
  // Home has tabs with the same names, so the search stays within this screen.
  await bundle.getByRole('tab', { name: 'Global eSIM', exact: true }).click();
  await expect(bundle.getByTestId('plan-card').first()).toBeVisible();
  await axe(page, 'change bundle, global plans');
  await bundle.getByRole('tab', { name: 'Regional eSIM', exact: true }).click();
  await bundle.getByRole('button', { name: 'Asia', exact: true }).click();
  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  await axe(page, 'top-up plan list');
  await list.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  // The plan list and details are the same screens as in a purchase. The button's text proves that
  // top-up mode was carried through them.
  await expect(details.getByTestId('plan-details-buy')).toContainText('Top-up');
  await idle(page);
  await axe(page, 'plan details in top-up mode');
});

test('signed in with empty lists: no eSIM, no cards, no payments, no messages', async ({
  page,
  request,
}) => {
  // This account comes without eSIMs, payments or messages, while the one from newAccount, used
  // elsewhere, already has them.
  await startSignedIn(page, await registeredAccount(request));
  await homeLoaded(page);

  await tab(page, 'eSIM');
  await expect(page.getByText('No eSIMs associated with this account')).toBeVisible();
  await idle(page);
  await axe(page, 'eSIM summary without eSIMs');

  const screen = await openAccount(page);
  await screen.getByRole('button', { name: 'Open Payment Method' }).click();
  // This screen is not checked for an empty-list text, so the end of loading is what shows that it
  // is ready to scan.
  await idle(page);
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  await axe(page, 'payment methods, none');
  await back(page, 'payment-method-screen');

  await screen.getByRole('button', { name: 'Open Transaction History' }).click();
  await expect(page.getByText('No Transaction History!')).toBeVisible();
  await axe(page, 'transaction history, none');
  await back(page, 'transaction-history');

  await screen.getByTestId('header-bell').click();
  await expect(page.getByText('No Notifications!')).toBeVisible();
  await axe(page, 'notifications, none');
});

test('glyph-only controls are named; toasts, the busy overlay and alerts are announced', async ({
  page,
  request,
}) => {
  // The account is prepared now but used only in the last part; until then the page stays a
  // guest's.
  const account = await newAccount(request);
  await saveCard(request, account.token, '4242 4242 4242 4242');
  await startApp(page);
  const home = await homeLoaded(page);

  // A guest's toast shows inside a live region, so it is read out as it appears.
  await tab(page, 'MyAccount');
  await idle(page);
  await page.getByRole('button', { name: 'Open Payment Method' }).click();
  // Counting to exactly one matters: the same text in two live regions could be read out twice.
  await expect(
    page.getByRole('status').filter({ hasText: 'Uh-oh!Please log in or register.' }),
  ).toHaveCount(1);

  // The eye button says what it does, and says the other once pressed.
  await page.getByTestId('account-screen').getByRole('button', { name: 'Login' }).click();
  const form = page.getByTestId('login-form');
  // The button is found by its name both times, so the second lookup succeeds only if pressing it
  // changed the name.
  await form.getByRole('button', { name: 'Show password' }).click();
  await expect(form.getByRole('button', { name: 'Hide password' })).toBeVisible();
  await page.getByTestId('auth-back').click();

  // While plan details load, the overlay is a busy, named progress indicator, and said so.
  await tab(page, 'Home');
  // Must be set before the plan is clicked. It delays one details answer by 2.5 seconds, which
  // keeps the overlay up long enough for the attribute checks and the scan.
  await request.post('/sandbox/override', {
    data: { path: 'app-global-plan-details', delayMs: 2500, times: 1 },
  });
  await home.getByRole('tab', { name: 'Global eSIM' }).click();
  await home.getByTestId('home-global').getByTestId('plan-card').first().click();
  const busy = page.getByRole('progressbar', { name: 'Loading' });
  await expect(busy).toBeVisible();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  // The progress indicator and the live region are separate elements: one describes the state when
  // it is reached, the other speaks without being focused.
  await expect(
    page.getByTestId('plan-details').getByRole('status').filter({ hasText: 'Loading' }),
  ).toHaveCount(1);
  await axe(page, 'plan details while loading');
  await idle(page);
  // The check needs exactly one status element, so the live region has to stay in the page after
  // loading instead of being removed with the overlay.
  await expect(page.getByTestId('plan-details').getByRole('status')).toHaveText('');

  // Signed in: the bell, the search's close glyph, the dialogs' close glyphs, the card's delete
  // glyph and the invoice glyph all carry names.
  await startSignedIn(page, account);
  // The same page goes from guest to signed in here, so the home screen is waited for and located
  // anew.
  const signedIn = await homeLoaded(page);
  // Only the beginning is matched, which leaves room for the label to say more after the word.
  await expect(signedIn.getByRole('button', { name: /^Notifications/ })).toBeVisible();
  // The search text serves only to bring up the clear button.
  await signedIn.getByPlaceholder('Search for Countries Here.').fill('zzq');
  await expect(signedIn.getByRole('button', { name: 'Clear search' })).toBeVisible();
  await signedIn.getByRole('button', { name: 'Clear search' }).click();

  await openAccount(page);
  await page.getByRole('button', { name: 'Open Payment Method' }).click();
  await idle(page);
  const card = page.getByTestId('card-item');
  // The name carries the last four digits of the card saved at the top, so that a screen reader
  // user can tell several cards apart before deleting one.
  await expect(card.getByRole('button', { name: 'Delete Visa ending 4242' })).toBeVisible();
  // The only card on the account is also its default, and this must be said in the name, not just
  // shown.
  await expect(card.getByRole('button', { name: 'Visa ending 4242, default card' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Payment Method' }).click();
  const addCard = page.getByRole('dialog', { name: 'Add Payment Method' });
  await expect(addCard.getByRole('button', { name: 'Back' })).toBeVisible();
  // The dialog's own toast layer is the one that speaks while it is open.
  await addCard.getByRole('button', { name: 'Submit' }).click();
  // Without a filter this fails if the dialog holds two status regions, so it also proves that
  // there is a single one inside.
  await expect(addCard.getByRole('status')).toHaveText('Card details not complete');
  await addCard.getByRole('button', { name: 'Back' }).click();
  await back(page, 'payment-method-screen');

  await page.getByRole('button', { name: 'Open Transaction History' }).click();
  // Each payment may have its own invoice button under this same name, so the first is taken to
  // avoid an ambiguous match.
  await expect(page.getByRole('button', { name: 'Download Invoice' }).first()).toBeVisible();
});
