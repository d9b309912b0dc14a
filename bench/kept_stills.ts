// Stills kept by the host, in Chromium with the web build: a library of videos (hard links of one
// test video) at a wide window, shown once on a fresh data folder and again after the host was
// started anew over the same folder. Prints, per round and as min/median/max over the rounds:
// the videos the page fetched on each visit (target on the second: 0) and the time until every
// card in view showed its still, second visit over first.
import { link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { StartedProcess } from './host_process';
import { prepareBrowser, startWebHost } from './library_grid';
import { SAMPLE_VIDEO } from '../tools/fake_content_service/media';

const FILES = Number(process.env.BENCH_FILES ?? 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const VIEWPORT = { width: 1280, height: 800 };

interface Visit {
  videosFetched: number;
  stillsKept: number;
  stillsInViewMs: number;
}

async function stop(host: StartedProcess): Promise<void> {
  const exited = new Promise((resolve) => host.child.once('exit', resolve));
  host.child.kill('SIGTERM');
  await exited;
}

/** One visit of the library in a fresh browser context, until the cards in view show stills. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const streamed = new Set<string>();
    const keeps: Promise<unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/files/stream/')) streamed.add(request.url());
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/api/thumbnails/keep'))
        keeps.push(response.json().then((answer: { value?: unknown }) => answer.value === true));
    });
    await page.goto(url);
    const tab = page.getByRole('tab', { name: 'Descargas' });
    await tab.waitFor();
    const started = Date.now();
    await tab.click();
    await page.locator('[data-testid^="file-card-"]').first().waitFor({ timeout: 60_000 });
    // Every card at least partly in the grid's window has its still.
    await page.waitForFunction(everyStillShown, true, { timeout: 120_000, polling: 'raf' });
    const stillsInViewMs = Date.now() - started;
    // Then every card the grid made, and the host's answers to the stills handed over.
    await page.waitForFunction(everyStillShown, false, { timeout: 120_000, polling: 'raf' });
    const expected = streamed.size;
    const deadline = Date.now() + 30_000;
    while (keeps.length < expected && Date.now() < deadline) await page.waitForTimeout(50);
    const stillsKept = (await Promise.all(keeps)).filter(Boolean).length;
    return { videosFetched: streamed.size, stillsKept, stillsInViewMs };
  } finally {
    await context.close();
  }
}

/** Whether the cards (those in the grid's window, or all made) show their stills; in the page. */
function everyStillShown(inViewOnly: boolean): boolean {
  const grid = document.querySelector('[data-testid="downloads-grid"]');
  if (!grid) return false;
  const frame = grid.getBoundingClientRect();
  const cards = Array.from(grid.querySelectorAll('[data-testid^="file-card-"]')).filter((card) => {
    const box = card.getBoundingClientRect();
    return !inViewOnly || (box.bottom > frame.top && box.top < frame.bottom);
  });
  return (
    cards.length > 0 && cards.every((card) => card.querySelector('[data-testid^="file-preview-"]'))
  );
}

const spread = (values: number[], digits = 2) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `min ${f(sorted[0]!)} / median ${f(sorted[Math.floor(sorted.length / 2)]!)} / max ${f(sorted.at(-1)!)}`;
};

async function main(): Promise<void> {
  const { webDir, chromiumPath } = prepareBrowser();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const first: Visit[] = [];
  const second: Visit[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const work = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-kept-'));
      try {
        const videos = path.join(work, 'media', 'Movies', 'Talvo');
        await mkdir(videos, { recursive: true });
        for (let i = 0; i < FILES; i++)
          await link(SAMPLE_VIDEO, path.join(videos, `clip_${i}.mp4`));
        let host = await startWebHost(work, webDir);
        const cold = await visit(browser, host.url);
        // The next launch: a new host process over the same data folder.
        await stop(host);
        host = await startWebHost(work, webDir);
        const kept = await visit(browser, host.url);
        await stop(host);
        first.push(cold);
        second.push(kept);
        console.log(
          `round ${round}: first visit fetched ${cold.videosFetched} videos (${cold.stillsKept} ` +
            `stills kept), cards in view showed theirs in ${cold.stillsInViewMs} ms; after a ` +
            `restart ${kept.videosFetched} videos, in ${kept.stillsInViewMs} ms`,
        );
      } finally {
        await rm(work, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `videos fetched, first visit: ${spread(
      first.map((v) => v.videosFetched),
      0,
    )}`,
  );
  console.log(
    `videos fetched, after a restart: ${spread(
      second.map((v) => v.videosFetched),
      0,
    )} (target 0)`,
  );
  console.log(
    `stills in view, after a restart / first visit: ${spread(second.map((v, i) => v.stillsInViewMs / first[i]!.stillsInViewMs))}`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
