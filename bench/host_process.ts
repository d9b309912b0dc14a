// What the benchmarks share: the host (or the stand-in service) as a process of its own, and an
// API client holding the launch token, as the browser's page would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { fixedCredential } from '../test/fixed_credential';
import {
  DOWNLOAD_EVENTS_PATH,
  TOKEN_HEADER,
  type BootData,
  type DownloadReport,
} from '../src/platform/host_protocol';
import { DownloadStatusCode } from '../src/platform/types';
import { HostClient, readLines } from '../src/platform/web/host_client';
import { launchTokenOf } from '../test/launch_token';

const root = path.resolve(__dirname, '..');

export interface StartedProcess {
  child: ChildProcess;
  /** The address the process printed. */
  url: string;
}

/** Starts a Node process on a TypeScript entry and waits for the address it prints. */
export async function startProcess(
  entry: string,
  env: Record<string, string>,
  pattern: RegExp,
): Promise<StartedProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${entry} exited (${code}) before starting`)));
  });
  child.stdout?.resume();
  return { child, url };
}

/** The host on a free port, with its data, media and a minimal page inside `work`. */
export async function startHostProcess(work: string, mediaRoot: string): Promise<StartedProcess> {
  const webDir = path.join(work, 'web');
  await mkdir(webDir, { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  return startProcess(
    'host/main.ts',
    {
      TALVO_PORT: '0',
      TALVO_DATA_DIR: path.join(work, 'data'),
      TALVO_MEDIA_ROOT: mediaRoot,
      TALVO_WEB_DIR: webDir,
      TALVO_OPEN_BROWSER: '0',
    },
    /(http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)/,
  );
}

export interface PageSession {
  client: HostClient;
  /** The headers the page that opened the launch address sends with every API call. */
  headers: Record<string, string>;
  origin: string;
}

/** Opens the launch address and the app page as a browser would, and calls the API as the page. */
export async function openPage(launchUrl: string): Promise<PageSession> {
  const token = launchTokenOf(launchUrl);
  const origin = new URL(launchUrl).origin;
  const headers = { origin, [TOKEN_HEADER]: token };
  const html = await (await fetch(`${origin}/`)).text();
  const boot = JSON.parse(
    /<script id="talvo-boot"[^>]*>(.*?)<\/script>/.exec(html)?.[1] ?? '',
  ) as BootData;
  const client = new HostClient(boot, fixedCredential(token), origin, (input, init) =>
    fetch(input, { ...init, headers: { ...(init.headers as object), origin } }),
  );
  return { client, headers, origin };
}

/** The median of the values, with their least and greatest, to two decimals. */
export function spread(values: number[]): string {
  const min = Math.min(...values).toFixed(2);
  const max = Math.max(...values).toFixed(2);
  return `${median(values).toFixed(2)} (min ${min}, max ${max})`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Seconds since `since`, a reading of `process.hrtime.bigint()`. */
export function secondsSince(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e9;
}

/** The benchmarks' engine id: their event stream and their requests go under it. */
export const BENCH_ENGINE_ID = 'bench';

export interface TaskEnds {
  /** The final status (complete or failed) of the task, once the host reports it. */
  endOf(taskId: string): Promise<number>;
  stop(): void;
}

/** Listens to the host's reports as a page does, and answers each task's end. */
export async function listenForEnds(client: HostClient): Promise<TaskEnds> {
  const ends = new Map<string, (status: number) => void>();
  const stop = new AbortController();
  void readLines(
    client,
    DOWNLOAD_EVENTS_PATH,
    (value) => {
      const report = value as DownloadReport;
      if (report.status >= DownloadStatusCode.complete) ends.get(report.taskId)?.(report.status);
    },
    stop.signal,
    undefined,
    { engineId: BENCH_ENGINE_ID },
  ).catch(() => undefined);
  // The stream is open once the host has answered; a short pause stands for that here.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    endOf: (taskId) => new Promise<number>((resolve) => ends.set(taskId, resolve)),
    stop: () => stop.abort(),
  };
}

/** The stand-in service and the host, each a process of its own over a temporary folder. */
export interface BenchProcesses {
  service: StartedProcess;
  host: StartedProcess;
  work: string;
}

/** Runs `bench` with the stand-in service (given `serviceEnv`) and a host, then ends both. */
export async function withServiceAndHost(
  serviceEnv: Record<string, string>,
  bench: (processes: BenchProcesses) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'));
  const service = await startProcess(
    'tools/fake_content_service/main.ts',
    { FAKE_CONTENT_PORT: '0', ...serviceEnv },
    /(http:\/\/127\.0\.0\.1:\d+)/,
  );
  const host = await startHostProcess(work, path.join(work, 'media'));
  try {
    await bench({ service, host, work });
  } finally {
    host.child.kill('SIGTERM');
    service.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}

/** A benchmark's entry: a failure is printed and ends the process with an error. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
