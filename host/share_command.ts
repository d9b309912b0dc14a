// `npm run share -- <link or text>`: hands a link to the running host and opens its share window.
import { openInBrowser } from './browser_hand_over';
import { readLaunchInfo } from './data_folder';
import { settingsFromEnv } from './settings';

async function run(): Promise<void> {
  const text = process.argv.slice(2).join(' ').trim();
  if (text === '') throw new Error('Uso: npm run share -- <enlace de TikTok>');
  const settings = settingsFromEnv();
  const info = await readLaunchInfo(settings.dataDir);
  if (!info?.url || !info.token || !(await answers(info.url))) {
    throw new Error('Talvo no está en marcha: ejecuta "npm start" y vuelve a intentarlo.');
  }
  // The token lets in a browser that has not opened Talvo yet; the host drops it from the address.
  const address = `${info.url}share?text=${encodeURIComponent(text)}&token=${info.token}`;
  if (await openInBrowser(address, settings.dataDir, settings)) {
    console.log('Enlace enviado a Talvo: se abrió la ventana para compartir.');
  } else {
    console.log(
      `Abre esta dirección en tu navegador para descargar el enlace:\n\n    ${address}\n`,
    );
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}closed`, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
