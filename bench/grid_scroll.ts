// The library grid at scale, in Chromium with the web build: 10,000 videos (hard links of one
// test video), flung to the end with one wheel input, against a plain CSS grid of as many cells
// of the same size flung with the same input. Prints, per round and as min/median/max over the
// rounds: the scroll time and the frame time p95 (Talvo over the anchor), the page's heap after
// the scroll, the thumbnails asked for against the cards made, and how long the cards in view
// at the end waited for theirs, and the page's memory after the scroll over before it (the heap
// once collected, and the page's elements).
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { prepareBrowser, startVideoLibrary } from './library_grid';
import { countCardsMade, watchCardsMade } from '../test/cards_made';

const FILES = Number(process.env.BENCH_FILES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WHEEL_STEP = 2000;
const VIEWPORT = { width: 412, height: 915 };

interface Scroll {
  ms: number;
  frameP95: number;
  heapMb: number;
}

interface PageMemory {
  /** The heap once collected: what the page still holds, not garbage not yet swept. */
  heapMb: number;
  elements: number;
}

async function pageMemory(page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await page.evaluate('performance.memory.usedJSHeapSize')) as number;
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    return { heapMb: heap / 2 ** 20, elements };
  } finally {
    await cdp.detach();
  }
}

/** Wheels down until `view` is at its end; the time and the frames the page drew meanwhile. */
async function flingToEnd(page: Page, view: Locator): Promise<Scroll> {
  const box = await view.boundingBox();
  if (!box) throw new Error('nothing to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(`(() => {
    const frames = (window.benchFrames = []);
    let last = performance.now();
    const tick = (now) => { frames.push(now - last); last = now; if (!window.benchStop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  const atEnd = () => view.evaluate((v) => v.scrollTop + v.clientHeight >= v.scrollHeight - 2);
  while (!(await atEnd())) await page.mouse.wheel(0, WHEEL_STEP);
  const ms = Date.now() - started;
  const frames = (await page.evaluate('(window.benchStop = true, window.benchFrames)')) as number[];
  const heap = (await page.evaluate('performance.memory.usedJSHeapSize')) as number;
  return { ms, frameP95: quantile(frames, 0.95), heapMb: heap / 2 ** 20 };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** A plain page: the same cells in a CSS grid, scrolled by the browser alone. */
function plainGrid(): string {
  const gap = 12;
  const columns = Math.max(2, Math.floor(VIEWPORT.width / 200));
  const width = (VIEWPORT.width - gap * (columns + 1)) / columns;
  const cells = Array.from({ length: FILES }, (_, i) => `<div class="c">clip_${i}.mp4</div>`);
  return `<style>body{margin:0}#g{height:100vh;overflow:auto;display:grid;
    grid-template-columns:repeat(${columns},${width}px);gap:${gap}px;padding:${gap}px;box-sizing:border-box}
    .c{height:${width / 0.75}px;background:#222;color:#fff;border-radius:12px}</style>
    <div id="g">${cells.join('')}</div>`;
}

async function measureTalvo(page: Page, url: string) {
  await page.addInitScript(watchCardsMade);
  const streamed = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/files/stream/')) streamed.add(request.url());
  });
  await page.goto(url);
  await page.getByRole('tab', { name: 'Descargas' }).click();
  await page.locator('[data-testid^="file-card-"]').first().waitFor({ timeout: 120_000 });
  const grid = page.getByTestId('downloads-grid');
  const before = await pageMemory(page);
  const scroll = await flingToEnd(page, grid);
  const ended = Date.now();
  const inView = await grid.evaluate((view) => {
    const frame = view.getBoundingClientRect();
    return Array.from(view.querySelectorAll('[data-testid^="file-card-"]'))
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > frame.top && box.top < frame.bottom;
      })
      .map((card) => (card.getAttribute('data-testid') ?? '').slice('file-card-'.length));
  });
  for (const name of inView)
    await page.getByTestId(`file-preview-${name}`).waitFor({ timeout: 300_000 });
  const inViewWaitMs = Date.now() - ended;
  const cardsMade = await page.evaluate(countCardsMade);
  const after = await pageMemory(page);
  return {
    scroll,
    thumbnails: streamed.size,
    cardsMade,
    inView: inView.length,
    inViewWaitMs,
    memory: { before, after },
  };
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  return `min ${f(sorted[0]!)} / median ${f(sorted[Math.floor(sorted.length / 2)]!)} / max ${f(sorted.at(-1)!)}`;
};

async function main(): Promise<void> {
  const { webDir, chromiumPath } = prepareBrowser();
  const { work, host, browser } = await startVideoLibrary(
    'talvo-bench-scroll-',
    FILES,
    (i) => `clip_${i}.mp4`,
    webDir,
    chromiumPath,
  );
  const ratios = { time: [] as number[], p95: [] as number[], heap: [] as number[] };
  const thumbsOverCards: number[] = [];
  const waits: number[] = [];
  const memory = { heap: [] as number[], elements: [] as number[] };
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      // Each round makes its stills anew, as the first: none kept by the round before.
      await rm(path.join(work, 'data', 'thumbnails'), { recursive: true, force: true });
      const talvoPage = await browser.newPage({ viewport: VIEWPORT });
      const talvo = await measureTalvo(talvoPage, host.url);
      await talvoPage.close();
      const plainPage = await browser.newPage({ viewport: VIEWPORT });
      await plainPage.setContent(plainGrid());
      const plain = await flingToEnd(plainPage, plainPage.locator('#g'));
      await plainPage.close();
      ratios.time.push(talvo.scroll.ms / plain.ms);
      ratios.p95.push(talvo.scroll.frameP95 / plain.frameP95);
      ratios.heap.push(talvo.scroll.heapMb / plain.heapMb);
      thumbsOverCards.push(talvo.thumbnails / talvo.cardsMade);
      waits.push(talvo.inViewWaitMs);
      const { before, after } = talvo.memory;
      memory.heap.push(after.heapMb / before.heapMb);
      memory.elements.push(after.elements / before.elements);
      console.log(
        `round ${round}: scroll ${talvo.scroll.ms} ms vs ${plain.ms} ms, frame p95 ` +
          `${talvo.scroll.frameP95.toFixed(1)} vs ${plain.frameP95.toFixed(1)} ms, heap ` +
          `${talvo.scroll.heapMb.toFixed(0)} vs ${plain.heapMb.toFixed(0)} MB; thumbnails ` +
          `${talvo.thumbnails} for ${talvo.cardsMade} cards made; the ${talvo.inView} in view ` +
          `had theirs ${talvo.inViewWaitMs} ms after the scroll; page heap ` +
          `${before.heapMb.toFixed(0)} → ${after.heapMb.toFixed(0)} MB, elements ` +
          `${before.elements} → ${after.elements}`,
      );
    }
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
  console.log(`scroll time, Talvo / plain CSS grid: ${spread(ratios.time)} (target ≤ 1.5)`);
  console.log(`frame time p95, Talvo / plain CSS grid: ${spread(ratios.p95)} (target ≤ 1.5)`);
  console.log(`heap after the scroll, Talvo / plain CSS grid: ${spread(ratios.heap)}`);
  console.log(`thumbnails asked / cards made: ${spread(thumbsOverCards)} (target ≤ 1)`);
  console.log(`cards in view got theirs after (ms): ${spread(waits)}`);
  console.log(`page heap after / before the scroll: ${spread(memory.heap)} (target ≤ 1.5)`);
  console.log(`page elements after / before the scroll: ${spread(memory.elements)}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
