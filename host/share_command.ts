// `npm run share -- <link or text>` (`talvo share`): hands a link to the running host and opens its share window.
import { openInBrowser } from './browser_hand_over';
import { shareCommandName, startCommandName } from './command_names';
import { readLaunchInfo } from './data_folder';
import { answersAsLaunch } from './launch_holder';
import { TOKEN_PARAMETER } from './launch_session';
import { settingsFromEnv } from './settings';

async function run(): Promise<void> {
  const text = process.argv.slice(2).join(' ').trim();
  if (text === '') throw new Error(`Uso: ${shareCommandName()} <enlace de TikTok>`);
  const settings = settingsFromEnv();
  const info = await readLaunchInfo(settings.dataDir);
  // The launch file may be left from a crash, its port now someone else's: nothing is opened,
  // and the token never leaves, unless the port proves it is that launch.
  if (!info?.url || !info.token || !(await answersAsLaunch(info.url, info.token))) {
    throw new Error(
      `Talvo no está en marcha: ejecuta "${startCommandName()}" y vuelve a intentarlo.`,
    );
  }
  // The token, in the fragment, lets in a browser that has not opened Talvo yet.
  const address = `${info.url}share?text=${encodeURIComponent(text)}#${TOKEN_PARAMETER}=${info.token}`;
  if (await openInBrowser(address, settings.dataDir, settings)) {
    console.log('Enlace enviado a Talvo: se abrió la ventana para compartir.');
  } else {
    console.log(
      `Abre esta dirección en tu navegador para descargar el enlace:\n\n    ${address}\n`,
    );
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
