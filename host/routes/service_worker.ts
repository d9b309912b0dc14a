import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { appShellOf, MANIFEST_PATH } from '../service_worker/app_shell';
import { serviceWorkerScript } from '../service_worker/service_worker_script';
import { API_PREFIX } from './api_call';
import { NOT_FOUND, Refusal } from './failure_answer';
import { FILE_STREAM_PREFIX } from './file_streams';
import type { RouteContext } from './route_context';

/** What the worker never answers nor keeps: calls that carry the token, and media streams. */
const PASS_THROUGH = [API_PREFIX, FILE_STREAM_PREFIX] as const;

/**
 * The service worker of the build being served. Read again on each ask (the browser asks on
 * navigations, at most once a day or when this answer is stale): a new build is a new worker.
 */
export async function handleServiceWorker(
  { settings }: RouteContext,
  response: ServerResponse,
): Promise<void> {
  const build = await readBuild(settings.webDir);
  if (build === null) throw new Refusal(404, NOT_FOUND);
  const script = serviceWorkerScript(
    appShellOf(build.page, build.manifest, build.stamp),
    PASS_THROUGH,
  );
  response.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(script),
  });
  response.end(script);
}

interface BuildTexts {
  page: string;
  manifest: string;
  /** The build's source hash, when the build was made by the project's scripts. */
  stamp: string;
}

async function readBuild(webDir: string): Promise<BuildTexts | null> {
  const read = (name: string): Promise<string> => readFile(path.join(webDir, name), 'utf8');
  try {
    const [page, manifest] = await Promise.all([read('index.html'), read(MANIFEST_PATH.slice(1))]);
    const stamp = await read('.talvo-build').catch(() => '');
    return { page, manifest, stamp };
  } catch {
    return null;
  }
}
