import { openInBrowser } from './browser_hand_over';
import { readLaunchInfo } from './data_folder';
import { answersAsLaunch } from './launch_holder';
import { TOKEN_PARAMETER } from './launch_session';
import type { HostSettings } from './settings';

/**
 * The launch address of the host that already runs on this data folder, or null when none does.
 * Only a host that proves it holds the launch's token counts: a port taken over after a crash
 * is never handed the token.
 */
export async function runningLaunchUrl(dataDir: string): Promise<string | null> {
  const info = await readLaunchInfo(dataDir);
  if (!info?.url || !info.token || !(await answersAsLaunch(info.url, info.token))) return null;
  return `${info.url}#${TOKEN_PARAMETER}=${info.token}`;
}

/**
 * A second start on the same data folder opens the running Talvo instead of failing. Resolves
 * whether there was one.
 */
export async function openRunningLaunch(settings: HostSettings): Promise<boolean> {
  const launchUrl = await runningLaunchUrl(settings.dataDir);
  if (launchUrl === null) return false;
  console.log(
    `Talvo ya está en marcha con esta carpeta de datos. Abre esta dirección en tu navegador:\n\n    ${launchUrl}\n`,
  );
  const opened = await openInBrowser(launchUrl, settings.dataDir, settings).catch(() => false);
  if (opened) console.log('Se abrió en tu navegador.');
  return true;
}
