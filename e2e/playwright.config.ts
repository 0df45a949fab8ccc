import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The system's Chromium (`npm test` finds or installs it before the suites start). */
function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return path;
}

// The config is read again by every worker: the first read picks the data folder and port, the workers inherit them.
process.env.FEROVA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'ferova-e2e-'));
process.env.FEROVA_E2E_PORT ??= String(8190 + Math.floor(Math.random() * 500));
const port = Number(process.env.FEROVA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './tests',
  testMatch: /\.e2e\.ts$/,
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  // One more try on CI, where a shared machine may slow one run of a test; a retried test is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // The app's service worker would answer from its cache what a test set up on the server; the files
    // that test the worker itself allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'flows', testIgnore: /\.serial\.e2e\.ts$/ },
    // Tests that switch the whole server (maintenance) run alone, after the others.
    { name: 'server-state', testMatch: /\.serial\.e2e\.ts$/, dependencies: ['flows'], fullyParallel: false },
  ],
  webServer: {
    command: 'node --import tsx ../server/src/server.ts serve',
    url: `${baseURL}/app/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      FEROVA_DATA_DIR: process.env.FEROVA_E2E_DATA_DIR,
      FEROVA_LOG_LEVEL: 'warn',
      // The offer controls exist in the e2e build so that their look-only state can be checked.
      FEROVA_FEATURE_OFFERS: 'true',
      // Every test signs in from this machine: only its wrong passwords of one user name are slowed down.
      FEROVA_LOGIN_FAILURES_PER_ADDRESS: '10000',
      FEROVA_RESET_REQUESTS_PER_ADDRESS: '10000',
      // Tests that need an address of their own name it in X-Forwarded-For.
      FEROVA_TRUST_PROXY: 'loopback',
      // The contact dialog's phone country: callers from this documentation network are in Brazil.
      FEROVA_COUNTRY_RANGES: '203.0.113.0/24=BR',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
