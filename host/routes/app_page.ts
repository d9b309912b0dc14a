import type { ServerResponse } from 'node:http';

import type { BootData } from '../../src/platform/host_protocol';
import type { RouteContext } from './route_context';

/** The addresses that answer the app page; `/share` opens it for a shared link. */
export const APP_PAGE_PATHS: ReadonlySet<string> = new Set(['/', '/index.html', '/share']);

/**
 * The app page, for anyone: it holds no credential. The page itself takes the launch token
 * from the address's fragment, or from its origin's storage, and shows the locked page without.
 */
export async function handleAppPage(
  context: RouteContext,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  return context.web.sendPage(response, bootData(context, shareOf(context, url)));
}

/** A share window gets its own share, kept by the host for the page to ask after. */
function shareOf({ services }: RouteContext, url: URL): string | null {
  if (url.pathname !== '/share') return null;
  const q = url.searchParams;
  return services.shares.open({ text: q.get('text'), url: q.get('url'), title: q.get('title') });
}

function bootData({ settings }: RouteContext, shareId: string | null): BootData {
  const { contentInfoBaseUrl, userPostsSpacingMs } = settings;
  return { shareId, settings: { contentInfoBaseUrl, userPostsSpacingMs } };
}
