import { expect, type APIRequestContext, type Page } from '@playwright/test';

type Json = Record<string, any>;

/** The persisted app state under "root", each part parsed. */
export async function readRoot(page: Page): Promise<Json | undefined> {
  return page.evaluate(() => {
    const text = localStorage.getItem('root');
    if (!text) return undefined;
    const outer = JSON.parse(text);
    const parsed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(outer)) {
      parsed[key] = typeof value === 'string' ? JSON.parse(value) : value;
    }
    return parsed;
  });
}

/**
 * Changes the persisted state while no app runs: from a sandbox page of the same origin, so
 * the app cannot write over it before the next start.
 */
export async function editRoot(page: Page, edit: (root: Json) => void) {
  const root = await readRoot(page);
  if (!root) throw new Error('nothing persisted yet');
  edit(root);
  await page.goto('/sandbox/pages/blank');
  await page.evaluate((next) => {
    const outer: Record<string, string> = {};
    for (const [key, value] of Object.entries(next)) outer[key] = JSON.stringify(value);
    localStorage.setItem('root', JSON.stringify(outer));
  }, root);
}

export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export async function sandboxRequests(request: APIRequestContext, path: string): Promise<Json[]> {
  const reply = await request.get(`/sandbox/requests?path=${encodeURIComponent(path)}`);
  expect(reply.ok()).toBe(true);
  const body = await reply.json();
  return body.requests;
}

export async function startApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('navigation-root')).toBeVisible();
}
