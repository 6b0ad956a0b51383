import { AxeBuilder } from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { editRoot, readRoot, startApp } from './helpers';

type Json = Record<string, any>;

export type Account = { user: Json; token: string; email: string; password: string };

const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

/** A sandbox customer with the seeded eSIMs, payments and messages. */
export async function newAccount(request: APIRequestContext): Promise<Account> {
  const email = `alan.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'reader-Pass1';
  const reply = await request.post('/sandbox/users', {
    data: { email, password, first_name: 'Alan', last_name: 'Turing' },
  });
  expect(reply.ok()).toBe(true);
  const { user, token } = await reply.json();
  return { user, token, email, password };
}

async function guestPost(request: APIRequestContext, path: string, data: object) {
  const reply = await request.post(`/api/${path}`, { headers: { 'api-token': API_TOKEN }, data });
  const body = await reply.json();
  expect(body.status, `${path}: ${JSON.stringify(body.message)}`).toBe(200);
  return body.data;
}

/** An account made through the registration path: no eSIMs, cards, payments or messages. */
export async function registeredAccount(request: APIRequestContext): Promise<Account> {
  const email = `grace.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'reader-Pass1';
  const form = {
    firstname: 'Grace',
    lastname: 'Hopper',
    email,
    password,
    password_confirmation: password,
  };
  const { session_id } = await guestPost(request, 'register', { ...form, device_uniqueid: 'a11y' });
  const outbox = await (
    await request.get(`/sandbox/outbox?to=${encodeURIComponent(email)}`)
  ).json();
  const otp = outbox.messages[outbox.messages.length - 1].code;
  await guestPost(request, 'customer_email_otp_verify', {
    email,
    otp,
    session_id,
    device_uniqueid: 'a11y',
  });
  const { user, token } = await guestPost(request, 'verify-email', { ...form, session_id });
  return { user, token, email, password };
}

export async function saveCard(request: APIRequestContext, token: string, number: string) {
  const made = await request.post('/sandbox/payments/tokens', {
    data: { card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' } },
  });
  const { id, card } = await made.json();
  const saved = await request.post('/api/payments/add-card', {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${token}` },
    data: { stripeCardTokenId: id, stripeCardId: card.id },
  });
  expect((await saved.json()).status).toBe(200);
}

/** Starts the app already signed in, as a previous visit would have left it. */
export async function startSignedIn(page: Page, account: Account) {
  await startApp(page);
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

export const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

/**
 * Runs axe over the page as it stands and fails on any serious or critical finding, listing
 * each with the nodes it names so the fault can be found without a trace.
 */
export async function expectNoSeriousViolations(page: Page, state: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map(
          (n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
        )
        .join('\n'),
  );
  // Soft, so one journey reports every state it passes through.
  expect.soft(report, `axe findings in ${state}`).toEqual([]);
}

/** The accessible name and role of the focused element, and whether it lies inside `within`. */
export async function focused(page: Page, within?: Locator) {
  const inside = within
    ? await within.evaluate((root) => root.contains(document.activeElement))
    : true;
  const info = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      testId: el?.getAttribute('data-testid') ?? '',
    };
  });
  return { ...info, inside };
}

/**
 * Presses Tab (or Shift+Tab) `count` times and checks after each press that focus stays inside
 * `dialog`; returns the names visited, in order.
 */
export async function tabThrough(page: Page, dialog: Locator, count: number, back = false) {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page, dialog);
    expect(now.inside, `focus left the dialog after ${i + 1} presses (on "${now.name}")`).toBe(
      true,
    );
    names.push(now.name);
  }
  return names;
}

/**
 * Tabs from the top of the page until `target` holds focus, so a dialog is opened from the
 * keyboard as a keyboard user would; fails when it is not reachable.
 */
export async function tabTo(page: Page, target: Locator, limit = 80) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control was not reached by Tab');
}

/** Makes the root font size `percent` of the browser's default, as the text-size setting does. */
export async function scaleText(page: Page, percent: number) {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
}

/**
 * Every element under `root` that draws text of its own and does not show all of it whole: its
 * text is longer than its box (scroll size above client size), it breaks a word over two lines,
 * or the box reaches out of an ancestor that cuts off what lies outside it. Scrolling ancestors do not count: what they hide can be
 * scrolled to.
 */
export async function clippedTexts(root: Locator) {
  return root.evaluate((node) => {
    const found: string[] = [];
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    const cuts = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    for (const el of all) {
      const own = Array.from(el.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!own || el.getClientRects().length === 0) continue;
      const text = `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
      if (el.scrollWidth - el.clientWidth > 1 || el.scrollHeight - el.clientHeight > 1) {
        found.push(
          `${text} needs ${el.scrollWidth}x${el.scrollHeight}, has ${el.clientWidth}x${el.clientHeight}`,
        );
        continue;
      }
      // Grown text may also keep inside its box by breaking a word over two lines.
      const broken = Array.from(el.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .flatMap((child) =>
          Array.from((child.textContent ?? '').matchAll(/\S+/g)).filter((word) => {
            const range = document.createRange();
            range.setStart(child, word.index);
            range.setEnd(child, word.index + word[0].length);
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            return lines.size > 1;
          }),
        );
      if (broken.length > 0) {
        found.push(`${text} breaks "${broken[0][0]}" over two lines`);
        continue;
      }
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (
          ['auto', 'scroll'].includes(style.overflowX) ||
          ['auto', 'scroll'].includes(style.overflowY)
        )
          break;
        if (!cuts(style)) continue;
        const outer = up.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          found.push(`${text} reaches out of a box that cuts it off`);
          break;
        }
      }
    }
    return found;
  });
}

/** The computed font size, in pixels, of the first element matching `locator`. */
export const fontSize = (locator: Locator) =>
  locator.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
