import { openInBrowser } from './browser_hand_over';
import type { RunningHost } from './server';
import type { HostSettings } from './settings';

/**
 * Tells the user where Talvo is: the launch address (only it lets a browser in) goes to the
 * terminal, and, where there is a desktop, the browser is opened there.
 */
export async function announceLaunch(
  host: RunningHost,
  settings: HostSettings,
  ready: string,
): Promise<void> {
  if (settings.port !== 0 && host.port !== settings.port) {
    console.log(`El puerto ${settings.port} está ocupado: Talvo usa el ${host.port}.`);
  }
  console.log(`${ready} Abre esta dirección en tu navegador:\n\n    ${host.launchUrl}\n`);
  const opened = await openInBrowser(host.launchUrl, settings.dataDir, settings).catch(() => false);
  if (opened) console.log('Se abrió en tu navegador.');
}
