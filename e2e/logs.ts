import fs from 'node:fs';

import type { Page, Response } from '@playwright/test';

/**
 * The sandbox's own output from now on: playwright.config.ts has the sandbox copy everything it
 * prints to E2E_SANDBOX_LOG, and the journey reads only what was added after this call.
 */
export function sandboxLogFromNow(): { read(): string } {
  const file = process.env.E2E_SANDBOX_LOG;
  if (!file || !fs.existsSync(file)) {
    throw new Error('The sandbox writes no log file: start it through playwright.config.ts.');
  }
  const start = fs.statSync(file).size;
  return {
    read() {
      const all = fs.readFileSync(file);
      return all.subarray(start).toString('utf8');
    },
  };
}

/**
 * Everything the page prints: console messages of every level (their text and, where they can be
 * copied out, their arguments' values, so a secret inside a logged object counts too) and
 * uncaught errors with their stacks.
 */
export function browserOutput(page: Page): { errors: string[]; read(): Promise<string> } {
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    lines.push(`[${message.type()}] ${message.text()}`);
    for (const arg of message.args()) {
      pending.push(
        arg.jsonValue().then(
          (value) => {
            if (value !== null && typeof value === 'object') lines.push(JSON.stringify(value));
          },
          () => undefined,
        ),
      );
    }
  });
  page.on('pageerror', (error) => {
    const text = `${error.name}: ${error.message}\n${error.stack ?? ''}`;
    errors.push(text);
    lines.push(`[pageerror] ${text}`);
  });
  return {
    errors,
    async read() {
      await Promise.all(pending);
      return lines.join('\n');
    },
  };
}

type Json = unknown;

function collect(value: Json, wanted: RegExp, into: Set<string>) {
  if (Array.isArray(value)) value.forEach((v) => collect(v, wanted, into));
  else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (wanted.test(key) && typeof v === 'string' && v !== '') into.add(v);
      else collect(v, wanted, into);
    }
  }
}

/**
 * Bearer tokens and client secrets as the backend hands them to the app, read from the app's
 * own /api/ replies so that none issued during the journey is missed.
 */
export function issuedSecrets(page: Page) {
  const tokens = new Set<string>();
  const clientSecrets = new Set<string>();
  const reading: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    reading.push(
      response.json().then(
        (body: Json) => {
          const data = (body as { data?: Json } | null)?.data;
          collect(data, /^token$/, tokens);
          collect(data, /^client_?secret$/i, clientSecrets);
        },
        () => undefined,
      ),
    );
  });
  return {
    tokens,
    clientSecrets,
    settled: () => Promise.all(reading),
  };
}

export type Secret = { name: string; value: string };

/** The spellings under which a secret could show up in text output. */
function spellings(value: string): string[] {
  const forms = new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)]);
  return [...forms];
}

/** A number counts only where no digit touches it (not inside an ICCID or a time). */
function pattern(form: string): RegExp {
  const escaped = form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(/^\d+$/.test(form) ? `(?<!\\d)${escaped}(?!\\d)` : escaped, 'g');
}

/**
 * The names of the secrets that appear in `text`, each with a little context in which every
 * secret is blanked out, so that a failing run does not print them again.
 */
export function leaksIn(text: string, secrets: Secret[]): string[] {
  let blanked = text;
  const found: string[] = [];
  for (const { name, value } of secrets) {
    const marker = `<${name}>`;
    for (const form of spellings(value)) blanked = blanked.replace(pattern(form), marker);
    if (blanked.includes(marker)) found.push(name);
  }
  return found.map((name) => {
    const at = blanked.indexOf(`<${name}>`);
    return `${name}: …${blanked.slice(Math.max(0, at - 60), at + name.length + 62)}…`;
  });
}
