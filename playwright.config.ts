import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_MISSING, findChromium } from './scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_MISSING);

// The browser journeys run against the built app (npm run build first) served by a stand-in per worker, which
// e2e/fixtures.ts starts. The Chromium found as npm test finds it (CHROME_PATH, or on PATH): no browser download.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: 4,
  fullyParallel: true,
  // one retry absorbs a machine that stalls under four browsers at once; a real fault fails twice
  retries: 1,
  reporter: 'list',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
