/*
 * Runs the browser tests under `e2e` in parallel against a server that Playwright starts itself.
 * The run waits up to five minutes for that server's page to answer, and a server already running
 * there is not reused. The port is part of the build folder's name, so runs on different ports
 * keep separate builds.
 */
import { defineConfig } from '@playwright/test';

import { BASE_URL, CHROMIUM_ARGS, chromiumPath, DATA_DIR, E2E_PORT } from './e2e/support/env';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    locale: 'en-US',
    viewport: { width: 420, height: 860 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    // Builds the web app for this port when needed, seeds the demo and serves both.
    command: 'npm start',
    url: `${BASE_URL}/`,
    env: { PORT: String(E2E_PORT), DATA_DIR, WEB_DIR: `dist-e2e-${E2E_PORT}` },
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
