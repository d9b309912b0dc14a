import type { createApi } from '../api';
import type { LaunchSession } from '../launch_session';
import type { RequestGuard } from '../request_guard';
import type { HostServices } from '../services';
import type { HostSettings } from '../settings';
import type { WebApp } from '../web_app';

/**
 * What every route of one launch works over. Made once the port is known, before the first
 * route is mounted, so a route never meets a guard or a session that is not there yet.
 */
export interface RouteContext {
  readonly settings: HostSettings;
  readonly services: HostServices;
  readonly api: ReturnType<typeof createApi>;
  readonly web: WebApp;
  readonly session: LaunchSession;
  readonly guard: RequestGuard;
}
