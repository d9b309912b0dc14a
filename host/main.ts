import { startHost } from './server';
import { settingsFromEnv } from './settings';

async function run(): Promise<void> {
  const settings = settingsFromEnv();
  const host = await startHost(settings);
  console.log(`Talvo está listo. Abre ${host.url} en tu navegador.`);
  console.log(`Servicio de contenido: ${settings.contentInfoBaseUrl}`);
  const { folders, temporaryDir } = host.services;
  console.log(`Descargas guardadas en: ${folders.videos}, ${folders.music}, ${folders.pictures}`);
  console.log(`Carpeta temporal: ${temporaryDir}`);
  const stop = () => void host.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(
    `No se pudo iniciar Talvo: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
