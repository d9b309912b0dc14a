import { defineConfig } from '@playwright/test';

// Debian's Chromium (found by scripts/e2e.mjs), never a browser download of Playwright's own.
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  throw new Error('Run the browser tests with "npm run test:e2e", which finds Chromium.');
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  // The JSON report goes where PLAYWRIGHT_JSON_OUTPUT_NAME says, for the test summary.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
