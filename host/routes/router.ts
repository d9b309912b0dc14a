/*
 * Sends each request of a launch to the handler for its path. The Host check comes before any
 * routing, then the POST routes, then the method check that the remaining, read-only routes rely
 * on. Handlers either write their answer or throw, and a throw ends in `answerFailure`, so the
 * order of the tests in `route` is what decides who answers.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { CLOSED_PAGE_PATH, endingOfClosedPage } from '../../src/platform/closed_page_address';
import {
  DATA_EXPORT_PATH,
  DOWNLOAD_EVENTS_PATH,
  LOCKED_PAGE_PATH,
  RESTARTED_QUERY,
} from '../../src/platform/host_protocol';
import { sendClosedPage } from '../closed_page';
import { LAUNCH_PROOF_PATH } from '../launch_session';
import { API_PREFIX, handleApiCall } from './api_call';
import { APP_PAGE_PATHS, handleAppPage } from './app_page';
import { handleDataExport } from './data_export';
import { handleDownloadEvents } from './download_events';
import { answerFailure, Refusal } from './failure_answer';
import { FILE_STREAM_PREFIX, handleFileStream } from './file_streams';
import { handleLaunchProof } from './launch_proof';
import type { RouteContext } from './route_context';
import { SERVICE_WORKER_PATH } from '../service_worker/service_worker_script';
import { handleServiceWorker } from './service_worker';
import { handleWebBuildFile } from './web_build_files';

/** Every request of one launch, to its route; whatever a route throws is answered in one place. */
export function routeRequests(context: RouteContext): RequestListener {
  return (request, response) => {
    // `route` is async, so even a synchronous throw inside it, such as the Host refusal or one
    // from `handleLaunchProof`, arrives here as a rejection. Without the catch it would go
    // unhandled and the client would get no answer.
    void route(context, request, response).catch((error: unknown) =>
      answerFailure(response, error),
    );
  };
}

async function route(
  context: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (!context.guard.isOwnHost(request)) throw new Refusal(421, 'Host no permitido');
  // `request.url` is normally just path and query, which `URL` cannot parse without a base. The
  // base's host is a filler: the routes use the path and the query.
  const url = new URL(request.url ?? '/', 'http://host.invalid');
  // The event stream and the export's reading sit under the API's prefix: they are looked for first.
  if (url.pathname === DOWNLOAD_EVENTS_PATH) {
    return handleDownloadEvents(context, request, response);
  }
  if (url.pathname === DATA_EXPORT_PATH) return handleDataExport(context, request, response);
  if (url.pathname.startsWith(API_PREFIX)) return handleApiCall(context, request, response, url);
  // The routes above make their own method check and accept POST alone, so this must stay below
  // them or their calls would end in a 405.
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    throw new Refusal(405, 'Método no permitido');
  }
  if (APP_PAGE_PATHS.has(url.pathname)) return handleAppPage(context, response, url);
  if (url.pathname === LOCKED_PAGE_PATH) {
    // The Host was checked above: it is one of this host's own names.
    const origin = `http://${request.headers.host?.toLowerCase() ?? ''}`;
    const restarted = url.searchParams.has(RESTARTED_QUERY);
    return context.web.sendLocked(response, { origin, restarted });
  }
  if (url.pathname === CLOSED_PAGE_PATH) {
    return sendClosedPage(response, endingOfClosedPage(url.searchParams));
  }
  if (url.pathname === SERVICE_WORKER_PATH) return handleServiceWorker(context, response);
  if (url.pathname === LAUNCH_PROOF_PATH) return handleLaunchProof(context, response, url);
  if (url.pathname.startsWith(FILE_STREAM_PREFIX)) {
    return handleFileStream(context, request, response, url);
  }
  // Any path not matched so far is taken as the name of a build file, so a new route has to be
  // tested before this line.
  return handleWebBuildFile(context, request, response, url);
}
