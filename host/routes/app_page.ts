import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BootData } from '../../src/platform/host_protocol';
import { TOKEN_PARAMETER } from '../launch_session';
import type { RouteContext } from './route_context';

/** The addresses that answer the app page; `/share` opens it for a shared link. */
export const APP_PAGE_PATHS: ReadonlySet<string> = new Set(['/', '/index.html', '/share']);

/**
 * The app page, with its secret, only for the browser of the user who started Talvo. The
 * launch address sets the cookie and moves on to the same page without the token, so the
 * token stays out of the address bar and the history.
 */
export async function handleAppPage(
  context: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const { session, web } = context;
  const given = url.searchParams.get(TOKEN_PARAMETER);
  if (given !== null) {
    if (!session.matches(given)) return web.sendLocked(response);
    url.searchParams.delete(TOKEN_PARAMETER);
    response.writeHead(303, {
      location: `${url.pathname}${url.search}`,
      'set-cookie': session.setCookieHeader(),
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    return void response.end();
  }
  if (!session.hasCookie(request)) return web.sendLocked(response);
  return web.sendPage(response, bootData(context, shareOf(context, url)));
}

/** A share window gets its own share, kept by the host for the page to ask after. */
function shareOf({ services }: RouteContext, url: URL): string | null {
  if (url.pathname !== '/share') return null;
  const q = url.searchParams;
  return services.shares.open({ text: q.get('text'), url: q.get('url'), title: q.get('title') });
}

function bootData({ secret, settings }: RouteContext, shareId: string | null): BootData {
  return { secret, shareId, settings: { contentInfoBaseUrl: settings.contentInfoBaseUrl } };
}
