// `npm run test:e2e`: only the browser tests, with what they need.
import { bin, buildWeb, ensureChromium, ensureDependencies, run } from './lib.mjs';

try {
  ensureDependencies();
  buildWeb();
  const chromium = ensureChromium();
  run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
