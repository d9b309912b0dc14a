// The page's load in Chromium, from the host: the time until the link field accepts input, in a
// fresh browser (cold) and again with its cache (warm), beside a static page served by the same
// host process; and the bytes of the script on the wire beside the script's own gzip.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { median, runBench, startProcess } from './host_process';
import { prepareBrowser } from './library_grid';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STATIC_PAGE = 'static.html';
// The link field of the home screen, or the static page's only field.
const FIELDS = 'input[data-testid="home-url-input"], input#static-field';

interface Load {
  ms: number;
  scriptWireBytes: number;
  /** Where the time went: the script's last byte, the end of its run (DOMContentLoaded). */
  scriptArrivedMs: number;
  scriptRanMs: number;
  /** The icon font's last byte, 0 when it has not come yet. */
  fontArrivedMs: number;
}

/** The page's own timings of its script, read once the field took input. */
const PHASES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const script = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/_expo/static/js/'));
  const font = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.endsWith('.ttf'));
  return {
    arrived: script ? script.responseEnd : 0,
    ran: nav ? nav.domContentLoadedEventEnd : 0,
    font: font ? font.responseEnd : 0,
  };
})()`;

/**
 * When a field first takes input: found, enabled, at the frame after it came. A string, so the
 * bundler's helpers stay out of the page.
 */
const WATCH_FOR_FIELD = `(() => {
  const look = () => {
    const field = document.querySelector(${JSON.stringify(FIELDS)});
    if (field && !field.disabled && !field.readOnly) window.fieldReadyAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  let scriptWireBytes = 0;
  const sized: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/_expo/static/js/')) return;
    sized.push(
      request
        .sizes()
        .then((sizes) => void (scriptWireBytes += Math.max(0, sizes.responseBodySize))),
    );
  });
  await page.goto(url);
  const handle = await page.waitForFunction('window.fieldReadyAt', undefined, {
    timeout: 60_000,
  });
  const ms = Number(await handle.jsonValue());
  const phases = (await page.evaluate(PHASES)) as { arrived: number; ran: number; font: number };
  // Outside the time: the field really takes what is typed.
  await page.locator(FIELDS).fill('https://www.tiktok.com/@talvo/video/1');
  if ((await page.locator(FIELDS).inputValue()) === '') throw new Error('the field took nothing');
  await Promise.all(sized);
  await page.close();
  return {
    ms,
    scriptWireBytes,
    scriptArrivedMs: phases.arrived,
    scriptRanMs: phases.ran,
    fontArrivedMs: phases.font,
  };
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(WATCH_FOR_FIELD);
  return context;
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}`;

async function main(): Promise<void> {
  const { webDir, chromiumPath } = prepareBrowser();
  const work = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-page-'));
  const web = path.join(work, 'web');
  await cp(webDir, web, { recursive: true });
  await writeFile(
    path.join(web, STATIC_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><title>Talvo</title></head>' +
      '<body><input id="static-field" placeholder="Enlace"></body></html>',
  );
  const scripts = path.join(web, '_expo', 'static', 'js', 'web');
  const scriptName = (await readdir(scripts)).find((name) => name.endsWith('.js')) ?? '';
  const script = await readFile(path.join(scripts, scriptName));

  const host = await startProcess(
    'host/main.ts',
    {
      TALVO_PORT: '0',
      TALVO_DATA_DIR: path.join(work, 'data'),
      TALVO_MEDIA_ROOT: path.join(work, 'media'),
      TALVO_WEB_DIR: web,
      TALVO_OPEN_BROWSER: '0',
    },
    /(http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)/,
  );
  const staticUrl = new URL(`/${STATIC_PAGE}`, host.url).href;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const cold: number[] = [];
  const warm: number[] = [];
  const warmOverCold: number[] = [];
  const wire: number[] = [];
  const times = {
    talvoCold: [] as number[],
    talvoWarm: [] as number[],
    talvoSecond: [] as number[],
    staticCold: [] as number[],
    arrivedCold: [] as number[],
    ranCold: [] as number[],
    fontCold: [] as number[],
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const anchor = await freshContext(browser);
      const staticCold = await load(anchor, staticUrl);
      const staticWarm = await load(anchor, staticUrl);
      await anchor.close();
      const context = await freshContext(browser);
      const talvoCold = await load(context, host.url);
      const talvoSecond = await load(context, host.url);
      // Chromium keeps a script's compiled code from its second run on: the third load is the
      // warm one a user opening Talvo again gets.
      const talvoWarm = await load(context, host.url);
      await context.close();
      cold.push(talvoCold.ms / staticCold.ms);
      warm.push(talvoWarm.ms / staticWarm.ms);
      warmOverCold.push(talvoWarm.ms / talvoCold.ms);
      wire.push(talvoCold.scriptWireBytes);
      times.talvoCold.push(talvoCold.ms);
      times.talvoWarm.push(talvoWarm.ms);
      times.talvoSecond.push(talvoSecond.ms);
      times.staticCold.push(staticCold.ms);
      times.arrivedCold.push(talvoCold.scriptArrivedMs);
      times.ranCold.push(talvoCold.scriptRanMs);
      times.fontCold.push(talvoCold.fontArrivedMs);
      console.log(
        `round ${round + 1}: Talvo ${talvoCold.ms.toFixed(0)} ms cold, ${talvoSecond.ms.toFixed(0)} ms second, ${talvoWarm.ms.toFixed(0)} ms warm; ` +
          `static page ${staticCold.ms.toFixed(0)} ms cold, ${staticWarm.ms.toFixed(0)} ms warm; ` +
          `script ${talvoCold.scriptWireBytes} B on the wire, ${talvoWarm.scriptWireBytes} B warm`,
      );
    }
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
  const gzipBytes = gzipSync(script).length;
  const wireBytes = median(wire);
  console.log(
    `\nlink field accepts input, Chromium at 1280×800, ${ROUNDS} rounds (min / median / max)`,
  );
  console.log(
    `cold, Talvo / static page:  ${spread(cold)} (Talvo median ${median(times.talvoCold).toFixed(0)} ms, static ${median(times.staticCold).toFixed(0)} ms; target ≤ 2.5)`,
  );
  console.log(
    `warm, Talvo / static page:  ${spread(warm)} (Talvo median ${median(times.talvoWarm).toFixed(0)} ms; the second load, before the code cache, ${median(times.talvoSecond).toFixed(0)} ms)`,
  );
  console.log(
    `cold, where the time went:  script arrived ${median(times.arrivedCold).toFixed(0)} ms, run ${median(times.ranCold).toFixed(0)} ms, field ${median(times.talvoCold).toFixed(0)} ms, icon font ${median(times.fontCold).toFixed(0)} ms (medians; 0: not yet)`,
  );
  console.log(`Talvo warm / cold:          ${spread(warmOverCold)} (target clearly below 1)`);
  console.log(
    `script on the wire:         ${wireBytes} B of ${script.length} B; its gzip ${gzipBytes} B`,
  );
  console.log(`wire / gzip:                ${(wireBytes / gzipBytes).toFixed(2)} (target ≤ 1)`);
  if (median(cold) > 2.5 || median(warmOverCold) >= 1 || wireBytes > gzipBytes)
    process.exitCode = 2;
}

runBench(main);
