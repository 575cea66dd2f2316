// Browser journeys against the real dev server, which serves the web build.
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

/**
 * Runs the matching journeys in parallel on a phone-sized viewport, in the Chromium that
 * chromiumPath() names. Relative addresses such as '/' resolve against E2E_BASE_URL, and with no
 * retries a single failed attempt fails its test.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 420, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
