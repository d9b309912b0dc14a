import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApi } from './api';
import { clearHandOverPages } from './browser_hand_over';
import { DataFolderClaim, preparePrivateFolder } from './data_folder';
import { diskFullMessage } from './files/disk_room';
import { keptLaunchToken } from './kept_launch_token';
import { LaunchSession, TOKEN_PARAMETER } from './launch_session';
import { RequestGuard } from './request_guard';
import type { RouteContext } from './routes/route_context';
import { routeRequests } from './routes/router';
import { createServices, type HostServices } from './services';
import type { HostSettings } from './settings';
import { WebApp } from './web_app';

export interface RunningHost {
  /** The host's address, e.g. http://127.0.0.1:8420/ */
  url: string;
  /** The address to open: with the launch token, which lets that browser in. */
  launchUrl: string;
  port: number;
  services: HostServices;
  close(): Promise<void>;
}

/** The desktop host: serves the web build and the API its page calls, on loopback only. */
export async function startHost(settings: HostSettings): Promise<RunningHost> {
  await preparePrivateFolder(settings.dataDir);
  // Checked before anything is cleaned or written: on a full disk, the cleaning makes the room.
  await DataFolderClaim.ensureFree(settings.dataDir);
  await clearHandOverPages(settings.dataDir);
  const services = await createServices(settings);
  let claim: DataFolderClaim;
  try {
    claim = await DataFolderClaim.take(settings.dataDir);
  } catch (error) {
    await services.close();
    throw error;
  }
  let session: LaunchSession;
  try {
    // Read before listening: the routes must be mounted as soon as the port is known.
    session = new LaunchSession(await keptLaunchToken(settings.dataDir));
  } catch (error) {
    await services.close();
    await claim.release();
    throw error;
  }

  const server = createServer();
  let port: number;
  try {
    port = await listen(server, settings);
  } catch (error) {
    await services.close();
    await claim.release();
    throw error;
  }
  // The guard is named after the port, so the routes are mounted once it is known. No request
  // is read before then: Node reads connections only after the callbacks that follow
  // "listening" have run, and this code runs among them.
  const context: RouteContext = {
    settings,
    services,
    api: createApi(services),
    web: new WebApp(settings.webDir),
    session,
    guard: new RequestGuard(port, session),
  };
  server.on('request', routeRequests(context));

  const url = `http://127.0.0.1:${port}/`;
  // In the fragment: a browser never sends it to a server, and no log or history of a server
  // holds it.
  const launchUrl = `${url}#${TOKEN_PARAMETER}=${session.token}`;
  if (!(await claim.publish(url, session.token))) {
    const full = diskFullMessage(settings.dataDir);
    if (!services.warnings.includes(full)) services.warnings.push(full);
  }
  return {
    url,
    launchUrl,
    port,
    services,
    async close() {
      services.downloads.stopTaking();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await services.close();
      await clearHandOverPages(settings.dataDir).catch(() => undefined);
      await claim.release();
    },
  };
}

async function listen(server: Server, settings: HostSettings): Promise<number> {
  try {
    return await listenOn(server, settings.port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && settings.portFallback) {
      return listenOn(server, 0);
    }
    throw error;
  }
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
