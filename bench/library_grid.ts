// The browser's half of the library benchmark: 10,000 videos in the videos `Talvo` folder, the
// real web build in Chromium at a phone-sized window, and what the grid costs when first shown:
// the cards made, the thumbnails asked for (each is a stream of the video), the bytes fetched
// and the time from the tab's tap to the first cards.
import { spawnSync } from 'node:child_process';
import { link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startProcess, type StartedProcess } from './host_process';
import { SAMPLE_VIDEO } from '../tools/fake_content_service/media';
import { countCardsMade, watchCardsMade } from '../test/cards_made';

const FILES = Number(process.env.BENCH_FILES ?? 10_000);
const SETTLE_MS = 5000;

const root = path.resolve(__dirname, '..');

/** Builds the web app when its sources changed and finds Chromium, as the browser tests do. */
export function prepareBrowser(): { webDir: string; chromiumPath: string } {
  const script =
    "import('./scripts/lib.mjs').then((lib) => { lib.buildWeb(); console.log(lib.ensureChromium()); })";
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const chromiumPath = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || chromiumPath === '')
    throw new Error('could not build the web app or find Chromium');
  return { webDir: path.join(root, 'dist'), chromiumPath };
}

/** A host of its own over `work`'s data and media, serving the web build in `webDir`. */
export function startWebHost(work: string, webDir: string): Promise<StartedProcess> {
  return startProcess(
    'host/main.ts',
    {
      TALVO_PORT: '0',
      TALVO_DATA_DIR: path.join(work, 'data'),
      TALVO_MEDIA_ROOT: path.join(work, 'media'),
      TALVO_WEB_DIR: webDir,
      TALVO_OPEN_BROWSER: '0',
    },
    /(http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)/,
  );
}

export interface GridFigures {
  cards: number;
  thumbnailsAsked: number;
  /** Files whose tags were asked for, each once: none has a record. */
  tagsAsked: number;
  tagsAskedTwice: number;
  bytesFetched: number;
  firstCardsMs: number;
  /** From a search typed in one go to the frame that shows its only card, in the page. */
  searchMs: number;
}

/** A host over `count` hard links of one video in the videos `Talvo` folder, and Chromium. */
export async function startVideoLibrary(
  prefix: string,
  count: number,
  nameOf: (i: number) => string,
  webDir: string,
  chromiumPath: string,
) {
  const work = await mkdtemp(path.join(os.tmpdir(), prefix));
  const videos = path.join(work, 'media', 'Movies', 'Talvo');
  await mkdir(videos, { recursive: true });
  // Hard links: 10,000 real videos for the price of one.
  for (let i = 0; i < count; i++) await link(SAMPLE_VIDEO, path.join(videos, nameOf(i)));
  const host = await startWebHost(work, webDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  return { work, host, browser };
}

/** Runs the grid measurement with a web build in `webDir`; removes what it made. */
export async function measureGrid(webDir: string, chromiumPath: string): Promise<GridFigures> {
  const { work, host, browser } = await startVideoLibrary(
    'talvo-bench-grid-',
    FILES,
    (i) => `TalvoDownloader_${i}.mp4`,
    webDir,
    chromiumPath,
  );
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Every card ever made, also those the list has since dropped from the page.
    await page.addInitScript(watchCardsMade);
    await page.goto(host.url);
    await page.getByRole('tab', { name: 'Descargas' }).waitFor();

    let counting = false;
    const streamed = new Set<string>();
    const tagged: string[] = [];
    let bytesFetched = 0;
    page.on('requestfinished', (request) => {
      if (!counting) return;
      if (request.url().includes('/files/stream/')) streamed.add(request.url());
      if (request.url().endsWith('/api/savedFiles/tagsOf')) {
        const asked = (request.postDataJSON() as { paths?: string[] } | null)?.paths ?? [];
        tagged.push(...asked);
      }
      void request.sizes().then(
        (sizes) => (bytesFetched += sizes.responseBodySize + sizes.responseHeadersSize),
        () => undefined,
      );
    });

    counting = true;
    const started = Date.now();
    await page.getByRole('tab', { name: 'Descargas' }).click();
    await page.locator('[data-testid^="file-card-"]').first().waitFor({ timeout: 60_000 });
    const firstCardsMs = Date.now() - started;
    await page.waitForTimeout(SETTLE_MS);
    const cards = await page.evaluate(countCardsMade);
    const shown = {
      cards,
      thumbnailsAsked: streamed.size,
      tagsAsked: tagged.length,
      tagsAskedTwice: tagged.length - new Set(tagged).size,
      bytesFetched,
      firstCardsMs,
    };
    // The last file, found by a part of its name: the whole grid filtered (its card is one more).
    const last = `TalvoDownloader_${FILES - 1}`;
    // Timed inside the page: from the input event to the frame that shows the one card. A
    // string, so the bundler's helpers stay out of the page.
    const searchMs = await page.evaluate<number>(`new Promise((resolve) => {
      const field = document.querySelector('input[placeholder="Buscar en tus descargas"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const started = performance.now();
      setValue.call(field, ${JSON.stringify(`downloader_${FILES - 1}`)});
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const look = () => {
        const cards = document.querySelectorAll('[data-testid^="file-card-"]');
        if (cards.length === 1 && cards[0].getAttribute('data-testid') === ${JSON.stringify(`file-card-${last}.mp4`)})
          resolve(performance.now() - started);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`);
    return { ...shown, searchMs };
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}
