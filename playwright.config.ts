/*
 * Runs the browser tests in Chromium against a sandbox server that Playwright starts itself. The
 * port chosen here reaches the server's environment, the readiness check and the tests' base URL,
 * so all three agree.
 */
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

const PORT = Number(process.env.E2E_PORT ?? 4311);
/**
 * Worker processes load this config too and get another pid, hence another path: only the runner's
 * value reaches the server.
 */
const db = path.join(os.tmpdir(), `tandalo-e2e-${process.pid}.db`);
// Set once in the runner: workers inherit it and read the sandbox's log from there.
const sandboxLog = (process.env.E2E_SANDBOX_LOG ??= path.join(
  os.tmpdir(),
  `tandalo-e2e-${process.pid}.log`,
));

/**
 * Tests share one server and database, so a single worker keeps test files from running against
 * them at once.
 */
export default defineConfig({
  testDir: './e2e',
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node sandbox/server.js',
    url: `http://127.0.0.1:${PORT}/sandbox/requests`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      SANDBOX_PORT: String(PORT),
      SANDBOX_DB: db,
      SANDBOX_DIST: process.env.E2E_DIST ?? 'dist-e2e',
      SANDBOX_LOG_FILE: sandboxLog,
    },
  },
});
