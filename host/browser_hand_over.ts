import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { openWith } from './files/open_with';

/** Where hand-over pages wait for the browser; emptied whenever a host starts or stops. */
export function handOverFolder(dataDir: string): string {
  return path.join(dataDir, 'open');
}

export interface BrowserSettings {
  openBrowser: 'auto' | 'always' | 'never';
  openCommand: string | null;
}

/** Whether there is a desktop to open a browser on. */
export function canOpenBrowser(
  settings: BrowserSettings,
  platform: NodeJS.Platform = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  if (settings.openBrowser !== 'auto') return settings.openBrowser === 'always';
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Opens an address that carries the launch token in the desktop's browser. The address goes
 * through a private page in the data folder, so the token never shows in the list of processes
 * that every user of the machine can read. Resolves whether the browser was asked.
 */
export async function openInBrowser(
  address: string,
  dataDir: string,
  settings: BrowserSettings,
): Promise<boolean> {
  if (!canOpenBrowser(settings)) return false;
  const folder = handOverFolder(dataDir);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const page = path.join(folder, `${randomBytes(8).toString('hex')}.html`);
  await writeFile(page, handOverPage(address), { mode: 0o600, flag: 'wx' });
  const result = await openWith(page, {
    platform: process.platform,
    command: settings.openCommand ? [settings.openCommand] : undefined,
    exists: async () => true,
    waitMs: 5000,
  });
  return result === 'done';
}

/** Removes the hand-over pages: once a host starts or stops, none is of use any more. */
export async function clearHandOverPages(dataDir: string): Promise<void> {
  await rm(handOverFolder(dataDir), { recursive: true, force: true });
}

function handOverPage(address: string): string {
  const escaped = address.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="referrer" content="no-referrer" />
    <meta http-equiv="refresh" content="0;url=${escaped}" />
    <title>Talvo</title>
  </head>
  <body>
    <p><a href="${escaped}">Abrir Talvo</a></p>
  </body>
</html>
`;
}
